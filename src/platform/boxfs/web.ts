import type { BoxFile, BoxFileSystem, BoxLock } from '../../lib/box/BoxFileSystem';
import type { BoxWorkerCall, BoxWorkerReply, BoxWorkerRequest, BoxWorkerResults } from './webProtocol';

type Call = <R extends BoxWorkerRequest>(request: R) => Promise<BoxWorkerResults[R['op']]>;

/**
 * Box files in a folder of the origin private file system. A dedicated worker holds a sync
 * access handle per open file, which writes in place; a writable stream would copy the whole
 * file at every commit. A Web Lock held for as long as a box is open keeps a second tab of the
 * site from writing to the same log.
 */
export function createWebBoxFileSystem(directoryName = 'boxes'): BoxFileSystem {
  const call = workerCaller(directoryName);
  return {
    exists: (fileName) => call({ op: 'exists', fileName }),
    async open(fileName) {
      return webBoxFile(call, await call({ op: 'open', fileName }));
    },
    remove: (fileName) => call({ op: 'remove', fileName }),
    rename: (from, to) => call({ op: 'rename', from, to }),
    async lock(fileName) {
      const lock = await webLock(`quorvel-box:${directoryName}/${fileName}`);
      try {
        await call({ op: 'close', handle: await call({ op: 'open', fileName }) });
      } catch (error) {
        await lock.release();
        throw error;
      }
      return lock;
    },
  };
}

function workerCaller(directoryName: string): Call {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const started = (): Worker => {
    if (worker !== undefined) return worker;
    worker = new Worker(new URL('./web.worker.ts', import.meta.url), { type: 'module' });
    // A worker that cannot start answers nothing: fail what waits instead of hanging start-up.
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`The box file worker failed: ${event.message || 'it could not be loaded'}.`);
      for (const caller of waiting.values()) caller.reject(error);
      waiting.clear();
    };
    worker.onmessage = (event: MessageEvent<BoxWorkerReply>) => {
      const reply = event.data;
      const caller = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (reply.ok) caller?.resolve(reply.value);
      else caller?.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    return worker;
  };
  return <R extends BoxWorkerRequest>(request: R) =>
    new Promise<BoxWorkerResults[R['op']]>((resolve, reject) => {
      const id = nextId++;
      // The worker answers each call with the result type of its operation.
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const message: BoxWorkerCall = { id, directoryName, request };
      started().postMessage(message);
    });
}

function webBoxFile(call: Call, handle: number): BoxFile {
  return {
    readAll: () => call({ op: 'readAll', handle }),
    write: (bytes, position) => call({ op: 'write', handle, bytes, position }),
    truncate: (size) => call({ op: 'truncate', handle, size }),
    close: () => call({ op: 'close', handle }),
  };
}

/** Takes the Web Lock `name` if it is free, and holds it until released. */
function webLock(name: string): Promise<BoxLock> {
  return new Promise((resolve, reject) => {
    let release: (() => void) | undefined;
    const held = navigator.locks.request(name, { ifAvailable: true }, (lock) => {
      if (lock === null) {
        reject(
          new Error(
            `The box lock ${name} is already held: the box is open in this or another tab of the site.`,
          ),
        );
        return undefined;
      }
      return new Promise<void>((done) => {
        release = done;
        resolve({
          async release() {
            release?.();
            await held;
          },
        });
      });
    });
    held.catch(reject);
  });
}
