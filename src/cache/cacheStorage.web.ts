import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CacheStorage } from './persister';

// The web build keeps the persisted cache in the browser's storage through AsyncStorage's web
// layer: it holds the whole text of at most 1,000,000 characters within the origin's quota.
export const cacheStorage: CacheStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
