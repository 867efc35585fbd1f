import type { SecureStore } from './secure_store_types';

const tokenKey = 'auth_token';
const activeRoleKey = 'active_app_role';

/**
 * The sign-in token and the last chosen role in the secure store. Nothing is cached: every read
 * goes to the store, and a failure of the store reaches the caller.
 */
export class TokenStorage {
  constructor(private readonly store: SecureStore) {}

  readToken(): Promise<string | null> {
    return this.store.getItem(tokenKey);
  }

  writeToken(token: string): Promise<void> {
    return this.store.setItem(tokenKey, token);
  }

  readActiveRole(): Promise<string | null> {
    return this.store.getItem(activeRoleKey);
  }

  writeActiveRole(name: string): Promise<void> {
    return this.store.setItem(activeRoleKey, name);
  }

  /** Removes the token, then the role; the chosen language stays. */
  async clear(): Promise<void> {
    await this.store.deleteItem(tokenKey);
    await this.store.deleteItem(activeRoleKey);
  }
}
