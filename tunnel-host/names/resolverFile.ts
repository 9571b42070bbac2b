import {
  chmodSync,
  closeSync,
  constants,
  existsSync,
  fstatSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { checkNamespaceName } from '../../linux/netns.ts';
import { ensureRootDirectory } from '../../linux/privateFolder.ts';
import { isProcessAlive } from '../../src/platform/nodeProcesses.ts';
import { serverAddressProblem } from '../serverAddress.ts';

/** Where the namespaces' resolver files are, and where the host notes what it replaced. */
export interface ResolverFilePaths {
  /** `ip netns exec NAME` lays the files of NAME/ in here over /etc. */
  readonly netnsEtc: string;
  /**
   * Root's own folder for the notes; they must outlive a killed host, so not a temporary folder.
   * It and the folder it is in are held to the rule of the host's own folders (see
   * `ensureRootDirectory`).
   */
  readonly journals: string;
  /** Whose the notes and their folders must be: root's, or a test's own user for a test of its own. */
  readonly owner: number;
}

/** Where the host keeps what must outlive it. */
export const hostStateDirectory = '/var/lib/quorvel-tunnel-host';

export function resolverFilePaths(stateDirectory: string = hostStateDirectory): ResolverFilePaths {
  return { netnsEtc: '/etc/netns', journals: join(stateDirectory, 'resolvers'), owner: 0 };
}

export const systemResolverFilePaths: ResolverFilePaths = resolverFilePaths();

/** What the host replaced, written before the file is touched, so that the next host can put it back. */
interface Journal {
  readonly namespace: string;
  readonly owner: number;
  /** The file's bytes before the host wrote it (base64), or null when there was none. */
  readonly before: string | null;
  /** Whether the namespace's folder had to be made for it. */
  readonly madeFolder: boolean;
  /** What the host wrote last (base64): a file changed since is somebody else's, and is left alone. */
  readonly written: string;
}

const resolverFileHeader =
  '# Written by the Quorvel tunnel host while a tunnel is up; put back when it ends.\n';

export function resolverFileText(servers: readonly string[]): string {
  return `${resolverFileHeader}${servers.map((server) => `nameserver ${server}\n`).join('')}`;
}

/** Whether `text` is what `resolverFileText` writes for some resolvers a tunnel may have. */
function isResolverFileText(text: string): boolean {
  if (!text.startsWith(resolverFileHeader)) return false;
  const lines = text.slice(resolverFileHeader.length).split('\n');
  if (lines.pop() !== '' || lines.length === 0) return false;
  return lines.every((line) => {
    const server = /^nameserver (\S+)$/.exec(line)?.[1];
    return server !== undefined && serverAddressProblem(server) === undefined;
  });
}

/** A resolver file is a few lines; one far larger is not a namespace's resolver file. */
const resolverFileLimit = 64 * 1024;
/** A note holds one such file, in base64, and a few fields. */
const journalLimit = 4 * resolverFileLimit;

/** A file the host must not read or write in place: a link, a FIFO, a device, a folder. */
class NotAPlainFile extends Error {
  override readonly name = 'NotAPlainFile';
}

/**
 * The bytes of the plain file at `path`, or null when there is none. It is opened without
 * following a link and without waiting (a FIFO would hold the host up), and refused unless it is
 * a regular file of at most `limit` bytes.
 */
function readPlainFile(path: string, limit: number): { bytes: Buffer; uid: number; mode: number } | null {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    if (code === 'ELOOP') throw new NotAPlainFile(`${path} is a symbolic link`);
    throw error;
  }
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) throw new NotAPlainFile(`${path} is not a plain file`);
    if (info.size > limit) throw new NotAPlainFile(`${path} is larger than ${limit} bytes`);
    const buffer = Buffer.alloc(limit + 1);
    const length = readSync(fd, buffer, 0, limit + 1, 0);
    if (length > limit) throw new NotAPlainFile(`${path} is larger than ${limit} bytes`);
    return { bytes: buffer.subarray(0, length), uid: info.uid, mode: info.mode };
  } finally {
    closeSync(fd);
  }
}

