import {
  createUploadLeftoverSweep,
  leftoversToDelete,
  sweepUploadLeftovers,
  UPLOAD_LEFTOVER_MAX_AGE_MS,
} from '../uploadLeftovers';
import { fakeCacheFolder } from './fakeCacheFolder';

const NOW = 1_800_000_000_000;
const DAY = UPLOAD_LEFTOVER_MAX_AGE_MS;

describe('the one-day age boundary', () => {
  test.each([
    { age: 'exactly a day old', lastModified: NOW - DAY, deleted: false },
    { age: 'a millisecond older than a day', lastModified: NOW - DAY - 1, deleted: true },
    { age: 'fresh', lastModified: NOW - 1000, deleted: false },
    { age: 'from the future', lastModified: NOW + DAY * 2, deleted: false },
  ])('a file $age is deleted: $deleted', ({ lastModified, deleted }) => {
    expect(leftoversToDelete([{ name: 'a.jpg', isFile: true, lastModified }], NOW)).toEqual(
      deleted ? ['a.jpg'] : [],
    );
  });

  test.each([
    ['a folder, however old', { name: 'sub', isFile: false, lastModified: 0 }],
    ['a file without a time', { name: 'a.jpg', isFile: true }],
    ['a file with a time that is not a number', { name: 'a.jpg', isFile: true, lastModified: NaN }],
  ])('%s is never chosen', (_name, entry) => {
    expect(leftoversToDelete([entry], NOW)).toEqual([]);
  });

  test('a caller may give another age limit', () => {
    expect(leftoversToDelete([{ name: 'a', isFile: true, lastModified: NOW - 11 }], NOW, 10)).toEqual(['a']);
  });
});

describe('the sweep', () => {
  const old = NOW - DAY - 1;

  test('deletes only the stale direct files of the four leftover folders and counts them', async () => {
    const { fs, paths } = fakeCacheFolder({
      ImagePicker: 'dir',
      'ImagePicker/old.jpg': old,
      'ImagePicker/new.jpg': NOW - DAY,
      ImageManipulator: 'dir',
      'ImageManipulator/old.jpg': old,
      uploads: 'dir',
      'uploads/old.bin': old,
      'uploads/nested': 'dir',
      'uploads/nested/old.bin': old,
      documents: 'dir',
      'documents/old.pdf': old,
      'stray.tmp': old,
    });
    await expect(sweepUploadLeftovers(fs, NOW)).resolves.toBe(3);
    expect(paths()).toEqual([
      'ImageManipulator',
      'ImagePicker',
      'ImagePicker/new.jpg',
      'documents',
      'documents/old.pdf',
      'stray.tmp',
      'uploads',
      'uploads/nested',
      'uploads/nested/old.bin',
    ]);
  });

  test('a delete that fails skips that file and a folder that cannot be listed skips that folder', async () => {
    const { fs, failRemove, failList, paths } = fakeCacheFolder({
      ImagePicker: 'dir',
      'ImagePicker/stuck.jpg': old,
      'ImagePicker/old.jpg': old,
      DocumentPicker: 'dir',
      'DocumentPicker/old.pdf': old,
      uploads: 'dir',
      'uploads/old.bin': old,
    });
    failRemove.add('ImagePicker/stuck.jpg');
    failList.add('DocumentPicker');
    await expect(sweepUploadLeftovers(fs, NOW)).resolves.toBe(2);
    expect(paths()).toEqual([
      'DocumentPicker',
      'DocumentPicker/old.pdf',
      'ImagePicker',
      'ImagePicker/stuck.jpg',
      'uploads',
    ]);
  });
});

describe('the sweep at start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup(loadCacheFolder: () => ReturnType<typeof fakeCacheFolder>['fs']) {
    const load = jest.fn(loadCacheFolder);
    const sweep = createUploadLeftoverSweep({
      loadCacheFolder: load,
      setTimer: (run, ms) => {
        setTimeout(run, ms);
      },
      now: () => NOW,
    });
    return { sweep, load };
  }

  test.each(['android', 'ios'])('on %s runs after the caller’s turn', async (platform) => {
    const folder = fakeCacheFolder({ uploads: 'dir', 'uploads/a': NOW - DAY - 1 });
    const { sweep, load } = setup(() => folder.fs);
    sweep(platform);
    expect(load).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(0);
    expect(folder.paths()).toEqual(['uploads']);
  });

  test('does nothing on the web build, which has no cache folder', async () => {
    const { sweep, load } = setup(() => fakeCacheFolder({}).fs);
    sweep('web');
    await jest.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
  });

  test('a file system that cannot be loaded is ignored', async () => {
    const { sweep, load } = setup(() => {
      throw new Error('no native module');
    });
    expect(() => sweep('android')).not.toThrow();
    await jest.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
