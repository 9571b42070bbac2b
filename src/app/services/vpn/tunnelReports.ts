import type { Subscription } from '../../../lib/broadcast';
import type { OpenVpnEngine, OpenVpnStage, OpenVpnStatus } from '../../../platform/vpn/openvpn/OpenVpnEngine';
import type { TunnelFailureCause } from '../../../platform/vpn/tunnel';
import type { WireGuardEngine, WireGuardStage } from '../../../platform/vpn/wireguard/WireGuardEngine';
import { debugLog } from '../../utils/debugLog';

/** The two tunnel components. */
export type TunnelKind = 'openvpn' | 'wireguard';

/**
 * What a stage means to the client: `connecting` (coming up, or up and trying again), `connected`,
 * `failing` (a start ends), `down` (no tunnel is left), or nothing it acts on.
 */
export type StageMeaning = 'connecting' | 'connected' | 'failing' | 'down' | 'none';

/**
 * One report of a tunnel component in the client's terms, whichever component sent it: a stage
 * by its meaning, or the transfer counters as numbers of bytes since the tunnel came up.
 */
export type TunnelReport =
  | {
      readonly kind: 'stage';
      readonly tunnel: TunnelKind;
      readonly meaning: StageMeaning;
      /** On a stage that ends a start, why, when the component knows. */
      readonly cause?: TunnelFailureCause;
    }
  | {
      readonly kind: 'counters';
      readonly tunnel: TunnelKind;
      readonly bytesIn: number;
      readonly bytesOut: number;
    };

const openVpnStageMeanings: Record<OpenVpnStage, StageMeaning> = {
  prepare: 'none',
  authenticating: 'none',
  connecting: 'connecting',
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
  connecting: 'connecting',
  disconnecting: 'none',
  disconnected: 'down',
  waitingConnection: 'none',
  authenticating: 'none',
  reconnect: 'none',
  // No handshake for longer than the peer accepts: the tunnel carries nothing until one comes.
  noConnection: 'connecting',
  preparing: 'none',
  denied: 'down',
  exiting: 'none',
};

function statusText(status: OpenVpnStatus | undefined): string {
  return status ? `{byteIn: ${status.byteIn}, byteOut: ${status.byteOut}}` : 'null';
}

/**
 * Hears both components and hands each report on once, in the client's terms. This is the one
 * place that knows the components' own stage names and counter formats.
 */
export function listenToTunnels(
  engines: { readonly openVpn: OpenVpnEngine; readonly wireGuard: WireGuardEngine },
  report: (report: TunnelReport) => void,
): Subscription[] {
  const { openVpn, wireGuard } = engines;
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
    wireGuard.statisticsStream.listen(({ rxBytes, txBytes }) =>
      report({ kind: 'counters', tunnel: 'wireguard', bytesIn: rxBytes, bytesOut: txBytes }),
    ),
  ];
}
