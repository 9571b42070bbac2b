/*
 * Exercises a box against real log files in a temporary directory, checking both what the box
 * reports and what ends up on disk. A typical case opens a box on a fresh store, changes it,
 * compares the log's size in whole frames, then closes and reopens it so that the content has to
 * come from replay. Damage is made by editing the log while the box is closed, and failures by
 * wrapping the node file system in a faulty one. The directory, the collected console lines and
 * the list of stores are shared by the helpers and replaced before each test. A box must be closed
 * before its name is opened again, because the lock holds across stores in this process.
 */
import { appendFile, mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFaultyBoxFileSystem, type FaultyBoxFileSystem } from '../../platform/boxfs/faulty';
import { createNodeBoxFileSystem } from '../../platform/boxfs/node';
import type { Box } from './Box';
import type { BoxFileSystem } from './BoxFileSystem';
import { BoxStore } from './BoxStore';
import type { BoxKey } from './keys';

/** A frame with an integer key and an integer value: 4 + 1 + 4 + 1 + 8 + 4 bytes. */
const INT_FRAME = 22;
/** A deletion frame of an integer key: 4 + 1 + 4 + 4 bytes. */
const DELETION_FRAME = 13;

let dir: string;
let lines: string[];
let stores: BoxStore[];

// The stores log through a closure that reads the variable `lines` at call time, so assigning a
// new array here or in the middle of a test redirects their later output to that array.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-'));
  lines = [];
  stores = [];
});

// Stores are closed before the directory goes, so that no write or open log is left on files being
// deleted. This also covers a test that failed before it closed its own box.
afterEach(async () => {
  await Promise.all(stores.map((store) => store.close()));
  await rm(dir, { recursive: true, force: true });
});

/**
 * The default file system is built on each call, not once, so it picks up the directory of the
 * current test. Every store made here is recorded for the cleanup.
 */
function storeOn(fileSystem: BoxFileSystem = createNodeBoxFileSystem(dir)): BoxStore {
  const store = new BoxStore(fileSystem, { log: (line) => lines.push(line) });
  stores.push(store);
  return store;
}

function open<V = unknown>(name = 't', fileSystem?: BoxFileSystem): Promise<Box<V>> {
  return storeOn(fileSystem).openBox<V>(name);
}

/**
 * Closing waits for queued writes and releases the lock. The new box then comes from a new store
 * on the plain node file system, even when the old one ran on a faulty one, so its content can
 * only come from the log.
 */
async function reopen<V>(box: Box<V>): Promise<Box<V>> {
  await box.close();
  return open<V>(box.name);
}

/**
 * Pairs come out in key order, not in the order of writing, so expected lists in the tests must be
 * sorted the same way.
 */
function contentOf(box: Box<unknown>): Array<[BoxKey, unknown]> {
  return box.keys().map((key) => [key, box.get(key)]);
}

const logPath = (name = 't') => join(dir, `${name}.box`);
const sizeOf = async (path: string) => (await stat(path)).size;
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/** A frame made by the test itself, so that its content need not be one the store writes. */
function handMadeFrame(body: number[]): Uint8Array {
  // Four bytes of total length, the body, then four bytes of checksum. The length counts the whole
  // frame: a body of 6 bytes gives 14. The checksum covers the length and the body but not itself,
  // so it has to be computed last. Because it matches, replay gets past the checksum and reaches
  // the content under test.
  const frame = new Uint8Array(4 + body.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, zlibCrc32(frame.subarray(0, frame.length - 4)), true);
  return frame;
}

