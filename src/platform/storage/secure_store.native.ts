import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

/** Secrets on phones: Keychain on iOS, the Android Keystore. */
export const secureStore = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueStore;
