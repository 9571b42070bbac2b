export type PreferenceValue = string | boolean | number;

/**
 * Typed key-value pairs that survive restarts. Reads answer from memory once the store is
 * open; writes go to memory at once and to storage asynchronously.
 */
export interface PreferencesStore {
  get(key: string): PreferenceValue | undefined;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store. */
  clear(): Promise<void>;
}

export interface PreferencesProvider {
  open(): Promise<PreferencesStore>;
}
