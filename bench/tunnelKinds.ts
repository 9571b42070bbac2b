/** The three tunnels the benchmarks measure, and the protocol each is chosen by in the settings. */
export type TunnelKind = 'udp' | 'tcp' | 'wireguard';

export const protocolOf: Record<TunnelKind, string> = {
  udp: 'openvpn_udp',
  tcp: 'openvpn_tcp',
  wireguard: 'wireguard_udp',
};

/** As the settings name them. */
export const tunnelNameOf: Record<TunnelKind, string> = {
  udp: 'OpenVPN (UDP)',
  tcp: 'OpenVPN (TCP)',
  wireguard: 'WireGuard',
};
