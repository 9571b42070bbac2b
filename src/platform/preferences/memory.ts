/*
 * One object serves as both provider and store: open returns the object itself, so values outlive
 * a reopen and can be inspected directly through the map. Writes are refused while the failure
 * flag is set; reads go on working.
 */
import type { PreferencesProvider, PreferencesStore, PreferenceValue } from './PreferencesStore';

/** Preferences kept in memory, for Node and tests. Set `failWrites` to make writes fail. */
export class MemoryPreferences implements PreferencesProvider, PreferencesStore {
  readonly values = new Map<string, PreferenceValue>();
  failWrites = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async open(): Promise<PreferencesStore> {
    return this;
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.checkWritable();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.checkWritable();
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.checkWritable();
    this.values.clear();
  }

  /**
   * Runs before the map is touched, so a refused write changes nothing. Its callers are async, so
   * the throw reaches them as a rejected promise.
   */
  private checkWritable(): void {
    if (this.failWrites) throw new Error('Preferences storage is not writable');
  }
}
