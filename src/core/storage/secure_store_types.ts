/**
 * The device's secure key-value store, encrypted at rest. The app keeps exactly three values in
 * it: "auth_token", "active_app_role" and "app_language".
 */
export interface SecureStore {
  /** The stored value, or null when there is none (or it could no longer be decrypted). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Every key the app writes; a store that finds an undecryptable value erases all of them. */
export const appStoreKeys: readonly string[] = ['auth_token', 'active_app_role', 'app_language'];
