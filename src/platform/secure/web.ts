/*
 * Stores named strings encrypted in one IndexedDB object store, which also holds the key that
 * seals them. Each operation first awaits the shared `open` promise for the database and key; a
 * write then seals and puts, and a read gets, checks the shape and decrypts. A record that is
 * missing, misshapen or fails to decrypt reads as undefined.
 */
import type { SecureStore } from './SecureStore';

const keyRecord = 'aes-gcm-key';
/**
 * The prefix keeps values apart from the key record: a value named `aes-gcm-key` is stored under
 * `secret:aes-gcm-key`.
 */
const secretPrefix = 'secret:';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = factory.open(name, 1);
  // Runs when the database is first created at version 1; the store has no key path, so each `put`
  // passes its key explicitly.
  req.onupgradeneeded = () => req.result.createObjectStore('entries');
  return request(req);
}

/**
 * Credentials sealed with AES-GCM under a key that the browser generates as non-extractable
 * and keeps in IndexedDB: script can use the key but never read it, and the stored values are
 * ciphertext only. Each value is bound to its name as additional data, so values cannot be
 * swapped between names.
 */
export function createWebSecureStore(
  factory: IDBFactory,
  subtle: SubtleCrypto,
  random: Pick<Crypto, 'getRandomValues'>,
  databaseName = 'quorvel-secure',
): SecureStore {
  // Shared by concurrent callers of this store: two early calls would otherwise each generate a
  // key, and the later one would replace the key the first had sealed with.
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  const open = () => {
    opened ??= (async () => {
      const db = await openDatabase(factory, databaseName);
      const stored: unknown = await request(db.transaction('entries').objectStore('entries').get(keyRecord));
      if (stored instanceof CryptoKey) return { db, key: stored };
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // The put must succeed before the key is handed out, as a value sealed under a key that was
      // not kept could not be opened after a reload.
      await request(db.transaction('entries', 'readwrite').objectStore('entries').put(key, keyRecord));
      return { db, key };
    })();
    return opened;
  };

  const associated = (name: string) => new TextEncoder().encode(name);

  return {
    async read(name) {
      const { db, key } = await open();
      const sealed: unknown = await request(
        db
          .transaction('entries')
          .objectStore('entries')
          .get(secretPrefix + name),
      );
      if (!isSealedValue(sealed)) return undefined;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: associated(name) },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Tampered or sealed under a key that is gone: as good as absent.
        return undefined;
      }
    },
    async write(name, value) {
      const { db, key } = await open();
      // AES-GCM needs a fresh IV for each encryption under one key; these 12 random bytes are
      // stored beside the ciphertext because decryption needs them.
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: associated(name) },
        key,
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await request(
        db
          .transaction('entries', 'readwrite')
          .objectStore('entries')
          .put(sealed, secretPrefix + name),
      );
    },
    async delete(name) {
      const { db } = await open();
      await request(
        db
          .transaction('entries', 'readwrite')
          .objectStore('entries')
          .delete(secretPrefix + name),
      );
    },
  };
}
