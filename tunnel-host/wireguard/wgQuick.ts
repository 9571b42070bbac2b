import { isIP } from 'node:net';
import { isIpLiteral } from '../../src/lib/ipLiteral.ts';
import { bridgeConfigLimitChars } from '../../src/platform/vpn/bridge/protocol.ts';
import { hasControlCharacter } from '../controlCharacters.ts';
import { serverAddressProblem } from '../serverAddress.ts';

/** A wg-quick configuration the host refuses, with the reason. */
export class WgQuickRefused extends Error {}

/** An address with its prefix length, e.g. 10.0.0.2/32. */
export interface Cidr {
  readonly address: string;
  readonly prefix: number;
  readonly family: 4 | 6;
}

export interface WgEndpoint {
  readonly host: string;
  readonly port: number;
  readonly family: 4 | 6;
}

export interface WgPeer {
  readonly publicKey: string;
  readonly presharedKey: string | undefined;
  readonly allowedIps: readonly Cidr[];
  readonly endpoint: WgEndpoint | undefined;
  readonly persistentKeepalive: number | undefined;
}

/** A checked wg-quick configuration, split into what `wg setconf` takes and what the host applies. */
export interface WgQuickConfig {
  /** The text for `wg setconf`: keys, listen port, peers, endpoints, allowed IPs and keepalive. */
  readonly setconf: string;
  /** The interface's own addresses (`ip addr`). */
  readonly addresses: readonly Cidr[];
  readonly mtu: number | undefined;
  /** Recorded: the host does not run the namespace's resolver (see the component). */
  readonly dns: readonly string[];
  readonly peers: readonly WgPeer[];
}

/**
 * What one tunnel needs, with room to spare: every allowed network becomes a route, every
 * address and peer a command, so a configuration of thousands would hold the host for minutes.
 */
export const wgQuickLimits = {
  length: bridgeConfigLimitChars,
  peers: 8,
  allowedIps: 32,
  addresses: 8,
  dns: 8,
} as const;

const interfaceFields = new Set(['PrivateKey', 'ListenPort', 'Address', 'DNS', 'MTU']);
const peerFields = new Set(['PublicKey', 'PresharedKey', 'AllowedIPs', 'Endpoint', 'PersistentKeepalive']);

function refuse(message: string): never {
  throw new WgQuickRefused(message);
}

/**
 * A WireGuard key: the standard base64 of exactly 32 bytes, written the one way base64 writes
 * them. A last character with stray low bits decodes all the same here, but `wg` refuses it.
 */
function key({ value, where }: Field): string {
  if (!/^[A-Za-z0-9+/]{43}=$/.test(value) || Buffer.from(value, 'base64').toString('base64') !== value) {
    refuse(`${where} is not a 32-byte base64 key`);
  }
  return value;
}

function atMost<T>(items: readonly T[], limit: number, what: string): readonly T[] {
  if (items.length > limit) refuse(`The configuration has more than ${limit} ${what}`);
  return items;
}

function integer(value: string, field: string, min: number, max: number): number {
  if (!/^\d{1,5}$/.test(value)) refuse(`${field} is not a number: ${value}`);
  const number = Number(value);
  if (number < min || number > max) refuse(`${field} must lie between ${min} and ${max}`);
  return number;
}

/**
 * The family of a plain IP literal. A zone (`fe80::53%eth0`) is refused by name: Node's own
 * check takes it for an address, and it would send whatever uses it out of that device, around
 * the tunnel.
 */
function family(address: string, field: string): 4 | 6 {
  if (address.includes('%')) refuse(`${field} names a network device (a zone): ${address}`);
  const found = isIP(address);
  if (!isIpLiteral(address) || (found !== 4 && found !== 6))
    refuse(`${field} is not an IP address: ${address}`);
  return found;
}

