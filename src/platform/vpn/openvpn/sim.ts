import { Broadcast, type Stream } from '../../../lib/broadcast';
import { type FaultSource, noFault, simulatedDrop } from '../faults';
import { PlatformError } from '../PlatformError';
import { SimTraffic } from '../simTraffic';
import { TimerGroup } from '../timerGroup';
import { idleTunnel, type TunnelFailureCause, type TunnelLink, type TunnelState } from '../tunnel';
import { checkOpenVpnConfig, type OpenVpnTarget } from './configCheck';
import {
  emptyOpenVpnStatus,
  noClientCertificateLine,
  type OpenVpnEngine,
  type OpenVpnIdentity,
  type OpenVpnStage,
  type OpenVpnStageReport,
  type OpenVpnStatus,
} from './OpenVpnEngine';

export interface SimOpenVpnOptions {
  /** Asked at each connect and each disconnect which failure to act out. */
  readonly fault?: FaultSource;
  /** Uniform in [0, 1); drives the simulated traffic. */
  readonly random?: () => number;
  /** How long an unreachable server is tried before the tunnel gives up. */
  readonly unreachableGiveUpMs?: number;
}

type Step = readonly [atMs: number, stage: OpenVpnStage, raw: string, cause?: TunnelFailureCause];

const ipAddress = /^(?:\d{1,3}(?:\.\d{1,3}){3}|.*:.*)$/;
const statusPeriodMs = 1000;
const disconnectDelayMs = 300;
/** A short server poll, as a client on a phone uses, so that a dead server is reported quickly. */
const defaultGiveUpMs = 2000;

/** The stages of a tunnel coming up, up to the point where the server has answered. */
function reachSteps(target: OpenVpnTarget): Step[] {
  const steps: Step[] = [
    [0, 'prepare', 'PREPARE'],
    [100, 'vpn_generate_config', 'VPN_GENERATE_CONFIG'],
    [250, 'wait_connection', 'WAIT'],
  ];
  if (!ipAddress.test(target.host)) steps.push([400, 'resolve', 'RESOLVE']);
  steps.push(
    target.transport === 'tcp' ? [550, 'tcp_connect', 'TCP_CONNECT'] : [550, 'udp_connect', 'UDP_CONNECT'],
  );
  return steps;
}

/** From the server's answer to the tunnel being up, `fromMs` on. */
function upSteps(fromMs: number): Step[] {
  return [
    [fromMs, 'authenticating', 'AUTH'],
    [fromMs + 450, 'get_config', 'GET_CONFIG'],
    [fromMs + 700, 'assign_ip', 'ASSIGN_IP'],
    [fromMs + 950, 'connected', 'CONNECTED'],
  ];
}

const upAtMs = 1850;

function scriptFor(
  target: OpenVpnTarget,
  fault: 'none' | 'auth' | 'unreachable' | 'drop',
  giveUpMs: number,
): Step[] {
  const steps = reachSteps(target);
  switch (fault) {
    case 'none':
      return [...steps, ...upSteps(900)];
    case 'drop': {
      // The tunnel restarts when its pings go unanswered, and keeps trying until the network is back.
      const lostAt = upAtMs + simulatedDrop.afterMs;
      const backAt = lostAt + simulatedDrop.forMs;
      return [
        ...steps,
        ...upSteps(900),
        [lostAt, 'connecting', 'RECONNECTING'],
        [lostAt + 200, 'wait_connection', 'WAIT'],
        ...upSteps(backAt),
      ];
    }
    case 'auth':
      return [
        ...steps,
        [900, 'authenticating', 'AUTH'],
        [1500, 'error', 'AUTH_FAILED', 'auth'],
        [1700, 'disconnected', 'NOPROCESS', 'auth'],
      ];
    case 'unreachable':
      // Nothing answers: the tunnel keeps waiting for the server until it gives up.
      return [
        ...steps,
        [Math.min(1550, giveUpMs - 1), 'wait_connection', 'WAIT'],
        [giveUpMs, 'error', 'CONNECTION_TIMEOUT', 'unreachable'],
        [giveUpMs + 200, 'disconnected', 'NOPROCESS', 'unreachable'],
      ];
  }
}

/** One tunnel from connect to disconnected: where it goes, its traffic and every timer it runs. */
interface Session {
  readonly timers: TimerGroup;
  readonly host: string;
  readonly traffic: SimTraffic;
  connectedOn: Date | undefined;
  /** Between a drop and the tunnel being up again: no traffic. */
  down: boolean;
  /** The last link told of it: what its state says. */
  link: TunnelLink;
  stopping: boolean;
}

/**
 * An OpenVPN component that keeps the native one's promises without a network: it checks the
 * configuration, walks through the stages a real tunnel reports, and counts simulated traffic.
 */
class SimOpenVpnEngine implements OpenVpnEngine {
  private readonly stages = new Broadcast<OpenVpnStageReport>();
  private readonly links = new Broadcast<TunnelLink>();
  private readonly statuses = new Broadcast<OpenVpnStatus | undefined>();
  private initialized = false;
  private session: Session | undefined;
  private readonly fault: FaultSource;
  private readonly random: () => number;
  private readonly giveUpMs: number;

