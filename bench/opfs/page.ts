/*
 * Holds the functions that the Node script calls in the browser, published on `window` as one
 * object. One group times appends by four routes and puts and reopenings of a box. The other
 * exercises the back-end for the checks and keeps opened boxes in a map by name, since a box
 * cannot leave the page. A caller opens a box by name, may put into it, and then releases it; a
 * reload drops the map along with the page.
 */
import type { Box } from '../../src/lib/box/Box';
import { BoxStore } from '../../src/lib/box/BoxStore';
import { createWebBoxFileSystem } from '../../src/platform/boxfs/web';
import type { AppendRequest } from './appendRequest';

/** About the size of one stored server. */
const FRAME = Uint8Array.from({ length: 100 }, (_, i) => i);

export interface AppendFigures {
  /**
   * Bytes in the file before the first append; the file grows during the measurement.
   */
  readonly fileSize: number;
  readonly appends: number;
  /** Milliseconds per append. */
  readonly writableStream: number;
  readonly syncHandleInWorker: number;
  readonly syncHandleInWorkerFlushed: number;
  readonly syncHandleFromPage: number;
}

async function writableStreamAppends(fileSize: number, appends: number): Promise<number> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle('bench-append-stream', { create: true });
  const prefill = await handle.createWritable();
  await prefill.write(new Uint8Array(fileSize));
  await prefill.close();
  let end = fileSize;
  const started = performance.now();
  for (let i = 0; i < appends; i++) {
    // Written data reaches the file only when the stream closes, so each durable append needs a
    // stream of its own. Without `keepExistingData` the stream would start from an empty file.
    const stream = await handle.createWritable({ keepExistingData: true });
    // The position is explicit because a new stream starts at 0 even when it keeps the old data.
    await stream.write({ type: 'write', position: end, data: FRAME });
    await stream.close();
    end += FRAME.length;
  }
  return (performance.now() - started) / appends;
}

function workerAppends(fileSize: number, appends: number, flush: boolean): Promise<number> {
  const worker = new Worker(new URL('./append.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<number>((resolve) => {
    worker.onmessage = (event: MessageEvent<number>) => {
      // Each measurement starts its own worker and ends it on the reply, so no worker is left
      // running beside the next one.
      worker.terminate();
      resolve(event.data);
    };
    const request: AppendRequest = { fileSize, appends, frame: FRAME, flush };
    worker.postMessage(request);
  });
}

/** Through the box file system of the app: a message to its worker and back per append. */
async function backEndAppends(fileSize: number, appends: number): Promise<number> {
  const file = await createWebBoxFileSystem('bench-opfs').open('append.box');
  // The file may remain from an earlier measurement; emptying it makes the starting size exactly
  // `fileSize`.
  await file.truncate(0);
  await file.write(new Uint8Array(fileSize), 0);
  let end = fileSize;
  const started = performance.now();
  for (let i = 0; i < appends; i++) {
    await file.write(FRAME, end);
    end += FRAME.length;
  }
  const perAppend = (performance.now() - started) / appends;
  await file.close();
  return perAppend;
}

async function measureAppends(fileSize: number, appends: number): Promise<AppendFigures> {
  // The properties are evaluated in order and each is awaited, so the four routes never run at the
  // same time.
  return {
    fileSize,
    appends,
    writableStream: await writableStreamAppends(fileSize, appends),
    syncHandleInWorker: await workerAppends(fileSize, appends, false),
    syncHandleInWorkerFlushed: await workerAppends(fileSize, appends, true),
    syncHandleFromPage: await backEndAppends(fileSize, appends),
  };
}

/**
 * Milliseconds per `put` of a small record into a box on this back-end, and to reopen the box:
 * with a new file system (a new worker to start) and with the same one.
 */
