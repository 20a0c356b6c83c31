import {
  DRIVE_BUSY_MESSAGE,
  DRIVE_CONVERT_BUSY_MESSAGE,
  DRIVE_PHOTO_UNREADABLE_MESSAGE as SERVER_PHOTO_UNREADABLE,
  DRIVE_TOO_LARGE_MESSAGE,
  DRIVE_TYPE_MESSAGE,
  DRIVE_VIDEO_TOO_LARGE_MESSAGE,
  type DriveFile,
} from '@/shared/drive';
import { LEGACY_OFFICE_MESSAGE, MACRO_OFFICE_MESSAGE, TEXT_FILE_TOO_LARGE_MESSAGE } from '@/shared/mime';
import { driveVideoTooLongText } from '@/shared/video';
import { aDriveFile } from '@/test/builders';

import {
  DRIVE_AUDIO_FORMAT_MESSAGE,
  DRIVE_PHONE_VIDEO_FORMAT_MESSAGE,
  DRIVE_PHOTO_UNREADABLE_MESSAGE,
  DRIVE_UPLOAD_FAILED_MESSAGE,
  DRIVE_VIDEO_AS_MP4_MESSAGE,
  drivePicked,
  driveUploadLine,
  driveUploadName,
  type DriveUploadMark,
  findLandedUpload,
  nameKey,
  type PickedDriveFile,
  readDriveUploadAnswer,
  retryableStatus,
  sleepUnlessAborted,
  vetDriveCandidate,
  waitForLandedUpload,
} from './uploadRules';

const MB = 1024 * 1024;

test('the upload service refuses an unreadable photo in words of its own, not the server’s', () => {
  expect(DRIVE_PHOTO_UNREADABLE_MESSAGE).toBe('That photo could not be read. Try another copy of it.');
  expect(DRIVE_PHOTO_UNREADABLE_MESSAGE).not.toBe(SERVER_PHOTO_UNREADABLE);
});

describe('vetting a picked file', () => {
  const threeHours = 3 * 3600_000;
  test.each<[string, PickedDriveFile, boolean | undefined, object]>([
    [
      'clip.MOV with no type, converted',
      { uri: 'a', name: 'clip.MOV' },
      true,
      { kind: 'video', mime: 'video/mp4' },
    ],
    [
      'clip.MOV with no type, not converted',
      { uri: 'a', name: 'clip.MOV' },
      false,
      { error: DRIVE_VIDEO_AS_MP4_MESSAGE },
    ],
    [
      'an MP4 of 250 MB, not converted',
      { uri: 'a', name: 'a.mp4', size: 250 * MB },
      false,
      { error: DRIVE_TOO_LARGE_MESSAGE },
    ],
    [
      'a library video far too long',
      { uri: 'a', assetType: 'video', durationMs: threeHours, size: 2000 * MB },
      true,
      { error: driveVideoTooLongText(threeHours) },
    ],
    [
      'voice.m4a sent as octet-stream',
      { uri: 'a', name: 'voice.m4a', mime: 'application/octet-stream' },
      true,
      { kind: 'audio', mime: 'audio/mp4' },
    ],
    [
      '"audio/wav"',
      { uri: 'a', name: 'x.wav', mime: 'audio/wav' },
      true,
      { error: DRIVE_AUDIO_FORMAT_MESSAGE },
    ],
    [
      'audio of unknown size',
      { uri: 'a', name: 'x.mp3', mime: 'audio/mpeg', size: null },
      true,
      { kind: 'audio', mime: 'audio/mpeg' },
    ],
    [
      'audio above 200 MB',
      { uri: 'a', name: 'x.mp3', mime: 'audio/mpeg', size: 201 * MB },
      true,
      { error: DRIVE_TOO_LARGE_MESSAGE },
    ],
    [
      'a HEIC photo',
      { uri: 'a', name: 'IMG.HEIC', mime: 'image/heic' },
      true,
      { kind: 'photo', mime: 'image/jpeg' },
    ],
    [
      'a 30 MB photo',
      { uri: 'a', name: 'big.png', mime: 'image/png', size: 30 * MB },
      true,
      { kind: 'photo', mime: 'image/jpeg' },
    ],
    [
      'report.docm that says it is Word',
      { uri: 'a', name: 'report.docm', mime: 'application/msword' },
      true,
      { error: MACRO_OFFICE_MESSAGE },
    ],
    [
      'report.doc',
      { uri: 'a', name: 'report.doc', mime: 'application/msword' },
      true,
      { error: LEGACY_OFFICE_MESSAGE },
    ],
    [
      'a CSV of 500 KB',
      { uri: 'a', name: 'a.csv', mime: 'text/csv', size: 500 * 1024 },
      true,
      { kind: 'document', mime: 'text/plain' },
    ],
    [
      'a CSV of 2 MB',
      { uri: 'a', name: 'a.csv', mime: 'text/csv', size: 2 * MB },
      true,
      { error: TEXT_FILE_TOO_LARGE_MESSAGE },
    ],
    [
      'a CSV of 20 MB',
      { uri: 'a', name: 'a.csv', mime: 'text/csv', size: 20 * MB },
      true,
      { error: DRIVE_TOO_LARGE_MESSAGE },
    ],
    ['a ZIP', { uri: 'a', name: 'a.zip', mime: 'application/zip' }, true, { error: DRIVE_TYPE_MESSAGE }],
    [
      'a PDF named by its extension only',
      { uri: 'a', name: 'a.PDF' },
      true,
      { kind: 'document', mime: 'application/pdf' },
    ],
    ['a file with no name, type or size', { uri: 'a' }, true, { error: DRIVE_TYPE_MESSAGE }],
  ])('%s', (_name, file, convertsVideo, outcome) => {
    expect(vetDriveCandidate(file, { convertsVideo })).toEqual(outcome);
  });

  test('lists refused files by name, "That file" without one, and discards only the app’s own copies', () => {
    const result = drivePicked([
      { uri: 'file:///cache/a.zip', name: ' a.zip ', mime: 'application/zip', ownCopy: true },
      { uri: 'content://b', mime: 'application/zip' },
      { uri: 'content://c', name: 'IMG_0001.HEIC', mime: 'image/heic', width: 4000, height: 3000 },
    ]);
    expect(result.refused).toEqual([
      { name: 'a.zip', error: DRIVE_TYPE_MESSAGE },
      { name: 'That file', error: DRIVE_TYPE_MESSAGE },
    ]);
    expect(result.discard).toEqual(['file:///cache/a.zip']);
    expect(result.sources).toEqual([
      {
        uri: 'content://c',
        name: 'IMG_0001.jpg',
        kind: 'photo',
        mime: 'image/jpeg',
        size: null,
        durationMs: null,
        width: 4000,
        height: 3000,
      },
    ]);
  });
});

