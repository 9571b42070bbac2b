import type { BoxFileSystem } from '../lib/box/BoxFileSystem';
import type { AssetLoader } from './assets/AssetLoader';
import type { DeviceInfoSource } from './device/DeviceInfo';
import type { HttpClientFactory } from './http/HttpClient';
import type { PreferencesProvider } from './preferences/PreferencesStore';
import type { ScreenMetrics } from './screen/ScreenMetrics';
import type { SecureStore } from './secure/SecureStore';
import type { SystemUi } from './system/SystemUi';
import type { KillSwitch } from './vpn/killSwitch/KillSwitch';
import type { OpenVpnEngine } from './vpn/openvpn/OpenVpnEngine';
import type { VpnPermissionChannel } from './vpn/permission/VpnPermissionChannel';
import type { WireGuardEngine } from './vpn/wireguard/WireGuardEngine';

/** The device's tunnel components, one per protocol; they own the tunnels, not the screens. */
export interface VpnPlatform {
  readonly openVpn: OpenVpnEngine;
  readonly wireGuard: WireGuardEngine;
  /** The channel "reziriro/vpn_permission". */
  readonly vpnPermission: VpnPermissionChannel;
  /** The device's kill switch, where its tunnels are real; the simulated tunnels have none. */
  readonly killSwitch?: KillSwitch;
}

/** Everything the application needs of the device it runs on, handed in at start-up. */
export interface Platform {
  readonly systemUi: SystemUi;
  readonly deviceInfo: DeviceInfoSource;
  readonly preferences: PreferencesProvider;
  readonly secureStore: SecureStore;
  readonly screen: ScreenMetrics;
  /** The application's private storage directory for the box store. */
  readonly boxFileSystem: BoxFileSystem;
  /**
   * The tunnels, made on the first call and the same ever after. Only a signed-in user's screens
   * use them, so a browser fetches their code apart, after the sign-in screen has shown.
   */
  readonly vpn: () => Promise<VpnPlatform>;
  readonly assets: AssetLoader;
  /** The platform's HTTP client; every provider call goes through it. */
  readonly httpClients: HttpClientFactory;
  /**
   * Whether a tunnel that lived in the last page of this tab ended with it (simulated tunnels
   * do; a device's tunnels outlive the page, which adopts them).
   */
  readonly tunnelEndedWithLastPage?: boolean;
}
