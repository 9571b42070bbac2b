import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createNodeBoxFileSystem } from './node';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'boxfs-'));
});

afterEach(async () => {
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
  await fileSystem.rename('t.compact', 't.box');
  expect([...(await readFile(join(dir, 't.box')))]).toEqual([2]);
  expect(await fileSystem.exists('t.compact')).toBe(false);
});

it('refuses a lock held through another file system on the same directory, until released', async () => {
  const lock = await createNodeBoxFileSystem(dir).lock('t.lock');
  await expect(createNodeBoxFileSystem(`${dir}/.`).lock('t.lock')).rejects.toThrow(/already held/);
  await lock.release();
  await (await createNodeBoxFileSystem(dir).lock('t.lock')).release();
});
