import { readdir, readFile, readlink } from 'node:fs/promises';
import { endianness } from 'node:os';
import { join } from 'node:path';

/** One end of a TCP connection, with the address as Node writes it ("127.0.0.1", "::1"). */
export interface Endpoint {
  readonly address: string;
  readonly port: number;
}

/** A line of /proc/net/tcp or /proc/net/tcp6. */
export interface TcpTableEntry {
  readonly local: Endpoint;
  readonly remote: Endpoint;
  /** The user who made the socket. */
  readonly uid: number;
  readonly inode: number;
}

/** What Node knows of an accepted connection, from the host's side. */
export interface AcceptedSocket {
  readonly remoteAddress?: string;
  readonly remotePort?: number;
  readonly localAddress?: string;
  readonly localPort?: number;
}

/** The kernel prints each 32-bit word of an address as a number, so in the machine's byte order. */
function wordBytes(hex: string): number[] {
  const bytes = (hex.match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16));
  return endianness() === 'LE' ? bytes.reverse() : bytes;
}

/** "::" for the longest run of two or more zero groups, lower-case hex without leading zeros. */
function ipv6Text(groups: readonly number[]): string {
  let best = { start: -1, length: 0 };
  for (let start = 0; start < groups.length; ) {
    let end = start;
    while (end < groups.length && groups[end] === 0) end++;
    if (end - start > best.length) best = { start, length: end - start };
    start = end === start ? start + 1 : end;
  }
  const hex = groups.map((group) => group.toString(16));
  if (best.length < 2) return hex.join(':');
  return `${hex.slice(0, best.start).join(':')}::${hex.slice(best.start + best.length).join(':')}`;
}

/** An address of the tables (8 or 32 hex digits) as Node writes it; a v4-mapped one as IPv4. */
export function decodeTableAddress(hex: string): string {
  if (!/^(?:[0-9A-Fa-f]{8}|[0-9A-Fa-f]{32})$/.test(hex)) throw new Error(`Not an address: ${hex}`);
  const bytes = (hex.match(/.{8}/g) ?? []).flatMap(wordBytes);
  const mapped =
    bytes.length === 16 &&
    bytes.slice(0, 10).every((byte) => byte === 0) &&
    bytes[10] === 0xff &&
    bytes[11] === 0xff;
  if (bytes.length === 4 || mapped) return bytes.slice(-4).join('.');
  const groups: number[] = [];
  for (let index = 0; index < 16; index += 2)
    groups.push(((bytes[index] ?? 0) << 8) | (bytes[index + 1] ?? 0));
  return ipv6Text(groups);
}

function decodeEndpoint(text: string): Endpoint {
  const [address = '', port = ''] = text.split(':');
  return { address: decodeTableAddress(address), port: Number.parseInt(port, 16) };
}

/** Reads /proc/net/tcp or /proc/net/tcp6: a heading line, then one socket a line. */
export function parseTcpTable(text: string): TcpTableEntry[] {
  return text
    .split('\n')
    .slice(1)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const fields = line.trim().split(/\s+/);
      const uid = Number(fields[7]);
      const inode = Number(fields[9]);
      if (fields.length < 10 || !Number.isInteger(uid) || !Number.isInteger(inode)) {
        throw new Error(`Unreadable socket line: ${line}`);
      }
      return { local: decodeEndpoint(fields[1] ?? ''), remote: decodeEndpoint(fields[2] ?? ''), uid, inode };
    });
}

/** The real, effective, saved and file-system uids of a process, from its /proc/<pid>/status. */
function parseStatusUids(text: string): number[] {
  const line = text.split('\n').find((candidate) => candidate.startsWith('Uid:'));
  const uids = (line ?? '').slice(4).trim().split(/\s+/).map(Number);
  if (uids.length !== 4 || !uids.every(Number.isInteger)) throw new Error('No Uid line in the status');
  return uids;
}

/** Node writes an IPv4 peer of a dual-stack socket as "::ffff:127.0.0.1". */
function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}

async function readOrEmpty(path: string): Promise<string> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return '';
  }
}

async function holdsSocket(fdFolder: string, link: string): Promise<boolean> {
  let fds: string[];
  try {
    fds = await readdir(fdFolder);
  } catch {
    // A process that ended meanwhile, or one whose folder is closed to us.
    return false;
  }
  // A descriptor closed meanwhile reads as no link.
  const links = await Promise.all(fds.map((fd) => readlink(join(fdFolder, fd)).catch(() => '')));
  return links.includes(link);
}

/**
 * Whether everyone behind the far end of an accepted loopback connection is one of `users`: the
 * user who made the client's socket, and each uid (real, effective, saved, file system) of each
 * process that holds it now, found by the socket's inode among the processes' open descriptors.
 * A socket or a holder that cannot be found (the client has gone) counts as a stranger.
 */
export async function peerIsOneOf(
  socket: AcceptedSocket,
  users: readonly number[],
  proc = '/proc',
): Promise<boolean> {
  const { remoteAddress, remotePort, localAddress, localPort } = socket;
  if (remoteAddress === undefined || localAddress === undefined) return false;
  const tables = await Promise.all(['tcp', 'tcp6'].map((name) => readOrEmpty(join(proc, 'net', name))));
  // The client's own socket is the one whose local end is our remote end, and the other way round.
  const entry = tables
    .flatMap(parseTcpTable)
    .find(
      (candidate) =>
        candidate.local.address === plainAddress(remoteAddress) &&
        candidate.local.port === remotePort &&
        candidate.remote.address === plainAddress(localAddress) &&
        candidate.remote.port === localPort,
    );
  // A stranger's socket is turned away here, before the costly walk through every process.
  if (entry === undefined || entry.inode === 0 || !users.includes(entry.uid)) return false;
  const link = `socket:[${entry.inode}]`;
  const pids = (await readdir(proc)).filter((name) => /^\d+$/.test(name));
  const held = await Promise.all(pids.map((pid) => holdsSocket(join(proc, pid, 'fd'), link)));
  const holders = pids.filter((_pid, index) => held[index]);
  if (holders.length === 0) return false;
  for (const pid of holders) {
    const status = await readOrEmpty(join(proc, pid, 'status'));
    if (status === '' || !parseStatusUids(status).every((uid) => users.includes(uid))) return false;
  }
  return true;
}
