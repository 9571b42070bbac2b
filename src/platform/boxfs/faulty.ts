import type { BoxFile, BoxFileSystem } from '../../lib/box/BoxFileSystem';

/** A box file system that fails on demand, to reach the error paths of the box store. */
export interface FaultyBoxFileSystem extends BoxFileSystem {
  /** The `nth` write from now (1: the next) stores only its first `bytesWritten` bytes, then fails. */
  failWrite(bytesWritten?: number, nth?: number): void;
  failNextTruncate(): void;
  /** The next rename fails and leaves both files as they were. */
  failNextRename(): void;
  /** The byte count of every write so far, in order. */
  readonly writeSizes: readonly number[];
}

export function createFaultyBoxFileSystem(inner: BoxFileSystem): FaultyBoxFileSystem {
  /** Bytes to store before failing, by the index of the write that fails. */
  const writeFaults = new Map<number, number>();
  let truncateFault = false;
  let renameFault = false;
  const writeSizes: number[] = [];

  const wrap = (file: BoxFile): BoxFile => ({
    readAll: () => file.readAll(),
    async write(bytes, position) {
      const written = writeFaults.get(writeSizes.length);
      writeSizes.push(bytes.length);
      if (written === undefined) return file.write(bytes, position);
      await file.write(bytes.subarray(0, written), position);
      throw new Error('Injected write failure.');
    },
    async truncate(size) {
      if (!truncateFault) return file.truncate(size);
      truncateFault = false;
      throw new Error('Injected truncate failure.');
    },
    close: () => file.close(),
  });

  return {
    exists: (fileName) => inner.exists(fileName),
    open: async (fileName) => wrap(await inner.open(fileName)),
    remove: (fileName) => inner.remove(fileName),
    async rename(from, to) {
      if (!renameFault) return inner.rename(from, to);
      renameFault = false;
      throw new Error('Injected rename failure.');
    },
    lock: (fileName) => inner.lock(fileName),
    failWrite(bytesWritten = 0, nth = 1) {
      writeFaults.set(writeSizes.length + nth - 1, bytesWritten);
    },
    failNextTruncate() {
      truncateFault = true;
    },
    failNextRename() {
      renameFault = true;
    },
    writeSizes,
  };
}
