import { isIP } from 'node:net';
import { isIpLiteral } from '../../src/lib/ipLiteral.ts';
import { isDeviceName } from '../deviceName.ts';
import { isLocalNetwork } from './localNetworks.ts';

/** The host's own nftables table; nothing else in the place the tunnels run in is touched. */
export const killSwitchTable = 'quorvel_kill_switch';

/** Where a tunnel's own packets go: its VPN server, as the checked configuration names it. */
export interface KillSwitchServer {
  readonly address: string;
  readonly port: number;
  readonly transport: 'udp' | 'tcp';
}

/** The interface the servers are reached through, with the networks it is directly on. */
export interface OuterLink {
  readonly device: string;
  /** Address and prefix length, e.g. "198.18.0.2/30". */
  readonly networks: readonly string[];
}

/** A server allowed out on the link that reaches it. */
export interface AllowedServer {
  readonly server: KillSwitchServer;
  readonly link: OuterLink;
}

export class RulesetRefused extends Error {}

/**
 * The devices the tunnels carry traffic through: openvpn's tun devices and the host's WireGuard
 * devices (named qvwg after the host). Only root makes devices here, and only the host makes these.
 */
const tunnelDevicePatterns = ['tun*', 'qvwg*'] as const;

function device(name: string): string {
  if (!isDeviceName(name)) throw new RulesetRefused(`Not a device name: ${name}`);
  return name;
}

/** A plain IP literal; a zone (`fe80::1%eth0`), which Node's own check lets pass, is none. */
function address(text: string): { text: string; family: 'ip' | 'ip6' } {
  const family = isIP(text);
  if (family === 0 || !isIpLiteral(text)) throw new RulesetRefused(`Not an IP address: ${text}`);
  return { text, family: family === 4 ? 'ip' : 'ip6' };
}

/** The network `text` names, or undefined when it is wider than a local network can be. */
function localNetwork(text: string): { text: string; family: 'ip' | 'ip6' } | undefined {
  const [host = '', prefix = '', ...rest] = text.split('/');
  const { family } = address(host);
  const bits = Number(prefix);
  const most = family === 'ip' ? 32 : 128;
  if (rest.length > 0 || !/^\d{1,3}$/.test(prefix) || bits > most) {
    throw new RulesetRefused(`Not a network: ${text}`);
  }
  return isLocalNetwork(host, bits) ? { text: `${host}/${bits}`, family } : undefined;
}

function port(value: number): number {
  if (!Number.isInteger(value) || value < 1 || value > 65_535)
    throw new RulesetRefused(`Not a port: ${value}`);
  return value;
}

/** The statements that open (or re-create) the table in one `nft -f` transaction. */
const replaceTable = [`table inet ${killSwitchTable}`, `delete table inet ${killSwitchTable}`];

/**
 * The ruleset of a kill switch that holds: out go only loopback, the tunnel devices, each
 * allowed server's address, port and transport on its link, and the link's own networks where
 * they are local ones (`isLocalNetwork`: so the local network stays reachable, with IPv6
 * neighbour discovery) but not their resolvers. Everything else, IPv4 and IPv6,
 * is dropped, forwarded packets too. Every value is checked and written by this function, so the
 * text holds nothing that came from outside unread. The whole file is one transaction: the table
 * is replaced with no moment in which traffic is open.
 */
export function blockingRuleset(allowed: readonly AllowedServer[]): string {
  const tunnels = tunnelDevicePatterns.map((pattern) => `oifname "${pattern}" accept`);
  const links = new Map<string, Set<string>>();
  const servers: string[] = [];
  for (const { server, link } of allowed) {
    const out = device(link.device);
    const to = address(server.address);
    const transport = server.transport === 'tcp' ? 'tcp' : 'udp';
    servers.push(
      `oifname "${out}" ${to.family} daddr ${to.text} ${transport} dport ${port(server.port)} accept`,
    );
    // Names are not asked of the local network while traffic is held: a resolver there would
    // learn where the user goes. Its other traffic stays reachable.
    const networks =
      links.get(out) ?? new Set([`oifname "${out}" meta l4proto { tcp, udp } th dport { 53, 853 } drop`]);
    for (const each of link.networks) {
      // A link that calls the whole internet its network is held like the rest.
      const net = localNetwork(each);
      if (net !== undefined) networks.add(`oifname "${out}" ${net.family} daddr ${net.text} accept`);
    }
    networks.add(
      `oifname "${out}" icmpv6 type { nd-neighbor-solicit, nd-neighbor-advert, nd-router-solicit } accept`,
    );
    links.set(out, networks);
  }
  const output = [
    'type filter hook output priority filter; policy drop;',
    'oifname "lo" accept',
    ...tunnels,
    ...servers,
    ...[...links.values()].flatMap((rules) => [...rules]),
  ];
  const forward = ['type filter hook forward priority filter; policy drop;', ...tunnels];
  const chain = (name: string, rules: readonly string[]) => [
    `\tchain ${name} {`,
    ...rules.map((rule) => `\t\t${rule}`),
    '\t}',
  ];
  return [
    ...replaceTable,
    `table inet ${killSwitchTable} {`,
    ...chain('output', output),
    ...chain('forward', forward),
    '}',
    '',
  ].join('\n');
}

/** Removes the table, whether or not it is there, in one transaction. */
export function liftRuleset(): string {
  return `${replaceTable.join('\n')}\n`;
}
