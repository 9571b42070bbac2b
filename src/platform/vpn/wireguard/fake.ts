/*
 * Stands in for the WireGuard component in tests, with no timers or checks of its own. Calls from
 * the code under test are recorded and succeed unless a failure has been set, while stages, links
 * and statistics come only from the test through the report methods. Starting or stopping
 * therefore changes no tunnel by itself: a test follows the call with reportStage() to move the
 * state that currentTunnel() answers.
 */
import { Broadcast, type Stream } from '../../../lib/broadcast';
import { idleTunnel, type TunnelFailureCause, type TunnelLink, type TunnelState } from '../tunnel';
import type {
  WireGuardEngine,
  WireGuardStage,
  WireGuardStageReport,
  WireGuardStatistics,
} from './WireGuardEngine';

export interface WireGuardStartCall {
  readonly serverAddress: string;
  readonly wgQuickConfig: string;
  readonly providerBundleId: string;
}

/**
 * A WireGuard component for tests: records what it is asked and reports what the test says. A
 * reported `connected` makes the tunnel of the last start the running one; a final stage ends it.
 */
export class FakeWireGuardEngine implements WireGuardEngine {
  readonly initializeCalls: string[] = [];
  readonly startCalls: WireGuardStartCall[] = [];
  stopCalls = 0;
  /**
   * While one of these is set, the matching call rejects with it each time, after it has been
   * recorded, so a test can count failed calls too.
   */
  initializeFailure: Error | undefined;
  startFailure: Error | undefined;
  stopFailure: Error | undefined;
  tunnel: TunnelState = idleTunnel;
  private readonly stages = new Broadcast<WireGuardStageReport>();
  private readonly links = new Broadcast<TunnelLink>();
  private readonly statistics = new Broadcast<WireGuardStatistics>();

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
    this.initializeCalls.push(interfaceName);
    if (this.initializeFailure) throw this.initializeFailure;
  }

  async startVpn(serverAddress: string, wgQuickConfig: string, providerBundleId: string): Promise<void> {
    this.startCalls.push({ serverAddress, wgQuickConfig, providerBundleId });
    if (this.startFailure) throw this.startFailure;
  }

  async stopVpn(): Promise<void> {
    this.stopCalls += 1;
    if (this.stopFailure) throw this.stopFailure;
  }

  async currentTunnel(): Promise<TunnelState> {
    return this.tunnel;
  }

  reportStage(stage: WireGuardStage, cause?: TunnelFailureCause): void {
    // Only an idle fake takes up a new tunnel: a `connected` after `noConnection` keeps the host
    // and the `since` of the tunnel already running.
    if (stage === 'connected' && this.tunnel.kind === 'idle') {
      const address = this.startCalls.at(-1)?.serverAddress ?? '';
      this.tunnel = {
        kind: 'running',
        serverHost: address.replace(/:\d+$/, ''),
        since: new Date(),
        link: 'back',
      };
    } else if (stage === 'disconnected' || stage === 'denied') {
      this.tunnel = idleTunnel;
    }
    // Sent after the state has changed, so a listener that asks currentTunnel() sees the tunnel
    // this stage left. Without a cause the key is left out, not set to undefined.
    this.stages.send({ stage, ...(cause ? { cause } : {}) });
  }

  reportStatistics(statistics: WireGuardStatistics): void {
    this.statistics.send(statistics);
  }

  reportLink(link: TunnelLink): void {
    // The component's own record follows what it tells, as the host's does.
    if (this.tunnel.kind === 'running') this.tunnel = { ...this.tunnel, link };
    this.links.send(link);
  }
}
