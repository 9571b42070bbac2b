import type { VpnPlatform } from '../Platform';
import { createBridgeVpnPlatform } from './bridge';
import { fetchBridgeSession } from './bridge/webSession';
import { vpnFaultFromQuery } from './faults';
import { createSimOpenVpn } from './openvpn/sim';
import { markPageTunnels } from './pageTunnelMark';
import { createSimVpnPermission } from './permission/sim';
import type { TunnelChoice } from './tunnelChoice';
import { createSimWireGuard } from './wireguard/sim';

/**
 * The tunnels of the browser: with `bridge`, those of the tunnel host; otherwise one simulated
 * engine per protocol for the life of the page, and the consent dialog, where `?vpnFault=auth`,
 * `unreachable` or `permission` in the page address makes every connection fail that way and
 * `stop` makes every stop fail.
 */
export function createWebVpnPlatform(win: Window, choice: TunnelChoice = 'sim'): VpnPlatform {
  if (choice === 'bridge') {
    const { openVpn, wireGuard, vpnPermission, killSwitch } = createBridgeVpnPlatform({
      session: () => fetchBridgeSession(win.fetch.bind(win)),
      openSocket: (url) => new (win as Window & typeof globalThis).WebSocket(url),
    });
    return { openVpn, wireGuard, vpnPermission, killSwitch };
  }
  const fault = () => vpnFaultFromQuery(win.location.search);
  const engines = { openVpn: createSimOpenVpn({ fault }), wireGuard: createSimWireGuard({ fault }) };
  markPageTunnels(win.sessionStorage, engines);
  return { ...engines, vpnPermission: createSimVpnPermission(win) };
}
