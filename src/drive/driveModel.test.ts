import type { QueryClient } from '@tanstack/react-query';

import { TOVI_SUPPORT_EMAIL } from '@/api/urls';
import {
  DRIVE_CONVERT_FAILED_MESSAGE,
  DRIVE_CONVERTING_MESSAGE,
  DRIVE_FILE_UNAVAILABLE_MESSAGE,
  DRIVE_FROZEN_MESSAGE,
  DRIVE_NAME_MESSAGE,
  DRIVE_NOT_ELIGIBLE_MESSAGE,
  DRIVE_OFF_MESSAGE,
  DRIVE_OVER_QUOTA_MESSAGE,
  type DriveFile,
  type DriveFileStatus,
  type DriveSummary,
} from '@/shared/drive';
import type { User } from '@/shared/records';
import { aDriveFile, aDriveSummary, aUser, NASTY } from '@/test/builders';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import {
  digitalDataWritable,
  DRIVE_SUSPENDED_MESSAGE,
  driveQueryEnabled,
  driveTabState,
  driveUploadRefusal,
} from './driveAccess';
import {
  attachableDriveFiles,
  deleteConfirmation,
  DRIVE_KEY,
  driveAttachment,
  driveDocumentsGone,
  driveRowMeta,
  driveSettlePoll,
  dropDriveFile,
  formatDriveBytes,
  nearlyFull,
  putDriveFile,
  quotaRefusal,
  renameCheck,
  renameDriveFile,
  sendToChatRefusal,
  usageFraction,
  usageLine,
} from './driveModel';

const GB = 1073741824;
const QUOTA = 5 * GB;

describe('sizes in words', () => {
  test.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [Number.POSITIVE_INFINITY, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1572864, '1.5 MB'],
    [10737418, '10.2 MB'],
    [1073741823, '1024 MB'],
    [GB, '1 GB'],
    [QUOTA, '5 GB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(formatDriveBytes(bytes)).toBe(text);
  });

  test.each([
    [0, '0 GB'],
    [5242880, '5 MB'],
    [10737418, '10.2 MB'],
    [10737419, '0.01 GB'],
    [1.25 * GB, '1.25 GB'],
    [6000000000, '5.59 GB'],
  ])('%d bytes used of 5 GB read "%s of 5 GB used"', (used, part) => {
    expect(usageLine(used, QUOTA)).toBe(`${part} of 5 GB used`);
  });

  test.each([
    [0, 0, 1, true],
    [10, QUOTA + 1, 0, false],
    [QUOTA + 1, QUOTA, 1, true],
    [0.9 * QUOTA, QUOTA, 0.9, true],
    [0.896 * QUOTA, QUOTA, 0.896, false],
  ])('%d used of %d is a fraction of %d, nearly full: %s', (used, quota, fraction, full) => {
    expect(usageFraction(used, quota)).toBeCloseTo(fraction);
    expect(nearlyFull(used, quota)).toBe(full);
  });
});

// ---- Who may read and add.

type Flags = Partial<Pick<User, 'driveEnabled' | 'driveEligible' | 'driveFrozenAt' | 'driveSuspended'>>;
const member = (flags: Flags) => aUser({ driveEnabled: true, driveEligible: true, ...flags });
const FROZEN_AT = '2026-12-01T10:00:00.000Z';

