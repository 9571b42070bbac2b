/*
 * Checks the tagged value encoding from both sides: values written and read back through a real
 * writer and reader, and hand-made bytes fed to the reader alone for input the writer would not
 * produce. All cases share one registry that is left empty, so every record type byte is unknown
 * and every non-null object is refused. Nothing is written to that registry, so the cases do not
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from './AdapterRegistry';
import { BinaryReader } from './BinaryReader';
import { BinaryWriter } from './BinaryWriter';

const adapters = new AdapterRegistry();

function roundTrip(value: unknown): unknown {
  const writer = new BinaryWriter(adapters, 1);
  writer.write(value);
  const reader = new BinaryReader(writer.bytes(), adapters);
  const read = reader.read();
  // A value can come back right while its payload was sized wrongly; leftover bytes would then be
  // taken for the next value's type byte.
  expect(reader.remaining).toBe(0);
  return read;
}

function readBytes(...bytes: number[]): unknown {
  return new BinaryReader(Uint8Array.from(bytes), adapters).read();
}

describe('tagged values', () => {
  // `Number.isInteger` picks the type: 2 ** 53 travels as type 1, while 1.5 and negative infinity
  // travel as type 2.
  it.each([
    ['null', null],
    ['zero', 0],
    ['a negative integer', -5],
    ['the largest exact integer', 2 ** 53],
    ['a fraction', 1.5],
    ['infinity', Number.NEGATIVE_INFINITY],
    ['true', true],
    ['false', false],
    ['an empty text', ''],
    ['a text beyond ASCII', 'Zürich € 𝄞'],
    ['a short ASCII text', 'Germany S12'],
    ['a text of 64 ASCII bytes', `${'a'.repeat(63)}z`],
    ['a text of 65 ASCII bytes', `${'b'.repeat(64)}z`],
    ['ASCII with one byte beyond it at the end', `${'c'.repeat(10)}é`],
    ['ASCII, then a character beyond the basic plane, then ASCII', 'Tokyo 𝄞 S2'],
    ['control characters and DEL', '\u0000\t\u007f'],
  ])('%s comes back as written', (_, value) => {
    expect(roundTrip(value)).toBe(value);
  });

  it('reads texts of the same length one after the other without mixing them up', () => {
    const writer = new BinaryWriter(adapters);
    // 'ünïc' has 4 characters but 6 UTF-8 bytes, so a reader that counted characters would start
    // on 'delta' two bytes early.
    for (const text of ['alpha', 'bravo', 'ünïc', 'delta']) writer.write(text);
    const reader = new BinaryReader(writer.bytes(), adapters);
    expect([reader.read(), reader.read(), reader.read(), reader.read()]).toEqual([
      'alpha',
      'bravo',
      'ünïc',
      'delta',
    ]);
  });

  it('lays out an integer as type 1 and a little-endian double, a text as type 4 and a byte length', () => {
    const writer = new BinaryWriter(adapters);
    writer.write(7);
    writer.write('é');
    // 01 | 00 00 00 00 00 00 1c 40 (7.0) | 04 | 02 00 00 00 | c3 a9
    expect([...writer.bytes()]).toEqual([1, 0, 0, 0, 0, 0, 0, 0x1c, 0x40, 4, 2, 0, 0, 0, 0xc3, 0xa9]);
  });

  it('reads an integer back by truncation', () => {
    // type 1 holding 2.75
    expect(readBytes(1, 0, 0, 0, 0, 0, 0, 6, 0x40)).toBe(2);
  });

  // These types are looked up before the registry is asked, and the error comes before any payload
  // is read, so the zeros after the type byte do not matter.
  it.each([5, 6, 7, 8, 9, 10, 11, 12])('fails clearly on type %i, which this client never writes', (type) => {
    expect(() => readBytes(type, 0, 0, 0, 0)).toThrow(
      new RegExp(`^Cannot read an? [a-z ]+ \\(type ${type}\\): this client stores no lists or maps\\.$`),
    );
  });

  // 13 and 31 lie below the record range and fail without a registry lookup; 32, 33 and 255 ask it
  // for adapter ids 0, 1 and 223.
  it.each([13, 31, 32, 33, 255])('names type byte %i when no adapter is registered for it', (type) => {
    expect(() => readBytes(type)).toThrow(
      `Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`,
    );
  });

  // The double has 3 of its 8 bytes, and the text announces 10 bytes but holds 2.
  it.each([
    ['a double cut short', [2, 0, 0, 0]],
    ['a text shorter than its length', [4, 10, 0, 0, 0, 0x61, 0x62]],
    ['a missing boolean byte', [3]],
  ])('fails with "Not enough bytes available." on %s', (_, bytes) => {
    expect(() => readBytes(...bytes)).toThrow('Not enough bytes available.');
  });

  // The list and the plain object get as far as the adapter lookup and find none; undefined and
  // the bigint are refused by their `typeof` alone.
  it.each([
    ['undefined', undefined],
    ['a list', [1, 2]],
    ['a plain object', { id: 1 }],
    ['a bigint', 1n],
  ])('refuses to write %s', (_, value) => {
    expect(() => new BinaryWriter(adapters).write(value)).toThrow(TypeError);
  });
});
