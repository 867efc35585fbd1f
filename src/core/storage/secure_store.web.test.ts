/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import type { SecureStore } from './secure_store_types';

// Expo's test set-up replaces structuredClone with a polyfill that cannot clone a CryptoKey;
// browsers (and Node itself) clone it natively. A CryptoKey is immutable, so passing the same
// object through stands in for the real clone here.
const polyfilledClone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : polyfilledClone(value, options)) as typeof structuredClone;

/** A fresh copy of the module, as after a page reload; the IndexedDB contents stay. */
function loadStore(): SecureStore {
  let store: SecureStore | undefined;
  // The isolated registry gives the copy its own cached connection and operation queue. The
  // callback runs synchronously, which is why the assertion on return holds.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a new module instance
    store = (require('./secure_store.web') as { secureStore: SecureStore }).secureStore;
  });
  return store!;
}

function rawDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Opens without a version, which takes the database as it stands. If none existed, this would
    // create version 1 with no object stores, and the store's own open at version 1 would then not
    // run its upgrade step. Use the raw helpers only after the store has opened the database.
    const request = indexedDB.open('ravilo-secure');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawGet(storeName: string, key: string): Promise<unknown> {
  const db = await rawDatabase();
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction(storeName).objectStore(storeName).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    // A connection left open here has no versionchange handler to close it, so it would block the
    // deletion before the next test.
    db.close();
  }
}

