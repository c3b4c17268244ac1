/*
 * Passes reads, writes and deletes on to expo-secure-store.
 */
import * as SecureStoreHost from 'expo-secure-store';
import type { SecureStore } from './secure_store.types';

export type { SecureStore } from './secure_store.types';

// The phone's key store with the platform's default options.
export const secureStore: SecureStore = {
  read: (key) => SecureStoreHost.getItemAsync(key),
  async write(key, value) {
    // The loose comparison also catches undefined; an empty string is not absent and goes on to be
    // stored.
    if (value == null) await SecureStoreHost.deleteItemAsync(key);
    else await SecureStoreHost.setItemAsync(key, value);
  },
  delete: (key) => SecureStoreHost.deleteItemAsync(key),
};
