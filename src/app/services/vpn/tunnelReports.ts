import type { Subscription } from '../../../lib/broadcast';
import type { OpenVpnEngine, OpenVpnStage, OpenVpnStatus } from '../../../platform/vpn/openvpn/OpenVpnEngine';
import type { TunnelFailureCause, TunnelLink } from '../../../platform/vpn/tunnel';
import type { WireGuardEngine, WireGuardStage } from '../../../platform/vpn/wireguard/WireGuardEngine';
import { debugLog } from '../../utils/debugLog';

/** The two tunnel components. */
export type TunnelKind = 'openvpn' | 'wireguard';

/**
 * What a stage means to the client: `connected`, `failing` (a start, or a tunnel coming back,
 * ends), `down` (no tunnel is left), or nothing it acts on. An up tunnel's loss and return are
 * no stages: the component tells them as links.
 */
export type StageMeaning = 'connected' | 'failing' | 'down' | 'none';

/**
 * One report of a tunnel component in the client's terms, whichever component sent it: a stage
 * by its meaning, the loss or return of the tunnel that is up, or the transfer counters in bytes
 * since the tunnel came up.
 */
export type TunnelReport =
  | {
      readonly kind: 'stage';
      readonly tunnel: TunnelKind;
      readonly meaning: StageMeaning;
      /** On a stage that ends a start, why, when the component knows. */
      readonly cause?: TunnelFailureCause;
    }
  | { readonly kind: 'link'; readonly tunnel: TunnelKind; readonly link: TunnelLink }
  | {
      readonly kind: 'counters';
      readonly tunnel: TunnelKind;
      readonly bytesIn: number;
      readonly bytesOut: number;
    };

const openVpnStageMeanings: Record<OpenVpnStage, StageMeaning> = {
  prepare: 'none',
  authenticating: 'none',
  connecting: 'none',
  authentication: 'none',
  connected: 'connected',
  disconnected: 'down',
  disconnecting: 'none',
  denied: 'failing',
  error: 'failing',
  wait_connection: 'none',
  vpn_generate_config: 'none',
  get_config: 'none',
  tcp_connect: 'none',
  udp_connect: 'none',
  assign_ip: 'none',
  resolve: 'none',
  exiting: 'none',
  unknown: 'none',
};

const wireGuardStageMeanings: Record<WireGuardStage, StageMeaning> = {
  connected: 'connected',
  connecting: 'none',
  disconnecting: 'none',
  disconnected: 'down',
  waitingConnection: 'none',
  authenticating: 'none',
  reconnect: 'none',
  noConnection: 'none',
  preparing: 'none',
  denied: 'down',
  exiting: 'none',
};

function statusText(status: OpenVpnStatus | undefined): string {
  return status ? `{byteIn: ${status.byteIn}, byteOut: ${status.byteOut}}` : 'null';
}

/** What the OpenVPN component reports, as `OpenVpnService` passes it on. */
export type OpenVpnReports = Pick<OpenVpnEngine, 'stageStream' | 'linkStream' | 'statusStream'>;

/**
 * Hears both components and hands each report on once, in the client's terms. This is the one
 * place that knows the components' own stage names.
 */
export function listenToTunnels(
  tunnels: { readonly openVpn: OpenVpnReports; readonly wireGuard: WireGuardEngine },
  report: (report: TunnelReport) => void,
): Subscription[] {
  const { openVpn, wireGuard } = tunnels;
  return [
    openVpn.stageStream.listen(({ stage, cause }) => {
      debugLog(`OpenVPN Stage - live: ${stage}`);
      debugLog(`OpenVPN Stage: ${stage}`);
      report({
        kind: 'stage',
        tunnel: 'openvpn',
        meaning: openVpnStageMeanings[stage],
        ...(cause ? { cause } : {}),
      });
    }),
    openVpn.linkStream.listen((link) => {
      debugLog(`OpenVPN tunnel link: ${link}`);
      report({ kind: 'link', tunnel: 'openvpn', link });
    }),
    openVpn.statusStream.listen((status) => {
      debugLog(`OpenVPN Status - live: ${statusText(status)}`);
      if (!status) return;
      report({
        kind: 'counters',
        tunnel: 'openvpn',
        bytesIn: status.byteIn,
        bytesOut: status.byteOut,
      });
    }),
    wireGuard.stageStream.listen(({ stage, cause }) => {
      debugLog(`WireGuard Stage: ${stage}`);
      debugLog(`Stage value = '${stage}'`);
      debugLog('Stage type = WireGuardStage');
      report({
        kind: 'stage',
        tunnel: 'wireguard',
        meaning: wireGuardStageMeanings[stage],
        ...(cause ? { cause } : {}),
      });
    }),
    wireGuard.linkStream.listen((link) => {
      debugLog(`WireGuard tunnel link: ${link}`);
      report({ kind: 'link', tunnel: 'wireguard', link });
    }),
    wireGuard.statisticsStream.listen(({ rxBytes, txBytes }) =>
      report({ kind: 'counters', tunnel: 'wireguard', bytesIn: rxBytes, bytesOut: txBytes }),
    ),
  ];
}
