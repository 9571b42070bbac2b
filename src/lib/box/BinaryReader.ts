import type { AdapterRegistry } from './AdapterRegistry';
import { readTaggedValue } from './taggedValue';

const decoder = new TextDecoder();

/**
 * Reads little-endian values from a window of a byte array. Reading past the end of the window
 * (the end of a frame's value) fails with "Not enough bytes available.".
 *
 * Replay moves one reader from frame to frame with `setWindow` instead of making one per frame.
 */
export class BinaryReader {
  private readonly view: DataView;
  private position: number;
  private limit: number;

  constructor(
    private readonly bytes: Uint8Array,
    readonly adapters: AdapterRegistry,
    start = 0,
    end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
    this.limit = end;
  }

  /** The offset of the next byte to read, from the start of the byte array. */
  get offset(): number {
    return this.position;
  }

  /** The number of bytes left in the window. */
  get remaining(): number {
    return this.limit - this.position;
  }

  setWindow(start: number, end: number): void {
    this.position = start;
    this.limit = end;
  }

  readByte(): number {
    const at = this.take(1);
    return this.view.getUint8(at);
  }

  readUint32(): number {
    const at = this.take(4);
    return this.view.getUint32(at, true);
  }

  readFloat64(): number {
    const at = this.take(8);
    return this.view.getFloat64(at, true);
  }

  readUtf8(byteLength: number): string {
    const at = this.take(byteLength);
    return decoder.decode(this.bytes.subarray(at, at + byteLength));
  }

  /** Reads a value in the tagged encoding. */
  read(): unknown {
    return readTaggedValue(this);
  }

  private take(count: number): number {
    const at = this.position;
    if (count > this.limit - at) throw new Error('Not enough bytes available.');
    this.position = at + count;
    return at;
  }
}
