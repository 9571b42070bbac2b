import { isIpLiteral } from '../../src/lib/ipLiteral.ts';
import { type BridgeRemote, bridgeConfigLimitChars } from '../../src/platform/vpn/bridge/protocol.ts';
import { hasControlCharacter } from '../controlCharacters.ts';
import { serverAddressProblem } from '../serverAddress.ts';

/** A configuration the host refused, with the reason in words a user can act on. */
export class ConfigRefused extends Error {
  override readonly name = 'ConfigRefused';
}

/** A configuration that passed the checks, written out again from what was understood. */
export interface CheckedConfig {
  /** The text handed to openvpn: only allowed directives, one per line, and the inline blocks. */
  readonly text: string;
  readonly remotes: readonly BridgeRemote[];
}

type ArgumentCheck = (args: readonly string[]) => boolean;

const none: ArgumentCheck = (args) => args.length === 0;
const count =
  (min: number, max: number, each: (arg: string) => boolean): ArgumentCheck =>
  (args) =>
    args.length >= min && args.length <= max && args.every(each);
const wholeNumber = (arg: string) => /^\d{1,7}$/.test(arg);
const word = (arg: string) => /^[A-Za-z0-9_.:-]{1,256}$/.test(arg);
const oneOf =
  (...values: string[]) =>
  (arg: string) =>
    values.includes(arg);

const transports = ['udp', 'udp4', 'udp6', 'tcp', 'tcp4', 'tcp6', 'tcp-client'];
const isPort = (arg: string) => /^\d{1,5}$/.test(arg) && Number(arg) >= 1 && Number(arg) <= 65_535;

/**
 * Every directive a client configuration of this provider may carry, with a check of its
 * arguments. Anything else is refused: above all whatever runs a program (up, down, route-up,
 * ipchange, plugin, script-security), reads or writes a file of its choosing (config, cd, log,
 * status, writepid, auth-user-pass with a file) or reaches the management interface. The host
 * supplies management, credentials and files itself.
 */
const allowed: Readonly<Record<string, ArgumentCheck>> = {
  client: none,
  'tls-client': none,
  pull: none,
  dev: count(1, 1, oneOf('tun')),
  'dev-type': count(1, 1, oneOf('tun')),
  proto: count(1, 1, oneOf(...transports)),
  remote: (args) =>
    args.length >= 2 &&
    args.length <= 3 &&
    isIpLiteral(args[0] ?? '') &&
    isPort(args[1] ?? '') &&
    (args[2] === undefined || transports.includes(args[2])),
  port: count(1, 1, isPort),
  nobind: none,
  float: none,
  'resolv-retry': count(1, 1, (arg) => arg === 'infinite' || wholeNumber(arg)),
  'persist-key': none,
  'persist-tun': none,
  'auth-user-pass': none,
  'auth-nocache': none,
  'auth-retry': count(1, 1, oneOf('none', 'nointeract')),
  'remote-cert-tls': count(1, 1, oneOf('server')),
  'verify-x509-name': count(1, 2, word),
  'tls-version-min': count(1, 2, oneOf('1.0', '1.1', '1.2', '1.3', 'or-highest')),
  'tls-version-max': count(1, 1, oneOf('1.0', '1.1', '1.2', '1.3')),
  'tls-cipher': count(1, 1, word),
  'tls-ciphersuites': count(1, 1, word),
  'data-ciphers': count(1, 1, word),
  'data-ciphers-fallback': count(1, 1, word),
  cipher: count(1, 1, word),
  auth: count(1, 1, word),
  'key-direction': count(1, 1, oneOf('0', '1')),
  'allow-compression': count(1, 1, oneOf('no')),
  'redirect-gateway': count(0, 4, oneOf('def1', 'bypass-dhcp', 'ipv6', '!ipv4', 'local', 'autolocal')),
  keepalive: count(2, 2, wholeNumber),
  ping: count(1, 1, wholeNumber),
  'ping-restart': count(1, 1, wholeNumber),
  'connect-retry': count(1, 2, wholeNumber),
  'connect-retry-max': count(1, 1, wholeNumber),
  'connect-timeout': count(1, 1, wholeNumber),
  'server-poll-timeout': count(1, 1, wholeNumber),
  'explicit-exit-notify': count(0, 1, wholeNumber),
  'reneg-sec': count(1, 2, wholeNumber),
  'tun-mtu': count(1, 1, wholeNumber),
  mssfix: count(0, 1, wholeNumber),
  sndbuf: count(1, 1, wholeNumber),
  rcvbuf: count(1, 1, wholeNumber),
  verb: count(1, 1, (arg) => /^\d{1,2}$/.test(arg) && Number(arg) <= 11),
  mute: count(1, 1, wholeNumber),
  'mute-replay-warnings': none,
  // The host applies the resolvers itself; openvpn only reports them. Their addresses are
  // checked below, where a refusal can say what is wrong with them.
  'dhcp-option': (args) =>
    args.length === 2 &&
    (args[0] === 'DNS' || args[0] === 'DNS6' || (args[0] === 'DOMAIN' && word(args[1] ?? ''))),
};