describe('replay and repair', () => {
  /** Writes one operation at a time and notes the log's length and the content after each. */
  async function writeHistory(): Promise<{ log: Uint8Array; ends: number[]; contents: unknown[] }> {
    const box = await open();
    // The steps mix integer and text keys, an overwrite, a deletion and the largest integer key.
    // Each must append exactly one frame, since the tests below treat an index into `ends` as a
    // number of frames; deleting an absent key here would break that.
    const steps: Array<(b: Box<unknown>) => Promise<void>> = [
      (b) => b.put(1, 'one'),
      (b) => b.put('ключ', 2.5),
      (b) => b.put(1, true),
      (b) => b.delete('ключ'),
      (b) => b.put(4294967295, null),
      (b) => b.put(3, -7),
    ];
    // Both lists start with the empty log, so entry n describes the state after n frames and frame
    // n occupies the bytes from `ends[n]` up to `ends[n + 1]`.
    const ends = [0];
    const contents: unknown[] = [[]];
    for (const step of steps) {
      await step(box);
      ends.push(await sizeOf(logPath()));
      contents.push(contentOf(box));
    }
    await box.close();
    return { log: new Uint8Array(await readFile(logPath())), ends, contents };
  }

  async function openWith(
    bytes: Uint8Array,
  ): Promise<{ content: unknown; size: number; recovered: boolean }> {
    await writeFile(logPath(), bytes);
    // Lines of earlier rounds are dropped, otherwise one recovery would make every later round
    // look recovered. The box is closed at the end because the next round replaces the log and
    // opens the same name.
    lines = [];
    const box = await open();
    const result = {
      content: contentOf(box),
      size: await sizeOf(logPath()),
      recovered: lines.includes('Recovering corrupted box.'),
    };
    await box.close();
    return result;
  }

  it('keeps exactly the frames before a cut at every byte offset of the log', async () => {
    const { log, ends, contents } = await writeHistory();
    // The upper bound is included, so the undamaged log is tried too.
    for (let cut = 0; cut <= log.length; cut++) {
      // The leading 0 in `ends` counts as well, hence the minus one. With ends 0, 20 and 50, a cut
      // at 30 finds two ends and so one whole frame: the log must shrink to 20 and report a
      // recovery. A cut at exactly 20 loses nothing that replay can notice, so no recovery is
      // expected.
      const framesBefore = ends.filter((end) => end <= cut).length - 1;
      const opened = await openWith(log.subarray(0, cut));
      expect(opened, `cut at ${cut}`).toEqual({
        content: contents[framesBefore],
        size: ends[framesBefore],
        recovered: cut !== ends[framesBefore],
      });
    }
  });

  it('drops the frame with a flipped bit and every later one, and nothing before it', async () => {
    const { log, ends, contents } = await writeHistory();
    for (let frame = 0; frame < ends.length - 1; frame++) {
      for (let at = ends[frame] ?? 0; at < (ends[frame + 1] ?? 0); at++) {
        // A fresh copy for each byte, so that damage does not add up. The flipped bit moves with
        // the offset, and the range takes in the length and checksum fields as well as the body.
        const damaged = log.slice();
        damaged[at] = (damaged[at] ?? 0) ^ (1 << (at % 8));
        const opened = await openWith(damaged);
        expect(opened, `frame ${frame}, byte ${at}`).toEqual({
          content: contents[frame],
          size: ends[frame],
          recovered: true,
        });
      }
    }
  });

  it('cuts three trailing garbage bytes and keeps every frame', async () => {
    const box = await open();
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    await box.close();
    const size = await sizeOf(logPath());
    // Three bytes are fewer than the four of a length field, so the tail cannot even announce a
    // frame.
    await appendFile(logPath(), Uint8Array.of(1, 2, 3));
    const again = await open();
    expect(contentOf(again)).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(await sizeOf(logPath())).toBe(size);
  });

  it('fails to open a good frame with an unknown key type, and releases the lock', async () => {
    // The first body byte is the key type, and 2 is not a known one. The frame's checksum is
    // right, so this is reported as an error and not cut away as damage.
    await writeFile(logPath(), handMadeFrame([2, 0, 0, 0, 0, 0]));
    await expect(open()).rejects.toThrow('Unsupported key type. Frame might be corrupted.');
    // The same message a second time shows that the failed open gave its lock back; a lock still
    // held would fail with a different error.
    await expect(open()).rejects.toThrow('Unsupported key type. Frame might be corrupted.');
  });

  it('fails to open a good frame holding a record without its adapter', async () => {
    // An integer key 1, then the type byte 37. Record types start at 32, so this names adapter 5,
    // while the message gives the whole type byte.
    await writeFile(logPath(), handMadeFrame([0, 1, 0, 0, 0, 32 + 5]));
    await expect(open()).rejects.toThrow(
      'Cannot read, unknown typeId: 37. Did you forget to register an adapter?',
    );
  });

  it('creates an empty log for a new box', async () => {
    const box = await open();
    expect(box.length).toBe(0);
    expect(await sizeOf(logPath())).toBe(0);
  });

  it('restores the compaction file when a crash came after the log was removed', async () => {
    const box = await open();
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    await box.close();
    // Renaming the finished log stands in for the moment within a compaction when only the copy
    // exists under its own name.
    await rename(logPath(), join(dir, 't.compact'));
    const again = await open();
    expect(lines).toEqual(['Restoring compacted file.']);
    expect(contentOf(again)).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
    expect(await exists(join(dir, 't.compact'))).toBe(false);
  });

  it('deletes an unfinished compaction file beside the log', async () => {
    const box = await open();
    await box.put(1, 'a');
    await box.close();
    await writeFile(join(dir, 't.compact'), handMadeFrame([0, 9, 0, 0, 0, 0]));
    const again = await open();
    // The stray file holds a valid frame for key 9. Its absence shows that the log wins whenever
    // both files exist.
    expect(contentOf(again)).toEqual([[1, 'a']]);
    expect(lines).toEqual([]);
    expect(await exists(join(dir, 't.compact'))).toBe(false);
  });
});

