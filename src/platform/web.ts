import { createWebAssetLoader } from './assets/web';
import { createWebBoxFileSystem } from './boxfs/web';
import { createWebDeviceInfo } from './device/web';
import { createFetchHttpClient } from './http/fetch';
import type { Platform, VpnPlatform } from './Platform';
import { createWebPreferences } from './preferences/web';
import { createWebScreenMetrics, type WebScreenMetrics } from './screen/web';
import { createWebSecureStore } from './secure/web';
import { createWebSystemUi } from './system/web';
import { takePageTunnelMark } from './vpn/pageTunnelMark';
import { tunnelChoice } from './vpn/tunnelChoice';

export interface WebPlatform extends Platform {
  readonly screen: WebScreenMetrics;
}

/** The platform of the browser demo: browser storage, and the device chosen by `?device=`. */
export function createWebPlatform(win: Window): WebPlatform {
  const tunnels = tunnelChoice(win.location.search, import.meta.env.VITE_VPN_TUNNELS);
  let vpn: Promise<VpnPlatform> | undefined;
  return {
    systemUi: createWebSystemUi(win),
    deviceInfo: createWebDeviceInfo({ search: win.location.search, userAgent: win.navigator.userAgent }),
    preferences: createWebPreferences(win.localStorage),
    secureStore: createWebSecureStore(win.indexedDB, win.crypto.subtle, win.crypto),
    screen: createWebScreenMetrics(win),
    boxFileSystem: createWebBoxFileSystem('boxes', win),
    vpn: () => {
      vpn ??= import('./vpn/web').then(
        (module) => module.createWebVpnPlatform(win, tunnels),
        (error: unknown) => {
          // A script that could not be fetched is fetched again on the next call.
          vpn = undefined;
          throw error;
        },
      );
      return vpn;
    },
    // The host's tunnels outlive the page, which adopts them; the simulated ones end with it.
    tunnelEndedWithLastPage: tunnels === 'sim' && takePageTunnelMark(win.sessionStorage),
    assets: createWebAssetLoader(win.fetch.bind(win)),
    httpClients: createFetchHttpClient,
  };
}
