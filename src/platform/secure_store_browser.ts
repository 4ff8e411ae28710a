import type { SecureStore } from './secure_store';

/** A value the store holds but cannot open (wrong key, tampered or damaged data). */
export class SecureStoreError extends Error {
  constructor(
    message: string,
    readonly key: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SecureStoreError';
  }
}

interface SealedValue {
  v: 1;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Values sealed with AES-GCM under a non-extractable key that never leaves the browser's key store;
 * both live in IndexedDB, so nothing readable sits in web storage. The key name is bound to each
 * sealed value as additional data, so a value moved to another key does not open either.
 * A value that cannot be opened is reported as an error and left in place: the store is never wiped.
 */
export class BrowserSecureStore implements SecureStore {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName = 'tavlo-secure-store',
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.idb.open(this.dbName, DB_VERSION);
      open.onupgradeneeded = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('cannot open the secure store'));
    }).catch((error: unknown) => {
      this.dbPromise = null;
      throw error;
    });
    return this.dbPromise;
  }

  private masterKey(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID));
    if (isCryptoKeyLike(existing)) return existing as CryptoKey;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add`, not `put`: when another tab created a key first, keep theirs so no value becomes unreadable.
    const tx = db.transaction(KEYS, 'readwrite');
    const addRequest = tx.objectStore(KEYS).add(created, MASTER_KEY_ID);
    addRequest.onerror = (event) => {
      event.preventDefault();
    };
    try {
      await done(tx);
      return created;
    } catch {
      const winner = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID));
      if (!winner) throw new Error('cannot keep the secure store key');
      return winner as CryptoKey;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.masterKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: textEncoder.encode(key) },
      cryptoKey,
      textEncoder.encode(value),
    );
    const sealed: SealedValue = { v: 1, iv, data };
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(sealed, key);
    await done(tx);
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed = (await request(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
    )) as unknown;
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) throw new SecureStoreError('the stored value has an unknown form', key);
    const cryptoKey = await this.masterKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: textEncoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
      return textDecoder.decode(plain);
    } catch (cause) {
      throw new SecureStoreError('the stored value cannot be opened', key, { cause });
    }
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  async containsKey(key: string): Promise<boolean> {
    const db = await this.db();
    const count = await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).count(key));
    return count > 0;
  }

  /** Closes the database connection (tests; a page never needs it). */
  close(): void {
    void this.dbPromise?.then((db) => db.close());
    this.dbPromise = null;
    this.keyPromise = null;
  }
}

function isCryptoKeyLike(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    'algorithm' in value &&
    'usages' in value &&
    'extractable' in value &&
    'type' in value
  );
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SealedValue>;
  // Checked by tag, not instanceof: values read back from IndexedDB may come from another realm.
  return v.v === 1 && ArrayBuffer.isView(v.iv) && isBinary(v.data);
}

function isBinary(value: unknown): boolean {
  return ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}
