/*
 * Sends servers through the binary writer and reader with the adapter registered, and checks what
 * comes back. Besides a plain round trip, records are put together field by field, so that their
 * order, count and value types can differ from what the adapter writes. Damaged records must make
 * the read throw.
 */
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from '../../../../lib/box/AdapterRegistry';
import { BinaryReader } from '../../../../lib/box/BinaryReader';
import { BinaryWriter } from '../../../../lib/box/BinaryWriter';
import { Server } from './Server';
import { ServerAdapter } from './ServerAdapter';

const adapters = new AdapterRegistry();
adapters.register(new ServerAdapter());

const REQUIRED: ReadonlyArray<readonly [number, unknown]> = [
  [0, 7],
  [1, 'DE 1'],
  [2, '10.0.0.7'],
  [3, 'Germany'],
  [4, 'de'],
];

/** A stored record (type byte 32 included) with the given fields, in the given order. */
function record(fields: ReadonlyArray<readonly [number, unknown]>, announced = fields.length): Uint8Array {
  const writer = new BinaryWriter(adapters);
  writer.writeByte(32);
  // The count can be set apart from the fields that follow, which is how a record that ends too
  // early is made.
  writer.writeByte(announced);
  for (const [fieldNumber, value] of fields) {
    writer.writeByte(fieldNumber);
    writer.write(value);
  }
  return writer.bytes().slice();
}

function read(bytes: Uint8Array): unknown {
  return new BinaryReader(bytes, adapters).read();
}

describe('ServerAdapter', () => {
  it('reads back every field it wrote', () => {
    // The id is 2^32 - 1, beyond the signed 32-bit range, so a codec that cut it to 32 signed bits
    // would return -1.
    const server = new Server({
      id: 4294967295,
      name: 'US New York 3',
      ip: '203.0.113.9',
      country: 'United States',
      countryCode: 'us',
      speed: 940,
      ping: 12,
      protocol: 'UDP',
      config: '[Interface]\nAddress = 10.8.0.2/32',
    });
    const writer = new BinaryWriter(adapters);
    writer.write(server);
    const copy = read(writer.bytes());
    expect(copy).toBeInstanceOf(Server);
    expect((copy as Server).toJson()).toEqual(server.toJson());
  });

  it('reads a record of only fields 0 to 4 with the optional fields absent', () => {
    expect((read(record(REQUIRED)) as Server).toJson()).toEqual({
      id: 7,
      name: 'DE 1',
      ip: '10.0.0.7',
      country: 'Germany',
      countryCode: 'de',
      speed: null,
      ping: null,
      protocol: null,
      config: null,
    });
  });

  it('collects fields by number whatever their order, and drops unknown ones', () => {
    // Field 9 is the first number past the known 0 to 8. The ping comes after both unknown fields,
    // so it reads as 30 only if their values were consumed in full.
    const fields: Array<readonly [number, unknown]> = [
      [9, 'later'],
      ...[...REQUIRED].reverse(),
      [200, 1.5],
      [6, 30],
    ];
    const server = read(record(fields)) as Server;
    expect([server.id, server.countryCode, server.ping]).toEqual([7, 'de', 30]);
  });

  it.each([0, 1, 2, 3, 4])('fails on a record without field %i', (missing) => {
    // The count follows the filtered list, so the record stays well formed and only the check for
    // the missing field can fail.
    const fields = REQUIRED.filter(([fieldNumber]) => fieldNumber !== missing);
    expect(() => read(record(fields))).toThrow(new RegExp(`field ${missing} \\(\\w+\\) is missing`));
  });

  it.each([
    ['a text id', 0, '7'],
    ['a fractional id', 0, 7.5],
    ['a null name', 1, null],
    ['an integer ip', 2, 10],
    ['a text speed', 5, 'fast'],
    ['an integer protocol', 7, 17],
  ])('fails on a record with %s', (_, fieldNumber, value) => {
    // The bad value replaces a required field instead of joining it; fields 5 and 7 are not in the
    // required list and are simply added.
    const fields = [...REQUIRED.filter(([n]) => n !== fieldNumber), [fieldNumber, value] as const];
    expect(() => read(record(fields))).toThrow(`field ${fieldNumber}`);
  });

  it('fails with "Not enough bytes available." on a record that ends before its announced fields', () => {
    // Nine fields are announced and five follow, so the reader runs out before any field is
    // checked.
    expect(() => read(record(REQUIRED, 9))).toThrow('Not enough bytes available.');
  });
});
