import { vpnFaultFromQuery } from './faults';
import type { OpenVpnEngine } from './openvpn/OpenVpnEngine';
import { createSimOpenVpn } from './openvpn/sim';
import { createSimVpnPermission } from './permission/sim';
import type { VpnPermissionChannel } from './permission/VpnPermissionChannel';
import { createSimWireGuard } from './wireguard/sim';
import type { WireGuardEngine } from './wireguard/WireGuardEngine';

export interface WebVpnPlatform {
  readonly openVpn: OpenVpnEngine;
  readonly wireGuard: WireGuardEngine;
  readonly vpnPermission: VpnPermissionChannel;
}

/**
 * The tunnels of the browser demo: one simulated engine per protocol for the life of the page,
 * and the consent dialog. `?vpnFault=auth`, `unreachable` or `permission` in the page address
 * makes every connection fail that way; `stop` makes every stop fail.
 */
export function createWebVpnPlatform(win: Window): WebVpnPlatform {
  const fault = () => vpnFaultFromQuery(win.location.search);
  return {
    openVpn: createSimOpenVpn({ fault }),
    wireGuard: createSimWireGuard({ fault }),
    vpnPermission: createSimVpnPermission(win),
  };
}