/** "10.0.0.2/32", or an address alone (a single host). */
function cidr(value: string, field: string): Cidr {
  const [address = '', prefixText, extra] = value.split('/');
  if (extra !== undefined) refuse(`${field} is not an address with a prefix: ${value}`);
  const found = family(address, field);
  const longest = found === 4 ? 32 : 128;
  const prefix = prefixText === undefined ? longest : integer(prefixText, field, 0, longest);
  return { address, prefix, family: found };
}

/**
 * A resolver the tunnel's names go to: a unicast address a server can have. A zone would send
 * names out of that device, a loopback or unspecified address to whatever listens on this
 * machine: either way around the tunnel.
 */
function resolver(address: string, where: string): string {
  family(address, where);
  const problem = serverAddressProblem(address);
  if (problem !== undefined) refuse(`${where} ${problem}: ${address}`);
  return address;
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** "198.19.1.1:51820" or "[2001:db8::1]:51820": an IP literal and a port, never a name. */
export function parseEndpoint(value: string, field = 'Endpoint'): WgEndpoint {
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([0-9.]+)):(\d{1,5})$/.exec(value);
  const host = match?.[1] ?? match?.[2];
  if (!match || host === undefined) refuse(`${field} is not an IP address and a port: ${value}`);
  const found = family(host, field);
  if ((found === 6) !== (match[1] !== undefined)) refuse(`${field} writes its address wrongly: ${value}`);
  const problem = serverAddressProblem(host);
  if (problem !== undefined) refuse(`${field} ${problem}: ${value}`);
  return { host, port: integer(match[3] ?? '', field, 1, 65535), family: found };
}

/** A field's value, and how a refusal names it: its line and its name ("Line 5: DNS"). */
type Field = { readonly value: string; readonly where: string };
type Section = { readonly name: 'Interface' | 'Peer'; readonly fields: Map<string, Field> };

