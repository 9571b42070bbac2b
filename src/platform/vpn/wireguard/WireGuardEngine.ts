import type { Stream } from '../../../lib/broadcast';

/**
 * The stages the WireGuard component reports. A refusal by the system arrives as
 * `disconnected`, a report it cannot place as `noConnection`.
 */
export type WireGuardStage =
  | 'connected'
  | 'connecting'
  | 'disconnecting'
  | 'disconnected'
  | 'waitingConnection'
  | 'authenticating'
  | 'reconnect'
  | 'noConnection'
  | 'preparing'
  | 'denied'
  | 'exiting';

/** The WireGuard component; there is one per device. Failures are `PlatformError`s. */
export interface WireGuardEngine {
  initialize(interfaceName: string): Promise<void>;
  /** `serverAddress` is host, colon, port; `wgQuickConfig` a configuration in wg-quick format. */
  startVpn(serverAddress: string, wgQuickConfig: string, providerBundleId: string): Promise<void>;
  stopVpn(): Promise<void>;
  readonly stageStream: Stream<WireGuardStage>;
}
