/*
 * Exercises the browser store against an in-memory IndexedDB and the runtime's own Web Crypto. A
 * fresh factory isolates each test's records, while two stores over one factory act like two page
 * loads, since neither shares the other's opened database or key.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createWebSecureStore } from './web';

function storeOn(factory: IDBFactory) {
  return createWebSecureStore(factory, crypto.subtle, crypto);
}

/**
 * Reads the object store directly, without the store's decryption, so the records come back as
 * they are kept: the key and the sealed value. It opens version 1, the store's own, after a write
 * has created `entries`.
 */
async function everythingStored(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open('quorvel-secure', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return new Promise((resolve, reject) => {
    const req = db.transaction('entries').objectStore('entries').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

describe('browser secure store', () => {
  it('reads back what it wrote, also through a new store over the same database', async () => {
    const factory = new IDBFactory();
    await storeOn(factory).write('userpassword', 'correct horse');
    expect(await storeOn(factory).read('userpassword')).toBe('correct horse');
  });

  it('never keeps the value in plain text, and its key cannot be exported', async () => {
    const factory = new IDBFactory();
    await storeOn(factory).write('userpassword', 'correct horse');
    const stored = await everythingStored(factory);
    const plain = new TextEncoder().encode('correct horse');
    for (const record of stored) {
      if (record instanceof CryptoKey) {
        expect(record.extractable).toBe(false);
        await expect(crypto.subtle.exportKey('raw', record)).rejects.toThrow();
        continue;
      }
      const { data } = record as { data: ArrayBuffer };
      const bytes = new Uint8Array(data);
      // Looks for the plain bytes at every offset; past the end `bytes[i + j]` is undefined and
      // matches nothing, so no bounds check is needed.
      const contains = bytes.some((_, i) => plain.every((b, j) => bytes[i + j] === b));
      expect(contains).toBe(false);
    }
  });

  it('forgets a deleted value and answers absent for a value never written', async () => {
    const store = storeOn(new IDBFactory());
    await store.write('userpassword', 'x');
    await store.delete('userpassword');
    expect(await store.read('userpassword')).toBeUndefined();
    expect(await store.read('never')).toBeUndefined();
  });
});
