import type { Stream } from '../../../lib/broadcast';
import type { TunnelFailureCause, TunnelLink, TunnelState } from '../tunnel';

/**
 * The stages the WireGuard component reports. A refusal by the system arrives as
 * `disconnected`, a report it cannot place as `noConnection`.
 */
export const wireGuardStages = [
  'connected',
  'connecting',
  'disconnecting',
  'disconnected',
  'waitingConnection',
  'authenticating',
  'reconnect',
  'noConnection',
  'preparing',
  'denied',
  'exiting',
] as const;
export type WireGuardStage = (typeof wireGuardStages)[number];

export interface WireGuardStageReport {
  readonly stage: WireGuardStage;
  /** On a stage that ends a tunnel before it came up (`denied`, `disconnected`): why, when known. */
  readonly cause?: TunnelFailureCause;
}

/** The interface's transfer counters: bytes received and sent since the tunnel came up. */
export interface WireGuardStatistics {
  readonly rxBytes: number;
  readonly txBytes: number;
}

/**
 * The WireGuard component. There is one per device, living as long as the page: it, not the
 * screen that started a tunnel, owns the tunnel. Failures are `PlatformError`s.
 */
export interface WireGuardEngine {
  initialize(interfaceName: string): Promise<void>;
  /** `serverAddress` is host, colon, port; `wgQuickConfig` a configuration in wg-quick format. */
  startVpn(serverAddress: string, wgQuickConfig: string, providerBundleId: string): Promise<void>;
  /** Stops the tunnel; fails when it could not be stopped (it then still runs). */
  stopVpn(): Promise<void>;
  /** Which tunnel runs now, to which server, since when. */
  currentTunnel(): Promise<TunnelState>;
  readonly stageStream: Stream<WireGuardStageReport>;
  /** The loss and return of the tunnel that is up (shown meanwhile as `noConnection`). */
  readonly linkStream: Stream<TunnelLink>;
  /** The transfer counters, once a second while a tunnel is up. */
  readonly statisticsStream: Stream<WireGuardStatistics>;
}
