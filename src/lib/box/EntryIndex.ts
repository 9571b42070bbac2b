// biome-ignore-all lint/style/noNonNullAssertion: slots are bounded by the table, entries are present where used.
import type { BoxEntry } from './BoxEntry';
import { type BoxKey, compareKeys } from './keys';

/** Reads the value of the frame at `offset` of the log bytes that the box was opened with. */
export type FrameDecoder = (offset: number, length: number) => unknown;

const MIN_CAPACITY = 16;
/** Golden-ratio multiplier: spreads consecutive keys over the table. */
const HASH_MULTIPLIER = 0x9e3779b1;

/**
 * The live entries of a box by key. Integer keys, the only kind this client stores, sit in
 * typed arrays, so that replaying a log of many frames allocates nothing per frame:
 *
 * - while every new integer key is greater than all before it (a list stored in id order, or
 *   any log replayed so far), the slots are simply filled in key order and found by binary
 *   search;
 * - from the first key out of order or removed, they form an open-addressing hash table with
 *   linear probing.
 *
 * An entry replayed from the log keeps only where its frame lies; its value is decoded from the
 * log bytes when first read. An entry written since holds its value in an object.
 */
export class EntryIndex<V> {
  private sorted = true;
  private capacity: number;
  /** For hashing: 32 minus the number of bits of a slot. */
  private shift = 0;
  private used: Uint8Array;
  private intKeys: Uint32Array;
  /** Where the frame of a replayed entry lies; for an entry with an object, the object says it. */
  private offsets: Float64Array;
  private lengths: Uint32Array;
  /** Made when the first entry with an object comes: a replayed box has none until read. */
  private objects: Array<BoxEntry<V> | undefined> | undefined;
  private intCount = 0;
  private readonly texts = new Map<string, BoxEntry<V>>();
  /** Keys in order, kept until a key comes or goes. */
  private order: { readonly ints: Uint32Array; readonly texts: string[] } | undefined;

  /** `decode` reads replayed values; without it, the index holds no replayed entries. */
  constructor(
    private decode?: FrameDecoder,
    expectedEntries = 0,
  ) {
    this.capacity = Math.max(MIN_CAPACITY, expectedEntries);
    this.used = new Uint8Array(this.capacity);
    this.intKeys = new Uint32Array(this.capacity);
    this.offsets = new Float64Array(this.capacity);
    this.lengths = new Uint32Array(this.capacity);
  }

  get size(): number {
    return this.intCount + this.texts.size;
  }

  has(key: BoxKey): boolean {
    return typeof key === 'number' ? this.slotOf(key) >= 0 : this.texts.has(key);
  }

  /** The value under `key`, decoded from the log on first read. */
  value(key: BoxKey): V | undefined {
    if (typeof key !== 'number') {
      const entry = this.texts.get(key);
      return entry === undefined ? undefined : this.valueOf(entry);
    }
    const slot = this.slotOf(key);
    return slot < 0 ? undefined : this.slotValue(slot);
  }

  /**
   * The entry under `key`, to be put back with `restore`. A replayed entry is given as a new
   * object that still reads its value from the log.
   */
  entry(key: BoxKey): BoxEntry<V> | undefined {
    if (typeof key !== 'number') return this.texts.get(key);
    const slot = this.slotOf(key);
    if (slot < 0) return undefined;
    return (
      this.objects?.[slot] ?? { value: undefined, offset: this.offsets[slot]!, length: this.lengths[slot]! }
    );
  }

  /** Sets the entry of `key`; true when it replaced one. */
  set(key: BoxKey, entry: BoxEntry<V>): boolean {
    if (typeof key !== 'number') {
      const replaced = this.texts.has(key);
      if (!replaced) this.order = undefined;
      this.texts.set(key, entry);
      return replaced;
    }
    const slot = this.claim(key);
    this.objects ??= new Array(this.capacity).fill(undefined);
    this.objects[slot < 0 ? ~slot : slot] = entry;
    return slot < 0;
  }