describe('locking', () => {
  it('refuses a second open of a box that is open, until it is closed', async () => {
    const box = await open();
    await expect(open()).rejects.toThrow(/already held: the box is open elsewhere in this process/);
    await box.close();
    await expect(open()).resolves.toBeDefined();
  });
});

describe('writing', () => {
  it('appends all frames of one operation with a single write', async () => {
    const fileSystem = createFaultyBoxFileSystem(createNodeBoxFileSystem(dir));
    const box = await open('t', fileSystem);
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    // One recorded size equal to the whole log proves a single write; three separate appends would
    // have left three sizes.
    expect(fileSystem.writeSizes).toEqual([await sizeOf(logPath())]);
  });

  it('hands out keys in order: integers ascending, then texts by UTF-16 code unit', async () => {
    const box = await open();
    for (const key of ['b', 10, 'a', 2, '\uffff', '𝄞', 'Z', 0]) await box.put(key, key);
    const order = [0, 2, 10, 'Z', 'a', 'b', '𝄞', '\uffff'];
    expect(box.keys()).toEqual(order);
    expect(box.values()).toEqual(order);
    expect((await reopen(box)).keys()).toEqual(order);
  });

  it('writes no frame for deleting a key that is not there', async () => {
    const box = await open();
    await box.put(1, 'a');
    const size = await sizeOf(logPath());
    await box.delete(2);
    expect(await sizeOf(logPath())).toBe(size);
  });

  it('clears the log and appends from its start afterwards', async () => {
    const box = await open<number>();
    await box.putAll([
      [1, 1],
      [2, 2],
    ]);
    await box.clear();
    expect(box.length).toBe(0);
    expect(await sizeOf(logPath())).toBe(0);
    await box.put(3, 3);
    // One frame's length shows that the write position went back to 0 together with the log.
    expect(await sizeOf(logPath())).toBe(INT_FRAME);
    expect(contentOf(await reopen(box))).toEqual([[3, 3]]);
  });

  it('finishes the writes under way before closing', async () => {
    const box = await open();
    // Deliberately not awaited: the write is still queued when `close` is called, and closing is
    // chained behind that queue.
    const written = box.put(1, 'a');
    await box.close();
    await written;
    expect(contentOf(await open())).toEqual([[1, 'a']]);
  });

  it('refuses writes once closed', async () => {
    const box = await open();
    await box.close();
    await expect(box.put(1, 'a')).rejects.toThrow('Box "t" is closed.');
  });
});

