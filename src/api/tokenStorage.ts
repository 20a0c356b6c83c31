/** Where bearer tokens rest on the phone: the Android Keystore through expo-secure-store. */
import * as SecureStore from 'expo-secure-store';

import type { TokenStorage } from './tokenStorageTypes';

export type { TokenKey, TokenStorage } from './tokenStorageTypes';

export const tokenStorage: TokenStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
