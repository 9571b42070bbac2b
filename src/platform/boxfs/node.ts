import { constants } from 'node:fs';
import { access, type FileHandle, mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { BoxFile, BoxFileSystem } from '../../lib/box/BoxFileSystem';
import { takeNodeLock } from './nodeLock';

/** Box files in `directory`, created when first used. */
export function createNodeBoxFileSystem(directory: string): BoxFileSystem {
  let ready: Promise<unknown> | undefined;
  const pathOf = async (fileName: string): Promise<string> => {
    ready ??= mkdir(directory, { recursive: true });
    await ready;
    return join(directory, fileName);
  };
  return {
    async exists(fileName) {
      try {
        await access(await pathOf(fileName));
        return true;
      } catch {
        return false;
      }
    },
    async open(fileName) {
      return nodeBoxFile(await open(await pathOf(fileName), constants.O_RDWR | constants.O_CREAT));
    },
    async remove(fileName) {
      await rm(await pathOf(fileName), { force: true });
    },
    async rename(from, to) {
      await rename(await pathOf(from), await pathOf(to));
    },
    async lock(fileName) {
      return takeNodeLock(await pathOf(fileName));
    },
  };
}

function nodeBoxFile(handle: FileHandle): BoxFile {
  return {
    async readAll() {
      const { size } = await handle.stat();
      const bytes = new Uint8Array(size);
      let filled = 0;
      while (filled < size) {
        const { bytesRead } = await handle.read(bytes, filled, size - filled, filled);
        if (bytesRead === 0) return bytes.subarray(0, filled);
        filled += bytesRead;
      }
      return bytes;
    },
    async write(bytes, position) {
      let done = 0;
      while (done < bytes.length) {
        const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, position + done);
        done += bytesWritten;
      }
    },
    async truncate(size) {
      await handle.truncate(size);
    },
    async close() {
      await handle.close();
    },
  };
}
