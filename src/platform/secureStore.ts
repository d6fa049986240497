/*
 * Offers string reads, writes and deletes over IndexedDB, plus a map-backed double with the same
 * methods. Reads, writes and deletes share one cached connection promise, and the key is cached
 * the same way, loaded or generated on first need. A write encrypts first, then stores the IV and
 * ciphertext together and settles with its transaction. A read reverses this, and gives null both
 * for an absent entry and for one that cannot be decrypted. Closing drops both cached promises, so
 * connection and key are fetched anew afterwards.
 */
import type { SecureKeyStore } from './index';

// Values live in IndexedDB encrypted with AES-GCM under a non-extractable key that is itself
// kept in IndexedDB (as a CryptoKey object, so its bytes never reach script). The key name is
// bound in as additional data, so a stored value cannot be moved to another name.

const DB_NAME = 'velistra_secure_v1';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface IndexedDbSecureStoreOptions {
  indexedDB: IDBFactory;
  crypto: Crypto;
  dbName?: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A request can succeed and its transaction still abort, so writers wait here for the commit. Call
 * it in the same turn that makes the transaction, or the completion event may fire before the
 * handlers exist.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbSecureStore implements SecureKeyStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(private readonly options: IndexedDbSecureStoreOptions) {}

  /**
   * The promise itself is cached, not the database, so calls that overlap during opening share one
   * connection.
   */
  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.options.indexedDB.open(this.options.dbName ?? DB_NAME, 1);
        // Runs only when the database is new or older than version 1. Another object store would
        // need a higher version number to reach existing databases.
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      });
      this.db.catch(() => {
        this.db = null; // try again on the next call
      });
    }
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID));
    if (isCryptoKey(existing)) return existing;
    const created = await this.options.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // add() rather than put(): when another tab created a key meanwhile, theirs wins and is used.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    // Key generation is awaited between the read and this transaction, so another tab can store a
    // key in that gap.
    const addReq = tx.objectStore(KEY_STORE).add(created, MASTER_KEY_ID);
    // Cancelling the event stops a duplicate-key error from aborting the transaction. The event
    // still bubbles to the transaction's onerror, so transactionDone rejects and the catch below
    // reads the stored key.
    addReq.onerror = (e) => e.preventDefault();
    try {
      await transactionDone(tx);
      return created;
    } catch {
      const winner = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID));
      if (isCryptoKey(winner)) return winner;
      throw new Error('secure key could not be stored');
    }
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed: unknown = await request(db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key));
    // IndexedDB yields undefined for an absent name, so a first read returns here without touching
    // the master key.
    if (sealed === undefined) return null;
    let text: string | null = null;
    try {
      if (!isSealed(sealed)) throw new Error('damaged');
      const plain = await this.options.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: this.encoder.encode(key) },
        await this.masterKey(),
        sealed.data,
      );
      // The decoder is fatal, so malformed UTF-8 throws into the catch instead of yielding
      // replacement characters.
      text = this.decoder.decode(plain);
    } catch {
      text = null;
    }
    if (text === null) await this.delete(key); // no longer readable: gone for good
    return text;
  }

  async write(key: string, value: string): Promise<void> {
    // Key loading and encryption finish before the transaction opens. An IndexedDB transaction
    // commits itself once it has no pending requests, so awaiting WebCrypto inside it would leave
    // it inactive by the time of the put.
    const cryptoKey = await this.masterKey();
    // AES-GCM must not reuse an IV under one key, so each write draws 12 new random bytes, even
    // when it overwrites the same name.
    const iv = this.options.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.options.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await transactionDone(tx);
  }

  /** Closes the database connection (tests; a later call opens it again). */
  async close(): Promise<void> {
    // Both fields are cleared before the first await, so a call made meanwhile opens its own
    // connection. An opening still in progress is awaited and then closed; a failed one is
    // ignored.
    const db = this.db;
    this.db = null;
    this.key = null;
    if (db) (await db.catch(() => null))?.close();
  }
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret';
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SealedValue>;
  // Tag checks rather than instanceof: the structured clone may come from another realm.
  return ArrayBuffer.isView(v.iv) && Object.prototype.toString.call(v.data) === '[object ArrayBuffer]';
}

/** In-memory double. Values are kept in the clear: tests only. */
export class MemorySecureStore implements SecureKeyStore {
  readonly values = new Map<string, string>();
  failReadsWith: Error | null = null;
  /**
   * Makes deletes fail as well as writes.
   */
  failWritesWith: Error | null = null;

  async read(key: string): Promise<string | null> {
    if (this.failReadsWith) throw this.failReadsWith;
    // Only an absent name becomes null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWritesWith) throw this.failWritesWith;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWritesWith) throw this.failWritesWith;
    this.values.delete(key);
  }
}