async function rawPut(storeName: string, key: string, value: unknown): Promise<void> {
  const db = await rawDatabase();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put(value, key);
      // Waits for the commit rather than the put request, so the store's next read is sure to see
      // the planted value.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    // The previous test's store may still hold a connection. Its versionchange handler closes it,
    // which lets this deletion go ahead.
    const request = indexedDB.deleteDatabase('ravilo-secure');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

let store: SecureStore;

beforeEach(async () => {
  // The deletion comes before the new copy is loaded, so each test starts with neither key nor
  // values.
  await deleteDatabase();
  store = loadStore();
});

describe('web secure store', () => {
  it('reads back what was written, after an overwrite and across a reload', async () => {
    expect(await store.getItem('auth_token')).toBeNull();
    await store.setItem('auth_token', 'first');
    await store.setItem('auth_token', 'tok-ünïcødé-توكن');
    await store.setItem('app_language', 'en');

    expect(await store.getItem('auth_token')).toBe('tok-ünïcødé-توكن');
    const reloaded = loadStore();
    expect(await reloaded.getItem('auth_token')).toBe('tok-ünïcødé-توكن');
    expect(await reloaded.getItem('app_language')).toBe('en');
  });

  it('deletes one value and leaves the others', async () => {
    await store.setItem('auth_token', 't');
    await store.setItem('app_language', 'ar');
    await store.deleteItem('auth_token');
    // Deleting a name with no entry must resolve quietly, as IndexedDB's own delete does.
    await store.deleteItem('never_written');

    expect(await store.getItem('auth_token')).toBeNull();
    expect(await store.getItem('app_language')).toBe('ar');
  });

  it('keeps no plain text and uses a fresh IV for every write', async () => {
    await store.setItem('auth_token', 'secret-token');
    const first = (await rawGet('values', 'auth_token')) as Uint8Array;
    await store.setItem('auth_token', 'secret-token');
    const second = (await rawGet('values', 'auth_token')) as Uint8Array;

    expect(ArrayBuffer.isView(first)).toBe(true);
    expect(Buffer.from(first).includes(Buffer.from('secret-token'))).toBe(false);
    // The first 12 bytes of a record are its IV. Both writes use the same key and the same text,
    // and AES-GCM loses its protection when an IV repeats under one key.
    expect(Buffer.from(first.slice(0, 12)).equals(Buffer.from(second.slice(0, 12)))).toBe(false);
  });

  it('keeps a non-extractable AES-GCM key', async () => {
    await store.setItem('auth_token', 't');
    const key = (await rawGet('keys', 'encryption_key')) as CryptoKey;

    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  type Damage = (record: Uint8Array) => Promise<void>;
  // The cases stop at different checks. The 20-byte record is under the 28-byte minimum (12 for
  // the IV, 16 for the tag) and the plain-text one is not a byte view, so neither reaches
  // decryption; the flipped bytes do, and fail authentication there.
  const damages: [string, Damage][] = [
    [
      'a flipped ciphertext byte',
      async (record) => {
        const copy = record.slice();
        // For 'token-1' the record holds 12 + 7 + 16 = 35 bytes, so this changes index 34, inside
        // the authentication tag.
        copy[copy.length - 1] ^= 0x01;
        await rawPut('values', 'auth_token', copy);
      },
    ],
    [
      'a flipped IV byte',
      async (record) => {
        const copy = record.slice();
        copy[0] ^= 0x80;
        await rawPut('values', 'auth_token', copy);
      },
    ],
    ['a truncated record', (record) => rawPut('values', 'auth_token', record.slice(0, 20))],
    ['a plain-text record', () => rawPut('values', 'auth_token', 'not encrypted')],
    [
      'a value written under another key',
      async () => {
        // This is a proper AES-GCM key with both usages, so it passes the store's key check and
        // the mismatch shows only when decryption fails.
        const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await rawPut('keys', 'encryption_key', other);
      },
    ],
    ['a lost key', () => rawPut('keys', 'encryption_key', 'gone')],
    [
      'a ciphertext moved from another entry',
      async () => {
        // Both entries share one key, so only the entry name bound as additional data makes the
        // moved record fail. It relies on the test having written app_language first.
        const language = (await rawGet('values', 'app_language')) as Uint8Array;
        await rawPut('values', 'auth_token', language);
      },
    ],
  ];

  it.each(damages)('erases the whole store and reads null after %s', async (_, damage) => {
    await store.setItem('auth_token', 'token-1');
    await store.setItem('app_language', 'en');
    await damage((await rawGet('values', 'auth_token')) as Uint8Array);

    // This read triggers the erase, so it has to come before the raw checks below. The language
    // entry was never damaged, yet it goes too, because the key is removed with the values.
    expect(await store.getItem('auth_token')).toBeNull();
    expect(await rawGet('values', 'app_language')).toBeUndefined();
    expect(await rawGet('keys', 'encryption_key')).toBeUndefined();
    expect(await store.getItem('app_language')).toBeNull();

    // The store works again afterwards, under a new key.
    await store.setItem('auth_token', 'token-2');
    // Reading through a new module copy shows that the new key and value were both persisted, not
    // just held in memory.
    expect(await loadStore().getItem('auth_token')).toBe('token-2');
  });

  it('runs interleaved operations of one page in order', async () => {
    // The calls are issued without awaiting each other, so only the store's queue orders them.
    // Each read must see the write just before it: 'a', then 'b', then null after the deletion.
    const results = await Promise.all([
      store.setItem('auth_token', 'a'),
      store.getItem('auth_token'),
      store.setItem('auth_token', 'b'),
      store.getItem('auth_token'),
      store.deleteItem('auth_token'),
      store.getItem('auth_token'),
    ]);
    expect([results[1], results[3], results[5]]).toEqual(['a', 'b', null]);
  });

  describe('without the browser facilities', () => {
    it.each(['indexedDB', 'crypto'] as const)(
      'fails every operation when %s is missing',
      async (name) => {
        // The whole descriptor is kept because these globals may be defined as accessors, and the
        // replacement stays configurable so that it can be put back.
        const saved = Object.getOwnPropertyDescriptor(globalThis, name)!;
        Object.defineProperty(globalThis, name, {
          value: undefined,
          configurable: true,
          writable: true,
        });
        try {
          const bare = loadStore();
          await expect(bare.getItem('auth_token')).rejects.toThrow(/IndexedDB and WebCrypto/);
          await expect(bare.setItem('auth_token', 't')).rejects.toThrow(/IndexedDB and WebCrypto/);
          // Deletion encrypts nothing, but it passes the same check, so it is refused even when
          // only crypto is missing. Each rejection also leaves the queue able to run the next
          // operation.
          await expect(bare.deleteItem('auth_token')).rejects.toThrow(/IndexedDB and WebCrypto/);
        } finally {
          // Restored even when an expectation fails, since the setup before each test needs
          // indexedDB.
          Object.defineProperty(globalThis, name, saved);
        }
      },
    );
  });
});
