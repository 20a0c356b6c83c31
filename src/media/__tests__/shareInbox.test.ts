import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  createShareDiscard,
  discardEveryShare,
  SHARE_PROGRESS_PREFIX,
  type ShareBatchModule,
} from '../shareInbox';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const storage = {
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiRemove: (keys: readonly string[]) => AsyncStorage.multiRemove([...keys]),
};

function nativeModule(listing: () => Promise<unknown>) {
  const deleted: string[] = [];
  const mod: ShareBatchModule = {
    listBatches: jest.fn(listing),
    deleteBatch: jest.fn(async (id: string) => {
      if (id === 'stuck') throw new Error('EBUSY');
      deleted.push(id);
    }),
  };
  return { mod, deleted };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    [`${SHARE_PROGRESS_PREFIX}b1`, '{}'],
    [`${SHARE_PROGRESS_PREFIX}gone`, '{}'],
    ['tovi.query-cache', '{}'],
  ]);
});

describe('discarding every share', () => {
  test('deletes each listed batch, tells the inbox, then removes every progress record', async () => {
    const { mod, deleted } = nativeModule(async () => [
      { id: 'b1', createdAt: 1, complete: true },
      { id: 'stuck', createdAt: 2, complete: false },
      { id: 'b3', createdAt: 3, complete: true },
    ]);
    const finished: string[] = [];
    await createShareDiscard({ shareModule: () => mod, storage, finished: (id) => finished.push(id) })();
    expect(deleted).toEqual(['b1', 'b3']);
    expect(finished).toEqual(['b1', 'stuck', 'b3']);
    expect(await AsyncStorage.getAllKeys()).toEqual(['tovi.query-cache']);
  });

  test('an id that may not name a batch folder or a storage key is left alone', async () => {
    const { mod, deleted } = nativeModule(async () => [
      { id: '../x', createdAt: 1, complete: true },
      { id: '-b', createdAt: 2, complete: true },
      { id: 'b1', createdAt: 3, complete: true },
    ]);
    const finished: string[] = [];
    await createShareDiscard({ shareModule: () => mod, storage, finished: (id) => finished.push(id) })();
    expect(deleted).toEqual(['b1']);
    expect(finished).toEqual(['b1']);
  });

  test.each([
    ['the listing fails', () => Promise.reject(new Error('no batches folder'))],
    ['the listing is not a list', async () => ({ batches: [] })],
  ])('when %s it ends quietly and removes nothing', async (_name, listing) => {
    const { mod } = nativeModule(listing);
    await expect(
      createShareDiscard({ shareModule: () => mod, storage, finished: () => {} })(),
    ).resolves.toBeUndefined();
    expect(mod.deleteBatch).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toHaveLength(3);
  });

  test('without the native module, as in this build, it does nothing', async () => {
    await expect(
      createShareDiscard({ shareModule: () => null, storage, finished: () => {} })(),
    ).resolves.toBeUndefined();
    await expect(discardEveryShare()).resolves.toBeUndefined();
    expect(await AsyncStorage.getAllKeys()).toHaveLength(3);
  });
});