function readIfThere(path: string): Buffer | null {
  return readPlainFile(path, resolverFileLimit)?.bytes ?? null;
}

let temporaries = 0;

/**
 * Writes `path` whole or not at all. The file is made beside the namespace folders rather than
 * inside one, since `ip netns exec` would try to lay any file in there over /etc.
 */
function replaceFile(paths: ResolverFilePaths, path: string, bytes: Buffer | string): void {
  temporaries += 1;
  const temporary = join(paths.netnsEtc, `.qvh-resolv-${process.pid}-${temporaries}`);
  writeFileSync(temporary, bytes, { mode: 0o644, flag: 'wx' });
  try {
    // The programs of the namespace run as any user and must read it, whatever the host's umask.
    chmodSync(temporary, 0o644);
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

function journalPath(paths: ResolverFilePaths, namespace: string): string {
  return join(paths.journals, `${namespace}.json`);
}

/** The notes folder and the folder it is in, made or checked as the host's own folders are. */
export function ensureJournalFolder(paths: ResolverFilePaths): void {
  ensureRootDirectory(dirname(paths.journals), paths.owner);
  ensureRootDirectory(paths.journals, paths.owner);
}

function writeJournal(paths: ResolverFilePaths, journal: Journal): void {
  ensureJournalFolder(paths);
  const path = journalPath(paths, journal.namespace);
  const temporary = `${path}.${process.pid}`;
  rmSync(temporary, { force: true });
  writeFileSync(temporary, JSON.stringify(journal), { mode: 0o600, flag: 'wx' });
  renameSync(temporary, path);
}

/** Whether `text` is base64 as Node writes it, of at most `limit` bytes. */
function isBase64(text: string, limit: number): boolean {
  const bytes = Buffer.from(text, 'base64');
  return bytes.length <= limit && bytes.toString('base64') === text;
}

/**
 * The note at `path` for `namespace`, when it is one a host wrote: a plain file of the notes'
 * owner, open to that owner alone, whose fields are of the right kinds, which names the
 * namespace its file is named after, and whose `written` is a resolver file the host writes.
 * Anything else is no note, and undefined; a link or a FIFO is never followed or waited on.
 */
function readJournal(paths: ResolverFilePaths, namespace: string): Journal | undefined {
  try {
    const found = readPlainFile(journalPath(paths, namespace), journalLimit);
    if (found === null || found.uid !== paths.owner || (found.mode & 0o7077) !== 0) return undefined;
    const value: unknown = JSON.parse(found.bytes.toString('utf8'));
    if (typeof value !== 'object' || value === null) return undefined;
    const { namespace: named, owner, before, madeFolder, written } = value as Record<string, unknown>;
    if (
      named !== namespace ||
      typeof owner !== 'number' ||
      !Number.isInteger(owner) ||
      owner <= 0 ||
      !(before === null || (typeof before === 'string' && isBase64(before, resolverFileLimit))) ||
      typeof madeFolder !== 'boolean' ||
      typeof written !== 'string' ||
      !isBase64(written, resolverFileLimit) ||
      !isResolverFileText(Buffer.from(written, 'base64').toString('utf8'))
    )
      return undefined;
    return { namespace, owner, before, madeFolder, written };
  } catch {
    return undefined;
  }
}

/**
 * Puts back what the journal says was there, unless somebody changed the file since (or put a
 * link, a FIFO or anything but a plain file in its place, or made its folder a link); then
 * forgets it.
 */
function putBack(paths: ResolverFilePaths, journal: Journal): 'restored' | 'changed since' {
  const folder = join(paths.netnsEtc, journal.namespace);
  const file = join(folder, 'resolv.conf');
  let outcome: 'restored' | 'changed since' = 'changed since';
  if (!isLink(folder) && readPlainOrNot(file)?.equals(Buffer.from(journal.written, 'base64'))) {
    if (journal.before === null) {
      rmSync(file, { force: true });
      if (journal.madeFolder && readdirSync(folder).length === 0) rmdirSync(folder);
    } else replaceFile(paths, file, Buffer.from(journal.before, 'base64'));
    outcome = 'restored';
  }
  rmSync(journalPath(paths, journal.namespace), { force: true });
  return outcome;
}

/** The plain file's bytes; null when there is none, undefined when something else is there. */
function readPlainOrNot(path: string): Buffer | null | undefined {
  try {
    return readIfThere(path);
  } catch (error) {
    if (error instanceof NotAPlainFile) return undefined;
    throw error;
  }
}

function isLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * A network namespace's own resolver file (`/etc/netns/NAME/resolv.conf`, which `ip netns exec`
 * shows its programs as /etc/resolv.conf), pointed at a tunnel's resolvers while it is up and put
 * back exactly as it was when it ends: removed when there was none, its old bytes otherwise.
 * Before anything is written the old state is noted in root's own folder, so that when the host is
 * killed the next one puts it back (`restoreAbandonedResolverFiles`).
 */
export class NamespaceResolverFile {
  private readonly folder: string;
  private readonly file: string;

  constructor(
    private readonly namespace: string,
    private readonly paths: ResolverFilePaths = systemResolverFilePaths,
  ) {
    this.folder = join(paths.netnsEtc, checkNamespaceName(namespace));
    this.file = join(this.folder, 'resolv.conf');
  }

  get path(): string {
    return this.file;
  }

  /** Points the namespace at `servers`, noting first what was there unless this host noted it already. */
  write(servers: readonly string[]): void {
    const text = resolverFileText(servers);
    // Checked where they were read; a note of anything else would not be read back.
    if (!isResolverFileText(text)) throw new Error(`Not resolvers of a tunnel: ${servers.join(' ')}`);
    const noted = readJournal(this.paths, this.namespace);
    let journal: Journal;
    if (noted?.owner === process.pid) {
      journal = { ...noted, written: Buffer.from(text).toString('base64') };
    } else {
      if (noted !== undefined) putBack(this.paths, noted);
      // Root must not write where a link points; the file itself is opened without following one.
      if (isLink(this.folder)) throw new NotAPlainFile(`${this.folder} is a symbolic link`);
      const madeFolder = !existsSync(this.folder);
      const before = readIfThere(this.file);
      journal = {
        namespace: this.namespace,
        owner: process.pid,
        before: before === null ? null : before.toString('base64'),
        madeFolder,
        written: Buffer.from(text).toString('base64'),
      };
    }
    writeJournal(this.paths, journal);
    if (!existsSync(this.folder)) {
      mkdirSync(this.folder, { recursive: true });
      chmodSync(this.folder, 0o755);
    }
    replaceFile(this.paths, this.file, text);
  }

  /** Puts the file back as it was before the first `write`; nothing when there was none. */
  restore(): void {
    const noted = readJournal(this.paths, this.namespace);
    if (noted?.owner === process.pid) putBack(this.paths, noted);
  }
}

/**
 * Puts back the resolver files that hosts which are gone left pointed at their tunnels. A note of
 * a host that still runs is left alone. Returns what it did, one line per namespace, for the log.
 */
export function restoreAbandonedResolverFiles(paths: ResolverFilePaths = systemResolverFilePaths): string[] {
  if (!existsSync(paths.journals)) return [];
  ensureJournalFolder(paths);
  const done: string[] = [];
  for (const entry of readdirSync(paths.journals).filter((name) => name.endsWith('.json'))) {
    const namespace = entry.slice(0, -'.json'.length);
    const journal = validNamespace(namespace) ? readJournal(paths, namespace) : undefined;
    if (journal === undefined) {
      // Never one a host wrote, or spoilt: it is not acted on, and it goes (a link itself, not its target).
      rmSync(join(paths.journals, entry), { force: true });
      done.push(`A resolver note that no host wrote was removed: ${entry}`);
      continue;
    }
    if (isProcessAlive(journal.owner)) continue;
    try {
      done.push(`The resolver file of namespace ${journal.namespace}: ${putBack(paths, journal)}`);
    } catch (error) {
      done.push(
        `The resolver file of namespace ${journal.namespace} was left as it is: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return done;
}

function validNamespace(name: string): boolean {
  try {
    checkNamespaceName(name);
    return true;
  } catch {
    return false;
  }
}
