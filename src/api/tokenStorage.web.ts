/**
 * The web build has no secure store: tokens rest in the browser's own storage,
 * under the same keys, behind the same small interface.
 */
import type { TokenStorage } from './tokenStorageTypes';

export type { TokenKey, TokenStorage } from './tokenStorageTypes';

function browserStorage(): Storage {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('This browser keeps no storage.');
  return storage;
}

export const tokenStorage: TokenStorage = {
  getItem: async (key) => browserStorage().getItem(key),
  setItem: async (key, value) => browserStorage().setItem(key, value),
  removeItem: async (key) => browserStorage().removeItem(key),
};
