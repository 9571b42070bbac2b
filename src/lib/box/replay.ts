import type { AdapterRegistry } from './AdapterRegistry';
import { BinaryReader } from './BinaryReader';
import { crc32 } from './crc32';
import { EntryIndex } from './EntryIndex';
import { FRAME_CHECKSUM_SIZE, FRAME_LENGTH_SIZE, MIN_FRAME_LENGTH } from './frame';
import { INTEGER_KEY, readKey } from './keys';
import { checkTaggedType } from './taggedValue';

export interface ReplayedLog<V> {
  readonly entries: EntryIndex<V>;
  /** Frames that a later frame replaced or deleted. */
  readonly deadEntries: number;
  /** Where the first frame that is not good begins (the whole length when all are good). */
  readonly goodLength: number;
}

// Imported bindings copied into this module: the loop below reads them once per frame, and a
// module loader may hand out imports as getter calls.
const LENGTH_SIZE = FRAME_LENGTH_SIZE;
const CHECKSUM_SIZE = FRAME_CHECKSUM_SIZE;
const MIN_LENGTH = MIN_FRAME_LENGTH;
const INTEGER = INTEGER_KEY;
const checksum = crc32;
const checkType = checkTaggedType;
/** The offset of an integer key's value in its frame: length, key type, four key bytes. */
const INTEGER_VALUE_AT = LENGTH_SIZE + 1 + 4;

/**
 * Rebuilds a box from its log, frame by frame, up to the first frame that is not good: too
 * short, running past the end, or failing its checksum. Errors in the content of a good frame
 * (a key type or a value type this client cannot read) are not damage and fail the replay.
 *
 * Values stay in `log` until read: the index keeps where each frame lies and decodes it then.
 */
export function replayLog<V>(log: Uint8Array, adapters: AdapterRegistry): ReplayedLog<V> {
  const reader = new BinaryReader(log, adapters);
  const view = new DataView(log.buffer, log.byteOffset, log.byteLength);
  const size = log.length;
  // Logs tend to hold frames of one size: the first one tells how many to make room for.
  const firstLength = size >= LENGTH_SIZE ? view.getUint32(0, true) : 0;
  const expected = firstLength >= MIN_LENGTH ? Math.ceil(size / firstLength) : 0;
  const entries = new EntryIndex<V>((offset, length) => {
    reader.setWindow(offset + LENGTH_SIZE, offset + length - CHECKSUM_SIZE);
    readKey(reader);
    return reader.read();
  }, expected);
  let deadEntries = 0;
  let offset = 0;
  while (size - offset >= LENGTH_SIZE) {
    const length = view.getUint32(offset, true);
    if (length < MIN_LENGTH || length > size - offset) break;
    const checksumAt = offset + length - CHECKSUM_SIZE;
    if (checksum(log, offset, checksumAt) !== view.getUint32(checksumAt, true)) break;
    const valueAt = offset + INTEGER_VALUE_AT;
    if (log[offset + LENGTH_SIZE] === INTEGER && valueAt <= checksumAt) {
      // The common case, read without the reader.
      const key = view.getUint32(valueAt - 4, true);
      if (valueAt === checksumAt) {
        if (entries.delete(key)) deadEntries++;
      } else {
        checkType(log[valueAt] as number, adapters);
        if (entries.setReplayed(key, offset, length)) deadEntries++;
      }
    } else {
      reader.setWindow(offset + LENGTH_SIZE, checksumAt);
      const key = readKey(reader);
      if (reader.remaining === 0) {
        if (entries.delete(key)) deadEntries++;
      } else {
        checkType(log[reader.offset] as number, adapters);
        if (entries.set(key, { value: undefined, offset, length })) deadEntries++;
      }
    }
    offset += length;
  }
  return { entries, deadEntries, goodLength: offset };
}
