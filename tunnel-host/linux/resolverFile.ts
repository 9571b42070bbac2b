import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { checkNamespaceName } from '../../linux/netns.ts';
import { isProcessAlive } from '../../src/platform/nodeProcesses.ts';

/** Where the namespaces' resolver files are, and where the host notes what it replaced. */
export interface ResolverFilePaths {
  /** `ip netns exec NAME` lays the files of NAME/ in here over /etc. */
  readonly netnsEtc: string;
  /** Root's own folder for the notes; they must outlive a killed host, so not a temporary folder. */
  readonly journals: string;
}

export const systemResolverFilePaths: ResolverFilePaths = {
  netnsEtc: '/etc/netns',
  journals: '/var/lib/quorvel-tunnel-host/resolvers',
};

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

export function resolverFileText(servers: readonly string[]): string {
  return `# Written by the Quorvel tunnel host while a tunnel is up; put back when it ends.\n${servers
    .map((server) => `nameserver ${server}\n`)
    .join('')}`;
}

function readIfThere(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Refuses a path that is a symbolic link: root must not write where a link points. */
function refuseLink(path: string): void {
  try {
    if (lstatSync(path).isSymbolicLink()) throw new Error(`${path} is a symbolic link`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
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
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

function journalPath(paths: ResolverFilePaths, namespace: string): string {
  return join(paths.journals, `${namespace}.json`);
}

function writeJournal(paths: ResolverFilePaths, journal: Journal): void {
  mkdirSync(paths.journals, { recursive: true, mode: 0o700 });
  const path = journalPath(paths, journal.namespace);
  const temporary = `${path}.${process.pid}`;
  writeFileSync(temporary, JSON.stringify(journal), { mode: 0o600 });
  renameSync(temporary, path);
}

function readJournal(path: string): Journal | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (typeof value !== 'object' || value === null) return undefined;
    const { namespace, owner, before, madeFolder, written } = value as Record<string, unknown>;
    if (
      typeof namespace !== 'string' ||
      typeof owner !== 'number' ||
      !(typeof before === 'string' || before === null) ||
      typeof madeFolder !== 'boolean' ||
      typeof written !== 'string'
    )
      return undefined;
    return { namespace: checkNamespaceName(namespace), owner, before, madeFolder, written };
  } catch {
    return undefined;
  }
}

/** Puts back what the journal says was there, unless somebody changed the file since; then forgets it. */
function putBack(paths: ResolverFilePaths, journal: Journal): 'restored' | 'changed since' {
  const folder = join(paths.netnsEtc, journal.namespace);
  const file = join(folder, 'resolv.conf');
  refuseLink(folder);
  refuseLink(file);
  const now = readIfThere(file);
  let outcome: 'restored' | 'changed since' = 'changed since';
  if (now?.equals(Buffer.from(journal.written, 'base64'))) {
    if (journal.before === null) {
      rmSync(file, { force: true });
      if (journal.madeFolder && readdirSync(folder).length === 0) rmdirSync(folder);
    } else replaceFile(paths, file, Buffer.from(journal.before, 'base64'));
    outcome = 'restored';
  }
  rmSync(journalPath(paths, journal.namespace), { force: true });
  return outcome;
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
    const noted = readJournal(journalPath(this.paths, this.namespace));
    let journal: Journal;
    if (noted?.owner === process.pid) {
      journal = { ...noted, written: Buffer.from(text).toString('base64') };
    } else {
      if (noted !== undefined) putBack(this.paths, noted);
      refuseLink(this.folder);
      refuseLink(this.file);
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
    mkdirSync(this.folder, { recursive: true, mode: 0o755 });
    replaceFile(this.paths, this.file, text);
  }

  /** Puts the file back as it was before the first `write`; nothing when there was none. */
  restore(): void {
    const noted = readJournal(journalPath(this.paths, this.namespace));
    if (noted?.owner === process.pid) putBack(this.paths, noted);
  }
}

/**
 * Puts back the resolver files that hosts which are gone left pointed at their tunnels. A note of
 * a host that still runs is left alone. Returns what it did, one line per namespace, for the log.
 */
export function restoreAbandonedResolverFiles(paths: ResolverFilePaths = systemResolverFilePaths): string[] {
  let entries: string[];
  try {
    entries = readdirSync(paths.journals);
  } catch {
    return [];
  }
  const done: string[] = [];
  for (const entry of entries.filter((name) => name.endsWith('.json'))) {
    const path = join(paths.journals, entry);
    const journal = readJournal(path);
    if (journal === undefined) {
      rmSync(path, { force: true });
      continue;
    }
    if (isProcessAlive(journal.owner)) continue;
    done.push(`The resolver file of namespace ${journal.namespace}: ${putBack(paths, journal)}`);
  }
  return done;
}