describe('upload names', () => {
  const stem116 = 'r'.repeat(115) + ' ';
  test.each<[string, string | undefined, Parameters<typeof driveUploadName>[1], string]>([
    ['a photo', 'IMG_0001.HEIC', 'photo', 'IMG_0001.jpg'],
    ['a photo without a name', undefined, 'photo', 'photo.jpg'],
    ['a video', ' clip.mov ', 'video', 'clip.mp4'],
    ['audio without a name', '  ', 'audio', 'audio'],
    [
      'a long document keeps its extension',
      `${stem116}${'x'.repeat(10)}.pdf`,
      'document',
      `${'r'.repeat(115)}.pdf`,
    ],
    [
      'an 11-letter extension is no extension',
      `${'n'.repeat(118)}.abcdefghijk`,
      'document',
      `${'n'.repeat(118)}.a`,
    ],
    // The cut at 116 would fall inside 😀; the name keeps whole characters.
    [
      'an astral emoji at the cut',
      `${'e'.repeat(115)}😀${'z'.repeat(20)}.pdf`,
      'document',
      `${'e'.repeat(115)}.pdf`,
    ],
    [
      'an astral emoji just before the cut',
      `${'e'.repeat(114)}😀${'z'.repeat(20)}.pdf`,
      'document',
      `${'e'.repeat(114)}😀.pdf`,
    ],
  ])('%s', (_name, name, kind, upload) => {
    const result = driveUploadName(name, kind);
    expect(result).toBe(upload);
    expect(result.length).toBeLessThanOrEqual(120);
  });

  test('a 130-character PDF name gives its first 116 characters and ".pdf"', () => {
    const name = `${'a'.repeat(126)}.pdf`;
    expect(driveUploadName(name, 'document')).toBe(`${'a'.repeat(116)}.pdf`);
  });
});

