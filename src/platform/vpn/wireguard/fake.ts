import { Broadcast, type Stream } from '../../../lib/broadcast';
import type { WireGuardEngine, WireGuardStage } from './WireGuardEngine';

export interface WireGuardStartCall {
  readonly serverAddress: string;
  readonly wgQuickConfig: string;
  readonly providerBundleId: string;
}

/** A WireGuard component for tests: records what it is asked and reports what the test says. */
export class FakeWireGuardEngine implements WireGuardEngine {
  readonly initializeCalls: string[] = [];
  readonly startCalls: WireGuardStartCall[] = [];
  stopCalls = 0;
  initializeFailure: Error | undefined;
  startFailure: Error | undefined;
  stopFailure: Error | undefined;
  private readonly stages = new Broadcast<WireGuardStage>();

  get stageStream(): Stream<WireGuardStage> {
    return this.stages.stream;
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

  reportStage(stage: WireGuardStage): void {
    this.stages.send(stage);
  }
}
