import { Broadcast, type Stream } from '../../../lib/broadcast';
import { type FaultSource, noFault, type VpnFault } from '../faults';
import { PlatformError } from '../PlatformError';
import { TimerGroup } from '../timerGroup';
import { checkServerAddress, checkWireGuardConfig } from './configCheck';
import type { WireGuardEngine, WireGuardStage } from './WireGuardEngine';

export interface SimWireGuardOptions {
  /** Asked at each start which failure to act out. */
  readonly fault?: FaultSource;
  /** How long an unreachable server is tried before the tunnel gives up. */
  readonly unreachableGiveUpMs?: number;
}

type Step = readonly [atMs: number, stage: WireGuardStage];

const disconnectDelayMs = 250;
const defaultGiveUpMs = 30_000;

function scriptFor(fault: Exclude<VpnFault, 'permission'>, giveUpMs: number): Step[] {
  const start: Step[] = [
    [0, 'preparing'],
    [200, 'connecting'],
  ];
  switch (fault) {
    case 'none':
      return [...start, [900, 'connected']];
    case 'auth':
      // The server does not know the peer's key: the handshake is refused.
      return [...start, [700, 'authenticating'], [1200, 'denied']];
    case 'unreachable':
      return [...start, [giveUpMs, 'noConnection'], [giveUpMs + disconnectDelayMs, 'disconnected']];
  }
}

/** Stages that leave no tunnel behind. */
function isFinal(stage: WireGuardStage): boolean {
  return stage === 'disconnected' || stage === 'denied';
}

/** One tunnel from start to its final stage, with every timer it runs. */
interface Tunnel {
  readonly timers: TimerGroup;
  stopping: boolean;
}

/**
 * A WireGuard component that keeps the native one's promises without a network: it checks the
 * wg-quick text and the server address and walks through the stages a real tunnel reports.
 */
class SimWireGuardEngine implements WireGuardEngine {
  private readonly stages = new Broadcast<WireGuardStage>();
  private initialized = false;
  private tunnel: Tunnel | undefined;
  private readonly fault: FaultSource;
  private readonly giveUpMs: number;

  constructor(options: SimWireGuardOptions) {
    this.fault = options.fault ?? noFault;
    this.giveUpMs = options.unreachableGiveUpMs ?? defaultGiveUpMs;
  }

  get stageStream(): Stream<WireGuardStage> {
    return this.stages.stream;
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
      throw new PlatformError('PERMISSION_DENIED', 'VPN Permissions were not granted by the user');
    }
    const tunnel = this.replaceTunnel();
    for (const [atMs, stage] of scriptFor(fault, this.giveUpMs)) {
      tunnel.timers.after(atMs, () => this.reach(tunnel, stage));
    }
  }

  async stopVpn(): Promise<void> {
    const tunnel = this.tunnel;
    if (!tunnel || tunnel.stopping) return;
    tunnel.stopping = true;
    tunnel.timers.clear();
    tunnel.timers.after(0, () => this.stages.send('disconnecting'));
    tunnel.timers.after(disconnectDelayMs, () => this.reach(tunnel, 'disconnected'));
  }

  /** A start while a tunnel runs ends that one first, as the native component does. */
  private replaceTunnel(): Tunnel {
    const tunnel: Tunnel = { timers: new TimerGroup(), stopping: false };
    if (this.tunnel) {
      this.tunnel.timers.clear();
      tunnel.timers.after(0, () => this.stages.send('disconnected'));
    }
    this.tunnel = tunnel;
    return tunnel;
  }

  private reach(tunnel: Tunnel, stage: WireGuardStage): void {
    if (isFinal(stage)) {
      tunnel.timers.clear();
      if (this.tunnel === tunnel) this.tunnel = undefined;
    }
    this.stages.send(stage);
  }
}

/** The simulated WireGuard component of the browser demo and the tests. */
export function createSimWireGuard(options: SimWireGuardOptions = {}): WireGuardEngine {
  return new SimWireGuardEngine(options);
}
