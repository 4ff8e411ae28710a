/*
 * Exercises the IndexedDB-backed store against a fake IndexedDB: round trips, sealing, reopening,
 * racing first writes and values that cannot be opened. Every test builds its own factory, so no
 * data passes between tests. Two raw helpers go round the store over their own connection, to
 * inspect the records it wrote or to plant ones it would never write.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { BrowserSecureStore, SecureStoreError } from './secure_store_browser';

/**
 * The factory is handed back too, so a test can open a second store or a raw connection on the
 * same data.
 */
function freshStore(idb = new IDBFactory()) {
  return { store: new BrowserSecureStore('test-store', idb), idb };
}

async function rawValues(idb: IDBFactory): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the existing database as it is. The store must have been
    // used first, or there would be no `values` object store for the transaction below.
    const r = idb.open('test-store');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const tx = db.transaction('values', 'readonly');
  const store = tx.objectStore('values');
  const [keys, values] = await Promise.all([
    new Promise<IDBValidKey[]>((res) => {
      const r = store.getAllKeys();
      r.onsuccess = () => res(r.result);
    }),
    new Promise<unknown[]>((res) => {
      const r = store.getAll();
      r.onsuccess = () => res(r.result);
    }),
  ]);
  db.close();
  // Both requests return records in key order, so position i in one list matches position i in the
  // other.
  return new Map(keys.map((k, i) => [String(k), values[i]]));
}

async function putRaw(idb: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const r = idb.open('test-store');
    r.onsuccess = () => resolve(r.result);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(value, key);
    tx.oncomplete = () => resolve();
  });
  db.close();
}

describe('BrowserSecureStore', () => {
  it('reads back what was written; absent keys read as null and delete without error', async () => {
    const { store } = freshStore();
    expect(await store.read('userRole')).toBeNull();
    expect(await store.containsKey('userRole')).toBe(false);
    await store.delete('userRole');
    await store.write('userRole', 'Landlord');
    await store.write('userRole', 'TENANT');
    expect(await store.read('userRole')).toBe('TENANT');
    expect(await store.containsKey('userRole')).toBe(true);
    // An empty string is a stored value and must not be confused with the null of an absent key.
    await store.write('empty', '');
    expect(await store.read('empty')).toBe('');
    await store.delete('userRole');
    expect(await store.read('userRole')).toBeNull();
  });

  it('keeps nothing readable: the stored bytes do not contain the value', async () => {
    const { store, idb } = freshStore();
    const secret = '{"access_token":"very-secret-session-value"}';
    await store.write('SUPABASE_PERSIST_SESSION_KEY', secret);
    const raw = await rawValues(idb);
    const sealed = raw.get('SUPABASE_PERSIST_SESSION_KEY') as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('very-secret');
  });

  it('survives a new instance over the same database (a reload) with the same non-extractable key', async () => {
    const { store, idb } = freshStore();
    await store.write('isInstalled', 'yes');
    store.close();
    const again = new BrowserSecureStore('test-store', idb);
    expect(await again.read('isInstalled')).toBe('yes');
  });

  it('creates one key when many writes race on first use', async () => {
    const { store, idb } = freshStore();
    // All five writes start before any key exists. The separate reader loads the kept key from the
    // database, so it could not open a value sealed under a different one.
    await Promise.all(Array.from({ length: 5 }, (_, i) => store.write(`k${i}`, `v${i}`)));
    const reader = new BrowserSecureStore('test-store', idb);
    expect(await Promise.all([0, 1, 2, 3, 4].map((i) => reader.read(`k${i}`)))).toEqual([
      'v0',
      'v1',
      'v2',
      'v3',
      'v4',
    ]);
  });

  it('reports a value that cannot be opened as an error and does not wipe the store', async () => {
    const { store, idb } = freshStore();
    await store.write('a', 'one');
    await store.write('b', 'two');
    const raw = await rawValues(idb);
    // A value moved under another key is bound to its own key and must not open there.
    await putRaw(idb, 'b', raw.get('a'));
    // The record was sealed with "a" as additional data, so decrypting it as "b" fails
    // authentication.
    await expect(store.read('b')).rejects.toBeInstanceOf(SecureStoreError);
    // A bare string fails the form check before any decryption, hence the different message.
    await putRaw(idb, 'c', 'plain text');
    await expect(store.read('c')).rejects.toThrow(/unknown form/);
    expect(await store.read('a')).toBe('one');
    expect(await store.containsKey('b')).toBe(true);
  });
});
