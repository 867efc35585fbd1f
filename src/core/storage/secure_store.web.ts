import type { SecureStore } from './secure_store_types';

/**
 * The browser's secure store: values live in IndexedDB, each encrypted with AES-GCM under one
 * 256-bit WebCrypto key that is generated once, marked non-extractable and kept in IndexedDB as
 * the CryptoKey object itself (the browser clones it without ever exposing its bytes).
 *
 * Each value is stored as one byte array: a fresh random 12-byte IV followed by the ciphertext
 * (with its authentication tag). The entry's name is bound as additional authenticated data, so
 * a ciphertext copied under another name does not decrypt either.
 *
 * A value that cannot be decrypted (another key, tampered or malformed bytes) erases the whole
 * store, values and key, and reads as null: the app then starts signed out and in the device
 * language. There is no plain-text fallback: without WebCrypto (which browsers offer only to
 * secure origins) or IndexedDB every operation fails.
 */

const databaseName = 'ravilo-secure';
const databaseVersion = 1;
const keyStoreName = 'keys';
const valueStoreName = 'values';
const encryptionKeyId = 'encryption_key';
const ivLength = 12;
/** AES-GCM appends a 16-byte tag; anything shorter than IV plus tag is malformed. */
const minimumRecordLength = ivLength + 16;

interface Facilities {
  readonly indexedDB: IDBFactory;
  readonly crypto: Crypto;
}

function facilities(): Facilities {
  const idb = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  const webCrypto = typeof crypto === 'undefined' ? undefined : crypto;
  if (!idb || !webCrypto?.subtle || typeof webCrypto.getRandomValues !== 'function') {
    throw new Error(
      'Secure storage needs IndexedDB and WebCrypto, which this browser does not offer here.',
    );
  }
  return { indexedDB: idb, crypto: webCrypto };
}

let openDatabase: Promise<IDBDatabase> | null = null;

function database(idb: IDBFactory): Promise<IDBDatabase> {
  if (openDatabase) return openDatabase;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open(databaseName, databaseVersion);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName);
      if (!db.objectStoreNames.contains(valueStoreName)) db.createObjectStore(valueStoreName);
    };
    request.onsuccess = () => {
      const db = request.result;
      const forget = () => {
        if (openDatabase === opening) openDatabase = null;
      };
      // Another tab upgrading the database, or the browser closing the connection: open anew
      // on the next operation.
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('Could not open secure storage.'));
  });
  openDatabase = opening;
  opening.catch(() => {
    if (openDatabase === opening) openDatabase = null;
  });
  return opening;
}

/**
 * Runs `work` in one transaction and resolves with the value it hands over once the transaction
 * has committed, so a write is durable before its promise settles.
 */
function transact<T>(
  db: IDBDatabase,
  storeNames: string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction, done: (value: T) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(storeNames, mode);
    let result: T | undefined;
    tx.oncomplete = () => resolve(result as T);
    tx.onerror = () => reject(tx.error ?? new Error('Secure storage transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('Secure storage transaction was aborted.'));
    work(tx, (value) => {
      result = value;
    });
  });
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function recordBytes(value: unknown): Uint8Array | null {
  if (!ArrayBuffer.isView(value)) return null;
  const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return bytes.length >= minimumRecordLength ? bytes : null;
}

/** Removes every value and the key; the next write generates a new key. */
function erase(db: IDBDatabase): Promise<void> {
  return transact<void>(db, [keyStoreName, valueStoreName], 'readwrite', (tx) => {
    tx.objectStore(keyStoreName).clear();
    tx.objectStore(valueStoreName).clear();
  });
}

/** The stored key, or a new one. A new key makes every older value unreadable, so they go. */
async function encryptionKey(db: IDBDatabase, webCrypto: Crypto): Promise<CryptoKey> {
  const stored = await transact<unknown>(db, [keyStoreName], 'readonly', (tx, done) => {
    const request = tx.objectStore(keyStoreName).get(encryptionKeyId);
    request.onsuccess = () => done(request.result);
  });
  if (isAesGcmKey(stored)) return stored;

  const fresh = await webCrypto.subtle.generateKey(
    { name: 'AES-GCM', length: 256 },
    false, // never extractable: the key's bytes cannot leave WebCrypto
    ['encrypt', 'decrypt'],
  );
  // Check again inside one write transaction: another tab may have stored a key meanwhile.
  return transact<CryptoKey>(db, [keyStoreName, valueStoreName], 'readwrite', (tx, done) => {
    const keys = tx.objectStore(keyStoreName);
    const request = keys.get(encryptionKeyId);
    request.onsuccess = () => {
      if (isAesGcmKey(request.result)) {
        done(request.result);
        return;
      }
      tx.objectStore(valueStoreName).clear();
      keys.put(fresh, encryptionKeyId);
      done(fresh);
    };
  });
}

const textEncoder = new TextEncoder();

async function decrypt(
  webCrypto: Crypto,
  key: CryptoKey,
  name: string,
  bytes: Uint8Array,
): Promise<string | null> {
  try {
    const plain = await webCrypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, ivLength), additionalData: textEncoder.encode(name) },
      key,
      bytes.slice(ivLength),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

// Operations run one after another, so a read never sees a half-done erase or key creation of
// this page.
let queue: Promise<unknown> = Promise.resolve();

function serially<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

export const secureStore: SecureStore = {
  getItem(name) {
    return serially(async () => {
      const { indexedDB: idb, crypto: webCrypto } = facilities();
      const db = await database(idb);
      const [key, record] = await transact<[unknown, unknown]>(
        db,
        [keyStoreName, valueStoreName],
        'readonly',
        (tx, done) => {
          const keyRequest = tx.objectStore(keyStoreName).get(encryptionKeyId);
          const valueRequest = tx.objectStore(valueStoreName).get(name);
          valueRequest.onsuccess = () => done([keyRequest.result, valueRequest.result]);
        },
      );
      if (record === undefined) return null;
      const bytes = recordBytes(record);
      const text = bytes && isAesGcmKey(key) ? await decrypt(webCrypto, key, name, bytes) : null;
      if (text === null) await erase(db);
      return text;
    });
  },

  setItem(name, value) {
    return serially(async () => {
      const { indexedDB: idb, crypto: webCrypto } = facilities();
      const db = await database(idb);
      const key = await encryptionKey(db, webCrypto);
      const iv = webCrypto.getRandomValues(new Uint8Array(ivLength));
      const cipher = await webCrypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: textEncoder.encode(name) },
        key,
        textEncoder.encode(value),
      );
      const record = new Uint8Array(ivLength + cipher.byteLength);
      record.set(iv, 0);
      record.set(new Uint8Array(cipher), ivLength);
      await transact<void>(db, [valueStoreName], 'readwrite', (tx) => {
        tx.objectStore(valueStoreName).put(record, name);
      });
    });
  },

  deleteItem(name) {
    return serially(async () => {
      const { indexedDB: idb } = facilities();
      const db = await database(idb);
      await transact<void>(db, [valueStoreName], 'readwrite', (tx) => {
        tx.objectStore(valueStoreName).delete(name);
      });
    });
  },
};
