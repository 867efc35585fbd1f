/*
 * Runs TokenStorage against an in-memory store that keeps its values in a map and logs the calls
 * made on it, so a test can check both what was kept and in which order the store was asked. Each
 * test builds its own store, so nothing carries over. The last test uses a store whose methods all
 * reject.
 */
import type { SecureStore } from './secure_store_types';
import { TokenStorage } from './token_storage';

class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];

  async getItem(key: string) {
    this.calls.push(`get ${key}`);
    // A Map gives undefined for a missing key; the interface promises null.
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.calls.push(`set ${key}`);
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.calls.push(`delete ${key}`);
    this.values.delete(key);
  }
}

describe('TokenStorage', () => {
  it('keeps the token and the role under their own keys', async () => {
    const store = new MemoryStore();
    const storage = new TokenStorage(store);
    await storage.writeToken('t-1');
    await storage.writeActiveRole('vendor');

    // Comparing the whole map also fails on a value written under a further key.
    expect(store.values).toEqual(
      new Map([
        ['auth_token', 't-1'],
        ['active_app_role', 'vendor'],
      ]),
    );
    expect(await storage.readToken()).toBe('t-1');
    expect(await storage.readActiveRole()).toBe('vendor');
  });

  it('clears the token, then the role, and leaves the language', async () => {
    const store = new MemoryStore();
    store.values.set('app_language', 'en');
    const storage = new TokenStorage(store);
    await storage.writeToken('t-1');
    await storage.writeActiveRole('customer');
    // Drops the two writes above from the log, so that it holds just what `clear` does.
    store.calls.length = 0;

    await storage.clear();

    // Checked before the reads below, which would add their own "get" entries.
    expect(store.calls).toEqual(['delete auth_token', 'delete active_app_role']);
    expect(await storage.readToken()).toBeNull();
    expect(await storage.readActiveRole()).toBeNull();
    expect(store.values.get('app_language')).toBe('en');
  });

  it('reads the store every time instead of remembering a value', async () => {
    const store = new MemoryStore();
    const storage = new TokenStorage(store);
    await storage.writeToken('old');
    expect(await storage.readToken()).toBe('old');

    // Changes the map behind the storage's back; a remembered "old" would show up in the next
    // read.
    store.values.set('auth_token', 'replaced elsewhere');
    expect(await storage.readToken()).toBe('replaced elsewhere');
  });

  it('lets a failure of the store reach the caller', async () => {
    const failure = new Error('keystore unavailable');
    const broken: SecureStore = {
      getItem: () => Promise.reject(failure),
      setItem: () => Promise.reject(failure),
      deleteItem: () => Promise.reject(failure),
    };
    const storage = new TokenStorage(broken);

    // `toBe` asks for the very same error object, so wrapping it would fail the test.
    await expect(storage.readToken()).rejects.toBe(failure);
    await expect(storage.writeToken('t')).rejects.toBe(failure);
    await expect(storage.clear()).rejects.toBe(failure);
  });
});
