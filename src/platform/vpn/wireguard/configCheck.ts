/*
 * Rejects WireGuard settings that could not work, with one check for the configuration text and a
 * separate one for the server address. The text is first split into sections, then the fields a
 * tunnel depends on are tested; other sections and fields pass unexamined. Both checks return
 * nothing on success and throw a `PlatformError` otherwise.
 */
import { PlatformError } from '../PlatformError';

type Sections = Map<string, Map<string, string>[]>;

function invalid(message: string): PlatformError {
  return new PlatformError('INVALID_CONFIG', message);
}

/** The sections of a wg-quick text, each a list (there may be several peers) of its fields. */
function sections(config: string): Sections {
  const found: Sections = new Map();
  let current: Map<string, string> | undefined;
  for (const raw of config.split(/\r?\n/)) {
    const line = raw.replace(/#.*$/, '').trim();
    if (line === '') continue;
    const header = /^\[(\w+)\]$/.exec(line);
    if (header?.[1] !== undefined) {
      current = new Map();
      // Appends to the list, so a second [Peer] stands beside the first instead of replacing it.
      found.set(header[1], [...(found.get(header[1]) ?? []), current]);
      continue;
    }
    const field = /^(\w+)\s*=\s*(.*)$/.exec(line);
    // A field before any header is refused. An empty value passes here, so `Address =` is reported
    // later as a missing Address.
    if (!field?.[1] || field[2] === undefined || !current)
      throw invalid(`Unexpected line in the configuration: ${raw}`);
    current.set(field[1], field[2]);
  }
  return found;
}

/** A WireGuard key: base64 of exactly 32 bytes. */
function isKey(text: string | undefined): boolean {
  // The 32 bytes are 256 bits: 42 characters carry 252, and the 43rd carries the last 4 plus two
  // zero bits, which leaves it 16 possible letters.
  return text !== undefined && /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/.test(text);
}

/** Checks the parts of a wg-quick configuration a tunnel cannot come up without. */
export function checkWireGuardConfig(config: string): void {
  const found = sections(config);
  const interfaces = found.get('Interface') ?? [];
  const peers = found.get('Peer') ?? [];
  const tunnel = interfaces[0];
  if (interfaces.length !== 1 || !tunnel)
    throw invalid('The configuration needs exactly one [Interface] section');
  if (!isKey(tunnel.get('PrivateKey'))) throw invalid('The [Interface] section has no valid PrivateKey');
  if (!tunnel.get('Address')) throw invalid('The [Interface] section has no Address');
  if (peers.length === 0) throw invalid('The configuration has no [Peer] section');
  if (!peers.every((peer) => isKey(peer.get('PublicKey')))) {
    throw invalid('Every [Peer] section needs a valid PublicKey');
  }
}

/** Checks a "host:port" (or "[v6]:port") address. */
export function checkServerAddress(address: string): void {
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9.-]+)):(\d{1,5})$/.exec(address);
  const port = Number(match?.[3]);
  // Port 70000 fits the pattern but fails the range; without a match the port is NaN, which fails
  // it too.
  if (!match || !(port >= 1 && port <= 65535)) {
    throw new PlatformError('INVALID_ARGUMENT', `Not a server address (host:port): ${address}`);
  }
}