describe('the tab state, in its order', () => {
  const summary = aDriveSummary();
  const quiet = { summary: undefined, notEligible: false, suspended: false, failed: false };
  test.each<[string, Parameters<typeof driveTabState>[0], string]>([
    ['no user yet, even with a store cached', { ...quiet, user: null, summary }, 'loading'],
    [
      'Zoreruz Adiv off for the account',
      { ...quiet, user: member({ driveEnabled: false, driveSuspended: true }) },
      'off',
    ],
    [
      'a store that says it is off, whatever the flags',
      { ...quiet, user: member({}), summary: { ...summary, enabled: false } },
      'off',
    ],
    ['switched off by an admin', { ...quiet, user: member({ driveSuspended: true }), summary }, 'suspended'],
    [
      'a fetch refused as switched off',
      { ...quiet, user: member({}), suspended: true, notEligible: true },
      'suspended',
    ],
    [
      'a fetch refused with 404, for an eligible member',
      { ...quiet, user: member({}), summary, notEligible: true },
      'not-eligible',
    ],
    [
      'no community that grants it',
      { ...quiet, user: member({ driveEligible: false }), summary },
      'not-eligible',
    ],
    [
      'read-only, with its store',
      { ...quiet, user: member({ driveEligible: false, driveFrozenAt: FROZEN_AT }), summary },
      'ready',
    ],
    ['a failed fetch with nothing cached', { ...quiet, user: member({}), failed: true }, 'error'],
    ['a failed fetch with a store cached', { ...quiet, user: member({}), summary, failed: true }, 'ready'],
    ['the first fetch', { ...quiet, user: member({}) }, 'loading'],
  ])('%s', (_name, input, state) => {
    expect(driveTabState(input)).toBe(state);
  });
});

describe('the refusal of every new upload, in its order', () => {
  test.each<[string, User | null, DriveSummary | null, string | null]>([
    ['off for the account', member({ driveEnabled: false, driveSuspended: true }), null, DRIVE_OFF_MESSAGE],
    [
      'a store that says it is off',
      null,
      aDriveSummary({ enabled: false, frozenAt: FROZEN_AT }),
      DRIVE_OFF_MESSAGE,
    ],
    [
      'switched off by an admin',
      member({ driveSuspended: true, driveFrozenAt: FROZEN_AT }),
      null,
      DRIVE_SUSPENDED_MESSAGE,
    ],
    [
      'a read-only user',
      member({ driveEligible: false, driveFrozenAt: FROZEN_AT }),
      null,
      DRIVE_FROZEN_MESSAGE,
    ],
    ['a read-only store', member({}), aDriveSummary({ frozenAt: FROZEN_AT }), DRIVE_FROZEN_MESSAGE],
    ['no community that grants it', member({ driveEligible: false }), null, DRIVE_NOT_ELIGIBLE_MESSAGE],
    ['a writable store', member({}), aDriveSummary(), null],
    ['neither user nor store', null, null, null],
  ])('%s', (_name, user, summary, sentence) => {
    expect(driveUploadRefusal(user, summary)).toBe(sentence);
  });

  test('a read-only member may still read their store but add nothing', () => {
    const user = member({ driveEligible: false, driveFrozenAt: FROZEN_AT });
    expect([driveQueryEnabled(user), digitalDataWritable(user)]).toEqual([true, false]);
  });

  test('the switched-off text ends with the support address the build was given', () => {
    expect(TOVI_SUPPORT_EMAIL).toMatch(/@/);
    expect(DRIVE_SUSPENDED_MESSAGE.startsWith('Zoreruz Adiv is switched off for your account.')).toBe(true);
    expect(DRIVE_SUSPENDED_MESSAGE.endsWith(`To ask why, write to ${TOVI_SUPPORT_EMAIL}.`)).toBe(true);
  });
});

describe('room and polling', () => {
  test.each<[string, number | null | undefined, number | null, string | null]>([
    ['a file exactly as large as the room', 500, 500, null],
    ['one byte more', 501, 500, DRIVE_OVER_QUOTA_MESSAGE],
    ['an empty file with no room', 0, 0, null],
    ['a size not known', null, 0, null],
    ['a room not known', 10 ** 12, null, null],
  ])('%s', (_name, bytes, room, refusal) => {
    expect(quotaRefusal(bytes, room)).toBe(refusal);
  });

  test.each<[string, DriveFileStatus[], number | false]>([
    ['a file the server still scans', ['ready', 'converting', 'scanning'], 3000],
    ['one still uploading', ['uploading'], 3000],
    ['only a conversion', ['ready', 'converting'], 10000],
    ['everything settled', ['ready', 'failed', 'unavailable'], false],
  ])('%s', (_name, statuses, interval) => {
    const files = statuses.map((status) => aDriveFile({ status }));
    expect(driveSettlePoll(aDriveSummary({ files }))).toBe(interval);
  });
});

