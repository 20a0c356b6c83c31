/** The device wipe and the upload-leftover sweep on the phone's real notifications, caches and storage. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import { Image } from 'expo-image';
import { Platform } from 'react-native';

import { reportUi } from '@/api/reportCore';
import { watchSessionEnd, isSwitching } from '@/api/sessionRules';
import { tokenStorage } from '@/api/tokenStorage';
import {
  getToken,
  holdTokenWrite,
  setToken,
  subscribeToken,
  tokenReady,
  tokenWritten,
} from '@/api/tokenStore';
import { discardEveryShare } from '@/media/shareIntake';

import { createDeviceWipe } from './deviceWipe';
import { createUploadLeftoverSweep, type CacheFolder } from './uploadLeftovers';

type ExpoFileSystem = typeof import('expo-file-system');
type ExpoNotifications = typeof import('expo-notifications');

// Loaded when a wipe first needs it: the web build's plan never clears notifications.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notifications = () => require('expo-notifications') as ExpoNotifications;

let fileSystem: ExpoFileSystem | undefined;

/** The app's cache folder through expo-file-system, loaded on first use; throws where it cannot load. */
export function expoCacheFolder(): CacheFolder {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  fileSystem ??= require('expo-file-system') as ExpoFileSystem;
  const { Directory, File, Paths } = fileSystem;
  const folderAt = (path: readonly string[]) => new Directory(Paths.cache, ...path);
  return {
    exists: (path) => folderAt(path).exists,
    list: (path) =>
      folderAt(path)
        .list()
        .map((entry) =>
          entry instanceof File
            ? { name: entry.name, isFile: true, lastModified: entry.lastModified }
            : { name: entry.name, isFile: false },
        ),
    remove: (path) => {
      const parent = folderAt(path.slice(0, -1));
      const name = path[path.length - 1] ?? '';
      const file = new File(parent, name);
      // A folder is deleted with everything in it.
      if (file.exists) file.delete();
      else new Directory(parent, name).delete();
    },
  };
}

const setTimer = (run: () => void, ms: number) => {
  setTimeout(run, ms);
};

const wipe = createDeviceWipe({
  platform: Platform.OS,
  platformVersion: Platform.Version,
  dismissAllNotifications: () => notifications().dismissAllNotificationsAsync(),
  cancelScheduledNotifications: () => notifications().cancelAllScheduledNotificationsAsync(),
  setBadgeCount: (count) => notifications().setBadgeCountAsync(count),
  clearImageMemoryCache: () => Image.clearMemoryCache(),
  clearImageDiskCache: () => Image.clearDiskCache(),
  discardEveryShare,
  cacheFolder: expoCacheFolder,
  clearClipboard: () => Clipboard.setStringAsync(''),
  storage: {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    getAllKeys: () => AsyncStorage.getAllKeys(),
    multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  },
  tokenStorage,
  session: {
    getToken,
    setToken,
    subscribeToken,
    tokenReady,
    tokenWritten,
    holdTokenWrite,
    isSwitching,
    watchSessionEnd,
  },
  yieldToLoop: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
  setTimer,
  report: reportUi,
});

export const {
  wipeDevice,
  wipeSettled,
  watchDeviceWipe,
  wipeLeftover,
  setWipeMark,
  clearWipeMark,
  keepNextToken,
  forgetNextToken,
  sweepNotificationsLater,
} = wipe;

export const sweepUploadLeftoversSoon = createUploadLeftoverSweep({
  loadCacheFolder: expoCacheFolder,
  setTimer,
  now: () => Date.now(),
});
