import { BlockList, isIP } from 'node:net';

/**
 * The address space a local network has, each range with the widest prefix a local network in it
 * may have. For IPv4, the ranges that are never reachable across the internet and that a network
 * hands to its own devices: the private ranges, link-local, and the benchmarking range
 * 198.18.0.0/15, which test networks (this project's lab among them) use. Not the carriers'
 * shared 100.64.0.0/10: a device there shares it with the carrier's other customers. For IPv6,
 * unique local and link-local addresses up to a /64: a link's subnet is a /64 (address
 * autoconfiguration needs exactly that), and a shorter prefix is a whole site or more, not the
 * network the device is on.
 */
const localRanges: readonly (readonly [string, number, 'ipv4' | 'ipv6', number])[] = [
  ['10.0.0.0', 8, 'ipv4', 8],
  ['172.16.0.0', 12, 'ipv4', 12],
  ['192.168.0.0', 16, 'ipv4', 16],
  ['169.254.0.0', 16, 'ipv4', 16],
  ['198.18.0.0', 15, 'ipv4', 15],
  ['fc00::', 7, 'ipv6', 64],
  ['fe80::', 10, 'ipv6', 64],
];

const ranges = localRanges.map(([network, prefix, type, widest]) => {
  const list = new BlockList();
  list.addSubnet(network, prefix, type);
  return { list, type, widest };
});

/**
 * Whether `address/prefix` is a network that a local network can be, and so may stay reachable
 * while the kill switch holds: it lies wholly inside one of the ranges above, no wider than that
 * range allows. A link whose prefix says more (a netmask of 0.0.0.0 or 128.0.0.0, an IPv6 /0, a
 * public /24) is not taken at its word: what it would open is the internet around the tunnel.
 */
export function isLocalNetwork(address: string, prefix: number): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  const type = family === 4 ? 'ipv4' : 'ipv6';
  return ranges.some(
    (range) => range.type === type && prefix >= range.widest && range.list.check(address, type),
  );
}