describe('keys', () => {
  it.each([
    ['a negative integer', -1],
    ['2^32', 2 ** 32],
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['256 ASCII bytes', 'x'.repeat(256)],
    ['256 bytes of two-byte characters', 'é'.repeat(128)],
    ['256 bytes of surrogate pairs', '𝄞'.repeat(64)],
  ])('refuses %s as a key before anything is written', async (_, key) => {
    const fileSystem = createFaultyBoxFileSystem(createNodeBoxFileSystem(dir));
    const box = await open('t', fileSystem);
    await expect(box.put(key, 'value')).rejects.toThrow(RangeError);
    // The good pair comes first, so a check made pair by pair while storing would leave key 1
    // behind. Keys are checked for the whole batch before anything is encoded.
    await expect(
      box.putAll([
        [1, 'ok'],
        [key, 'value'],
      ]),
    ).rejects.toThrow(RangeError);
    await expect(box.delete(key)).rejects.toThrow(RangeError);
    expect(box.length).toBe(0);
    expect(fileSystem.writeSizes).toEqual([]);
  });

  it.each([
    ['0', 0],
    ['2^32 - 1', 4294967295],
    ['255 ASCII bytes', 'x'.repeat(255)],
    ['255 bytes of three-byte characters', '€'.repeat(85)],
    ['255 bytes ending in ASCII after surrogate pairs', `${'𝄞'.repeat(63)}abc`],
  ])('keeps %s as a key across a reopen', async (_, key) => {
    const box = await open();
    await box.put(key, 'value');
    expect(contentOf(await reopen(box))).toEqual([[key, 'value']]);
  });
});

describe('failed writes', () => {
  it('leaves the map and the log as they were', async () => {
    const fileSystem = createFaultyBoxFileSystem(createNodeBoxFileSystem(dir));
    const box = await open('t', fileSystem);
    await box.put(1, 'a');
    const before = await readFile(logPath());
    // The next write stops with an error after 5 bytes. The box must then truncate the log to
    // where the write began, which the byte comparison below confirms.
    fileSystem.failWrite(5);
    await expect(
      box.putAll([
        [1, 'b'],
        [2, 'c'],
      ]),
    ).rejects.toThrow('Injected write failure.');
    expect(contentOf(box)).toEqual([[1, 'a']]);
    expect(await readFile(logPath())).toEqual(before);
  });

  it('a failed batch that names a key twice leaves the value from before it, not the first of the two', async () => {
    const fileSystem = createFaultyBoxFileSystem(createNodeBoxFileSystem(dir));
    const box = await open('t', fileSystem);
    await box.put(1, 'a');
    fileSystem.failWrite(5);
    await expect(
      box.putAll([
        [1, 'b'],
        [1, 'c'],
      ]),
    ).rejects.toThrow('Injected write failure.');
    // The second put of key 1 replaced 'b', the first replaced 'a'. Undoing them newest first ends
    // at 'a'; the opposite order would end at 'b'.
    expect(contentOf(box)).toEqual([[1, 'a']]);
  });

  it('overwrites the part of a failed write with the next write', async () => {
    const fileSystem = createFaultyBoxFileSystem(createNodeBoxFileSystem(dir));
    const box = await open('t', fileSystem);
    await box.put(1, 'a');
    const size = await sizeOf(logPath());
    fileSystem.failWrite(5);
    // With the truncation failing too, the 5 bytes stay in the file, but the box's own end does
    // not move past them.
    fileSystem.failNextTruncate();
    await expect(box.put(2, 'b')).rejects.toThrow('Injected write failure.');
    expect(await sizeOf(logPath())).toBe(size + 5);
    await box.put(3, 'c');
    // The frame of key 3 is as long as that of key 1 and starts where the failed one did, so it
    // covers the left-over bytes and replay finds nothing to recover.
    expect(await sizeOf(logPath())).toBe(2 * size);
    expect(contentOf(await reopen(box))).toEqual([
      [1, 'a'],
      [3, 'c'],
    ]);
    expect(lines).toEqual([]);
  });

  type Step = (box: Box<unknown>) => Promise<void>;
  const put =
    (key: BoxKey, value: unknown): Step =>
    (box) =>
      box.put(key, value);
  const del =
    (key: BoxKey): Step =>
    (box) =>
      box.delete(key);
  const clear: Step = (box) => box.clear();

  // Each row: changes made one after the other without waiting, which of their log writes fail
  // (1: the first; clearing truncates and writes nothing), and the content that must remain.
  // The box starts with 1 → 'a'.
  it.each<[string, Step[], number[], Array<[BoxKey, unknown]>]>([
    ['a later put of the same key', [put(1, 'b'), put(1, 'c')], [1], [[1, 'c']]],
    [
      'a later put of another key',
      [put(1, 'b'), put(2, 'c')],
      [1],
      [
        [1, 'a'],
        [2, 'c'],
      ],
    ],
    ['a later delete of the failed key', [put(2, 'b'), del(2)], [1], [[1, 'a']]],
    ['a later delete of an older key', [put(2, 'b'), del(1)], [1], []],
    ['a later clear and put', [put(2, 'b'), clear, put(3, 'c')], [1], [[3, 'c']]],
    ['a later clear and a failed put', [put(2, 'b'), clear, put(3, 'c')], [1, 2], []],
    [
      'a good write and another failure',
      [put(1, 'b'), put(2, 'c'), put(3, 'd')],
      [1, 3],
      [
        [1, 'a'],
        [2, 'c'],
      ],
    ],
  ])('undoes only the failed changes when followed by %s', async (_, steps, failing, expected) => {
    const fileSystem = createFaultyBoxFileSystem(createNodeBoxFileSystem(dir));
    const box = await open('t', fileSystem);
    await box.put(1, 'a');
    // The count starts at this call, so the put of 'a' above is not included. Each failing write
    // leaves 3 bytes for the box to remove.
    for (const nth of failing) fileSystem.failWrite(3, nth);
    // The steps start in one synchronous pass, and the box applies a change in memory before it
    // waits for anything. A failure of the first write therefore finds the later changes already
    // on top of it.
    const results = await Promise.allSettled(steps.map((step) => step(box)));
    expect(results.filter((result) => result.status === 'rejected')).toHaveLength(failing.length);
    expect(contentOf(box)).toEqual(expected);
    expect(contentOf(await reopen(box))).toEqual(expected);
  });
});

