import { randomUUID } from 'node:crypto';
import { link, open, readFile, realpath, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { BoxLock } from '../../lib/box/BoxFileSystem';
import { isProcessAlive } from '../nodeProcesses';

/**
 * A box lock across processes. Node has no advisory file locks, so the lock is the lock file
 * itself: created with exclusive-create and holding its owner's process id and start time, and
 * removed on release. A lock file whose owner has died is taken over.
 *
 * The lock file is named by its real path, so a box reached through a symlinked folder is the
 * same box.
 */

/** Real paths of the lock files held by this module instance (one per thread). */
const heldHere = new Set<string>();

/** A creator writes its id right after creating the file; an empty one older than this is left by a crash. */
const UNWRITTEN_LOCK_AGE_MS = 10_000;
/** Clock jitter allowed when telling this process from an earlier one that had the same id. */
const START_TIME_SLACK_MS = 1_000;

const processStart = Math.round(Date.now() - process.uptime() * 1000);

interface Owner {
  readonly pid: number;
  readonly started: number;
}

export async function takeNodeLock(path: string): Promise<BoxLock> {
  const real = join(await realpath(dirname(path)), basename(path));
  if (heldHere.has(real)) throw alreadyHeld(real, 'elsewhere in this process');
  heldHere.add(real);
  try {
    await acquire(real);
  } catch (error) {
    heldHere.delete(real);
    throw error;
  }
  let released: Promise<void> | undefined;
  return {
    release() {
      released ??= rm(real, { force: true }).finally(() => heldHere.delete(real));
      return released;
    },
  };
}

async function acquire(path: string): Promise<void> {
  const content = `${process.pid} ${processStart}\n`;
  // The lock file may come and go between the steps below; a few rounds settle it.
  for (let round = 0; round < 3; round++) {
    try {
      const file = await open(path, 'wx');
      try {
        await file.writeFile(content);
      } finally {
        await file.close();
      }
      return;
    } catch (error) {
      if (!hasCode(error, 'EEXIST')) throw error;
    }
    const seen = await readLock(path);
    if (seen === undefined) continue; // released meanwhile
    const why = await heldBecause(path, seen);
    if (why !== undefined) throw alreadyHeld(path, why);
    await takeOver(path, seen);
  }
  throw alreadyHeld(path, 'in another process that keeps taking it');
}

/** Why the lock file with `content` is held, or undefined when its owner is gone. */
async function heldBecause(path: string, content: string): Promise<string | undefined> {
  const owner = parseOwner(content);
  if (owner === undefined) {
    const age = Date.now() - (await stat(path)).mtimeMs;
    return age < UNWRITTEN_LOCK_AGE_MS ? 'in a process that is taking the lock now' : undefined;
  }
  if (owner.pid === process.pid) {
    // Another thread of this process, or an earlier process that had the same id.
    return owner.started >= processStart - START_TIME_SLACK_MS ? 'elsewhere in this process' : undefined;
  }
  return isProcessAlive(owner.pid) ? `in process ${owner.pid}` : undefined;
}

/**
 * Removes a stale lock file. It is first moved aside, which only one taker can do, and checked
 * again there: if another taker replaced it meanwhile, the new lock is put back.
 */
async function takeOver(path: string, stale: string): Promise<void> {
  const aside = `${path}.stale-${randomUUID()}`;
  try {
    await rename(path, aside);
  } catch (error) {
    if (hasCode(error, 'ENOENT')) return;
    throw error;
  }
  const moved = await readLock(aside);
  if (moved !== stale) {
    await link(aside, path).catch(() => undefined);
    await rm(aside, { force: true });
    throw alreadyHeld(path, 'in a process that took the lock over first');
  }
  await rm(aside, { force: true });
}

async function readLock(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if (hasCode(error, 'ENOENT')) return undefined;
    throw error;
  }
}

function parseOwner(content: string): Owner | undefined {
  const match = /^(\d+) (\d+)\n$/.exec(content);
  if (match === null) return undefined;
  return { pid: Number(match[1]), started: Number(match[2]) };
}

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

function alreadyHeld(path: string, where: string): Error {
  return new Error(`The box lock ${path} is already held: the box is open ${where}.`);
}
