import { driveVideoTooLongText } from '@/shared/video';

import {
  createDrivePickers,
  DRIVE_PICK_LIMIT,
  type DocumentAsset,
  type DrivePickerDeps,
  type LibraryAsset,
} from './drivePickers';
import { DRIVE_PICKER_TYPES } from './uploadRules';

const HOUR_MS = 3_600_000;

function aPhone(overrides: Partial<DrivePickerDeps> = {}) {
  const calls = { discarded: [] as string[], reports: [] as [string, string][], library: [] as unknown[] };
  const deps: DrivePickerDeps = {
    requestLibraryAccess: async () => ({ granted: true }),
    launchLibrary: async (options) => {
      calls.library.push(options);
      return { canceled: true };
    },
    launchDocuments: async () => ({ canceled: true }),
    canConvertVideo: () => true,
    discard: async (uri) => {
      calls.discarded.push(uri);
    },
    report: (event, detail) => calls.reports.push([event, detail]),
    ...overrides,
  };
  return { ...createDrivePickers(deps), calls };
}

const photo = (n: number): LibraryAsset => ({
  uri: `file:///cache/ImagePicker/${n}.jpg`,
  fileName: `IMG_${n}.HEIC`,
  mimeType: 'image/heic',
  fileSize: 2_000_000,
  type: 'image',
  width: 4032,
  height: 0,
});

describe('the photo library', () => {
  test('offers videos only on a phone that converts them, at most 20 at a time', async () => {
    const converting = aPhone();
    await converting.pickDriveMedia();
    const photosOnly = aPhone({ canConvertVideo: () => false });
    await photosOnly.pickDriveMedia();
    expect(converting.calls.library).toEqual([{ videos: true, limit: DRIVE_PICK_LIMIT }]);
    expect(photosOnly.calls.library).toEqual([{ videos: false, limit: 20 }]);
  });

  test.each([
    [true, 'Photo library access was denied. Allow it in Settings to send a photo or video.'],
    [false, 'Photo library access was denied. Allow it in Settings to send a photo.'],
  ])('a refused access (videos %s) opens no picker and offers the settings', async (videos, message) => {
    const phone = aPhone({
      canConvertVideo: () => videos,
      requestLibraryAccess: async () => ({ granted: false }),
    });
    expect(await phone.pickDriveMedia()).toEqual({
      sources: [],
      refused: [],
      discard: [],
      failure: { message, denied: true },
    });
    expect(phone.calls.library).toEqual([]);
    expect(phone.calls.reports).toEqual([]);
  });

  test('deletes the copies of refused items before it answers, and keeps the rest in order', async () => {
    const tooLong: LibraryAsset = {
      uri: 'file:///cache/ImagePicker/long.mov',
      fileName: 'Trip.mov',
      mimeType: 'video/quicktime',
      fileSize: 900_000_000,
      type: 'video',
      duration: 3 * HOUR_MS,
    };
    const notAPicture: LibraryAsset = {
      uri: 'file:///cache/ImagePicker/x.bin',
      fileName: 'x.bin',
      type: null,
    };
    const phone = aPhone({
      launchLibrary: async () => ({ canceled: false, assets: [photo(1), tooLong, photo(2), notAPicture] }),
    });
    const result = await phone.pickDriveMedia();
    expect(result.sources.map((s) => [s.name, s.kind, s.ownCopy, s.width, s.height])).toEqual([
      ['IMG_1.jpg', 'photo', true, 4032, null],
      ['IMG_2.jpg', 'photo', true, 4032, null],
    ]);
    expect(result.refused).toEqual([
      { name: 'Trip.mov', error: driveVideoTooLongText(3 * HOUR_MS) },
      { name: 'x.bin', error: expect.any(String) },
    ]);
    expect(phone.calls.discarded).toEqual([tooLong.uri, notAPicture.uri]);
    expect(result.failure).toBeNull();
  });

  test('a copy that cannot be deleted does not spoil the pick', async () => {
    const phone = aPhone({
      launchLibrary: async () => ({
        canceled: false,
        assets: [{ uri: 'file:///c/a.bin', fileName: 'a.bin' }],
      }),
      discard: async () => {
        throw new Error('gone already');
      },
    });
    expect((await phone.pickDriveMedia()).refused).toHaveLength(1);
  });

  test('a picker that fails reports its detail without the places, and answers the sentence', async () => {
    const phone = aPhone({
      launchLibrary: async () => {
        throw new Error('Cannot load representation of type public.jpeg at /private/var/mobile/IMG_1.HEIC');
      },
    });
    const result = await phone.pickDriveMedia();
    expect(result.failure).toEqual({
      message: expect.stringMatching(/^Could not read that photo from your library/),
      denied: false,
    });
    expect(phone.calls.reports).toEqual([
      ['picker.drive', 'Cannot load representation of type public.jpeg at <path>'],
    ]);
  });

  test.each([
    ['cancelled', { canceled: true } as const],
    ['empty', { canceled: false, assets: [] } as const],
  ])('a %s pick answers the empty result and reports nothing', async (_name, answer) => {
    const phone = aPhone({ launchLibrary: async () => answer });
    expect(await phone.pickDriveMedia()).toEqual({ sources: [], refused: [], discard: [], failure: null });
    expect(phone.calls.reports).toEqual([]);
  });
});

describe('the document picker', () => {
  const doc = (name: string, mimeType: string | null, size: number | null = 1000): DocumentAsset => ({
    uri: `content://downloads/${name}`,
    name,
    mimeType,
    size,
  });

  test('asks for the store’s types, vets each file and deletes none of the member’s own', async () => {
    let asked: readonly string[] = [];
    const phone = aPhone({
      launchDocuments: async ({ types }) => {
        asked = types;
        return {
          canceled: false,
          assets: [
            doc('Plan.pdf', 'application/pdf'),
            doc('Budget.docm', null),
            doc('Song.mp3', 'audio/mpeg', null),
          ],
        };
      },
    });
    const result = await phone.pickDriveFiles();
    expect(asked).toBe(DRIVE_PICKER_TYPES);
    expect(result.sources.map((s) => [s.name, s.kind, s.ownCopy, s.size])).toEqual([
      ['Plan.pdf', 'document', false, 1000],
      ['Song.mp3', 'audio', false, null],
    ]);
    expect(result.refused.map((r) => r.name)).toEqual(['Budget.docm']);
    expect(phone.calls.discarded).toEqual([]);
  });

  test('a permission refusal there is no denial: the member downloads the file first', async () => {
    const phone = aPhone({
      launchDocuments: async () => {
        throw new Error('Permission denial reading content://com.example/doc/1');
      },
    });
    expect((await phone.pickDriveFiles()).failure).toEqual({
      message:
        'The phone would not let the app read that file. Download it to the phone first, then try again.',
      denied: false,
    });
    expect(phone.calls.reports).toEqual([['picker.drive', 'Permission denial reading <uri>']]);
  });
});