  /** Records a frame read at open under integer `key`; true when it replaced one. */
  setReplayed(key: number, offset: number, length: number): boolean {
    let slot = this.claim(key);
    const replaced = slot < 0;
    if (replaced) slot = ~slot;
    this.offsets[slot] = offset;
    this.lengths[slot] = length;
    if (this.objects !== undefined) this.objects[slot] = undefined;
    return replaced;
  }

  /** Puts back what `entry` gave, or removes the key when it gave nothing. */
  restore(key: BoxKey, entry: BoxEntry<V> | undefined): void {
    if (entry === undefined) this.delete(key);
    else this.set(key, entry);
  }

  /** Removes `key`; true when it was there. */
  delete(key: BoxKey): boolean {
    if (typeof key !== 'number') {
      const removed = this.texts.delete(key);
      if (removed) this.order = undefined;
      return removed;
    }
    if (this.slotOf(key) < 0) return false;
    if (this.sorted) this.rehash(this.intCount * 2);
    this.removeSlot(this.slotOf(key));
    this.intCount--;
    this.order = undefined;
    return true;
  }

  keys(): BoxKey[] {
    const { ints, texts } = this.ordered();
    const keys: BoxKey[] = Array.from(ints);
    for (const text of texts) keys.push(text);
    return keys;
  }

  values(): V[] {
    const values: V[] = new Array(this.size);
    let at = 0;
    if (this.sorted) {
      for (let slot = 0; slot < this.intCount; slot++) values[at++] = this.slotValue(slot);
    } else {
      const { ints } = this.ordered();
      for (let i = 0; i < ints.length; i++) values[at++] = this.slotValue(this.slotOf(ints[i]!));
    }
    for (const text of this.ordered().texts) values[at++] = this.valueOf(this.texts.get(text)!);
    return values;
  }

  /**
   * Every live entry as an object holding its value, after which the log bytes the box was
   * opened with are no longer needed: a compaction moves the frames they were read from.
   */
  materialize(): BoxEntry<V>[] {
    const entries: BoxEntry<V>[] = [];
    for (let slot = 0; slot < this.capacity; slot++) {
      if (this.used[slot] === 0) continue;
      const entry = this.slotEntry(slot);
      this.valueOf(entry);
      entries.push(entry);
    }
    for (const entry of this.texts.values()) {
      this.valueOf(entry);
      entries.push(entry);
    }
    this.decode = undefined;
    return entries;
  }

  private slotValue(slot: number): V {
    return this.valueOf(this.slotEntry(slot));
  }

  /** The object of the entry in `slot`, made for a replayed entry on first use. */
  private slotEntry(slot: number): BoxEntry<V> {
    this.objects ??= new Array(this.capacity).fill(undefined);
    let entry = this.objects[slot];
    if (entry === undefined) {
      entry = { value: undefined, offset: this.offsets[slot]!, length: this.lengths[slot]! };
      this.objects[slot] = entry;
    }
    return entry;
  }

  private valueOf(entry: BoxEntry<V>): V {
    if (entry.value === undefined) entry.value = this.read(entry.offset, entry.length);
    return entry.value;
  }

  private read(offset: number, length: number): V {
    if (this.decode === undefined) throw new Error('A replayed box entry outlived the log it was read from.');
    // The frame was written by this box's own writers; `V` is the caller's word for its values.
    return this.decode(offset, length) as V;
  }

  private ordered(): { readonly ints: Uint32Array; readonly texts: string[] } {
    if (this.order !== undefined) return this.order;
    let ints: Uint32Array;
    if (this.sorted) {
      ints = this.intKeys.slice(0, this.intCount);
    } else {
      ints = new Uint32Array(this.intCount);
      let at = 0;
      for (let slot = 0; slot < this.capacity; slot++)
        if (this.used[slot] !== 0) ints[at++] = this.intKeys[slot]!;
      ints.sort();
    }
    this.order = { ints, texts: [...this.texts.keys()].sort(compareKeys) as string[] };
    return this.order;
  }

  private slotOf(key: number): number {
    if (this.sorted) {
      let low = 0;
      let high = this.intCount - 1;
      while (low <= high) {
        const middle = (low + high) >>> 1;
        const found = this.intKeys[middle]!;
        if (found === key) return middle;
        if (found < key) low = middle + 1;
        else high = middle - 1;
      }
      return -1;
    }
    const mask = this.capacity - 1;
    for (let slot = this.home(key); ; slot = (slot + 1) & mask) {
      if (this.used[slot] === 0) return -1;
      if (this.intKeys[slot] === key) return slot;
    }
  }

