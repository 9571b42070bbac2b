import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readSync,
  rmdirSync,
  type Stats,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { isProcessAlive } from '../src/platform/nodeProcesses.ts';

const ownerFile = 'owner.pid';
/** A pid is at most ten digits; anything longer is not an owner file of ours. */
const ownerFileLimit = 16;
/** The folders made here are two levels deep; deeper trees are left for a person to look at. */
const deepestRemoval = 8;
const directoryFlags =
  constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/** The directory a root-only folder lives in is not what it must be; nothing is made in it. */
export class UnsafeDirectory extends Error {
  override readonly name = 'UnsafeDirectory';
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** A path that names what `fd` has open, whatever its path has since become. */
function viaDescriptor(fd: number, name?: string): string {
  return name === undefined ? `/proc/self/fd/${fd}` : `/proc/self/fd/${fd}/${name}`;
}

/**
 * Makes `directory` (mode 0700) or checks the one there: a directory of its own (not a link),
 * owned by root and open to root alone, in a parent only root may write to. Everything private
 * the host and the lab keep lives in such a directory, never in the shared temporary folder,
 * where any user could have put something in the way.
 */
export function ensureRootDirectory(directory: string): void {
  const parent = lstatSync(dirname(directory));
  if (!parent.isDirectory() || parent.uid !== 0 || (parent.mode & 0o022) !== 0) {
    throw new UnsafeDirectory(`${dirname(directory)} may be written to by others than root`);
  }
  try {
    mkdirSync(directory, { mode: 0o700 });
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
  }
  const found = lstatSync(directory);
  if (!found.isDirectory()) throw new UnsafeDirectory(`${directory} is not a directory of its own`);
  if (found.uid !== 0) throw new UnsafeDirectory(`${directory} is not owned by root`);
  if ((found.mode & 0o777) !== 0o700) {
    throw new UnsafeDirectory(`${directory} has mode ${(found.mode & 0o777).toString(8)}, not 700`);
  }
}

/** Reads a file of a folder being swept: its text, or undefined when it is missing or not plainly a file. */
export type FolderFileReader = (name: string, limit: number) => string | undefined;

/**
 * A file of the folder open as `folderFd`, read without trusting what it is: never through a
 * link, never blocking (a FIFO), never opened unless it is a plain file (opening a device can do
 * things), never more than `limit` bytes (a larger file is not read at all).
 */
function readFolderFile(folderFd: number, name: string, limit: number): string | undefined {
  const path = viaDescriptor(folderFd, name);
  let fd: number;
  let seen: Stats;
  try {
    seen = lstatSync(path);
    if (!seen.isFile()) return undefined;
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch {
    return undefined;
  }
  try {
    const info = fstatSync(fd);
    // The same file that was looked at, not one swapped in since.
    if (!info.isFile() || info.ino !== seen.ino || info.dev !== seen.dev || info.size > limit)
      return undefined;
    const buffer = Buffer.alloc(limit);
    return buffer.toString('utf8', 0, readSync(fd, buffer, 0, limit, 0));
  } finally {
    closeSync(fd);
  }
}

/** The pid in a folder's owner file; undefined when there is none. */
function ownerOf(folderFd: number): number | undefined {
  const text = readFolderFile(folderFd, ownerFile, ownerFileLimit);
  return text !== undefined && /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined;
}

/**
 * The pid `makePrivateFolder` puts in a folder's name. Between making the folder and writing its
 * owner file, the name is all that tells a sweep of another run that the folder is in use.
 */
function makerOf(entry: string, prefix: string): number | undefined {
  const match = /^([1-9]\d{0,9})-/.exec(entry.slice(prefix.length));
  return match ? Number(match[1]) : undefined;
}

/**
 * Removes `name` inside the directory open as `parentFd`, and everything in it. Each directory is
 * opened without following a link and emptied through its descriptor, so a directory swapped for
 * a link while this runs is never followed: the link itself is removed.
 */
function removeEntry(parentFd: number, name: string, depth: number): void {
  const path = viaDescriptor(parentFd, name);
  let fd: number;
  try {
    fd = openSync(path, directoryFlags);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'ENOENT') return;
    // Not a directory (any more): the entry itself goes, never what it points to.
    if (code !== 'ENOTDIR' && code !== 'ELOOP') throw error;
    unlinkIgnoringGone(path);
    return;
  }
  try {
    if (depth > deepestRemoval) throw new Error(`${name} is nested deeper than any folder made here`);
    // Entries may appear while this runs (a swapped-out directory moved back in): look again.
    for (let pass = 0; pass < 3; pass++) {
      const entries = readdirSync(viaDescriptor(fd));
      if (entries.length === 0) break;
      for (const entry of entries) removeEntry(fd, entry, depth + 1);
    }
  } finally {
    closeSync(fd);
  }
  try {
    rmdirSync(path);
  } catch (error) {
    if (errorCode(error) === 'ENOTDIR') unlinkIgnoringGone(path);
    else if (errorCode(error) !== 'ENOENT') throw error;
  }
}

function unlinkIgnoringGone(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
}

export interface SweepOptions {
  readonly log?: (line: string) => void;
  /** Undoes what the run that left a folder recorded in it, before the folder goes. */
  readonly beforeRemoval?: (read: FolderFileReader) => Promise<void>;
}

/**
 * Removes the folders named with `prefix` in `directory` (a root directory, see
 * `ensureRootDirectory`) that an earlier run left behind: those whose owner has gone. Only
 * entries owned by root are touched; folders of a run still going are left alone. A folder that
 * cannot be removed is reported through `log` and left, so that the run that sweeps still starts.
 */
export async function removeAbandonedFolders(
  directory: string,
  prefix: string,
  options: SweepOptions = {},
): Promise<void> {
  let directoryFd: number;
  try {
    directoryFd = openSync(directory, directoryFlags);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  try {
    const info = fstatSync(directoryFd);
    if (info.uid !== 0 || (info.mode & 0o077) !== 0) {
      throw new UnsafeDirectory(`${directory} is not open to root alone`);
    }
    for (const entry of readdirSync(viaDescriptor(directoryFd))) {
      if (!entry.startsWith(prefix)) continue;
      try {
        await removeIfAbandoned(directoryFd, entry, prefix, options.beforeRemoval);
      } catch (error) {
        options.log?.(
          `Could not remove ${join(directory, entry)}: ${error instanceof Error ? error.message : error}`,
        );
      }
    }
  } finally {
    closeSync(directoryFd);
  }
}

async function removeIfAbandoned(
  directoryFd: number,
  entry: string,
  prefix: string,
  beforeRemoval: SweepOptions['beforeRemoval'],
): Promise<void> {
  const path = viaDescriptor(directoryFd, entry);
  let folderFd: number;
  try {
    folderFd = openSync(path, directoryFlags);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'ENOENT') return;
    if (code !== 'ENOTDIR' && code !== 'ELOOP') throw error;
    // A link or a file where a folder of ours would be: only root could have put it here.
    if (lstatSync(path).uid === 0) unlinkIgnoringGone(path);
    return;
  }
  try {
    if (fstatSync(folderFd).uid !== 0) return;
    const owner = ownerOf(folderFd) ?? makerOf(entry, prefix);
    if (owner !== undefined && isProcessAlive(owner)) return;
    await beforeRemoval?.((name, limit) => readFolderFile(folderFd, name, limit));
  } finally {
    closeSync(folderFd);
  }
  removeEntry(directoryFd, entry, 0);
}

/**
 * A folder only root can enter (mode 0700) in `directory`, named with `prefix` and this process's
 * pid, and marked with this process as its owner.
 */
export function makePrivateFolder(directory: string, prefix: string): string {
  ensureRootDirectory(directory);
  const folder = mkdtempSync(join(directory, `${prefix}${process.pid}-`));
  writePrivateFile(join(folder, ownerFile), String(process.pid));
  return folder;
}

/** Writes a file only its owner can read (mode 0600); it must not exist yet. */
export function writePrivateFile(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600, flag: 'wx' });
}
