import type { TypeAdapter } from './TypeAdapter';

/** The highest adapter type id: the type byte 32 + id must fit in one byte. */
export const MAX_ADAPTER_TYPE_ID = 223;

/** The record adapters of one box store, by type id. */
export class AdapterRegistry {
  private readonly byTypeId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_ADAPTER_TYPE_ID) {
      throw new RangeError(`Adapter type id ${typeId} is outside 0 to ${MAX_ADAPTER_TYPE_ID}.`);
    }
    if (this.byTypeId.has(typeId)) {
      throw new Error(`An adapter is already registered for type id ${typeId}.`);
    }
    this.byTypeId.set(typeId, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byTypeId.has(typeId);
  }

  forTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byTypeId.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.byTypeId.values()) {
      if (adapter.handles(value)) return adapter;
    }
    return undefined;
  }
}