  constructor(options: SimOpenVpnOptions) {
    this.fault = options.fault ?? noFault;
    this.random = options.random ?? Math.random;
    this.giveUpMs = options.unreachableGiveUpMs ?? defaultGiveUpMs;
  }

  get stageStream(): Stream<OpenVpnStageReport> {
    return this.stages.stream;
  }

  get linkStream(): Stream<TunnelLink> {
    return this.links.stream;
  }

  get statusStream(): Stream<OpenVpnStatus | undefined> {
    return this.statuses.stream;
  }

  async initialize(identity: OpenVpnIdentity): Promise<void> {
    for (const [field, value] of Object.entries(identity)) {
      if (typeof value !== 'string' || value.trim() === '') {
        throw new PlatformError('INVALID_ARGUMENT', `OpenVPN initialize needs a ${field}`);
      }
    }
    this.initialized = true;
    this.statuses.send(emptyOpenVpnStatus);
  }

  async connect(
    config: string,
    _name: string,
    username: string,
    password: string,
    _bypassPackages: readonly string[],
  ): Promise<void> {
    if (!this.initialized) throw new PlatformError('NOT_INITIALIZED', 'OpenVPN has not been initialized');
    const target = checkOpenVpnConfig(`${config}${noClientCertificateLine}`);
    if (username === '' || password === '') {
      throw new PlatformError('AUTH_MISSING', 'A user name and a password are needed to connect');
    }
    const fault = this.fault();
    if (fault === 'permission') {
      throw new PlatformError('PERMISSION_DENIED', 'VPN Permissions were not granted by the system');
    }
    const session = this.replaceSession(target.host);
    const script = scriptFor(target, fault === 'stop' ? 'none' : fault, this.giveUpMs);
    for (const [atMs, stage, raw, cause] of script) {
      session.timers.after(atMs, () => this.reach(session, { stage, raw, ...(cause ? { cause } : {}) }));
    }
    session.timers.every(statusPeriodMs, () => this.statuses.send(this.sample(session)));
  }

  async disconnect(): Promise<void> {
    const session = this.session;
    if (!session || session.stopping) return;
    if (this.fault() === 'stop') throw new PlatformError('STOP_FAILED', 'The tunnel did not stop');
    session.stopping = true;
    session.timers.clear();
    session.timers.after(0, () => this.stages.send({ stage: 'disconnecting', raw: 'EXITING' }));
    session.timers.after(disconnectDelayMs, () =>
      this.reach(session, { stage: 'disconnected', raw: 'NOPROCESS' }),
    );
  }

  async currentTunnel(): Promise<TunnelState> {
    const session = this.session;
    if (!session?.connectedOn) return idleTunnel;
    return { kind: 'running', serverHost: session.host, since: session.connectedOn, link: session.link };
  }

  /** A connect while a tunnel runs ends that one first, as the native component does. */
  private replaceSession(host: string): Session {
    const previous = this.session;
    const timers = new TimerGroup();
    if (previous) {
      previous.timers.clear();
      timers.after(0, () => this.stages.send({ stage: 'disconnected', raw: 'NOPROCESS' }));
    }
    const session: Session = {
      timers,
      host,
      traffic: new SimTraffic(this.random),
      connectedOn: undefined,
      down: false,
      link: 'back',
      stopping: false,
    };
    this.session = session;
    return session;
  }

  private reach(session: Session, report: OpenVpnStageReport): void {
    const wasUp = session.connectedOn !== undefined;
    const wasDown = session.down;
    // A tunnel back after a drop is the same tunnel, up since it first came up.
    if (report.stage === 'connected') session.connectedOn ??= new Date();
    session.down = report.stage !== 'connected';
    if (report.stage === 'disconnected') {
      session.timers.clear();
      if (this.session === session) this.session = undefined;
    }
    this.stages.send(report);
    // An up tunnel that connects again has lost its server, as the native component tells it.
    if (wasUp && !wasDown && report.stage === 'connecting') this.tellLink(session, 'lost');
    if (wasUp && wasDown && report.stage === 'connected') this.tellLink(session, 'back');
  }

  private tellLink(session: Session, link: TunnelLink): void {
    session.link = link;
    this.links.send(link);
  }

  /** The status after one more second of traffic; empty until the tunnel is up. */
  private sample(session: Session): OpenVpnStatus {
    const { connectedOn, traffic } = session;
    if (!connectedOn) return emptyOpenVpnStatus;
    if (!session.down) traffic.tick();
    return { byteIn: traffic.bytesIn, byteOut: traffic.bytesOut };
  }
}

/** The simulated OpenVPN component of the browser demo and the tests. */
export function createSimOpenVpn(options: SimOpenVpnOptions = {}): OpenVpnEngine {
  return new SimOpenVpnEngine(options);
}
