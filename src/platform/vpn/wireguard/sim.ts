import { Broadcast, type Stream } from '../../../lib/broadcast';
import { type FaultSource, noFault, simulatedDrop } from '../faults';
import { PlatformError } from '../PlatformError';
import { SimTraffic } from '../simTraffic';
import { TimerGroup } from '../timerGroup';
import { idleTunnel, type TunnelLink, type TunnelState } from '../tunnel';
import { checkServerAddress, checkWireGuardConfig } from './configCheck';
import type { WireGuardEngine, WireGuardStageReport, WireGuardStatistics } from './WireGuardEngine';

export interface SimWireGuardOptions {
  /** Asked at each start and each stop which failure to act out. */
  readonly fault?: FaultSource;
  /** Uniform in [0, 1); drives the simulated traffic. */
  readonly random?: () => number;
  /** How long an unreachable server is tried before the tunnel gives up. */
  readonly unreachableGiveUpMs?: number;
}

type Step = readonly [atMs: number, report: WireGuardStageReport];

const disconnectDelayMs = 250;
const statisticsPeriodMs = 1000;
const defaultGiveUpMs = 30_000;

const upAtMs = 900;

function scriptFor(fault: 'none' | 'auth' | 'unreachable' | 'drop', giveUpMs: number): Step[] {
  const start: Step[] = [
    [0, { stage: 'preparing' }],
    [200, { stage: 'connecting' }],
  ];
  switch (fault) {
    case 'none':
      return [...start, [upAtMs, { stage: 'connected' }]];
    case 'drop': {
      // No handshake for as long as the network is away; the first one after it brings the tunnel back.
      const lostAt = upAtMs + simulatedDrop.afterMs;
      return [
        ...start,
        [upAtMs, { stage: 'connected' }],
        [lostAt, { stage: 'noConnection' }],
        [lostAt + simulatedDrop.forMs, { stage: 'connected' }],
      ];
    }
    case 'auth':
      // The server does not know the peer's key: the handshake is refused.
      return [...start, [700, { stage: 'authenticating' }], [1200, { stage: 'denied', cause: 'auth' }]];
    case 'unreachable':
      return [
        ...start,
        [giveUpMs, { stage: 'noConnection' }],
        [giveUpMs + disconnectDelayMs, { stage: 'disconnected', cause: 'unreachable' }],
      ];
  }
}

/** Stages that leave no tunnel behind. */
function isFinal(report: WireGuardStageReport): boolean {
  return report.stage === 'disconnected' || report.stage === 'denied';
}

/** One tunnel from start to its final stage: where it goes, its traffic and every timer it runs. */
interface Tunnel {
  readonly timers: TimerGroup;
  readonly host: string;
  readonly traffic: SimTraffic;
  connectedOn: Date | undefined;
  /** Between a drop and the next handshake: no traffic. */
  down: boolean;
  /** The last link told of it: what its state says. */
  link: TunnelLink;
  stopping: boolean;
}

/** The host part of "host:port" or "[v6]:port". */
function hostOf(serverAddress: string): string {
  const host = serverAddress.slice(0, serverAddress.lastIndexOf(':'));
  return host.startsWith('[') ? host.slice(1, -1) : host;
}

/**
 * A WireGuard component that keeps the native one's promises without a network: it checks the
 * wg-quick text and the server address, walks through the stages a real tunnel reports and
 * counts simulated traffic.
 */
class SimWireGuardEngine implements WireGuardEngine {
  private readonly stages = new Broadcast<WireGuardStageReport>();
  private readonly links = new Broadcast<TunnelLink>();
  private readonly statistics = new Broadcast<WireGuardStatistics>();
  private initialized = false;
  private tunnel: Tunnel | undefined;
  private readonly fault: FaultSource;
  private readonly random: () => number;
  private readonly giveUpMs: number;

  constructor(options: SimWireGuardOptions) {
    this.fault = options.fault ?? noFault;
    this.random = options.random ?? Math.random;
    this.giveUpMs = options.unreachableGiveUpMs ?? defaultGiveUpMs;
  }

  get stageStream(): Stream<WireGuardStageReport> {
    return this.stages.stream;
  }

