/*
 * Checks the text that blockingRuleset and liftRuleset produce, without running nft. The server
 * helper builds one valid allowed server, and each test overrides the value it is about. Order
 * matters as much as content, because a packet takes the verdict of the first rule in the chain
 * that matches it, so several tests compare line positions.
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
    expect(ruleset).toContain('type filter hook forward priority filter; policy drop;');
    // Lines ending in "accept" are kept, so the chain headers and the port 53 and 853 drop are
    // left out. The exact comparison then fails on any extra accept rule. The last two entries
    // belong to the forward chain, which repeats the tunnel rules.
    const accepted = ruleset
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line.endsWith('accept'));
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
    const names = lines.indexOf('oifname "qvh-v1c" meta l4proto { tcp, udp } th dport { 53, 853 } drop');
    // The server's accept must come first: with the server on port 53, the drop would otherwise
    // match the tunnel's own packets.
    expect(names).toBeGreaterThan(lines.indexOf('oifname "qvh-v1c" ip daddr 198.19.1.1 udp dport 53 accept'));
    expect(names).toBeLessThan(lines.indexOf('oifname "qvh-v1c" ip daddr 198.18.0.2/30 accept'));
  });

  it('replaces the table in the same transaction that makes it, so a switch of server leaves no gap', () => {
    const lines = blockingRuleset([server({ transport: 'tcp', address: '2001:db8::7', port: 443 })]).split(
      '\n',
    );
    // Declaring the table first makes the delete succeed even when no table existed.
    expect(lines.slice(0, 3)).toEqual([
      'table inet quorvel_kill_switch',
      'delete table inet quorvel_kill_switch',
      'table inet quorvel_kill_switch {',
    ]);
    expect(lines).toContain('\t\toifname "qvh-v1c" ip6 daddr 2001:db8::7 tcp dport 443 accept');
  });

  it('with no server reachable holds everything but loopback and the tunnels', () => {
    expect(blockingRuleset([])).not.toMatch(/daddr/);
  });

  // Each case breaks one value and leaves the rest valid, so the throw comes from that value's
  // check: 70000 is above 65535, and /33 is above the 32 bits of IPv4.
  it.each([
    ['an address with a rule appended', server({ address: '198.19.1.1 accept; oifname "x"' })],
    ['a host name', server({ address: 'vpn.example' })],
    ['a port out of range', server({ port: 70_000 })],
    ['a device name with a quote', server({}, 'eth0" accept')],
    [
      'a network with text after it',
      { ...server(), link: { device: 'eth0', networks: ['10.0.0.0/8 accept'] } },
    ],
    ['a prefix too long', { ...server(), link: { device: 'eth0', networks: ['10.0.0.0/33'] } }],
  ])('refuses %s rather than write it into the rules', (_case, allowed) => {
    expect(() => blockingRuleset([allowed])).toThrow();
  });

  it('lifts by removing the table, whether or not one is there', () => {
    expect(liftRuleset()).toBe('table inet quorvel_kill_switch\ndelete table inet quorvel_kill_switch\n');
  });
});