describe('reading an upload’s answer', () => {
  const file = aDriveFile();
  const { chatCount: _c, durationMs: _d, ...bare } = file;
  const refusal = (error: string | undefined, message?: string) => JSON.stringify({ error, message });

  test('a stored file, with its defaults filled in', () => {
    expect(readDriveUploadAnswer(201, JSON.stringify(bare))).toEqual({
      file: { ...file, chatCount: 0, durationMs: null },
    });
  });

  test.each<[string, number, string, string, string, boolean, boolean]>([
    ['a 2xx that is not JSON', 200, 'OK', DRIVE_UPLOAD_FAILED_MESSAGE, 'unanswered', true, true],
    [
      'a 2xx that is no stored file',
      201,
      '{"id":"x"}',
      DRIVE_UPLOAD_FAILED_MESSAGE,
      'unanswered',
      true,
      true,
    ],
    ['a bare 413', 413, '', DRIVE_TOO_LARGE_MESSAGE, 'file_too_large', false, false],
    ['a 503 without a message', 503, refusal('drive_busy'), DRIVE_BUSY_MESSAGE, 'drive_busy', true, false],
    ['a 503 with no body', 503, '', DRIVE_BUSY_MESSAGE, 'unknown', true, false],
    ['"drive_off" at 503', 503, refusal('drive_off', 'Off.'), 'Off.', 'drive_off', false, true],
    [
      'a suspension',
      403,
      refusal('drive_suspended', 'Switched off.'),
      'Switched off.',
      'drive_suspended',
      false,
      true,
    ],
    [
      '"drive_convert_busy" at any status',
      500,
      refusal('drive_convert_busy', 'Busy.'),
      DRIVE_CONVERT_BUSY_MESSAGE,
      'drive_convert_busy',
      false,
      false,
    ],
    [
      '"video_format" with a message',
      415,
      refusal('video_format', 'Bad format.'),
      DRIVE_PHONE_VIDEO_FORMAT_MESSAGE,
      'video_format',
      false,
      false,
    ],
    [
      '"video_format" without one',
      415,
      refusal('video_format'),
      DRIVE_UPLOAD_FAILED_MESSAGE,
      'video_format',
      false,
      false,
    ],
    [
      'the server’s video size words',
      413,
      refusal('file_too_large', DRIVE_VIDEO_TOO_LARGE_MESSAGE),
      DRIVE_TOO_LARGE_MESSAGE,
      'file_too_large',
      false,
      false,
    ],
    ['"drive_quota" at 409', 409, refusal('drive_quota', 'Full.'), 'Full.', 'drive_quota', true, false],
    ['a 429', 429, refusal('rate_limited', 'Slow down.'), 'Slow down.', 'rate_limited', true, false],
    [
      'a 408 with a body that is no object',
      408,
      '["late"]',
      DRIVE_UPLOAD_FAILED_MESSAGE,
      'unknown',
      true,
      false,
    ],
    ['a 404', 404, refusal('not_found', 'Gone.'), 'Gone.', 'not_found', false, true],
    [
      'a 400 with a blank message',
      400,
      refusal('validation_failed', '   '),
      DRIVE_UPLOAD_FAILED_MESSAGE,
      'validation_failed',
      false,
      false,
    ],
  ])('%s', (_name, status, body, message, code, retryable, refresh) => {
    const answer = readDriveUploadAnswer(status, body);
    expect('error' in answer && answer.error).toMatchObject({
      name: 'DriveUploadError',
      message,
      status,
      code,
      retryable,
      refresh,
    });
  });

  test.each([
    [0, 'network', true],
    [500, 'drive_off', false],
    [502, 'unknown', true],
    [413, 'drive_quota', true],
    [0, 'drive_convert_busy', false],
    [400, 'validation_failed', false],
  ])('status %d with "%s" may be tried again: %s', (status, code, retryable) => {
    expect(retryableStatus(status, code)).toBe(retryable);
  });
});

