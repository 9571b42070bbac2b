import { AdapterRegistry } from './AdapterRegistry';
import type { Box } from './Box';
import type { BoxFileSystem } from './BoxFileSystem';
import type { LogLine } from './logLine';
import { openBox } from './openBox';

export interface BoxStoreOptions {
  /** Receives the store's console lines ("Recovering corrupted box.", ...). */
  readonly log?: LogLine;
}

/** Boxes in one directory, sharing one set of record adapters. */
export class BoxStore {
  readonly adapters = new AdapterRegistry();
  private readonly log: LogLine;
  private readonly boxes = new Set<Box<unknown>>();

  constructor(
    private readonly fileSystem: BoxFileSystem,
    options: BoxStoreOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  async openBox<V>(name: string): Promise<Box<V>> {
    const box = await openBox<V>(this.fileSystem, name, this.adapters, this.log);
    this.boxes.add(box);
    return box;
  }

  /** Closes every box this store opened. */
  async close(): Promise<void> {
    const boxes = [...this.boxes];
    this.boxes.clear();
    await Promise.all(boxes.map((box) => box.close()));
  }
}
