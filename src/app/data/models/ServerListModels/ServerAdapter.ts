/*
 * Turns a `Server` into a binary record of numbered fields and back. Writing puts out all nine
 * fields in a fixed order. Reading first gathers the values into slots by field number and then
 * checks each slot while building the `Server`. Optional fields may thus be absent, but a missing
 * required field or a value of the wrong type makes the read throw.
 */
import type { BinaryReader } from '../../../../lib/box/BinaryReader';
import type { BinaryWriter } from '../../../../lib/box/BinaryWriter';
import type { TypeAdapter } from '../../../../lib/box/TypeAdapter';
import { Server } from './Server';

/** The stored fields of a `Server`, by field number. */
const FIELDS = ['id', 'name', 'ip', 'country', 'countryCode', 'speed', 'ping', 'protocol', 'config'] as const;

/**
 * Stores a `Server` as a count of fields, then for each field its number and its tagged value.
 * Readers drop fields they do not know, so later versions can add some.
 */
export class ServerAdapter implements TypeAdapter<Server> {
  readonly typeId = 0;

  get hashCode(): number {
    return this.typeId;
  }

  /**
   * Equality goes by class and `typeId`, in step with `hashCode`, so equal adapters have equal
   * hashes.
   */
  equals(other: unknown): boolean {
    return other instanceof ServerAdapter && other.typeId === this.typeId;
  }

  handles(value: unknown): value is Server {
    return value instanceof Server;
  }

  write(writer: BinaryWriter, server: Server): void {
    // Readers loop exactly this many times, so the number of pairs written below must match the
    // length of `FIELDS`.
    writer.writeByte(FIELDS.length);
    writer.writeByte(0);
    writer.writeInteger(server.id);
    writer.writeByte(1);
    writer.write(server.name);
    writer.writeByte(2);
    writer.write(server.ip);
    writer.writeByte(3);
    writer.write(server.country);
    writer.writeByte(4);
    writer.write(server.countryCode);
    writer.writeByte(5);
    writeOptionalInteger(writer, server.speed);
    writer.writeByte(6);
    writeOptionalInteger(writer, server.ping);
    writer.writeByte(7);
    writer.write(server.protocol);
    writer.writeByte(8);
    writer.write(server.config);
  }

  read(reader: BinaryReader): Server {
    // A slot left undefined means the record did not hold that field, which differs from a stored
    // null.
    const fields: unknown[] = [
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ];
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const fieldNumber = reader.readByte();
      // The value is read even for an unknown field number; otherwise its bytes would be taken for
      // the next field number.
      const value = reader.read();
      // If a number occurs twice, the later value wins.
      if (fieldNumber < FIELDS.length) fields[fieldNumber] = value;
    }
    return new Server({
      id: required(fields, 0, isInteger),
      name: required(fields, 1, isText),
      ip: required(fields, 2, isText),
      country: required(fields, 3, isText),
      countryCode: required(fields, 4, isText),
      speed: optional(fields, 5, isInteger),
      ping: optional(fields, 6, isInteger),
      protocol: optional(fields, 7, isText),
      config: optional(fields, 8, isText),
    });
  }
}

/**
 * JavaScript has one number type, so integers go through their own method; null is no integer and
 * takes the general one.
 */
function writeOptionalInteger(writer: BinaryWriter, value: number | null): void {
  if (value === null) writer.write(null);
  else writer.writeInteger(value);
}

/**
 * Turns down 7.5, NaN and the infinities as well as values that are not numbers.
 */
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function required<T>(fields: readonly unknown[], fieldNumber: number, is: (value: unknown) => value is T): T {
  const value = fields[fieldNumber];
  // Only undefined counts as missing. A stored null goes on to the type check and fails there as
  // the wrong type.
  if (value === undefined) {
    throw new Error(`Cannot read Server record: field ${fieldNumber} (${FIELDS[fieldNumber]}) is missing.`);
  }
  return checked(value, fieldNumber, is);
}

function optional<T>(
  fields: readonly unknown[],
  fieldNumber: number,
  is: (value: unknown) => value is T,
): T | null {
  const value = fields[fieldNumber];
  // Absent and null both become null, but any other value must pass the check: a text speed throws
  // and is not dropped.
  return value === undefined || value === null ? null : checked(value, fieldNumber, is);
}

function checked<T>(value: unknown, fieldNumber: number, is: (value: unknown) => value is T): T {
  if (!is(value)) {
    throw new Error(
      `Cannot read Server record: field ${fieldNumber} (${FIELDS[fieldNumber]}) has the wrong type.`,
    );
  }
  return value;
}
