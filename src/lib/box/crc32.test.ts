import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

describe('crc32', () => {
  it('gives the standard check value of the IEEE CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  // Lengths around the eight-byte steps, at offsets that are not aligned, catch a wrong table
  // slice or a tail loop that skips or repeats bytes.
  const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + 7) & 0xff);
  it.each([0, 1, 7, 8, 9, 15, 16, 17, 22, 33])('agrees with zlib over %i bytes at odd offsets', (length) => {
    for (const start of [0, 1, 3, 5]) {
      expect(crc32(bytes, start, start + length)).toBe(zlibCrc32(bytes.subarray(start, start + length)));
    }
  });
});
