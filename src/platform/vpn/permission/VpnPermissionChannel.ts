/** The application's own channel to the system's VPN permission. */
export const vpnPermissionChannelName = 'reziriro/vpn_permission';

export type VpnPermissionMethod = 'requestVpnPermissionAndConnect';

export interface VpnPermissionChannel {
  readonly name: string;
  /**
   * "requestVpnPermissionAndConnect" asks the system for the VPN permission when it is not yet
   * held and answers true when it is held, false when the user refused. The answer crosses a
   * native boundary, so callers narrow it and treat anything but a boolean as a failure.
   */
  invokeMethod(method: VpnPermissionMethod): Promise<unknown>;
}
