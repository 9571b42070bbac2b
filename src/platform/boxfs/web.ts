import type { BoxFile, BoxFileSystem, BoxLock } from '../../lib/box/BoxFileSystem';
import { UnsupportedBrowserError } from '../UnsupportedBrowserError';
import type { BoxWorkerCall, BoxWorkerReply, BoxWorkerRequest, BoxWorkerResults } from './webProtocol';

type Call = <R extends BoxWorkerRequest>(request: R) => Promise<BoxWorkerResults[R['op']]>;

/** What the box files need of the page's browser. */
export interface BoxBrowser {
  readonly isSecureContext: boolean;
  readonly origin: string;
  readonly navigator: {
    readonly storage?: { readonly getDirectory?: unknown };
    readonly locks?: Locks;
  };
}

type Locks = Pick<LockManager, 'request'>;

/**
 * The Web Locks of `browser` when the box files can work there, else why not. Browsers offer
 * the origin private file system and Web Locks only to a secure origin (https, or localhost),
 * so a page served over plain http to another machine, as a TV on a home network reaches it,
 * has neither.
 */
function checkBrowser(browser: BoxBrowser): { readonly locks: Locks } | UnsupportedBrowserError {
  const { storage, locks } = browser.navigator;
  const hasFiles = typeof storage?.getDirectory === 'function';
  const hasLocks = typeof locks?.request === 'function';
  if (hasFiles && hasLocks) return { locks };
  const what = [
    ...(hasFiles ? [] : ['private file storage (the Origin Private File System)']),
    ...(hasLocks ? [] : ['Web Locks']),
  ].join(' and ');
  const needed = 'which Quorvel VPN needs to keep its server list and favourites';
  if (!browser.isSecureContext) {
    return new UnsupportedBrowserError(
      `This page was opened from ${browser.origin}: plain http at an address other than localhost, ` +
        `which the browser does not treat as secure. The browser therefore withholds ${what}, ${needed}.`,
      'Open the client over https, or at http://localhost on the machine that serves it.',
    );
  }
  return new UnsupportedBrowserError(
    `This browser has no ${what}, ${needed}.`,
    'Open the client in an up-to-date browser.',
  );
}

/**
 * Box files in a folder of the origin private file system. A dedicated worker holds a sync
 * access handle per open file, which writes in place; a writable stream would copy the whole
 * file at every commit. A Web Lock held for as long as a box is open keeps a second tab of the
 * site from writing to the same log.
 */
export function createWebBoxFileSystem(
  directoryName = 'boxes',
  browser: BoxBrowser = globalThis,
): BoxFileSystem {
  // Found now, reported on first use: start-up shows a rejected box call on its failure page.
  const support = checkBrowser(browser);
  const worker = workerCaller(directoryName);
  const call: Call = (request) =>
    support instanceof UnsupportedBrowserError ? Promise.reject(support) : worker(request);
  return {
    exists: (fileName) => call({ op: 'exists', fileName }),
    async open(fileName) {
      return webBoxFile(call, await call({ op: 'open', fileName }));
    },
    remove: (fileName) => call({ op: 'remove', fileName }),
    rename: (from, to) => call({ op: 'rename', from, to }),
    async lock(fileName) {
      if (support instanceof UnsupportedBrowserError) throw support;
      const lock = await webLock(support.locks, `quorvel-box:${directoryName}/${fileName}`);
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
function webLock(locks: Locks, name: string): Promise<BoxLock> {
  return new Promise((resolve, reject) => {
    let release: (() => void) | undefined;
    const held = locks.request(name, { ifAvailable: true }, (lock) => {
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