describe('sending a stored file to a chat', () => {
  test.each<[string, Partial<DriveFile>, string | null]>([
    ['a ready file', { status: 'ready' }, null],
    ['one still uploading', { status: 'uploading' }, null],
    ['one being scanned', { status: 'scanning' }, null],
    [
      'a ready file whose content was removed',
      { status: 'ready', removed: true },
      DRIVE_FILE_UNAVAILABLE_MESSAGE,
    ],
    ['an unavailable file', { status: 'unavailable' }, DRIVE_FILE_UNAVAILABLE_MESSAGE],
    ['a video still converting', { status: 'converting' }, DRIVE_CONVERTING_MESSAGE],
    ['a failed file with the server’s words', { status: 'failed', failedMessage: 'Broken.' }, 'Broken.'],
    ['a failed file without them', { status: 'failed', failedMessage: '' }, DRIVE_CONVERT_FAILED_MESSAGE],
  ])('%s', (_name, change, refusal) => {
    expect(sendToChatRefusal(aDriveFile(change))).toBe(refusal);
  });

  test('only sendable files of the filter whose name holds the search are offered, in order', () => {
    const files = [
      aDriveFile({ name: 'Beach.JPG', media: 'photo' }),
      aDriveFile({ name: 'beach.mp4', media: 'video' }),
      aDriveFile({ name: 'Beach 2.jpg', media: 'photo', status: 'converting' }),
      aDriveFile({ name: 'Mountains.jpg', media: 'photo' }),
    ];
    expect(attachableDriveFiles(files, 'photo', '  BEACH ').map((f) => f.name)).toEqual(['Beach.JPG']);
    expect(attachableDriveFiles(files, 'all', '')).toHaveLength(3);
  });

  test.each([
    [true, true],
    [undefined, false],
    [false, false],
  ])('a file with blurred %s is sent as its stored attachment, marked blurred: %s', (blurred, marked) => {
    const file = aDriveFile({ blurred, media: 'video', durationMs: 9000 });
    const attachment = driveAttachment(file);
    expect(attachment).toMatchObject({ id: file.attachmentId, originalName: file.name, durationMs: 9000 });
    expect(Object.prototype.hasOwnProperty.call(attachment, 'blurred')).toBe(marked);
  });
});

describe('renaming', () => {
  test.each([
    ['the current name with blanks around it', '  report.pdf  ', { same: true }],
    ['a new name, trimmed', ' notes.pdf ', { name: 'notes.pdf' }],
    ['a blank name', '   ', { error: DRIVE_NAME_MESSAGE }],
    ['120 code units', 'a'.repeat(118) + '😀', { name: 'a'.repeat(118) + '😀' }],
    ['121 code units', 'a'.repeat(119) + '😀', { error: DRIVE_NAME_MESSAGE }],
  ])('%s', (_name, typed, check) => {
    expect(renameCheck('report.pdf', typed)).toEqual(check);
  });
});

test('the delete confirmation names a file whose name reverses itself plain', () => {
  expect(deleteConfirmation({ name: NASTY.reversedFileName, chatCount: 0 }).title).toBe('Q3 redro.pdf');
});

describe('the grey line under a file', () => {
  const now = new Date('2026-12-20T18:00:00.000Z');
  const NBSP = '\u00a0';

  test.each<[string, Partial<DriveFile>, string[]]>([
    [
      'a video sent to two chats',
      {
        media: 'video',
        sizeBytes: 1572864,
        durationMs: 83_000,
        createdAt: '2026-12-20T15:04:00.000Z',
        chatCount: 2,
      },
      ['1.5 MB', '1:23', 'Today, 3:04 PM', 'In 2 chats'],
    ],
    [
      'a photo sent nowhere',
      {
        media: 'photo',
        sizeBytes: 2048,
        durationMs: 5000,
        createdAt: '2026-12-19T09:41:00.000Z',
        chatCount: 0,
      },
      ['2 KB', 'Yesterday, 9:41 AM'],
    ],
    [
      'audio of unknown length',
      {
        media: 'audio',
        sizeBytes: 500,
        durationMs: null,
        createdAt: '2026-12-20T10:00:00.000Z',
        chatCount: 1,
      },
      ['500 B', 'Today, 10:00 AM', 'In 1 chat'],
    ],
  ])('%s keeps each piece together with no-break spaces', (_name, change, pieces) => {
    const line = driveRowMeta(aDriveFile(change), now);
    expect(line.split(' · ')).toEqual(pieces.map((piece) => piece.replace(/ /g, NBSP)));
    // The only plain spaces are those around the separators.
    expect(line.replace(/ · /g, '')).not.toMatch(/ /);
  });
});