describe('finding an upload whose answer was lost', () => {
  const since = Date.parse('2026-12-20T12:00:00.000Z');
  const minutesBefore = (m: number) => new Date(since - m * 60_000).toISOString();
  const mark = (change: Partial<DriveUploadMark> = {}): DriveUploadMark => ({
    name: 'Holiday Photo.JPG',
    kind: 'photo',
    since,
    knownIds: [],
    ...change,
  });

  test('names match on their letters and digits in any script', () => {
    expect(nameKey(' Holiday Photo.JPG ')).toBe(nameKey('holiday_photo.jpeg'));
    expect(nameKey('Ünïcode—Straße №5.pdf')).toBe('ünïcodestraße5');
    expect(nameKey('שלום_עולם.txt')).toBe('שלוםעולם');
    expect(nameKey('x'.repeat(80))).toHaveLength(60);
  });

  test.each<[string, Partial<DriveFile>, Partial<DriveUploadMark>, boolean]>([
    ['made 14 minutes before the upload began', { createdAt: minutesBefore(14) }, {}, true],
    ['made 16 minutes before', { createdAt: minutesBefore(16) }, {}, false],
    ['a time that does not read', { createdAt: 'yesterday' }, {}, false],
    ['a video of the same name', { media: 'video', createdAt: minutesBefore(0) }, {}, false],
    ['with no known ids to rule it out', { createdAt: minutesBefore(1) }, { knownIds: null }, true],
  ])('a file %s', (_name, change, markChange, found) => {
    const file = aDriveFile({ name: 'holiday_photo.jpg', media: 'photo', ...change });
    expect(findLandedUpload([file], mark(markChange))).toBe(found ? file : null);
  });

  test('a file the store already held never matches', () => {
    const file = aDriveFile({ name: 'holiday_photo.jpg', media: 'photo', createdAt: minutesBefore(0) });
    expect(findLandedUpload([file], mark({ knownIds: [file.id] }))).toBeNull();
  });

  describe('on the clock', () => {
    beforeEach(() => jest.useFakeTimers({ now: since }));
    afterEach(() => jest.useRealTimers());

    test('every look failing makes ten looks over 330 s and finds nothing', async () => {
      const looks: number[] = [];
      const fetch = jest.fn(async () => {
        looks.push(Date.now() - since);
        throw new Error('offline');
      });
      const result = waitForLandedUpload({
        upload: mark(),
        signal: new AbortController().signal,
        fetch,
        sleep: sleepUnlessAborted,
      });
      await jest.advanceTimersByTimeAsync(330_000);
      await expect(result).resolves.toBeNull();
      expect(looks).toEqual([0, 5000, 15000, 30000, 60000, 90000, 150000, 210000, 270000, 330000]);
    });

    test('without a wait of its own it waits on the clock, and an abort ends the wait at once', async () => {
      const abort = new AbortController();
      const fetch = jest.fn(async () => null);
      const result = waitForLandedUpload({ upload: mark(), signal: abort.signal, fetch });
      const settled = jest.fn();
      result.then(settled, settled);
      await jest.advanceTimersByTimeAsync(4_999);
      expect(fetch).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(fetch).toHaveBeenCalledTimes(2);
      abort.abort();
      await expect(result).rejects.toMatchObject({ name: 'AbortError', message: 'Cancelled.' });
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(jest.getTimerCount()).toBe(0);
    });

    test('the second look finds it', async () => {
      const landed = aDriveFile({
        name: 'Holiday Photo.jpg',
        media: 'photo',
        createdAt: new Date(since).toISOString(),
      });
      const fetch = jest.fn().mockResolvedValueOnce(null).mockResolvedValueOnce([aDriveFile(), landed]);
      const result = waitForLandedUpload({
        upload: mark(),
        signal: new AbortController().signal,
        fetch,
        sleep: sleepUnlessAborted,
      });
      await jest.advanceTimersByTimeAsync(5000);
      await expect(result).resolves.toBe(landed);
      expect(jest.getTimerCount()).toBe(0);
    });

    test('an abort during a 60 s wait ends it at once with "AbortError", leaving no timer', async () => {
      const abort = new AbortController();
      const fetch = jest.fn(async () => null);
      const result = waitForLandedUpload({
        upload: mark(),
        signal: abort.signal,
        fetch,
        sleep: sleepUnlessAborted,
      });
      const settled = jest.fn();
      result.then(settled, settled);
      await jest.advanceTimersByTimeAsync(95_000);
      expect(fetch).toHaveBeenCalledTimes(6);
      abort.abort();
      await expect(result).rejects.toMatchObject({ name: 'AbortError', message: 'Cancelled.' });
      expect(fetch).toHaveBeenCalledTimes(6);
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

test.each<[string, Parameters<typeof driveUploadLine>[0], string]>([
  ['waiting', { phase: 'waiting', kind: 'photo', progress: null, error: null }, 'Waiting…'],
  ['preparing a photo', { phase: 'preparing', kind: 'photo', progress: 0.5, error: null }, 'Preparing…'],
  [
    'preparing a video',
    { phase: 'preparing', kind: 'video', progress: 0.42, error: null },
    'Preparing video… 42%',
  ],
  [
    'uploading without progress',
    { phase: 'uploading', kind: 'audio', progress: null, error: null },
    'Uploading… 0%',
  ],
  [
    'uploading past the end',
    { phase: 'uploading', kind: 'audio', progress: 1.2, error: null },
    'Uploading… 100%',
  ],
  [
    'finishing',
    { phase: 'finishing', kind: 'document', progress: 1, error: null },
    'Finishing on the server…',
  ],
  [
    'failed without an error',
    { phase: 'failed', kind: 'document', progress: null, error: null },
    'Upload failed. Try again.',
  ],
  ['failed with one', { phase: 'failed', kind: 'document', progress: null, error: 'Full.' }, 'Full.'],
])('the line under an upload %s', (_name, entry, line) => {
  expect(driveUploadLine(entry)).toBe(line);
});
