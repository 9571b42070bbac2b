import type { AdapterRegistry } from './AdapterRegistry';
import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';
import type { TypeAdapter } from './TypeAdapter';

/**
 * The tagged value encoding: one type byte, then the payload. Records of adapter type id t carry
 * the type byte 32 + t.
 */
const NULL = 0;
const INTEGER = 1;
const DOUBLE = 2;
const BOOLEAN = 3;
const TEXT = 4;
const FIRST_RECORD = 32;

/** Types of the format that this client never writes, so it cannot make sense of them either. */
const UNSUPPORTED: Readonly<Record<number, string>> = {
  5: 'byte list',
  6: 'integer list',
  7: 'double list',
  8: 'boolean list',
  9: 'text list',
  10: 'general list',
  11: 'map',
  12: 'list of record links',
};

/** Integers travel as doubles: only magnitudes up to 2^53 come back exactly. */
export function writeTaggedInteger(writer: BinaryWriter, value: number): void {
  writer.writeByte(INTEGER);
  writer.writeFloat64(value);
}

export function writeTaggedValue(writer: BinaryWriter, value: unknown): void {
  switch (typeof value) {
    case 'number':
      if (Number.isInteger(value)) {
        writeTaggedInteger(writer, value);
      } else {
        writer.writeByte(DOUBLE);
        writer.writeFloat64(value);
      }
      return;
    case 'boolean':
      writer.writeByte(BOOLEAN);
      writer.writeByte(value ? 1 : 0);
      return;
    case 'string': {
      writer.writeByte(TEXT);
      const lengthAt = writer.length;
      writer.writeUint32(0);
      writer.patchUint32(lengthAt, writer.writeUtf8(value));
      return;
    }
    case 'object': {
      if (value === null) {
        writer.writeByte(NULL);
        return;
      }
      const adapter = writer.adapters.forValue(value);
      if (adapter === undefined) break;
      writer.writeByte(FIRST_RECORD + adapter.typeId);
      adapter.write(writer, value);
      return;
    }
    default:
      break;
  }
  throw new TypeError(
    `Cannot write a value of type ${describe(value)}: it is not null, a number, a boolean, a text or a record with a registered adapter.`,
  );
}

export function readTaggedValue(reader: BinaryReader): unknown {
  const type = reader.readByte();
  switch (type) {
    case NULL:
      return null;
    case INTEGER:
      return Math.trunc(reader.readFloat64());
    case DOUBLE:
      return reader.readFloat64();
    case BOOLEAN:
      return reader.readByte() !== 0;
    case TEXT:
      return reader.readUtf8(reader.readUint32());
    default:
      return recordAdapter(type, reader.adapters).read(reader);
  }
}

/**
 * Fails as reading would on a type byte that this client cannot read, without reading the value:
 * replay checks every frame this way and leaves the reading for later.
 */
export function checkTaggedType(type: number, adapters: AdapterRegistry): void {
  if (type > TEXT) recordAdapter(type, adapters);
}

function recordAdapter(type: number, adapters: AdapterRegistry): TypeAdapter<unknown> {
  const unsupported = UNSUPPORTED[type];
  if (unsupported !== undefined) {
    throw new Error(`Cannot read a ${unsupported} (type ${type}): this client stores no lists or maps.`);
  }
  const adapter = type >= FIRST_RECORD ? adapters.forTypeId(type - FIRST_RECORD) : undefined;
  if (adapter === undefined) {
    throw new Error(`Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`);
  }
  return adapter;
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return Array.isArray(value) ? 'array' : (value.constructor?.name ?? 'object');
}
