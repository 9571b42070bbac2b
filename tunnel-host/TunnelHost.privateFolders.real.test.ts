/*
 * Plants folders in the directory where hosts keep their private ones, starts a host in its own
 * process, and looks at what its start-up sweep removed and what it left. `plantAbandonedFolder`
 * puts a folder in place, the host is started and stopped, and the file system is examined
 * afterwards. Paths gathered in `made` are removed after each case, whatever the host did with
 * them. The last cases start no host and call `ensureRootDirectory` directly.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureRootDirectory, UnsafeDirectory } from '../linux/privateFolder.ts';
import { realTunnelsUnavailable } from '../linux/requirements.ts';
import { startHostProcess } from './hostProcess.ts';
import { hostDirectory, hostFolderPrefix } from './TunnelHost.ts';

const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the host's private folder tests: ${unavailable}`);

const origin = 'http://127.0.0.1:5997';
/**
 * The process id and the last letter keep this name apart from those of test files running beside
 * this one.
 */
const namespace = `qvh-c${process.pid}s`;

/** The pid of a process that has ended, as a folder's owner that is gone. */
function deadPid(): number {
  // `spawnSync` returns only after the process has ended, so the pid belongs to nothing that still
  // runs.
  const { pid } = spawnSync(process.execPath, ['-e', '']);
  if (pid === undefined) throw new Error('No process to take a pid from');
  return pid;
}

/**
 * A folder in the host's directory as a host that died would have left it. It is made under
 * a name no sweep looks at and moved into place whole, so that a host starting meanwhile (other
 * tests run beside these) never sees it half made.
 */
function plantAbandonedFolder(make: (folder: string) => void): string {
  ensureRootDirectory(hostDirectory);
  const staging = mkdtempSync(join(hostDirectory, 'planting-'));
  make(staging);
  const folder = join(hostDirectory, `${hostFolderPrefix}planted-${basename(staging)}`);
  // Both names lie in one directory, so the rename stays within one file system and happens in a
  // single step.
  renameSync(staging, folder);
  return folder;
}

describe.skipIf(unavailable !== undefined)("the host's private folders", () => {
  const made: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list for the next case, and `force` accepts paths the host has
    // already removed.
    for (const path of made.splice(0)) rmSync(path, { recursive: true, force: true });
  });

  it('a FIFO planted as owner.pid does not hold up the next host, and its folder goes', async () => {
    // Opening a FIFO to read waits until something opens it to write, so a plain read of owner.pid
    // would hang the host's start.
    const folder = plantAbandonedFolder((folder) => execFileSync('mkfifo', [join(folder, 'owner.pid')]));
    made.push(folder);
    const host = await startHostProcess([origin], namespace);
    await host.stop();
    expect(existsSync(folder)).toBe(false);
  }, 30_000);

  it('an owner.pid linked to /dev/zero is not read, and only the link goes', async () => {
    // Reading /dev/zero never reaches an end, so the link has to be recognised without reading
    // through it.
    const folder = plantAbandonedFolder((folder) => symlinkSync('/dev/zero', join(folder, 'owner.pid')));
    made.push(folder);
    const host = await startHostProcess([origin], namespace);
    await host.stop();
    expect(existsSync(folder)).toBe(false);
    expect(lstatSync('/dev/zero').isCharacterDevice()).toBe(true);
  }, 30_000);

  it('a folder another user owns is left alone, even when its owner has gone', async () => {
    const folder = plantAbandonedFolder((staging) => {
      // The dead pid alone would mark the folder as abandoned; the foreign owner set next is what
      // must keep it.
      writeFileSync(join(staging, 'owner.pid'), String(deadPid()));
      chownSync(staging, 65_534, 65_534);
    });
    made.push(folder);
    const host = await startHostProcess([origin], namespace);
    await host.stop();
    expect(existsSync(join(folder, 'owner.pid'))).toBe(true);
  }, 30_000);

  it('a subfolder swapped for a link during the sweep deletes nothing outside', async () => {
    // Enough files that emptying the subfolder takes a while, which gives the loop below time to
    // catch it half done.
    const files = 20_000;
    const victim = mkdtempSync(join(tmpdir(), 'qvh-victim-'));
    made.push(victim);
    for (let index = 0; index < 500; index++) writeFileSync(join(victim, `keep-${index}`), '');
    const folder = plantAbandonedFolder((staging) => {
      writeFileSync(join(staging, 'owner.pid'), String(deadPid()));
      mkdirSync(join(staging, 'sub'));
      for (let index = 0; index < files; index++) writeFileSync(join(staging, 'sub', `file-${index}`), '');
    });
    made.push(folder);
    const sub = join(folder, 'sub');

    // Not awaited yet, because the swap must happen while the host is starting. The loop below
    // never yields, so the host's process has to be spawned before this call returns.
    const starting = startHostProcess([origin], namespace);
    // The host's sweep runs in its own process; swap once it has begun emptying the subfolder.
    let swapped = false;
    for (const end = Date.now() + 20_000; Date.now() < end && !swapped; ) {
      let left: number;
      try {
        left = readdirSync(sub).length;
      } catch {
        // The subfolder has already gone, so the moment was missed; `swapped` stays false and the
        // case fails instead of passing untested.
        break;
      }
      if (left < files) {
        // The real subfolder moves aside and a link to `victim` takes its name, so a sweep that
        // went on by path would delete the files kept there.
        renameSync(sub, join(folder, 'sub-moved'));
        symlinkSync(victim, sub);
        swapped = true;
      }
    }
    const host = await starting;
    await host.stop();
    expect(swapped).toBe(true);
    expect(readdirSync(victim)).toHaveLength(500);
    expect(existsSync(folder)).toBe(false);
  }, 60_000);

  it.each([
    ['a link', (path: string) => symlinkSync(tmpdir(), path)],
    [
      'open to others',
      (path: string) => {
        mkdirSync(path);
        // Whatever the umask would have made of it.
        chmodSync(path, 0o755);
      },
    ],
  ])('refuses a root directory that is %s', (_case, make) => {
    // The parent is new and belongs to root, so only the last part of the path can be the reason
    // for the refusal.
    const parent = mkdtempSync(join('/run', 'qvh-test-'));
    made.push(parent);
    const directory = join(parent, 'host');
    make(directory);
    expect(() => ensureRootDirectory(directory)).toThrow(UnsafeDirectory);
  });
});
