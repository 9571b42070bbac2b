import type { AssetLoader } from '../../../platform/assets/AssetLoader';
import type { OpenVpnEngine } from '../../../platform/vpn/openvpn/OpenVpnEngine';
import type { VpnPermissionChannel } from '../../../platform/vpn/permission/VpnPermissionChannel';
import type { WireGuardEngine } from '../../../platform/vpn/wireguard/WireGuardEngine';

/** The device capabilities the VPN engine works with. */
export interface VpnPlatform {
  readonly openVpn: OpenVpnEngine;
  readonly wireGuard: WireGuardEngine;
  readonly vpnPermission: VpnPermissionChannel;
  readonly assets: AssetLoader;
}

let installed: VpnPlatform | undefined;

/** Hands the VPN engine its platform; start-up calls this before any route is built. */
export function setVpnPlatform(platform: VpnPlatform): void {
  installed = platform;
}

/** The platform start-up handed in; asking before that is a programming error. */
export function vpnPlatform(): VpnPlatform {
  if (!installed)
    throw new Error('The VPN platform has not been set; start-up must call setVpnPlatform first');
  return installed;
}

/** Forgets the platform (tests start each case from nothing). */
export function resetVpnPlatformForTests(): void {
  installed = undefined;
}
