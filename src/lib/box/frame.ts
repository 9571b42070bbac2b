import type { BinaryWriter } from './BinaryWriter';
import { crc32 } from './crc32';
import { type BoxKey, writeKey } from './keys';

/**
 * A frame: its length (4 bytes, the whole frame), the key, the tagged value (nothing for a
 * deletion), and the CRC-32 of everything before it (4 bytes).
 */
export const FRAME_LENGTH_SIZE = 4;
export const FRAME_CHECKSUM_SIZE = 4;
/** The length field and the checksum: anything shorter is not a frame. */
export const MIN_FRAME_LENGTH = FRAME_LENGTH_SIZE + FRAME_CHECKSUM_SIZE;

/** Appends a frame that stores `value` under `key`; returns the frame's length. */
export function writeValueFrame(writer: BinaryWriter, key: BoxKey, value: unknown): number {
  const start = beginFrame(writer, key);
  writer.write(value);
  return endFrame(writer, start);
}

/** Appends a deletion frame for `key`; returns the frame's length. */
export function writeDeletionFrame(writer: BinaryWriter, key: BoxKey): number {
  return endFrame(writer, beginFrame(writer, key));
}

function beginFrame(writer: BinaryWriter, key: BoxKey): number {
  const start = writer.length;
  writer.writeUint32(0);
  writeKey(writer, key);
  return start;
}

function endFrame(writer: BinaryWriter, start: number): number {
  const length = writer.length - start + FRAME_CHECKSUM_SIZE;
  writer.patchUint32(start, length);
  writer.writeUint32(crc32(writer.bytes(start)));
  return length;
}
