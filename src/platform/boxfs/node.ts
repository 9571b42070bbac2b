import {
  closeSync,
  constants,
  existsSync,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { BoxFile, BoxFileSystem } from '../../lib/box/BoxFileSystem';
import { takeNodeLock } from './nodeLock';

/**
 * Box files in `directory`, created when first used.
 *
 * The calls are made synchronously, as embedded databases make them: a box writes a few hundred
 * bytes at a time, which the page cache takes in microseconds, while a round trip through the
 * thread pool of Node's asynchronous file calls costs several times that.
 */
export function createNodeBoxFileSystem(directory: string): BoxFileSystem {
  let ready = false;
  const pathOf = (fileName: string): string => {
    if (!ready) {
      mkdirSync(directory, { recursive: true });
      ready = true;
    }
    return join(directory, fileName);
  };
  return {
    async exists(fileName) {
      return existsSync(pathOf(fileName));
    },
    async open(fileName) {
      return nodeBoxFile(openSync(pathOf(fileName), constants.O_RDWR | constants.O_CREAT));
    },
    async remove(fileName) {
      rmSync(pathOf(fileName), { force: true });
    },
    async rename(from, to) {
      renameSync(pathOf(from), pathOf(to));
    },
    async lock(fileName) {
      return takeNodeLock(pathOf(fileName));
    },
  };
}

function nodeBoxFile(fd: number): BoxFile {
  return {
    async readAll() {
      const { size } = fstatSync(fd);
      const bytes = new Uint8Array(size);
      let filled = 0;
      while (filled < size) {
        const read = readSync(fd, bytes, filled, size - filled, filled);
        if (read === 0) return bytes.subarray(0, filled);
        filled += read;
      }
      return bytes;
    },
    async write(bytes, position) {
      let done = 0;
      while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done, position + done);
    },
    async truncate(size) {
      ftruncateSync(fd, size);
    },
    async close() {
      closeSync(fd);
    },
  };
}
