import type { Stream } from '../../../lib/broadcast';
import type { KillSwitchSetting } from '../bridge/protocol';

export type { KillSwitchSetting };

/**
 * What the device's kill switch reports: whether its rules hold traffic now (`held`), or that
 * the native side that carries the tunnels has stopped (`hostStopped`), its tunnels with it,
 * while the rules it had set stay in force (`blocking`).
 */
export type KillSwitchReport =
  | { readonly kind: 'held'; readonly blocking: boolean }
  | { readonly kind: 'hostStopped'; readonly blocking: boolean };

/**
 * A kill switch of the device's own: while it holds, nothing leaves but through the tunnel and
 * to its VPN server, also when the tunnel drops or the native side dies. Only devices whose
 * tunnels are real have one; the simulated tunnels have none.
 */
export interface KillSwitch {
  readonly reportStream: Stream<KillSwitchReport>;
  /** The user's choice; the native side hears it again each time the page joins it. */
  choose(setting: KillSwitchSetting): Promise<void>;
  /** The user ended the connection or signed out: traffic may leave outside a tunnel again. */
  lift(): Promise<void>;
}
