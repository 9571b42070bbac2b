/*
 * Checks the nftables text that blockingRuleset and liftRuleset return, as plain strings, without
 * running nft or touching the network. A small builder supplies one allowed server with its link,
 * and the cases vary one part of it at a time. Most cases split the text into trimmed lines,
 * because the order of rules matters as much as their presence: in a chain, the first accept or
 * drop that matches decides.
 */
import { describe, expect, it } from 'vitest';
import { type AllowedServer, blockingRuleset, liftRuleset } from './killSwitchRuleset.ts';

const server = (overrides: Partial<AllowedServer['server']> = {}, device = 'qvh-v1c'): AllowedServer => ({
  server: { address: '198.19.1.1', port: 1194, transport: 'udp', ...overrides },
  link: { device, networks: ['198.18.0.2/30'] },
});

describe('the kill switch ruleset', () => {
  it('drops by default and lets out only loopback, the tunnels, the server on its link and the link network', () => {
    const ruleset = blockingRuleset([server()]);
    expect(ruleset).toContain('type filter hook output priority filter; policy drop;');
    // Forwarded packets do not pass the output hook, so they need a drop policy of their own.
    expect(ruleset).toContain('type filter hook forward priority filter; policy drop;');
    const accepted = ruleset
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line.endsWith('accept'));
    // Exact and in order, so an extra accept fails too. The last two entries are the forward
    // chain's, which repeats the tunnel rules but neither loopback nor the link.
    expect(accepted).toEqual([
      'oifname "lo" accept',
      'oifname "tun*" accept',
      'oifname "qvwg*" accept',
      'oifname "qvh-v1c" ip daddr 198.19.1.1 udp dport 1194 accept',
      'oifname "qvh-v1c" ip daddr 198.18.0.2/30 accept',
      'oifname "qvh-v1c" icmpv6 type { nd-neighbor-solicit, nd-neighbor-advert, nd-router-solicit } accept',
      'oifname "tun*" accept',
      'oifname "qvwg*" accept',
    ]);
  });

  it('asks no resolver on the local network while it holds, though the server itself may use port 53', () => {
    const lines = blockingRuleset([server({ port: 53 })])
      .split('\n')
      .map((line) => line.trim());
    // The drop must sit between the two accepts: after the server's, or a server on port 53 would
    // be cut off, and before the network's, or a local resolver would be let out. A missing drop
    // gives -1 and fails the first comparison.
    const names = lines.indexOf('oifname "qvh-v1c" meta l4proto { tcp, udp } th dport { 53, 853 } drop');
    expect(names).toBeGreaterThan(lines.indexOf('oifname "qvh-v1c" ip daddr 198.19.1.1 udp dport 53 accept'));
    expect(names).toBeLessThan(lines.indexOf('oifname "qvh-v1c" ip daddr 198.18.0.2/30 accept'));
  });

  it('replaces the table in the same transaction that makes it, so a switch of server leaves no gap', () => {
    const lines = blockingRuleset([server({ transport: 'tcp', address: '2001:db8::7', port: 443 })]).split(
      '\n',
    );
    // Declaring the table first creates it when absent, so the delete cannot fail on a first run.
    expect(lines.slice(0, 3)).toEqual([
      'table inet quorvel_kill_switch',
      'delete table inet quorvel_kill_switch',
      'table inet quorvel_kill_switch {',
    ]);
    expect(lines).toContain('\t\toifname "qvh-v1c" ip6 daddr 2001:db8::7 tcp dport 443 accept');
  });

  /** The rule that lets out the link's own network, when the ruleset has one. */
  const networkRule = (network: string) =>
    blockingRuleset([{ ...server(), link: { device: 'eth0', networks: [network] } }])
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line.startsWith('oifname "eth0"') && line.includes(`daddr ${network.split('/')[0]}`));

  it.each([
    ['a private /8', '10.1.2.3/8', 'ip daddr 10.1.2.3/8'],
    ['a private /12', '172.20.1.1/12', 'ip daddr 172.20.1.1/12'],
    ['a home /24', '192.168.1.20/24', 'ip daddr 192.168.1.20/24'],
    ['a /32 of its own', '192.168.1.20/32', 'ip daddr 192.168.1.20/32'],
    ['IPv4 link-local', '169.254.7.1/16', 'ip daddr 169.254.7.1/16'],
    ['the benchmarking range', '198.18.0.2/30', 'ip daddr 198.18.0.2/30'],
    ['a unique local /64', 'fd00:18::2/64', 'ip6 daddr fd00:18::2/64'],
    ['a unique local /128', 'fd00:18::2/128', 'ip6 daddr fd00:18::2/128'],
    ['IPv6 link-local /64', 'fe80::2/64', 'ip6 daddr fe80::2/64'],
  ])('lets out %s as the local network, in its own family', (_case, network, rule) => {
    expect(networkRule(network)).toBe(`oifname "eth0" ${rule} accept`);
  });

  it.each([
    ['a netmask of 0.0.0.0', '192.168.1.20/0'],
    ['a netmask of 128.0.0.0', '10.1.2.3/1'],
    ['a private address with a /7', '10.1.2.3/7'],
    ['a /11 around 172.16.0.0/12', '172.20.1.1/11'],
    ['a public /24', '203.0.113.5/24'],
    ['the carriers’ shared space', '100.64.1.2/10'],
    ['an IPv6 /0', 'fd00:18::2/0'],
    ['a unique local /48', 'fd00:18::2/48'],
    ['a global IPv6 /64', '2001:db8::2/64'],
  ])('holds %s like the rest, whatever the link says its network is', (_case, network) => {
    // Too wide a network is left out silently, while malformed text throws.
    expect(networkRule(network)).toBeUndefined();
  });

  it('with no server reachable holds everything but loopback and the tunnels', () => {
    // Server and network rules are the ones that contain daddr, and an empty list yields neither.
    expect(blockingRuleset([])).not.toMatch(/daddr/);
  });

  it.each([
    ['an address with a rule appended', server({ address: '198.19.1.1 accept; oifname "x"' })],
    ['a host name', server({ address: 'vpn.example' })],
    ['a port out of range', server({ port: 70_000 })],
    ['port 0', server({ port: 0 })],
    ['a server address with a zone', server({ address: 'fe80::1%eth0' })],
    ['a link network with a zone', { ...server(), link: { device: 'eth0', networks: ['fe80::2%eth0/64'] } }],
    ['a device name with a quote', server({}, 'eth0" accept')],
    [
      'a network with text after it',
      { ...server(), link: { device: 'eth0', networks: ['10.0.0.0/8 accept'] } },
    ],
    ['a prefix too long', { ...server(), link: { device: 'eth0', networks: ['10.0.0.0/33'] } }],
  ])('refuses %s rather than write it into the rules', (_case, allowed) => {
    // One bad value refuses the whole ruleset, so no partial text is returned.
    expect(() => blockingRuleset([allowed])).toThrow();
  });

  it('lifts by removing the table, whether or not one is there', () => {
    expect(liftRuleset()).toBe('table inet quorvel_kill_switch\ndelete table inet quorvel_kill_switch\n');
  });
});