  get linkStream(): Stream<TunnelLink> {
    return this.links.stream;
  }

  get statisticsStream(): Stream<WireGuardStatistics> {
    return this.statistics.stream;
  }

  async initialize(interfaceName: string): Promise<void> {
    if (!/^[A-Za-z0-9_.-]+$/.test(interfaceName)) {
      throw new PlatformError('INVALID_ARGUMENT', `Not an interface name: ${interfaceName}`);
    }
    this.initialized = true;
  }

  async startVpn(serverAddress: string, wgQuickConfig: string, providerBundleId: string): Promise<void> {
    if (!this.initialized) throw new PlatformError('NOT_INITIALIZED', 'WireGuard has not been initialized');
    if (providerBundleId.trim() === '')
      throw new PlatformError('INVALID_ARGUMENT', 'No provider identifier given');
    checkServerAddress(serverAddress);
    checkWireGuardConfig(wgQuickConfig);
    const fault = this.fault();
    if (fault === 'permission') {
      throw new PlatformError('PERMISSION_DENIED', 'VPN Permissions were not granted by the system');
    }
    const tunnel = this.replaceTunnel(hostOf(serverAddress));
    for (const [atMs, report] of scriptFor(fault === 'stop' ? 'none' : fault, this.giveUpMs)) {
      tunnel.timers.after(atMs, () => this.reach(tunnel, report));
    }
    tunnel.timers.every(statisticsPeriodMs, () => {
      if (!tunnel.connectedOn || tunnel.down) return;
      tunnel.traffic.tick();
      this.statistics.send({ rxBytes: tunnel.traffic.bytesIn, txBytes: tunnel.traffic.bytesOut });
    });
  }

  async stopVpn(): Promise<void> {
    const tunnel = this.tunnel;
    if (!tunnel || tunnel.stopping) return;
    if (this.fault() === 'stop') throw new PlatformError('STOP_FAILED', 'The tunnel did not stop');
    tunnel.stopping = true;
    tunnel.timers.clear();
    tunnel.timers.after(0, () => this.stages.send({ stage: 'disconnecting' }));
    tunnel.timers.after(disconnectDelayMs, () => this.reach(tunnel, { stage: 'disconnected' }));
  }

  async currentTunnel(): Promise<TunnelState> {
    const tunnel = this.tunnel;
    if (!tunnel?.connectedOn) return idleTunnel;
    return { kind: 'running', serverHost: tunnel.host, since: tunnel.connectedOn, link: tunnel.link };
  }

  /** A start while a tunnel runs ends that one first, as the native component does. */
  private replaceTunnel(host: string): Tunnel {
    const tunnel: Tunnel = {
      timers: new TimerGroup(),
      host,
      traffic: new SimTraffic(this.random),
      connectedOn: undefined,
      down: false,
      link: 'back',
      stopping: false,
    };
    if (this.tunnel) {
      this.tunnel.timers.clear();
      tunnel.timers.after(0, () => this.stages.send({ stage: 'disconnected' }));
    }
    this.tunnel = tunnel;
    return tunnel;
  }

  private reach(tunnel: Tunnel, report: WireGuardStageReport): void {
    const wasUp = tunnel.connectedOn !== undefined;
    const wasDown = tunnel.down;
    // A tunnel back after a drop is the same tunnel, up since it first came up.
    if (report.stage === 'connected') tunnel.connectedOn ??= new Date();
    tunnel.down = report.stage === 'noConnection';
    if (isFinal(report)) {
      tunnel.timers.clear();
      if (this.tunnel === tunnel) this.tunnel = undefined;
    }
    this.stages.send(report);
    if (wasUp && !wasDown && tunnel.down) this.tellLink(tunnel, 'lost');
    if (wasUp && wasDown && report.stage === 'connected') this.tellLink(tunnel, 'back');
  }

  private tellLink(tunnel: Tunnel, link: TunnelLink): void {
    tunnel.link = link;
    this.links.send(link);
  }
}

/** The simulated WireGuard component of the browser demo and the tests. */
export function createSimWireGuard(options: SimWireGuardOptions = {}): WireGuardEngine {
  return new SimWireGuardEngine(options);
}
