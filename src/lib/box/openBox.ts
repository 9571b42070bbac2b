import type { AdapterRegistry } from './AdapterRegistry';
import { Box } from './Box';
import type { BoxFileSystem } from './BoxFileSystem';
import { type BoxFileNames, boxFileNames } from './boxFileNames';
import type { LogLine } from './logLine';
import { replayLog } from './replay';

/**
 * Opens the box `name`: takes its lock, repairs an interrupted compaction, replays the log and
 * cuts off a damaged tail. The values are whatever the box's writers stored; `V` is the
 * caller's word for them.
 */
export async function openBox<V>(
  fileSystem: BoxFileSystem,
  name: string,
  adapters: AdapterRegistry,
  log: LogLine,
): Promise<Box<V>> {
  const files = boxFileNames(name);
  // The lock comes first so that a second opener cannot touch the files of a box in use.
  const lock = await fileSystem.lock(files.lock);
  try {
    await settleCompaction(fileSystem, files, log);
    const file = await fileSystem.open(files.log);
    try {
      const bytes = await file.readAll();
      const replayed = replayLog<V>(bytes, adapters);
      if (replayed.goodLength < bytes.length) {
        log('Recovering corrupted box.');
        await file.truncate(replayed.goodLength);
      }
      return new Box<V>({
        name,
        files,
        fileSystem,
        adapters,
        log: file,
        lock,
        entries: replayed.entries,
        deadEntries: replayed.deadEntries,
        end: replayed.goodLength,
        console: log,
      });
    } catch (error) {
      await file.close();
      throw error;
    }
  } catch (error) {
    await lock.release();
    throw error;
  }
}

/**
 * A compaction file beside a log is an unfinished copy; without the log it is a finished one
 * whose rename was cut short.
 */
async function settleCompaction(fileSystem: BoxFileSystem, files: BoxFileNames, log: LogLine): Promise<void> {
  if (await fileSystem.exists(files.log)) {
    await fileSystem.remove(files.compaction);
  } else if (await fileSystem.exists(files.compaction)) {
    await fileSystem.rename(files.compaction, files.log);
    log('Restoring compacted file.');
  }
}
