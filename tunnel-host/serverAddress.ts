import { BlockList, isIP } from 'node:net';
import { isIpLiteral } from '../src/lib/ipLiteral.ts';

/** Addresses no VPN server can have, each with what it is. IPv4-mapped IPv6 forms are caught too. */
const notServers: readonly (readonly [string, string, number, 'ipv4' | 'ipv6'])[] = [
  ['unspecified', '0.0.0.0', 8, 'ipv4'],
  ['loopback', '127.0.0.0', 8, 'ipv4'],
  ['link-local', '169.254.0.0', 16, 'ipv4'],
  ['multicast', '224.0.0.0', 4, 'ipv4'],
  // 240.0.0.0/4 is reserved, and holds the broadcast address 255.255.255.255.
  ['reserved or broadcast', '240.0.0.0', 4, 'ipv4'],
  ['unspecified', '::', 128, 'ipv6'],
  ['loopback', '::1', 128, 'ipv6'],
  ['link-local', 'fe80::', 10, 'ipv6'],
  ['multicast', 'ff00::', 8, 'ipv6'],
];

const lists = notServers.map(([kind, network, prefix, family]) => {
  const list = new BlockList();
  list.addSubnet(network, prefix, family);
  return { kind, list };
});

/**
 * Why `address` cannot be a server's (loopback, unspecified, multicast, broadcast, link-local,
 * or written with a zone, which would pick a device), or undefined for a public or private
 * unicast address. A server address from outside, a VPN server's or a resolver's, must never
 * point the host at itself or at a link of the machine.
 */
export function serverAddressProblem(address: string): string | undefined {
  if (address.includes('%')) return 'names a network device (a zone)';
  const family = isIP(address);
  if (family === 0 || !isIpLiteral(address)) return 'is not an IP address';
  const type = family === 4 ? 'ipv4' : 'ipv6';
  const found = lists.find(({ list }) => list.check(address, type));
  return found === undefined ? undefined : `is a ${found.kind} address`;
}
