import type { OpenVpnTransport } from '../../services/vpn/OpenVpnService';
import type { TunnelKind } from '../../services/vpn/tunnelReports';

/** The tunnel protocols a user can choose, in the order the settings list them. */
export const protocolIds = ['openvpn_udp', 'openvpn_tcp', 'wireguard_udp'] as const;
export type ProtocolId = (typeof protocolIds)[number];

export const defaultProtocol: ProtocolId = 'openvpn_udp';

export const protocolDisplayNames: Record<ProtocolId, string> = {
  openvpn_udp: 'OpenVPN (UDP)',
  openvpn_tcp: 'OpenVPN (TCP)',
  wireguard_udp: 'WireGuard',
};

export const protocolDescriptions: Record<ProtocolId, string> = {
  openvpn_udp: 'Best speed, good for gaming & streaming.',
  openvpn_tcp: 'Stable & reliable. Best for weak networks.',
  wireguard_udp: 'Fast, lightweight, and secure — ideal for streaming, gaming, and everyday use.',
};

function isProtocolId(value: string): value is ProtocolId {
  return (protocolIds as readonly string[]).includes(value);
}

/**
 * The protocol a stored preference names, the one place a stored text becomes a protocol: text
 * naming one of the three (blanks around it aside), else the default ("", "null", the old "udp",
 * or anything else a store may hold).
 */
export function protocolFromPreference(stored: unknown): ProtocolId {
  const text = typeof stored === 'string' ? stored.trim() : '';
  return isProtocolId(text) ? text : defaultProtocol;
}

/** Which tunnel component carries each protocol, and over which transport. */
export const protocolTunnels: Record<
  ProtocolId,
  { readonly kind: TunnelKind; readonly transport: OpenVpnTransport }
> = {
  openvpn_udp: { kind: 'openvpn', transport: 'udp' },
  openvpn_tcp: { kind: 'openvpn', transport: 'tcp' },
  wireguard_udp: { kind: 'wireguard', transport: 'udp' },
};