  /** The slot of `key`, made when missing; `~slot` when the key was there already. */
  private claim(key: number): number {
    if (this.sorted) {
      const count = this.intCount;
      if (count === 0 || key > this.intKeys[count - 1]!) {
        if (count === this.capacity) this.resize(this.capacity * 2);
        this.fill(count, key);
        return count;
      }
      this.rehash((count + 1) * 2);
    }
    if ((this.intCount + 1) * 2 > this.capacity) this.rehash(this.capacity * 2);
    const mask = this.capacity - 1;
    let slot = this.home(key);
    while (this.used[slot] !== 0) {
      if (this.intKeys[slot] === key) return ~slot;
      slot = (slot + 1) & mask;
    }
    this.fill(slot, key);
    return slot;
  }

  private fill(slot: number, key: number): void {
    this.used[slot] = 1;
    this.intKeys[slot] = key;
    this.intCount++;
    this.order = undefined;
  }

  private home(key: number): number {
    return Math.imul(key, HASH_MULTIPLIER) >>> this.shift;
  }

  /** Linear probing without tombstones: later entries of the probe run move back into the gap. */
  private removeSlot(slot: number): void {
    const mask = this.capacity - 1;
    let gap = slot;
    for (let next = (gap + 1) & mask; this.used[next] !== 0; next = (next + 1) & mask) {
      const home = this.home(this.intKeys[next]!);
      // The entry may fill the gap unless its home lies cyclically in (gap, next].
      const staysPut = gap < next ? home > gap && home <= next : home > gap || home <= next;
      if (staysPut) continue;
      this.intKeys[gap] = this.intKeys[next]!;
      this.offsets[gap] = this.offsets[next]!;
      this.lengths[gap] = this.lengths[next]!;
      if (this.objects !== undefined) this.objects[gap] = this.objects[next];
      gap = next;
    }
    this.used[gap] = 0;
    if (this.objects !== undefined) this.objects[gap] = undefined;
  }

  /** Keeps the slots where they are, in arrays of `capacity`: for the sorted layout. */
  private resize(capacity: number): void {
    const grown = <T extends Uint8Array | Uint32Array | Float64Array>(old: T, made: T): T => {
      made.set(old);
      return made;
    };
    this.used = grown(this.used, new Uint8Array(capacity));
    this.intKeys = grown(this.intKeys, new Uint32Array(capacity));
    this.offsets = grown(this.offsets, new Float64Array(capacity));
    this.lengths = grown(this.lengths, new Uint32Array(capacity));
    if (this.objects !== undefined) {
      const objects = new Array(capacity).fill(undefined);
      for (let slot = 0; slot < this.capacity; slot++) objects[slot] = this.objects[slot];
      this.objects = objects;
    }
    this.capacity = capacity;
  }

  /** Places every entry anew in a hash table of at least `capacity` slots (a power of two). */
  private rehash(capacity: number): void {
    const { capacity: oldCapacity, used, intKeys, offsets, lengths, objects } = this;
    let size = MIN_CAPACITY;
    while (size < capacity) size *= 2;
    this.sorted = false;
    this.capacity = size;
    this.shift = 32 - Math.log2(size);
    this.used = new Uint8Array(size);
    this.intKeys = new Uint32Array(size);
    this.offsets = new Float64Array(size);
    this.lengths = new Uint32Array(size);
    this.objects = objects === undefined ? undefined : new Array(size).fill(undefined);
    const mask = size - 1;
    for (let from = 0; from < oldCapacity; from++) {
      if (used[from] === 0) continue;
      let slot = this.home(intKeys[from]!);
      while (this.used[slot] !== 0) slot = (slot + 1) & mask;
      this.used[slot] = 1;
      this.intKeys[slot] = intKeys[from]!;
      this.offsets[slot] = offsets[from]!;
      this.lengths[slot] = lengths[from]!;
      if (this.objects !== undefined) this.objects[slot] = objects?.[from];
    }
  }
}
