import type { Platform } from '../../platform/Platform';

/** The device capabilities the services work with: the tunnels, the assets and the HTTP client. */
export type AppPlatform = Pick<
  Platform,
  'openVpn' | 'wireGuard' | 'vpnPermission' | 'killSwitch' | 'assets' | 'httpClients'
>;

let installed: AppPlatform | undefined;

/** Hands the services their platform; start-up calls this before any route is built. */
export function setAppPlatform(platform: AppPlatform): void {
  installed = platform;
}

/** The platform start-up handed in; asking before that is a programming error. */
export function appPlatform(): AppPlatform {
  if (!installed) throw new Error('The platform has not been set; start-up must call setAppPlatform first');
  return installed;
}
