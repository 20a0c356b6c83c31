import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import { Image } from 'expo-image';

import { WIPE_MARK_KEY } from '@/api/wipePlan';

import { wipeDevice, wipeLeftover } from '../deviceWipeWiring';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
const mockNotifications = {
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  setBadgeCountAsync: jest.fn(async () => true),
};
jest.mock('expo-notifications', () => mockNotifications);

test('the wired wipe reaches the real calls and keeps only the steering keys', async () => {
  const clearMemory = jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
  const clearDisk = jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(true);
  const clipboard = jest.spyOn(Clipboard, 'setStringAsync');
  await AsyncStorage.multiSet([
    ['tovi.query-cache', '{}'],
    ['tovi.signed-in-before', '1'],
  ]);
  await wipeDevice({ switching: false });
  expect(await AsyncStorage.getAllKeys()).toEqual(['tovi.signed-in-before']);
  expect(mockNotifications.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
  expect(mockNotifications.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
  expect(mockNotifications.setBadgeCountAsync).toHaveBeenCalledWith(0);
  expect(clearMemory).toHaveBeenCalledTimes(1);
  expect(clearDisk).toHaveBeenCalledTimes(1);
  expect(clipboard).not.toHaveBeenCalled();
  await expect(wipeLeftover()).resolves.toBeUndefined();
  expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBeNull();
});
