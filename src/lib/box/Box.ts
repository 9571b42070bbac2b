import type { AdapterRegistry } from './AdapterRegistry';
import { BinaryWriter } from './BinaryWriter';
import type { BoxEntry } from './BoxEntry';
import type { BoxFile, BoxFileSystem, BoxLock } from './BoxFileSystem';
import type { BoxFileNames } from './boxFileNames';
import { writeCompactedLog } from './compaction';
import { EntryIndex } from './EntryIndex';
import { writeDeletionFrame, writeValueFrame } from './frame';
import { type BoxKey, checkKey } from './keys';
import type { LogLine } from './logLine';

/** Compaction pays off once more than this many frames are dead ... */
const COMPACTION_DEAD_ENTRIES = 60;
/** ... and they are more than this share of the live ones. */
const COMPACTION_DEAD_RATIO = 0.15;
/** The frame encoder of a box keeps a buffer up to this size between operations. */
const MAX_KEPT_WRITER_BYTES = 64 * 1024;

interface PutFrame<V> {
  readonly key: BoxKey;
  readonly entry: BoxEntry<V>;
  /** Where the frame starts in the operation's bytes. */
  readonly at: number;
}

type Change<V> =
  | { readonly kind: 'put'; readonly frames: readonly PutFrame<V>[]; readonly bytes: Uint8Array }
  | { readonly kind: 'delete'; readonly key: BoxKey; readonly bytes: Uint8Array }
  | { readonly kind: 'clear' };

/** What a change applied in memory replaced, to be put back if its write fails. */
type Replaced<V> =
  /** Per put frame (or for the deleted key), the entry before it; `dead` of them were live. */
  | {
      readonly kind: 'entries';
      readonly before: ReadonlyArray<BoxEntry<V> | undefined>;
      readonly dead: number;
    }
  | { readonly kind: 'index'; readonly before: EntryIndex<V> };

interface PendingWrite<V> {
  readonly change: Change<V>;
  replaced: Replaced<V>;
}

export interface OpenedBox<V> {
  readonly name: string;
  readonly files: BoxFileNames;
  readonly fileSystem: BoxFileSystem;
  readonly adapters: AdapterRegistry;
  readonly log: BoxFile;
  readonly lock: BoxLock;
  readonly entries: EntryIndex<V>;
  readonly deadEntries: number;
  readonly end: number;
  /** Receives the console line of a compaction that failed. */
  readonly console: LogLine;
}

/**
 * A named map kept in memory and mirrored by an append-only log. Every change is visible at
 * once; its frames are appended in one write per operation, one operation at a time, and a
 * failed write takes the change back. Values come out in key order. Made by `openBox`.
 *
 * A compaction runs after the write that makes it due. It is housekeeping: if it fails, the box
 * writes a console line and carries on with the log as it was, the operation of that write
 * resolves (its change is written), and the next try waits until as many frames again are dead.
 */
export class Box<V> {
  readonly name: string;
  private readonly files: BoxFileNames;
  private readonly fileSystem: BoxFileSystem;
  private readonly adapters: AdapterRegistry;
  private readonly lock: BoxLock;
  private readonly console: LogLine;
  private log: BoxFile;
  private entries: EntryIndex<V>;
  private deadEntries: number;
  /** Dead entries beyond which a compaction is due; raised after a compaction fails. */
  private compactionThreshold = COMPACTION_DEAD_ENTRIES;
  /** Where the next frame goes; bytes past it are left-overs of a failed write. */
  private end: number;
  /** Encodes the frames of each operation; its bytes are copied out before the next. */
  private writer: BinaryWriter;
  /** Operations applied in memory whose writes have not finished, oldest first. */
  private readonly pending: PendingWrite<V>[] = [];
  private queue: Promise<void> = Promise.resolve();
  private closing: Promise<void> | undefined;

  constructor(opened: OpenedBox<V>) {
    this.name = opened.name;
    this.files = opened.files;
    this.fileSystem = opened.fileSystem;
    this.adapters = opened.adapters;
    this.lock = opened.lock;
    this.console = opened.console;
    this.log = opened.log;
    this.entries = opened.entries;
    this.deadEntries = opened.deadEntries;
    this.end = opened.end;
    this.writer = new BinaryWriter(opened.adapters);
  }

  get isOpen(): boolean {
    return this.closing === undefined;
  }