describe('compaction', () => {
  // Compaction needs more than 60 dead frames and a dead share above 0.15 of the live keys. Of n
  // puts of one key, n - 1 are dead: 61 puts give 60, one too few, and 62 give 61. With 501 live
  // keys 61 / 501 is about 0.122, too low; with 401 it is about 0.152, just enough.
  it.each([
    [0, 61, false],
    [0, 62, true],
    [500, 62, false],
    [400, 62, true],
  ])('with %i other live keys, %i puts of one key compact the log: %s', async (others, puts, compacts) => {
    const box = await open<number>();
    if (others > 0) await box.putAll(Array.from({ length: others }, (_, i): [number, number] => [i + 1, i]));
    for (let i = 1; i <= puts; i++) await box.put(0, i);
    expect(await sizeOf(logPath())).toBe((compacts ? others + 1 : others + puts) * INT_FRAME);
    expect(box.get(0)).toBe(puts);
    expect((await reopen(box)).get(0)).toBe(puts);
  });

  it('keeps the live frames byte for byte in log order and drops deleted keys', async () => {
    const box = await open<number>();
    await box.putAll(Array.from({ length: 10 }, (_, i): [number, number] => [100 + i, i]));
    const kept = new Uint8Array(await readFile(logPath()));
    for (let i = 0; i < 60; i++) {
      await box.put(i, i);
      await box.delete(i);
    }
    // Each round leaves one dead entry, the put; the deletion frame itself is not counted. Sixty
    // rounds reach the limit without passing it, and the deletion of key 60 makes it 61.
    expect(await sizeOf(logPath())).toBe(kept.length + 60 * (INT_FRAME + DELETION_FRAME));
    await box.put(60, 60);
    await box.delete(60);
    expect(new Uint8Array(await readFile(logPath()))).toEqual(kept);
    expect((await reopen(box)).keys()).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));
  });

  it('compacts only what is written when writes are still queued', async () => {
    const box = await open<number>();
    const writes = Array.from({ length: 70 }, (_, i) => box.put(0, i + 1));
    writes.push(box.put(1, 1));
    await Promise.all(writes);
    // The 62nd put already makes a compaction due, but it waits until nothing is pending. It runs
    // after the last write, leaving one frame for each of the two keys.
    expect(await sizeOf(logPath())).toBe(2 * INT_FRAME);
    expect(contentOf(await reopen(box))).toEqual([
      [0, 70],
      [1, 1],
    ]);
  });

  it.each<[string, (fileSystem: FaultyBoxFileSystem) => void, string]>([
    ['its copy cannot be written', (fileSystem) => fileSystem.failWrite(0, 2), 'Injected write failure.'],
    ['its rename fails', (fileSystem) => fileSystem.failNextRename(), 'Injected rename failure.'],
  ])('keeps writing to the old log when a compaction fails because %s', async (_, fail, message) => {
    const fileSystem = createFaultyBoxFileSystem(createNodeBoxFileSystem(dir));
    const box = await open<number>('t', fileSystem);
    for (let i = 1; i <= 61; i++) await box.put(0, i);
    // The 62nd put makes the compaction due; its write is the 62nd, the copy's the next.
    fail(fileSystem);
    await box.put(0, 62);
    expect(lines).toEqual([`Could not compact box "t": ${message}`]);
    expect(await sizeOf(logPath())).toBe(62 * INT_FRAME);
    expect(await exists(join(dir, 't.compact'))).toBe(false);
    await box.put(1, 1);
    await box.delete(1);
    // These two frames are appended although 61 and then 62 entries are dead, because the failure
    // raised the threshold to 61 + 60 = 121.
    expect(await sizeOf(logPath())).toBe(63 * INT_FRAME + DELETION_FRAME);
    expect(contentOf(await reopen(box))).toEqual([[0, 62]]);
  });

  it('tries a failed compaction again once as many frames again are dead', async () => {
    const fileSystem = createFaultyBoxFileSystem(createNodeBoxFileSystem(dir));
    const box = await open<number>('t', fileSystem);
    for (let i = 1; i <= 61; i++) await box.put(0, i);
    fileSystem.failNextRename();
    for (let i = 62; i <= 122; i++) await box.put(0, i);
    // The attempt at put 62 fails with 61 dead, which moves the threshold to 121. Put 122 brings
    // the dead to exactly 121, not above it, so the log keeps growing; put 123 makes it 122 and
    // compacts.
    expect(await sizeOf(logPath())).toBe(122 * INT_FRAME);
    await box.put(0, 123);
    expect(await sizeOf(logPath())).toBe(INT_FRAME);
    expect(contentOf(await reopen(box))).toEqual([[0, 123]]);
  });

  it('counts the dead frames of the log it reopens, so the write that tips the balance compacts', async () => {
    const box = await open<number>();
    for (let i = 1; i <= 61; i++) await box.put(0, i);
    const reopened = await reopen(box);
    // Opening does not compact by itself. The 60 dead frames found by replay are carried into the
    // new box, so a single further put is enough.
    expect(await sizeOf(logPath())).toBe(61 * INT_FRAME);
    await reopened.put(0, 62);
    expect(await sizeOf(logPath())).toBe(INT_FRAME);
    expect((await reopen(reopened)).get(0)).toBe(62);
  });

  it('appends after the compacted frames', async () => {
    const box = await open<number>();
    for (let i = 1; i <= 62; i++) await box.put(0, i);
    await box.put(1, 1);
    // The compaction at put 62 leaves one frame, and the next must start at byte 22. A write
    // position kept from the old log would leave a gap and a much longer file.
    expect(await sizeOf(logPath())).toBe(2 * INT_FRAME);
    expect(contentOf(await reopen(box))).toEqual([
      [0, 62],
      [1, 1],
    ]);
  });
});
