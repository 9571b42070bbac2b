/**
 * The files of a box store, all in one directory, named by the store (`servers.box`, ...).
 * The directory is created when first used. Implementations live in src/platform/boxfs.
 */
export interface BoxFileSystem {
  exists(fileName: string): Promise<boolean>;
  /** Opens a file for reading and writing, creating it empty when missing. */
  open(fileName: string): Promise<BoxFile>;
  /** Deletes a file; a missing file is not an error. */
  remove(fileName: string): Promise<void>;
  /** Renames a file, replacing the target. Neither file may be open. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Creates the lock file and takes its exclusive lock, held until released. Rejects at once
   * with a clear error when the lock is held elsewhere, instead of waiting for it.
   */
  lock(fileName: string): Promise<BoxLock>;
}

export interface BoxFile {
  /** The whole file as it is now. */
  readAll(): Promise<Uint8Array>;
  /**
   * Writes all of `bytes` at `position`; on failure part of them may have been written. The
   * caller may reuse `bytes` once the promise settles.
   */
  write(bytes: Uint8Array, position: number): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

export interface BoxLock {
  release(): Promise<void>;
}
