import type { Platform } from '../../platform/Platform';

/**
 * The device capabilities the bindings hand to what they build: the tunnels, the permission
 * channel, the assets and the HTTP client. Start-up passes them to the routes' bindings.
 */
export type AppPlatform = Pick<
  Platform,
  'openVpn' | 'wireGuard' | 'vpnPermission' | 'killSwitch' | 'assets' | 'httpClients'
>;