function sections(text: string): Section[] {
  const found: Section[] = [];
  for (const [index, raw] of text.split(/\r?\n/).entries()) {
    const line = raw.replace(/#.*$/, '').trim();
    if (line === '') continue;
    // A control character would let a value read as two lines to whatever reads it next.
    if (hasControlCharacter(raw, false)) refuse(`Line ${index + 1} holds control characters`);
    const header = /^\[(Interface|Peer)\]$/.exec(line);
    if (header?.[1] === 'Interface' || header?.[1] === 'Peer') {
      found.push({ name: header[1], fields: new Map() });
      continue;
    }
    const field = /^([A-Za-z]+)\s*=\s*(.+)$/.exec(line);
    const section = found.at(-1);
    if (!field?.[1] || field[2] === undefined || !section)
      refuse(`Line ${index + 1} is not a field of a section`);
    const allowed = section.name === 'Interface' ? interfaceFields : peerFields;
    // PreUp, PostUp, SaveConfig, Table and the like would have the host run or change more than a tunnel.
    const where = `Line ${index + 1}: ${field[1]}`;
    if (!allowed.has(field[1])) refuse(`${where} is not accepted in [${section.name}]`);
    if (section.fields.has(field[1])) refuse(`${where} appears twice in [${section.name}]`);
    section.fields.set(field[1], { value: field[2].trim(), where });
  }
  return found;
}

function peerOf(fields: Map<string, Field>): WgPeer {
  const publicKey = fields.get('PublicKey');
  if (publicKey === undefined) refuse('A [Peer] has no PublicKey');
  const preshared = fields.get('PresharedKey');
  const allowedIps = fields.get('AllowedIPs');
  const endpoint = fields.get('Endpoint');
  const keepalive = fields.get('PersistentKeepalive');
  return {
    publicKey: key(publicKey),
    presharedKey: preshared === undefined ? undefined : key(preshared),
    allowedIps:
      allowedIps === undefined ? [] : list(allowedIps.value).map((item) => cidr(item, allowedIps.where)),
    endpoint: endpoint === undefined ? undefined : parseEndpoint(endpoint.value, endpoint.where),
    persistentKeepalive:
      keepalive === undefined || keepalive.value === 'off'
        ? undefined
        : integer(keepalive.value, keepalive.where, 0, 65535),
  };
}

/**
 * Reads a wg-quick configuration and checks every field. The text for `wg setconf` is written
 * out again from what was read, so nothing the checks did not see reaches `wg`. A peer without
 * an `Endpoint` is reached at `fallbackEndpoint` (the server address the tunnel was started for).
 */
export function parseWgQuick(text: string, fallbackEndpoint?: WgEndpoint): WgQuickConfig {
  if (text.length > wgQuickLimits.length) refuse('The configuration is too long');
  const found = sections(text);
  const interfaces = found.filter((section) => section.name === 'Interface');
  const tunnel = interfaces[0]?.fields;
  if (interfaces.length !== 1 || tunnel === undefined)
    refuse('The configuration needs exactly one [Interface]');
  const privateKey = tunnel.get('PrivateKey');
  if (privateKey === undefined) refuse('The [Interface] has no PrivateKey');
  const address = tunnel.get('Address');
  const addresses =
    address === undefined
      ? []
      : atMost(list(address.value), wgQuickLimits.addresses, 'addresses').map((item) =>
          cidr(item, address.where),
        );
  if (addresses.length === 0) refuse('The [Interface] has no Address');
  const listenPort = tunnel.get('ListenPort');
  const mtu = tunnel.get('MTU');
  const dns = tunnel.get('DNS');
  const peers = atMost(
    found.filter((section) => section.name === 'Peer'),
    wgQuickLimits.peers,
    'peers',
  )
    .map((section) => peerOf(section.fields))
    .map((peer) => (peer.endpoint === undefined ? { ...peer, endpoint: fallbackEndpoint } : peer));
  if (peers.length === 0) refuse('The configuration has no [Peer]');
  atMost(
    peers.flatMap((peer) => peer.allowedIps),
    wgQuickLimits.allowedIps,
    'allowed networks',
  );
  const setconf = [
    '[Interface]',
    `PrivateKey = ${key(privateKey)}`,
    ...(listenPort === undefined
      ? []
      : [`ListenPort = ${integer(listenPort.value, listenPort.where, 1, 65535)}`]),
    ...peers.flatMap((peer) => [
      '',
      '[Peer]',
      `PublicKey = ${peer.publicKey}`,
      ...(peer.presharedKey === undefined ? [] : [`PresharedKey = ${peer.presharedKey}`]),
      ...(peer.allowedIps.length === 0
        ? []
        : [`AllowedIPs = ${peer.allowedIps.map((ip) => `${ip.address}/${ip.prefix}`).join(', ')}`]),
      ...(peer.endpoint === undefined ? [] : [`Endpoint = ${endpointText(peer.endpoint)}`]),
      ...(peer.persistentKeepalive === undefined
        ? []
        : [`PersistentKeepalive = ${peer.persistentKeepalive}`]),
    ]),
    '',
  ].join('\n');
  return {
    setconf,
    addresses,
    // 1280 is the least IPv6 carries; 9000 the largest frame a link here would offer.
    mtu: mtu === undefined ? undefined : integer(mtu.value, mtu.where, 1280, 9000),
    dns:
      dns === undefined
        ? []
        : atMost(list(dns.value), wgQuickLimits.dns, 'DNS servers').map((server) =>
            resolver(server, dns.where),
          ),
    peers,
  };
}

/**
 * `text` with anything shaped like a key blotted out. What `wg` and `wireguard-go` print may quote
 * the keys of the configuration; none of it may reach the page or the log as it was.
 */
export function withoutKeys(text: string): string {
  return text.replace(/[A-Za-z0-9+/]{40,}={0,2}/g, '(key)');
}

export function endpointText(endpoint: WgEndpoint): string {
  return endpoint.family === 6 ? `[${endpoint.host}]:${endpoint.port}` : `${endpoint.host}:${endpoint.port}`;
}
