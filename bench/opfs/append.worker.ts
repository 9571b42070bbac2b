/*
 * Times appends made through a sync access handle from within a worker, with no messages inside
 * the timed loop. One request starts one measurement: the file is emptied, filled to the requested
 * size and flushed before the clock starts, and the mean milliseconds per append go back as the
 * only reply.
 */
import type { SyncAccessHandle, WorkerFileHandle } from '../../src/platform/boxfs/syncAccessHandle';
import type { AppendRequest } from './appendRequest';

interface WorkerScope {
  onmessage: ((event: MessageEvent<AppendRequest>) => void) | null;
  postMessage(message: number): void;
}

const scope = globalThis as unknown as WorkerScope;

/** Appends through a sync access handle inside the worker: the cost without any messaging. */
scope.onmessage = async (event) => {
  const { fileSize, appends, frame, flush } = event.data;
  const root = await navigator.storage.getDirectory();
  const file = (await root.getFileHandle('bench-append-worker', { create: true })) as WorkerFileHandle;
  const access: SyncAccessHandle = await file.createSyncAccessHandle();
  access.truncate(0);
  access.write(new Uint8Array(fileSize), { at: 0 });
  access.flush();
  let end = fileSize;
  const started = performance.now();
  for (let i = 0; i < appends; i++) {
    // The handle returns the number of bytes written, so `end` follows what was stored: 100 bytes
    // onto an empty file put the next append at 100.
    end += access.write(frame, { at: end });
    if (flush) access.flush();
  }
  const perAppend = (performance.now() - started) / appends;
  access.close();
  scope.postMessage(perAppend);
};
