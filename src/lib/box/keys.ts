import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';

/** A box key: an unsigned 32-bit integer or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

export const INTEGER_KEY = 0;
const TEXT_KEY = 1;

/**
 * Refuses keys the frame cannot hold. The four-byte key field would otherwise wrap a key such
 * as -1 or 2^32 silently, and the record would come back under another key after a restart.
 */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new RangeError(`Box key ${key} is not an integer from 0 to ${MAX_INTEGER_KEY}.`);
    }
  } else if (utf8Length(key) > MAX_TEXT_KEY_BYTES) {
    throw new RangeError(`Box key "${key.slice(0, 32)}…" is longer than ${MAX_TEXT_KEY_BYTES} UTF-8 bytes.`);
  }
}

/** Integer keys ascending and before every text key; text keys in UTF-16 code-unit order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Writes the key type byte and the key of a frame; `key` must have passed `checkKey`. */
export function writeKey(writer: BinaryWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    writer.writeByte(INTEGER_KEY);
    writer.writeUint32(key);
    return;
  }
  writer.writeByte(TEXT_KEY);
  const lengthAt = writer.length;
  writer.writeByte(0);
  writer.patchByte(lengthAt, writer.writeUtf8(key));
}

export function readKey(reader: BinaryReader): BoxKey {
  switch (reader.readByte()) {
    case INTEGER_KEY:
      return reader.readUint32();
    case TEXT_KEY:
      return reader.readUtf8(reader.readByte());
    default:
      throw new Error('Unsupported key type. Frame might be corrupted.');
  }
}

/** The UTF-8 length of `text` as TextEncoder encodes it (a lone surrogate becomes U+FFFD). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit < 0xe000;
}
