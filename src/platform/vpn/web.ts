import { createBridgeVpnPlatform } from './bridge';
import { fetchBridgeSession } from './bridge/webSession';
import { vpnFaultFromQuery } from './faults';
import type { KillSwitch } from './killSwitch/KillSwitch';
import type { OpenVpnEngine } from './openvpn/OpenVpnEngine';
import { createSimOpenVpn } from './openvpn/sim';
import { markPageTunnels } from './pageTunnelMark';
import { createSimVpnPermission } from './permission/sim';
import type { VpnPermissionChannel } from './permission/VpnPermissionChannel';
import { createSimWireGuard } from './wireguard/sim';
import type { WireGuardEngine } from './wireguard/WireGuardEngine';

export interface WebVpnPlatform {
  readonly openVpn: OpenVpnEngine;
  readonly wireGuard: WireGuardEngine;
  readonly vpnPermission: VpnPermissionChannel;
  /** Whether the last page of this tab ended a tunnel that lived in it. */
  readonly tunnelEndedWithLastPage: boolean;
  /** Only real tunnels have one. */
  readonly killSwitch?: KillSwitch;
}

/** Who carries the page's tunnels: the simulation in the page, or a native host over the bridge. */
export type TunnelChoice = 'sim' | 'bridge';

/** `?tunnels=bridge|sim` in the page address, else the build's choice (`VITE_VPN_TUNNELS`), else `sim`. */
export function tunnelChoice(search: string, buildChoice: string | undefined): TunnelChoice {
  const asked = new URLSearchParams(search).get('tunnels') ?? buildChoice;
  return asked === 'bridge' ? 'bridge' : 'sim';
}

/**
 * The tunnels of the browser: with `bridge`, those of the tunnel host; otherwise one simulated
 * engine per protocol for the life of the page, and the consent dialog, where `?vpnFault=auth`,
 * `unreachable` or `permission` in the page address makes every connection fail that way and
 * `stop` makes every stop fail.
 */
export function createWebVpnPlatform(win: Window, choice: TunnelChoice = 'sim'): WebVpnPlatform {
  if (choice === 'bridge') {
    const { openVpn, wireGuard, vpnPermission, killSwitch } = createBridgeVpnPlatform({
      session: () => fetchBridgeSession(win.fetch.bind(win)),
      openSocket: (url) => new (win as Window & typeof globalThis).WebSocket(url),
    });
    // The host's tunnels outlive the page: the next page adopts them.
    return { openVpn, wireGuard, vpnPermission, killSwitch, tunnelEndedWithLastPage: false };
  }
  const fault = () => vpnFaultFromQuery(win.location.search);
  const engines = { openVpn: createSimOpenVpn({ fault }), wireGuard: createSimWireGuard({ fault }) };
  return {
    ...engines,
    vpnPermission: createSimVpnPermission(win),
    tunnelEndedWithLastPage: markPageTunnels(win.sessionStorage, engines),
  };
}