async function measureBox(puts: number): Promise<{ put: number; coldOpen: number; warmOpen: number }> {
  const fileSystem = createWebBoxFileSystem('bench-opfs');
  const store = new BoxStore(fileSystem);
  const box = await store.openBox<string>('puts');
  // Removes what an earlier measurement left behind, so that the puts start from an empty box.
  await box.clear();
  const started = performance.now();
  for (let i = 0; i < puts; i++) await box.put(i, 'x'.repeat(80));
  const put = (performance.now() - started) / puts;
  // Closing comes before the reopenings, because a box that is still held cannot be opened again.
  await store.close();
  const timeOpen = async (on: typeof fileSystem) => {
    const opening = performance.now();
    const again = new BoxStore(on);
    await again.openBox('puts');
    // Taken before the close, so that only the opening counts.
    const took = performance.now() - opening;
    await again.close();
    return took;
  };
  return {
    put,
    coldOpen: await timeOpen(createWebBoxFileSystem('bench-opfs')),
    warmOpen: await timeOpen(fileSystem),
  };
}

// Verification of the app's back-end, driven tab by tab from the script.

const held = new Map<string, { store: BoxStore; box: Box<unknown> }>();

async function openAndHold(name: string): Promise<Array<[unknown, unknown]>> {
  const store = new BoxStore(createWebBoxFileSystem('verify'));
  const box = await store.openBox(name);
  // Reached only when the open succeeded. A refused second open therefore leaves the entry of the
  // current holder in place.
  held.set(name, { store, box });
  return box.keys().map((key) => [key, box.get(key)]);
}

async function put(name: string, key: number, value: unknown): Promise<void> {
  // Does nothing for a name that is not held.
  await held.get(name)?.box.put(key, value);
}

async function release(name: string): Promise<void> {
  await held.get(name)?.store.close();
  held.delete(name);
}

/** The error text of an open that fails, or "opened". */
async function tryOpen(name: string): Promise<string> {
  try {
    await openAndHold(name);
    // A successful try lets go at once, so the probe does not block later opens.
    await release(name);
    return 'opened';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Writes, compacts, clears and reopens a box; returns what the reopened box holds. */
async function roundTrip(): Promise<{ afterCompaction: unknown; logBytes: number; afterClear: unknown }> {
  const fileSystem = createWebBoxFileSystem('verify');
  let store = new BoxStore(fileSystem);
  let box = await store.openBox<unknown>('round-trip');
  await box.clear();
  await box.putAll([
    [1, 'one'],
    ['text key', 2.5],
  ]);
  // Key 7 ends with the value 61, and 61 of its 62 frames are out of date. The script expects a
  // log of 70 bytes, just the three live frames, so it notices if the old ones are still there.
  for (let i = 0; i < 62; i++) await box.put(7, i);
  await store.close();
  store = new BoxStore(fileSystem);
  box = await store.openBox('round-trip');
  const afterCompaction = box.keys().map((key) => [key, box.get(key)]);
  await store.close();
  // The log can be read only while no box holds it: its handle is exclusive.
  const log = await fileSystem.open('round-trip.box');
  const logBytes = (await log.readAll()).length;
  await log.close();
  // The second half shows that a clear lasts: after reopening, only key 3 may be present, with
  // nothing from before the clear.
  store = new BoxStore(fileSystem);
  box = await store.openBox('round-trip');
  await box.clear();
  await box.put(3, true);
  await store.close();
  store = new BoxStore(fileSystem);
  box = await store.openBox('round-trip');
  const afterClear = box.keys().map((key) => [key, box.get(key)]);
  await store.close();
  return { afterCompaction, logBytes, afterClear };
}

const api = { measureAppends, measureBox, openAndHold, put, release, tryOpen, roundTrip };
/**
 * Derived from the object itself, so the script's typed calls follow any change to these
 * functions.
 */
export type BenchPage = typeof api;
// Runs last in the module, so once `bench` is on `window`, which the script waits for, all
// functions are ready.
Object.assign(window, { bench: api });
