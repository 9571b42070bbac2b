import type { AdapterRegistry } from './AdapterRegistry';
import { BinaryReader } from './BinaryReader';
import type { BoxEntry } from './BoxEntry';
import { crc32 } from './crc32';
import { FRAME_CHECKSUM_SIZE, FRAME_LENGTH_SIZE, MIN_FRAME_LENGTH } from './frame';
import { type BoxKey, readKey } from './keys';

export interface ReplayedLog {
  readonly entries: Map<BoxKey, BoxEntry<unknown>>;
  /** Frames that a later frame replaced or deleted. */
  readonly deadEntries: number;
  /** Where the first frame that is not good begins (the whole length when all are good). */
  readonly goodLength: number;
}

/**
 * Rebuilds a box from its log, frame by frame, up to the first frame that is not good: too
 * short, running past the end, or failing its checksum. Errors in the content of a good frame
 * (a key type or a value this client cannot read) are not damage and fail the replay.
 */
export function replayLog(log: Uint8Array, adapters: AdapterRegistry): ReplayedLog {
  const view = new DataView(log.buffer, log.byteOffset, log.byteLength);
  const reader = new BinaryReader(log, adapters);
  const entries = new Map<BoxKey, BoxEntry<unknown>>();
  const size = log.length;
  let deadEntries = 0;
  let offset = 0;
  while (size - offset >= FRAME_LENGTH_SIZE) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > size - offset) break;
    const checksumAt = offset + length - FRAME_CHECKSUM_SIZE;
    if (crc32(log, offset, checksumAt) !== view.getUint32(checksumAt, true)) break;
    reader.setWindow(offset + FRAME_LENGTH_SIZE, checksumAt);
    const key = readKey(reader);
    if (reader.remaining === 0) {
      if (entries.delete(key)) deadEntries++;
    } else {
      const before = entries.size;
      entries.set(key, { value: reader.read(), offset, length });
      if (entries.size === before) deadEntries++;
    }
    offset += length;
  }
  return { entries, deadEntries, goodLength: offset };
}
