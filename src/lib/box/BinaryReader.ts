import type { AdapterRegistry } from './AdapterRegistry';
import { readTaggedValue } from './taggedValue';

const decoder = new TextDecoder();
/** Texts up to this many bytes are tried as ASCII first. */
const SHORT_TEXT_BYTES = 64;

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
    // Names, addresses and codes are short ASCII, which is built here several times faster than
    // a call into the decoder makes it.
    const ascii = byteLength <= SHORT_TEXT_BYTES ? asciiText(this.bytes, at, byteLength) : undefined;
    return ascii ?? decoder.decode(this.bytes.subarray(at, at + byteLength));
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

/** Argument lists for `String.fromCharCode`, one for each length, reused. */
const charCodes: number[][] = [];

/** The text of `length` bytes from `at` when they are all ASCII. */
function asciiText(bytes: Uint8Array, at: number, length: number): string | undefined {
  let codes = charCodes[length];
  if (codes === undefined) {
    codes = new Array<number>(length).fill(0);
    charCodes[length] = codes;
  }
  for (let i = 0; i < length; i++) {
    const byte = bytes[at + i] as number;
    if (byte >= 0x80) return undefined;
    codes[i] = byte;
  }
  return String.fromCharCode.apply(null, codes);
}
