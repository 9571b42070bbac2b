/*
 * Carries out file operations on the origin private file system for a page and posts back one
 * reply per message, matched by the caller's id. Opening a file stores its sync access handle
 * under a number, and reading, writing, truncating and closing then refer to that number, while
 * the other operations go by file name. Messages are not queued: an operation that awaits can
 * overlap with the next one, so a caller that needs an order must wait for each reply.
 */
import type { SyncAccessHandle, WorkerFileHandle } from './syncAccessHandle';
import type { BoxWorkerCall, BoxWorkerReply, BoxWorkerRequest, BoxWorkerResults } from './webProtocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BoxWorkerCall>) => void) | null;
  postMessage(message: BoxWorkerReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
/**
 * Holds the promise rather than the folder, so calls that arrive during the first lookup share it.
 */
const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();
const openFiles = new Map<number, SyncAccessHandle>();
let nextHandle = 1;

function directory(name: string): Promise<FileSystemDirectoryHandle> {
  let found = directories.get(name);
  if (found === undefined) {
    found = navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(name, { create: true }));
    directories.set(name, found);
  }
  return found;
}

function openFile(handle: number): SyncAccessHandle {
  const file = openFiles.get(handle);
  if (file === undefined) throw new Error(`Box file ${handle} is not open.`);
  return file;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

async function perform(
  directoryName: string,
  request: BoxWorkerRequest,
): Promise<BoxWorkerResults[keyof BoxWorkerResults]> {
  switch (request.op) {
    case 'exists':
      try {
        // Without the create option a missing file rejects with NotFoundError, so asking does not
        // create it.
        await (await directory(directoryName)).getFileHandle(request.fileName);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    case 'open': {
      const dir = await directory(directoryName);
      const file = (await dir.getFileHandle(request.fileName, { create: true })) as WorkerFileHandle;
      const handle = nextHandle++;
      openFiles.set(handle, await file.createSyncAccessHandle());
      return handle;
    }
    case 'readAll': {
      const file = openFile(request.handle);
      const bytes = new Uint8Array(file.getSize());
      const read = file.read(bytes, { at: 0 });
      // A short read returns a view of just the bytes that were read, not the zeros after them.
      return read === bytes.length ? bytes : bytes.subarray(0, read);
    }
    case 'write': {
      const file = openFile(request.handle);
      const { bytes, position } = request;
      let done = 0;
      // One write may store only part of the bytes. With 10 bytes for position 100 and 4 written
      // first, the next pass writes the other 6 at 104. Empty input writes nothing.
      while (done < bytes.length) {
        const written = file.write(bytes.subarray(done), { at: position + done });
        // Without this check, a write that makes no progress would repeat for ever.
        if (written === 0) throw new Error('The box file could not be written: no space left.');
        done += written;
      }
      return undefined;
    }
    case 'truncate':
      openFile(request.handle).truncate(request.size);
      return undefined;
    case 'close': {
      // Looks the handle up directly instead of through openFile, so closing an unknown or already
      // closed number does nothing rather than throwing.
      const file = openFiles.get(request.handle);
      openFiles.delete(request.handle);
      file?.close();
      return undefined;
    }
    case 'remove':
      try {
        await (await directory(directoryName)).removeEntry(request.fileName);
      } catch (error) {
        // A file that is already gone counts as removed.
        if (!isNotFound(error)) throw error;
      }
      return undefined;
    case 'rename': {
      const file = (await (await directory(directoryName)).getFileHandle(request.from)) as WorkerFileHandle;
      await file.move(request.to);
      return undefined;
    }
  }
}

scope.onmessage = (event) => {
  const { id, directoryName, request } = event.data;
  // The buffer of a read is transferred, not copied; this is possible because readAll allocates a
  // new one each time. Errors are sent as name and message, from which the page builds its own
  // Error.
  perform(directoryName, request).then(
    (value) => scope.postMessage({ id, ok: true, value }, value instanceof Uint8Array ? [value.buffer] : []),
    (error: unknown) =>
      scope.postMessage({
        id,
        ok: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
