/*
 * Runs IndexedDbSecureStore against a fake IndexedDB and checks encryption at rest, recovery from
 * damage and key creation. Tests write through one store instance, look at or alter the records
 * with `raw`, then often read through a second instance, which must rely on what the database
 * holds. Each test gets an empty database from `beforeEach`.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { IndexedDbSecureStore } from './secureStore';

let idb: IDBFactory;
const crypto = globalThis.crypto;

/**
 * Reads `idb` at call time, so stores opened within one test share that test's database.
 */
function openStore(): IndexedDbSecureStore {
  return new IndexedDbSecureStore({ indexedDB: idb, crypto, dbName: 'test_secure' });
}

// Raw access to the database, standing in for damage done outside the app.
async function raw<T>(storeName: string, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  // Needs a store to have opened the database first: with no upgrade handler here, opening a
  // missing one would create it without object stores and `transaction` would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = idb.open('test_secure', 1);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  try {
    return await new Promise<T>((resolve, reject) => {
      const req = fn(db.transaction(storeName, 'readwrite').objectStore(storeName));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    // Closed even after a failure, so no leftover connection lingers; a transaction still under
    // way finishes first.
    db.close();
  }
}

beforeEach(() => {
  idb = new IDBFactory();
});

describe('IndexedDbSecureStore', () => {
  it('keeps values encrypted and reads them back, also from a new instance', async () => {
    const a = openStore();
    expect(await a.read('pin')).toBeNull();
    // The letters outside ASCII show that text survives the trip through bytes.
    await a.write('pin', '1234 ăîșț');
    expect(await a.read('pin')).toBe('1234 ăîșț');
    const sealed = await raw<{ iv: Uint8Array; data: ArrayBuffer }>('values', (s) => s.get('pin'));
    expect(new TextDecoder().decode(sealed.data)).not.toContain('1234');
    await a.close();
    const b = openStore();
    expect(await b.read('pin')).toBe('1234 ăîșț');
    await b.delete('pin');
    expect(await b.read('pin')).toBeNull();
    await b.close();
  });

  it('holds a key whose bytes cannot be exported', async () => {
    const s = openStore();
    await s.write('x', 'y');
    const key = await raw<CryptoKey>('keys', (st) => st.get('master'));
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await s.close();
  });

  it.each([
    ['a damaged value', async () => raw('values', (s) => s.put({ iv: new Uint8Array(12), data: new ArrayBuffer(20) }, 'token'))],
    ['a value of the wrong shape', async () => raw('values', (s) => s.put('plain text', 'token'))],
    [
      'a value moved under another name',
      async () => {
        // The record itself is intact and was sealed with the same key; only the name it sits
        // under is wrong.
        const other = await raw<unknown>('values', (s) => s.get('other'));
        await raw('values', (s) => s.put(other, 'token'));
      },
    ],
    ['a lost key', async () => raw('keys', (s) => s.delete('master'))],
  ])('reads %s as none and deletes it', async (_, damage) => {
    const s = openStore();
    await s.write('token', 'secret');
    await s.write('other', 'another secret');
    // Closed before the damage so that the next read comes from a new instance, with nothing
    // remembered from the writes.
    await s.close();
    await damage();
    const t = openStore();
    expect(await t.read('token')).toBeNull();
    // Looks past the store's own answer: null from `read` alone would not show that the record is
    // gone.
    expect(await raw('values', (st) => st.get('token'))).toBeUndefined();
    // the store keeps working afterwards
    await t.write('token', 'new');
    expect(await t.read('token')).toBe('new');
    await t.close();
  });

  it('creates one key when first used by concurrent calls', async () => {
    const s = openStore();
    // All three calls start before the key exists. If each made its own, a value sealed with a key
    // that was then overwritten could not be read by `t`, which has only the stored key.
    await Promise.all([s.write('a', '1'), s.write('b', '2'), s.read('c')]);
    const t = openStore();
    expect([await t.read('a'), await t.read('b')]).toEqual(['1', '2']);
    await s.close();
    await t.close();
  });
});
