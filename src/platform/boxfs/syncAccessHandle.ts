/**
 * The origin private file system's synchronous file handle, which exists only in dedicated
 * workers; the DOM typings do not declare it.
 */
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  /** Renames the file within its folder, replacing a file of that name. */
  move(name: string): Promise<void>;
}
