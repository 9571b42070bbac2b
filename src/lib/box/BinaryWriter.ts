import type { AdapterRegistry } from './AdapterRegistry';
import { writeTaggedInteger, writeTaggedValue } from './taggedValue';

const encoder = new TextEncoder();

/**
 * Up to this many code units, a text is copied byte by byte while it stays ASCII: a call into
 * the encoder costs more than the copy for the short names a server record holds.
 */
const shortText = 64;

/**
 * A growable little-endian byte buffer. Record adapters write through it: raw bytes and numbers,
 * or whole values in the tagged encoding with `write`.
 */
export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private position = 0;

  constructor(
    readonly adapters: AdapterRegistry,
    initialCapacity = 256,
  ) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  /** The number of bytes written so far. */
  get length(): number {
    return this.position;
  }

  /** Starts again from the first byte, keeping the buffer. */
  reset(): void {
    this.position = 0;
  }

  /** The bytes written from `start` on, without a copy; valid until the next write. */
  bytes(start = 0): Uint8Array {
    return this.buffer.subarray(start, this.position);
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.view.setUint8(this.position, value);
    this.position += 1;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  writeFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  /** Writes `text` as UTF-8 without a length; returns the number of bytes written. */
  writeUtf8(text: string): number {
    // UTF-16 code units never grow beyond three UTF-8 bytes each.
    this.reserve(text.length * 3);
    const { buffer } = this;
    const start = this.position;
    let end = start;
    let copied = 0;
    if (text.length <= shortText) {
      for (; copied < text.length; copied++) {
        const unit = text.charCodeAt(copied);
        if (unit >= 0x80) break;
        buffer[end++] = unit;
      }
    }
    // The rest, from the first code unit beyond ASCII: never inside a surrogate pair.
    if (copied < text.length) {
      const rest = copied === 0 ? text : text.slice(copied);
      end += encoder.encodeInto(rest, buffer.subarray(end)).written;
    }
    this.position = end;
    return end - start;
  }

  /** Overwrites a byte already written, for a length known only after its content. */
  patchByte(offset: number, value: number): void {
    this.view.setUint8(offset, value);
  }

  /** Overwrites four bytes already written, for a length known only after its content. */
  patchUint32(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  /** Writes a value in the tagged encoding: its type byte, then its payload. */
  write(value: unknown): void {
    writeTaggedValue(this, value);
  }

  /**
   * Writes a tagged integer. Record fields that the format declares integer use this, so that a
   * whole-number field never turns into the floating-point type on disk.
   */
  writeInteger(value: number): void {
    writeTaggedInteger(this, value);
  }

  private reserve(count: number): void {
    const needed = this.position + count;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}