/** The component's own marker for "no client certificate"; openvpn 2.6 clients need no directive. */
const noClientCertificate = 'client-cert-not-required';

/** Inline blocks the configuration may carry; keys and certificates only, never a file name. */
const inlineBlocks = new Set(['ca', 'tls-auth', 'tls-crypt', 'tls-crypt-v2']);
const pemBoundary = /^-----(?:BEGIN|END) [A-Za-z0-9 ]{1,64}-----$/;
const base64Line = /^[A-Za-z0-9+/=]{1,128}$/;

const maxConfigLength = bridgeConfigLimitChars;
/**
 * openvpn 2.6 stops at a line of 256 characters; a longer line read by a version that split it
 * instead would start a directive nobody checked. Lines stay well under that.
 */
export const maxLineLength = 240;

function refuse(line: number, reason: string): never {
  throw new ConfigRefused(`Line ${line}: ${reason}`);
}

function remoteOf(args: readonly string[], defaultTransport: BridgeRemote['transport']): BridgeRemote {
  const proto = args[2];
  return {
    host: args[0] ?? '',
    port: Number(args[1]),
    transport: proto === undefined ? defaultTransport : proto.startsWith('tcp') ? 'tcp' : 'udp',
  };
}

/**
 * Reads a client configuration as openvpn would, refuses anything outside the allow-list, and
 * writes the configuration out again from what it read, so that no quoting, escape or line
 * ending openvpn reads differently can carry a directive past the check.
 */
export function checkClientConfig(config: string): CheckedConfig {
  if (config.length > maxConfigLength) throw new ConfigRefused('The configuration is too long');
  const out: string[] = [];
  const remoteArgs: string[][] = [];
  let proto: string | undefined;
  let block: { name: string; startLine: number; inPem: boolean; sawPem: boolean } | undefined;
  let isClient = false;
  const lines = config.split('\n');
  for (const [index, rawLine] of lines.entries()) {
    const number = index + 1;
    const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
    if (line.length > maxLineLength) refuse(number, `lines may be at most ${maxLineLength} characters long`);
    // Control characters, quotes and backslashes change how openvpn splits a line.
    if (hasControlCharacter(line, false) || /["'\\]/.test(line)) {
      refuse(number, 'quotes, backslashes and control characters are not allowed');
    }
    const trimmed = line.trim();
    if (block !== undefined) {
      if (trimmed === `</${block.name}>` && !block.inPem && block.sawPem) {
        block = undefined;
      } else if (pemBoundary.test(trimmed)) {
        block.inPem = trimmed.startsWith('-----BEGIN');
        block.sawPem = true;
      } else if (!(block.inPem && base64Line.test(trimmed))) {
        refuse(number, `<${block.name}> holds something that is not a key or certificate`);
      }
      out.push(trimmed);
      continue;
    }
    if (trimmed === '' || trimmed.startsWith('#') || trimmed.startsWith(';')) continue;
    const opening = /^<([a-z0-9-]+)>$/.exec(trimmed);
    if (opening?.[1] !== undefined) {
      if (!inlineBlocks.has(opening[1])) refuse(number, `the inline block <${opening[1]}> is not allowed`);
      block = { name: opening[1], startLine: number, inPem: false, sawPem: false };
      out.push(trimmed);
      continue;
    }
    const [directive = '', ...args] = trimmed.replace(/^--/, '').split(/[ \t]+/);
    if (directive === noClientCertificate && args.length === 0) continue;
    const check = allowed[directive];
    if (check === undefined) refuse(number, `the directive "${directive}" is not allowed`);
    if (!check(args)) {
      refuse(
        number,
        directive === 'remote'
          ? 'remote needs an IP address and a port'
          : `the arguments of "${directive}" are not allowed`,
      );
    }
    if (directive === 'remote') {
      const problem = serverAddressProblem(args[0] ?? '');
      if (problem !== undefined) refuse(number, `the server address ${problem}`);
      remoteArgs.push(args);
    }
    if (directive === 'dhcp-option' && args[0] !== 'DOMAIN') {
      const problem = serverAddressProblem(args[1] ?? '');
      if (problem !== undefined) refuse(number, `the resolver address ${problem}`);
    }
    if (directive === 'proto') proto = args[0];
    if (directive === 'client') isClient = true;
    out.push([directive, ...args].join(' '));
  }
  if (block !== undefined) refuse(block.startLine, `the inline block <${block.name}> is never closed`);
  if (!isClient) throw new ConfigRefused('The configuration is not a client configuration');
  if (remoteArgs.length === 0) throw new ConfigRefused('The configuration names no remote server');
  const transport = proto?.startsWith('tcp') ? 'tcp' : 'udp';
  return { text: `${out.join('\n')}\n`, remotes: remoteArgs.map((args) => remoteOf(args, transport)) };
}
