/*
 * Runs writeCompactedLog on real files in a temporary directory and checks the bytes, the write
 * sizes and the new offsets it reports. A second case asks for a frame past the end of the log and
 * expects an error and no file.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createFaultyBoxFileSystem } from '../../platform/boxfs/faulty';
import { createNodeBoxFileSystem } from '../../platform/boxfs/node';
import { COMPACTION_BUFFER_SIZE, writeCompactedLog } from './compaction';

let dir: string;

// Both tests use the same file name, so a fresh directory keeps the first one's output from the
// second's check for absence.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-compaction-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const log = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 31) & 0xff);

it('copies frames across buffer boundaries in full buffers of 64000 bytes', async () => {
  const fileSystem = createFaultyBoxFileSystem(createNodeBoxFileSystem(dir));
  // Spans of odd sizes, one larger than the buffer, with gaps for the dead frames between them.
  const spans = [
    { offset: 10, length: 63_999 },
    { offset: 70_000, length: 2 },
    { offset: 70_010, length: 100_000 },
    { offset: 199_990, length: 10 },
  ];
  const compacted = await writeCompactedLog(fileSystem, 't.compact', log, spans);

  const expected = new Uint8Array(spans.reduce((sum, span) => sum + span.length, 0));
  let at = 0;
  for (const span of spans) {
    expected.set(log.subarray(span.offset, span.offset + span.length), at);
    at += span.length;
  }
  // Compared as buffers: element-wise equality of 164 kB is slow.
  expect((await readFile(join(dir, 't.compact'))).equals(expected)).toBe(true);
  // The first span leaves one byte free, so the 2-byte span is split over two buffers. The total
  // is 164011 bytes, which leaves 36011 for the last write.
  expect(fileSystem.writeSizes).toEqual([
    COMPACTION_BUFFER_SIZE,
    COMPACTION_BUFFER_SIZE,
    expected.length - 2 * COMPACTION_BUFFER_SIZE,
  ]);
  expect(compacted.moved.map(([span, offset]) => [span.offset, offset])).toEqual([
    [10, 0],
    [70_000, 63_999],
    [70_010, 64_001],
    [199_990, 164_001],
  ]);
  expect(compacted.length).toBe(expected.length);
});

it('fails with "Could not compact box: Unexpected EOF." when the log is shorter than a frame', async () => {
  const fileSystem = createNodeBoxFileSystem(dir);
  // The first span is valid and the second ends at 200001, one byte past the log. All spans are
  // checked before the file is opened.
  const spans = [
    { offset: 0, length: 100 },
    { offset: 199_990, length: 11 },
  ];
  await expect(writeCompactedLog(fileSystem, 't.compact', log, spans)).rejects.toThrow(
    'Could not compact box: Unexpected EOF.',
  );
  await expect(stat(join(dir, 't.compact'))).rejects.toThrow();
});
