import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { BoxStore } from '../src/lib/box/BoxStore';
import { crc32 } from '../src/lib/box/crc32';
import { createNodeBoxFileSystem } from '../src/platform/boxfs/node';

const REPLAY_FRAMES = 100_000;
const PUTS = 10_000;

/** The median of `runs` timed runs after two warm-up runs, in milliseconds. */
async function median(runs: number, run: () => Promise<void>): Promise<number> {
  for (let i = 0; i < 2; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

/** The frame lengths of a log, read the way any reader must: each length field in turn. */
function frameEnds(log: Uint8Array): number[] {
  const view = new DataView(log.buffer, log.byteOffset, log.byteLength);
  const ends: number[] = [];
  for (let at = 0; at < log.length; at += view.getUint32(at, true)) ends.push(at + view.getUint32(at, true));
  return ends;
}

const quiet = { log: () => undefined };
const fixed = (value: number, digits = 2) => value.toFixed(digits).padStart(8);

/** Opening and replaying a box of 100,000 frames, and 10,000 single puts, against their floors. */
export async function runBoxBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    const fileSystem = createNodeBoxFileSystem(dir);
    const seed = new BoxStore(fileSystem, quiet);
    const box = await seed.openBox<number>('replay');
    await box.putAll(Array.from({ length: REPLAY_FRAMES }, (_, i): [number, number] => [i, i]));
    await seed.close();
    const logPath = join(dir, 'replay.box');
    const log = new Uint8Array(await readFile(logPath));
    const ends = frameEnds(log);

    const replay = await median(15, async () => {
      const store = new BoxStore(fileSystem, quiet);
      await store.openBox('replay');
      await store.close();
    });
    // The least any replay must do: read the bytes and checksum them. Over the whole file zlib's
    // native CRC-32 is the fastest in Node; frame by frame, a native call per frame costs more than
    // the table-driven CRC-32 in JavaScript, so the faster of the two counts.
    const readAndCrcWhole = await median(15, async () => {
      zlibCrc32(await readFile(logPath));
    });
    const perFrame = async (checksum: (bytes: Uint8Array, start: number, end: number) => unknown) =>
      median(15, async () => {
        const bytes = await readFile(logPath);
        let start = 0;
        for (const end of ends) {
          checksum(bytes, start, end - 4);
          start = end;
        }
      });
    const readAndCrcFramesJs = await perFrame(crc32);
    const readAndCrcFramesZlib = await perFrame((bytes, start, end) => zlibCrc32(bytes.subarray(start, end)));
    const readAndCrcFrames = Math.min(readAndCrcFramesJs, readAndCrcFramesZlib);

    let round = 0;
    const puts = await median(5, async () => {
      const store = new BoxStore(fileSystem, quiet);
      const target = await store.openBox<number>(`puts-${round++}`);
      for (let i = 0; i < PUTS; i++) await target.put(i, i);
      await store.close();
    });
    const putLog = new Uint8Array(await readFile(join(dir, 'puts-0.box')));
    const putEnds = frameEnds(putLog);
    const writeAndCrc = await median(5, async () => {
      const file = await open(join(dir, 'floor.box'), 'w');
      let start = 0;
      for (const end of putEnds) {
        const frame = putLog.subarray(start, end);
        crc32(frame, 0, frame.length - 4);
        await file.write(frame, 0, frame.length, start);
        start = end;
      }
      await file.close();
    });

    const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}x`;
    console.log(`\nBox store (Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'})`);
    console.log(`  open and replay ${REPLAY_FRAMES} frames (${log.length} bytes), median of 15`);
    console.log(`    box                                ${fixed(replay)} ms`);
    console.log(
      `    floor: read + zlib CRC of the file ${fixed(readAndCrcWhole)} ms   box/floor ${ratio(replay, readAndCrcWhole)}`,
    );
    console.log(
      `    floor: read + CRC of each frame    ${fixed(readAndCrcFrames)} ms   box/floor ${ratio(replay, readAndCrcFrames)}` +
        `   (table-driven ${fixed(readAndCrcFramesJs)} ms, zlib ${fixed(readAndCrcFramesZlib)} ms)`,
    );
    console.log(
      `    goal, within 3x of the file floor: ${replay <= 3 * readAndCrcWhole ? 'met' : 'not met'}`,
    );
    console.log(`  ${PUTS} single puts, each awaited, median of 5`);
    console.log(
      `    box                                ${fixed(puts)} ms   ${fixed((puts * 1000) / PUTS, 1)} µs per put`,
    );
    console.log(
      `    floor: CRC + write of each frame   ${fixed(writeAndCrc)} ms   box/floor ${ratio(puts, writeAndCrc)}`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
