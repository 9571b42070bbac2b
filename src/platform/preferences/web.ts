/*
 * Keeps preferences as JSON text in a browser Storage, with a memory cache in front. Opening loads
 * the entries under the prefix into the cache; reads then use only the cache, while writes change
 * both. Each open builds its own cache, so a store does not see later writes made through another.
 */
import type { PreferencesProvider, PreferencesStore, PreferenceValue } from './PreferencesStore';

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number';
}

function decode(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    // Valid JSON of another type, such as null or an object, is treated as absent, like text that
    // does not parse.
    return isPreferenceValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Preferences in the browser's local storage, each key under one prefix of this application. */
export function createWebPreferences(storage: Storage, prefix = 'quorvel.pref.'): PreferencesProvider {
  return {
    async open(): Promise<PreferencesStore> {
      const cache = new Map<string, PreferenceValue>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (!name?.startsWith(prefix)) continue;
        const value = decode(storage.getItem(name));
        // The cache uses bare keys: "quorvel.pref.count" is kept as "count".
        if (value !== undefined) cache.set(name.slice(prefix.length), value);
      }
      return {
        get: (key) => cache.get(key),
        async set(key, value) {
          cache.set(key, value);
          storage.setItem(prefix + key, JSON.stringify(value));
        },
        async remove(key) {
          cache.delete(key);
          storage.removeItem(prefix + key);
        },
        async clear() {
          // Goes by the cached keys instead of clearing the storage, which may hold entries of
          // others.
          for (const key of cache.keys()) storage.removeItem(prefix + key);
          cache.clear();
        },
      };
    },
  };
}
