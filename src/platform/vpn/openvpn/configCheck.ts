/*
 * Reads an OpenVPN configuration just far enough to learn the server's host, port and transport.
 * The text is first checked for its appended last line, then cut into directive words, from which
 * the first `remote` and the first `proto` are taken. The first check that fails throws
 * `INVALID_CONFIG`, so a caller gets either a complete target or one reason.
 */
import { PlatformError } from '../PlatformError';
import { noClientCertificateLine } from './OpenVpnEngine';

export type OpenVpnTransport = 'udp' | 'tcp';

/** Where a configuration says the tunnel goes. */
export interface OpenVpnTarget {
  readonly host: string;
  readonly port: number;
  readonly transport: OpenVpnTransport;
}

const transports: Readonly<Record<string, OpenVpnTransport>> = {
  udp: 'udp',
  udp4: 'udp',
  udp6: 'udp',
  tcp: 'tcp',
  tcp4: 'tcp',
  'tcp-client': 'tcp',
  tcp6: 'tcp',
};

/**
 * The lookahead caps the whole name at 253 characters and each label at 63. Dotted IPv4 addresses
 * match too, since labels may be all digits.
 */
const hostName =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const ipv6Address = /^[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*$/;

function invalid(message: string): PlatformError {
  return new PlatformError('INVALID_CONFIG', message);
}

/** The directive lines of a configuration: comments, blank lines and inline blocks left out. */
function directives(config: string): string[][] {
  const lines: string[][] = [];
  let openBlock: string | undefined;
  for (const raw of config.split(/\r?\n/)) {
    const line = raw.trim();
    if (openBlock !== undefined) {
      if (line === `</${openBlock}>`) openBlock = undefined;
      // Certificate and key text is skipped whole, so nothing inside a block can pass for a
      // directive.
      continue;
    }
    const block = /^<([A-Za-z-]+)>$/.exec(line);
    if (block?.[1] !== undefined) {
      openBlock = block[1];
      continue;
    }
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    lines.push(line.split(/\s+/));
  }
  if (openBlock !== undefined) throw invalid(`The inline block <${openBlock}> is never closed`);
  return lines;
}

function parsePort(text: string | undefined): number {
  if (text === undefined) return 1194;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  // Written as a negated range so that NaN, which fails every comparison, is refused along with 0
  // and 70000.
  if (!(port >= 1 && port <= 65535)) throw invalid(`The remote line names no valid port: ${text}`);
  return port;
}

/**
 * Checks a configuration as the component is about to use it (with "client-cert-not-required"
 * already appended) and tells where it leads, or fails with the reason it cannot be used.
 */
export function checkOpenVpnConfig(config: string): OpenVpnTarget {
  // Without a final line break the directive sticks to the line before, as in
  // `</ca>client-cert-not-required`, and the comparison fails.
  const last = config.trimEnd().split(/\r?\n/).at(-1)?.trim();
  if (last !== noClientCertificateLine) {
    throw invalid(
      `The configuration must end with a line break, so that ${noClientCertificateLine} is a line of its own`,
    );
  }
  const lines = directives(config);
  const remote = lines.find((words) => words[0] === 'remote');
  if (!remote) throw invalid('The configuration has no remote line');
  const host = remote[1] ?? '';
  if (!hostName.test(host) && !ipv6Address.test(host)) {
    throw invalid(`The remote line names no valid server address: ${host}`);
  }
  const port = parsePort(remote[2]);
  const proto = lines.find((words) => words[0] === 'proto');
  if (!proto) throw invalid('The configuration has no proto line');
  const transport = transports[proto[1] ?? ''];
  if (!transport) throw invalid(`The proto line names no transport OpenVPN knows: ${proto[1] ?? ''}`);
  return { host, port, transport };
}