  get length(): number {
    return this.entries.size;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  get(key: BoxKey): V | undefined {
    return this.entries.value(key);
  }

  /** The keys in key order, as a new list. */
  keys(): BoxKey[] {
    return this.entries.keys();
  }

  /** The values in key order, as a new list. */
  values(): V[] {
    return this.entries.values();
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Stores several pairs with one write; a key given twice keeps its last value. */
  async putAll(pairs: Iterable<readonly [BoxKey, V]>): Promise<void> {
    this.checkOpen();
    const list = Array.isArray(pairs) ? (pairs as ReadonlyArray<readonly [BoxKey, V]>) : [...pairs];
    for (const [key] of list) checkKey(key);
    if (list.length === 0) return;
    const writer = this.startFrames();
    const frames = list.map(([key, value]): PutFrame<V> => {
      const at = writer.length;
      const length = writeValueFrame(writer, key, value);
      return { key, at, entry: { value, offset: -1, length } };
    });
    return this.enqueue({ kind: 'put', frames, bytes: this.takeFrames() });
  }

  async delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    checkKey(key);
    if (!this.entries.has(key)) return;
    writeDeletionFrame(this.startFrames(), key);
    return this.enqueue({ kind: 'delete', key, bytes: this.takeFrames() });
  }

  /** Empties the box and its log. */
  async clear(): Promise<void> {
    this.checkOpen();
    return this.enqueue({ kind: 'clear' });
  }

  /** Waits for the writes under way, then closes the log and releases the lock. */
  close(): Promise<void> {
    this.closing ??= this.queue.then(async () => {
      await this.log.close();
      await this.lock.release();
    });
    return this.closing;
  }

  private checkOpen(): void {
    if (!this.isOpen) throw new Error(`Box "${this.name}" is closed.`);
  }

  private startFrames(): BinaryWriter {
    this.writer.reset();
    return this.writer;
  }

  /** The frames encoded since `startFrames`, as bytes of their own. */
  private takeFrames(): Uint8Array {
    const bytes = this.writer.bytes().slice();
    // A large batch would otherwise keep its buffer for the life of the box.
    if (bytes.length > MAX_KEPT_WRITER_BYTES) this.writer = new BinaryWriter(this.adapters);
    return bytes;
  }

  private enqueue(change: Change<V>): Promise<void> {
    const pending: PendingWrite<V> = { change, replaced: this.apply(change) };
    this.pending.push(pending);
    const done = this.queue.then(() => this.commit(pending));
    this.queue = done.catch(() => undefined);
    return done;
  }

  private apply(change: Change<V>): Replaced<V> {
    switch (change.kind) {
      case 'put': {
        const before: Array<BoxEntry<V> | undefined> = new Array(change.frames.length);
        let dead = 0;
        for (let i = 0; i < change.frames.length; i++) {
          const { key, entry } = change.frames[i] as PutFrame<V>;
          before[i] = this.entries.entry(key);
          if (this.entries.set(key, entry)) dead++;
        }
        return { kind: 'entries', before, dead };
      }
      case 'delete': {
        const before = this.entries.entry(change.key);
        this.entries.delete(change.key);
        return { kind: 'entries', before: [before], dead: before === undefined ? 0 : 1 };
      }
      case 'clear': {
        const before = this.entries;
        this.entries = new EntryIndex<V>();
        return { kind: 'index', before };
      }
    }
  }

  /** Puts memory back as it was before `pending` was applied. */
  private undo({ change, replaced }: PendingWrite<V>): void {
    if (replaced.kind === 'index') {
      this.entries = replaced.before;
    } else if (change.kind === 'delete') {
      this.entries.restore(change.key, replaced.before[0]);
    } else if (change.kind === 'put') {
      // Newest first, so that a key given twice ends with the entry from before the first.
      for (let i = change.frames.length - 1; i >= 0; i--) {
        this.entries.restore((change.frames[i] as PutFrame<V>).key, replaced.before[i]);
      }
    }
  }

  private async commit(pending: PendingWrite<V>): Promise<void> {
    const { change } = pending;
    const start = this.end;
    try {
      if (change.kind === 'clear') await this.log.truncate(0);
      else await this.log.write(change.bytes, start);
    } catch (error) {
      this.rollBack();
      // Best effort: the next write overwrites the left-over bytes anyway, but a crash before it
      // must not leave complete frames of a change that was taken back.
      if (change.kind !== 'clear') await this.log.truncate(start).catch(() => undefined);
      throw error;
    }
    this.pending.shift();
    if (pending.replaced.kind === 'entries') this.deadEntries += pending.replaced.dead;
    switch (change.kind) {
      case 'clear':
        this.end = 0;
        this.deadEntries = 0;
        break;
      case 'put':
        for (const { entry, at } of change.frames) entry.offset = start + at;
        this.end = start + change.bytes.length;
        break;
      case 'delete':
        this.end = start + change.bytes.length;
        break;
    }
    // Compaction copies the frames on disk, so it waits until memory holds nothing unwritten.
    if (this.pending.length === 0 && this.needsCompaction()) await this.tryCompaction();
  }

  /**
   * Takes back the oldest pending change, whose write failed. The later ones were applied on top
   * of it, so all are undone newest first and the later ones applied again.
   */
  private rollBack(): void {
    for (let i = this.pending.length - 1; i >= 0; i--) this.undo(this.pending[i] as PendingWrite<V>);
    this.pending.shift();
    for (const later of this.pending) later.replaced = this.apply(later.change);
  }

  private needsCompaction(): boolean {
    return (
      this.deadEntries > this.compactionThreshold &&
      this.deadEntries / this.entries.size > COMPACTION_DEAD_RATIO
    );
  }

  private async tryCompaction(): Promise<void> {
    try {
      await this.compact();
      this.compactionThreshold = COMPACTION_DEAD_ENTRIES;
    } catch (error) {
      // A failure that persists (a full disk) must not cost a copy of the whole log per write.
      this.compactionThreshold = this.deadEntries + COMPACTION_DEAD_ENTRIES;
      this.console(
        `Could not compact box "${this.name}": ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private async compact(): Promise<void> {
    const live = this.entries.materialize().sort((a, b) => a.offset - b.offset);
    const compacted = await writeCompactedLog(
      this.fileSystem,
      this.files.compaction,
      await this.log.readAll(),
      live,
    );
    await this.log.close();
    try {
      await this.fileSystem.rename(this.files.compaction, this.files.log);
    } catch (error) {
      // The log is untouched by a rename that did not happen: go on writing to it, and drop the
      // copy, which the next open would drop anyway.
      this.log = await this.fileSystem.open(this.files.log);
      await this.fileSystem.remove(this.files.compaction).catch(() => undefined);
      throw error;
    }
    for (const [entry, offset] of compacted.moved) entry.offset = offset;
    this.end = compacted.length;
    this.deadEntries = 0;
    this.log = await this.fileSystem.open(this.files.log);
  }
}
