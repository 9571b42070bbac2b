import { vpnFaultFromQuery } from './faults';
import type { OpenVpnPlatform } from './openvpn/OpenVpnEngine';
import { createSimOpenVpnPlatform } from './openvpn/sim';
import { createSimVpnPermission } from './permission/sim';
import type { VpnPermissionChannel } from './permission/VpnPermissionChannel';
import { createSimWireGuard } from './wireguard/sim';
import type { WireGuardEngine } from './wireguard/WireGuardEngine';

export interface WebVpnPlatform {
  readonly openVpn: OpenVpnPlatform;
  readonly wireGuard: WireGuardEngine;
  readonly vpnPermission: VpnPermissionChannel;
}

/**
 * The tunnels of the browser demo: simulated engines and the consent dialog. `?vpnFault=auth`,
 * `unreachable` or `permission` in the page address makes every connection fail that way.
 */
export function createWebVpnPlatform(win: Window): WebVpnPlatform {
  const fault = () => vpnFaultFromQuery(win.location.search);
  return {
    openVpn: createSimOpenVpnPlatform({ fault }),
    wireGuard: createSimWireGuard({ fault }),
    vpnPermission: createSimVpnPermission(win),
  };
}
