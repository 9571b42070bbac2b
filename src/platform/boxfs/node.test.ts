/*
 * Exercises the Node box file system on real temporary directories, both directly and beneath
 * `BoxStore`. The first tests cover creating the directory, renaming and locking; the group after
 * them opens one box from another process, through a symlink and over a leftover lock file. Each
 * test gets a fresh directory, and child processes are recorded so that they can be killed before
 * it is removed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../lib/box/BoxStore';
import { createNodeBoxFileSystem } from './node';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'boxfs-'));
});

const children: ChildProcess[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared array as it hands over the children, so a later test does not
  // visit them again. A child ended by a signal keeps a null `exitCode` and may get a second kill,
  // which has no effect.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

it('creates a missing box directory on first use', async () => {
  const fileSystem = createNodeBoxFileSystem(join(dir, 'app', 'boxes'));
  const file = await fileSystem.open('t.box');
  await file.write(Uint8Array.of(1, 2, 3), 0);
  await file.close();
  expect([...(await readFile(join(dir, 'app', 'boxes', 't.box')))]).toEqual([1, 2, 3]);
});

it('replaces the target of a rename, as compaction needs', async () => {
  const fileSystem = createNodeBoxFileSystem(dir);
  for (const [name, byte] of [
    ['t.box', 1],
    ['t.compact', 2],
  ] as const) {
    const file = await fileSystem.open(name);
    await file.write(Uint8Array.of(byte), 0);
    await file.close();
  }
  // Both names exist by now, so the byte 2 read back from `t.box` shows that the source took the
  // target's place.
  await fileSystem.rename('t.compact', 't.box');
  expect([...(await readFile(join(dir, 't.box')))]).toEqual([2]);
  expect(await fileSystem.exists('t.compact')).toBe(false);
});

it('refuses a lock held through another file system on the same directory, until released', async () => {
  const lock = await createNodeBoxFileSystem(dir).lock('t.lock');
  // The `/.` spells the same directory differently; `join` normalises it away, so both file
  // systems arrive at one lock path.
  await expect(createNodeBoxFileSystem(`${dir}/.`).lock('t.lock')).rejects.toThrow(/already held/);
  await lock.release();
  await (await createNodeBoxFileSystem(dir).lock('t.lock')).release();
});

describe('the lock across processes and paths', () => {
  const quiet = { log: () => undefined };
  const openIn = (folder: string) =>
    new BoxStore(createNodeBoxFileSystem(folder), quiet).openBox<string>('t');

  /** A child process that opens the box "t" in `folder` and holds it until killed. */
  async function childHolding(folder: string): Promise<ChildProcess> {
    const script = fileURLToPath(new URL('./holdBox.fixture.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', script, folder], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    // The child prints its line only after the box is open and its value stored. Racing that
    // against its exit makes a child that dies early fail the test at once instead of leaving it
    // to time out.
    const [chunk] = (await Promise.race([
      once(child.stdout ?? child, 'data'),
      once(child, 'exit').then(([code]) => Promise.reject(new Error(`the child exited with ${code}`))),
    ])) as [Buffer];
    expect(String(chunk)).toBe('open\n');
    return child;
  }

  it('refuses a box that another process holds, and takes it over once that process is killed', async () => {
    const child = await childHolding(dir);
    await expect(openIn(dir)).rejects.toThrow(`the box is open in process ${child.pid}.`);
    child.kill('SIGKILL');
    // `kill` only sends the signal, so the box is opened after the exit is seen; before that the
    // process could still count as the holder.
    await once(child, 'exit');
    const box = await openIn(dir);
    // The value was put by the child, so it has outlived a kill that gave the child no chance to
    // close the box.
    expect(box.get(1)).toBe('child');
    await box.put(2, 'parent');
    await box.close();
  }, 20_000);

  it('refuses the same box reached through a symlinked folder', async () => {
    await mkdir(join(dir, 'real'));
    await symlink(join(dir, 'real'), join(dir, 'link'));
    const box = await openIn(join(dir, 'real'));
    await expect(openIn(join(dir, 'link'))).rejects.toThrow(/the box is open elsewhere in this process/);
    await box.close();
    await (await openIn(join(dir, 'link'))).close();
  });

  it.each<[string, string]>([
    ['a process that has exited', 'exited'],
    ['an earlier process with this process id', 'earlier'],
  ])('takes over a lock file left by %s', async (_, kind) => {
    let pid = process.pid;
    // Now minus the uptime is when this process started, in milliseconds. Moving it back by a
    // minute pairs this process id with a start that cannot be its own.
    let started = Math.round(Date.now() - process.uptime() * 1000) - 60_000;
    if (kind === 'exited') {
      const child = spawn(process.execPath, ['-e', '']);
      await once(child, 'exit');
      pid = child.pid ?? 0;
      started = Date.now();
    }
    await writeFile(join(dir, 't.lock'), `${pid} ${started}\n`);
    await (await openIn(dir)).close();
  });
});
