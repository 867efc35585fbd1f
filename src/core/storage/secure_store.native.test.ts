/*
 * Checks the native secure store against a mocked expo-secure-store, so what is verified is how
 * calls, results and errors pass between the two. Each test sets the platform's answer, calls the
 * store, then inspects the recorded calls or the settled promise. Reads and writes treat failure
 * differently: a failed read becomes null after an erase, while a failed write rejects.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './secure_store.native';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const native = jest.mocked(ExpoSecureStore);

beforeEach(() => {
  // Drops implementations and unused one-time rejections as well as recorded calls, so the default
  // answers must be set again after it.
  jest.resetAllMocks();
  native.deleteItemAsync.mockResolvedValue(undefined);
  native.setItemAsync.mockResolvedValue(undefined);
});

describe('native secure store', () => {
  it('passes reads, writes and deletes to the platform store with its default options', async () => {
    native.getItemAsync.mockResolvedValue('t-1');

    expect(await secureStore.getItem('auth_token')).toBe('t-1');
    await secureStore.setItem('app_language', 'en');
    await secureStore.deleteItem('active_app_role');

    expect(native.getItemAsync).toHaveBeenCalledWith('auth_token');
    expect(native.setItemAsync).toHaveBeenCalledWith('app_language', 'en');
    expect(native.deleteItemAsync).toHaveBeenCalledWith('active_app_role');
  });

  it('erases the app keys and reads null when a value cannot be decrypted', async () => {
    native.getItemAsync.mockRejectedValue(new Error('Could not decrypt the value for key'));
    // Even an entry that refuses deletion does not stop the others from going.
    native.deleteItemAsync.mockRejectedValueOnce(new Error('busy'));

    expect(await secureStore.getItem('auth_token')).toBeNull();
    // The first deletion rejects with 'busy', yet all three keys are still tried, in this order.
    expect(native.deleteItemAsync.mock.calls.map(([key]) => key)).toEqual([
      'auth_token',
      'active_app_role',
      'app_language',
    ]);
  });

  it('lets a failed write reach the caller', async () => {
    const failure = new Error('keystore unavailable');
    native.setItemAsync.mockRejectedValue(failure);
    // Compares by identity, so wrapping or replacing the platform's error would fail here.
    await expect(secureStore.setItem('auth_token', 't')).rejects.toBe(failure);
  });
});