describe('edits of the cached store', () => {
  const newCache = () => newQueryClient().client;
  afterEach(clearQueryClients);

  test('are not made when no store is cached', () => {
    const cache = newCache();
    putDriveFile(cache, aDriveFile());
    renameDriveFile(cache, 'x', 'y');
    dropDriveFile(cache, 'x');
    expect(cache.getQueryData(DRIVE_KEY)).toBeUndefined();
  });

  test('put a new upload first with its size counted, and replace a listed one in place', () => {
    const cache = newCache();
    const listed = aDriveFile({ sizeBytes: 100 });
    cache.setQueryData(DRIVE_KEY, aDriveSummary({ files: [listed], usedBytes: 100 }));

    const fresh = aDriveFile({ sizeBytes: 40 });
    putDriveFile(cache, fresh);
    expect(cache.getQueryData<DriveSummary>(DRIVE_KEY)).toMatchObject({
      files: [fresh, listed],
      usedBytes: 140,
    });

    const settled = { ...listed, status: 'ready' as const };
    putDriveFile(cache, settled);
    expect(cache.getQueryData<DriveSummary>(DRIVE_KEY)).toMatchObject({
      files: [fresh, settled],
      usedBytes: 140,
    });
  });

  test.each<[string, (cache: QueryClient, file: DriveFile) => void]>([
    ['a rename to the same name', (cache, file) => renameDriveFile(cache, file.id, file.name)],
    ['a rename of a file not listed', (cache) => renameDriveFile(cache, 'not-there', 'new.pdf')],
    ['a delete of a file not listed', (cache) => dropDriveFile(cache, 'not-there')],
  ])('leave the same store after %s', (_name, edit) => {
    const cache = newCache();
    const file = aDriveFile();
    const before = aDriveSummary({ files: [file] });
    cache.setQueryData(DRIVE_KEY, before);
    edit(cache, file);
    expect(cache.getQueryData(DRIVE_KEY)).toBe(before);
  });

  test('rename only the file named', () => {
    const cache = newCache();
    const [a, b] = [aDriveFile(), aDriveFile()];
    cache.setQueryData(DRIVE_KEY, aDriveSummary({ files: [a, b] }));
    renameDriveFile(cache, b.id, 'renamed.pdf');
    expect(cache.getQueryData<DriveSummary>(DRIVE_KEY)!.files).toEqual([a, { ...b, name: 'renamed.pdf' }]);
  });

  test.each<[string, DriveFileStatus, number, number]>([
    ['a ready file frees its size', 'ready', 1000, 700],
    ['a failed file frees nothing', 'failed', 1000, 1000],
    ['never below nothing', 'ready', 100, 0],
  ])('delete: %s', (_name, status, usedBytes, after) => {
    const cache = newCache();
    const file = aDriveFile({ status, sizeBytes: 300 });
    cache.setQueryData(DRIVE_KEY, aDriveSummary({ files: [file], usedBytes }));
    dropDriveFile(cache, file.id);
    expect(cache.getQueryData<DriveSummary>(DRIVE_KEY)).toMatchObject({ files: [], usedBytes: after });
  });
});

test('documents to forget after a fetch: the ones no longer viewable, then the ones gone, each once', () => {
  const kept = aDriveFile();
  const blurred = aDriveFile({ blurred: true });
  const removed = aDriveFile({ removed: true });
  const unavailable = aDriveFile({ status: 'unavailable' });
  const gone = aDriveFile();
  const after = [kept, blurred, removed, unavailable];
  expect(driveDocumentsGone([kept, gone, blurred], after)).toEqual([
    blurred.attachmentId,
    removed.attachmentId,
    unavailable.attachmentId,
    gone.attachmentId,
  ]);
  expect(driveDocumentsGone(undefined, after)).toHaveLength(3);
});
