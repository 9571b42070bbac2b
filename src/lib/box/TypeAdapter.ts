import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';

/** Writes and reads one kind of record; stored values of it carry the type byte 32 + `typeId`. */
export interface TypeAdapter<T> {
  /** 0 to 223. */
  readonly typeId: number;
  /** Whether `value` is a record this adapter writes. */
  handles(value: unknown): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}
