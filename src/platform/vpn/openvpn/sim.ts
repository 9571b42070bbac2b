import { type FaultSource, noFault, type VpnFault } from '../faults';
import { PlatformError } from '../PlatformError';
import { TimerGroup } from '../timerGroup';
import { checkOpenVpnConfig, type OpenVpnTarget } from './configCheck';
import {
  emptyOpenVpnStatus,
  type OpenVpnEngine,
  type OpenVpnIdentity,
  type OpenVpnPlatform,
  type OpenVpnStage,
  type OpenVpnStageListener,
  type OpenVpnStatus,
  type OpenVpnStatusListener,
} from './OpenVpnEngine';

export interface SimOpenVpnOptions {
  /** Asked at each connect which failure to act out. */
  readonly fault?: FaultSource;
  /** Uniform in [0, 1); drives the simulated traffic. */
  readonly random?: () => number;
  /** How long an unreachable server is tried before the tunnel gives up. */
  readonly unreachableGiveUpMs?: number;
}

type Step = readonly [atMs: number, stage: OpenVpnStage, raw: string];

const ipAddress = /^(?:\d{1,3}(?:\.\d{1,3}){3}|.*:.*)$/;
const statusPeriodMs = 1000;
const disconnectDelayMs = 300;
const defaultGiveUpMs = 30_000;
const kib = 1024;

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

function scriptFor(target: OpenVpnTarget, fault: Exclude<VpnFault, 'permission'>, giveUpMs: number): Step[] {
  const steps = reachSteps(target);
  switch (fault) {
    case 'none':
      return [
        ...steps,
        [900, 'authenticating', 'AUTH'],
        [1350, 'get_config', 'GET_CONFIG'],
        [1600, 'assign_ip', 'ASSIGN_IP'],
        [1850, 'connected', 'CONNECTED'],
      ];
    case 'auth':
      return [
        ...steps,
        [900, 'authenticating', 'AUTH'],
        [1500, 'error', 'AUTH_FAILED'],
        [1700, 'disconnected', 'NOPROCESS'],
      ];
    case 'unreachable':
      // Nothing answers: the tunnel keeps waiting for the server until it gives up.
      return [...steps, [1550, 'wait_connection', 'WAIT'], [giveUpMs, 'disconnected', 'NOPROCESS']];
  }
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function durationText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${twoDigits(Math.floor(seconds / 3600))}:${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
}

interface Traffic {
  connectedOn: Date | undefined;
  byteIn: number;
  byteOut: number;
  packetsIn: number;
  packetsOut: number;
}

/** One tunnel from connect to disconnected: its traffic and every timer it runs. */
interface Session {
  readonly timers: TimerGroup;
  readonly traffic: Traffic;
  stopping: boolean;
}

/**
 * An OpenVPN component that keeps the native one's promises without a network: it checks the
 * configuration, walks through the stages a real tunnel reports, and counts simulated traffic.
 */
class SimOpenVpnEngine implements OpenVpnEngine {
  private initialized = false;
  private session: Session | undefined;
  private readonly fault: FaultSource;
  private readonly random: () => number;
  private readonly giveUpMs: number;

  constructor(
    private readonly onStage: OpenVpnStageListener,
    private readonly onStatus: OpenVpnStatusListener,
    options: SimOpenVpnOptions,
  ) {
    this.fault = options.fault ?? noFault;
    this.random = options.random ?? Math.random;
    this.giveUpMs = options.unreachableGiveUpMs ?? defaultGiveUpMs;
  }

  async initialize(identity: OpenVpnIdentity): Promise<void> {
    for (const [field, value] of Object.entries(identity)) {
      if (typeof value !== 'string' || value.trim() === '') {
        throw new PlatformError('INVALID_ARGUMENT', `OpenVPN initialize needs a ${field}`);
      }
    }
    this.initialized = true;
    this.onStatus(emptyOpenVpnStatus);
  }

  async connect(
    config: string,
    _name: string,
    username: string,
    password: string,
    _bypassPackages: readonly string[],
  ): Promise<void> {
    if (!this.initialized) throw new PlatformError('NOT_INITIALIZED', 'OpenVPN has not been initialized');
    const target = checkOpenVpnConfig(`${config}client-cert-not-required`);
    if (username === '' || password === '') {
      throw new PlatformError('AUTH_MISSING', 'A user name and a password are needed to connect');
    }
    const fault = this.fault();
    if (fault === 'permission') {
      throw new PlatformError('PERMISSION_DENIED', 'VPN Permissions were not granted by the user');
    }
    const session = this.replaceSession();
    for (const [atMs, stage, raw] of scriptFor(target, fault, this.giveUpMs)) {
      session.timers.after(atMs, () => this.reach(session, stage, raw));
    }
    session.timers.every(statusPeriodMs, () => this.onStatus(this.sample(session.traffic)));
  }

  async disconnect(): Promise<void> {
    const session = this.session;
    if (!session || session.stopping) return;
    session.stopping = true;
    session.timers.clear();
    session.timers.after(0, () => this.onStage('disconnecting', 'EXITING'));
    session.timers.after(disconnectDelayMs, () => this.reach(session, 'disconnected', 'NOPROCESS'));
  }

  /** A connect while a tunnel runs ends that one first, as the native component does. */
  private replaceSession(): Session {
    const previous = this.session;
    const timers = new TimerGroup();
    if (previous) {
      previous.timers.clear();
      timers.after(0, () => this.onStage('disconnected', 'NOPROCESS'));
    }
    const traffic: Traffic = { connectedOn: undefined, byteIn: 0, byteOut: 0, packetsIn: 0, packetsOut: 0 };
    this.session = { timers, traffic, stopping: false };
    return this.session;
  }

  private reach(session: Session, stage: OpenVpnStage, raw: string): void {
    if (stage === 'connected') session.traffic.connectedOn = new Date();
    if (stage === 'disconnected') {
      session.timers.clear();
      if (this.session === session) this.session = undefined;
    }
    this.onStage(stage, raw);
  }

  /** The status of the last second; download runs well ahead of upload, as on a typical line. */
  private sample(traffic: Traffic): OpenVpnStatus {
    if (!traffic.connectedOn) return emptyOpenVpnStatus;
    const received = Math.round((180 + 720 * this.random()) * kib);
    const sent = Math.round((24 + 96 * this.random()) * kib);
    traffic.byteIn += received;
    traffic.byteOut += sent;
    traffic.packetsIn += Math.ceil(received / 1200);
    traffic.packetsOut += Math.ceil(sent / 300);
    return {
      connectedOn: traffic.connectedOn,
      duration: durationText(Date.now() - traffic.connectedOn.getTime()),
      byteIn: String(traffic.byteIn),
      byteOut: String(traffic.byteOut),
      packetsIn: String(traffic.packetsIn),
      packetsOut: String(traffic.packetsOut),
    };
  }
}

/** Simulated OpenVPN components for the browser demo and the tests. */
export function createSimOpenVpnPlatform(options: SimOpenVpnOptions = {}): OpenVpnPlatform {
  return { createEngine: (onStage, onStatus) => new SimOpenVpnEngine(onStage, onStatus, options) };
}
