import { HttpError } from '@/api/client';
import { aDriveFile } from '@/test/builders';

import {
  DRIVE_PHOTO_UNREADABLE_MESSAGE,
  DRIVE_SHARE_PLACE_FAILED_MESSAGE,
  DRIVE_SHARE_WORDS,
  driveDeleteConfirmText,
  DriveFile,
  driveMediaFor,
  driveShareFailureLine,
  driveShareSummary,
  driveShareTargets,
  driveShareWaitMessage,
  driveSuspensionLogVerb,
  driveVideoTooLongMessage,
  isSuspendedRefusal,
  maxDriveBytesFor,
  serverSentence,
} from '../drive';
import { DIRECTORY_SEARCH_HINT } from '../directoryWords';
import { driveVideoTooLongText } from '../video';

const ID = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';

describe('the store record as the server sends it', () => {
  const sent = () => {
    const { chatCount: _chats, durationMs: _duration, ...rest } = aDriveFile();
    return rest;
  };

  test('fills `chatCount` and `durationMs` when the answer leaves them out, and drops keys it does not name', () => {
    const parsed = DriveFile.parse({ ...sent(), thumbnail: '/x.png' });
    expect(parsed).toMatchObject({ chatCount: 0, durationMs: null });
    expect(parsed).not.toHaveProperty('thumbnail');
  });

  test.each([
    ['a size above 200 MB', { sizeBytes: 209715201 }],
    ['a fraction of a byte', { sizeBytes: 1.5 }],
    ['an id that is no id', { id: 'file-1' }],
    ['a status nobody knows', { status: 'archived' }],
  ])('refuses %s', (_name, change) => {
    expect(DriveFile.safeParse({ ...sent(), ...change }).success).toBe(false);
  });

  test('takes the largest size exactly, and an id of any version', () => {
    expect(
      DriveFile.safeParse({ ...sent(), sizeBytes: 209715200, id: ID.replace('4a1b', '0a1b') }).success,
    ).toBe(true);
  });
});

describe('the kind of a stored type (server words)', () => {
  test.each([
    ['IMAGE/PNG; charset=binary', 'photo'],
    ['image/jpeg', 'photo'],
    ['image/jpg', 'document'],
    ['video/mp4', 'video'],
    ['video/quicktime', 'document'],
    ['audio/x-anything', 'audio'],
    ['application/pdf', 'document'],
    ['', 'document'],
  ])('%s is a %s', (mime, media) => {
    expect(driveMediaFor(mime)).toBe(media);
  });

  test.each([
    ['video', 209715200],
    ['audio', 209715200],
    ['photo', 15728640],
    ['document', 15728640],
  ] as const)('%s may be up to %d bytes', (media, bytes) => {
    expect(maxDriveBytesFor(media)).toBe(bytes);
  });
});

describe('texts with a count', () => {
  test.each([
    [0, 'Delete this file from your Zoreruz Adiv?'],
    [-3, 'Delete this file from your Zoreruz Adiv?'],
    [1.7, 'Delete this file from your Zoreruz Adiv? It will also be removed from the chat you sent it to.'],
    [4, 'Delete this file from your Zoreruz Adiv? It will also be removed from the 4 chats you sent it to.'],
  ])('the delete question for %d chats', (count, text) => {
    expect(driveDeleteConfirmText(count)).toBe(text);
  });

  test.each([
    [0, 0, 'Sent to 0'],
    [3, 0, 'Sent to 3'],
    [0, 1, "Couldn't be sent"],
    [0, 4, "4 couldn't be sent"],
    [2, 1, "Sent to 2 · 1 couldn't be sent"],
    [2.9, -1, 'Sent to 2'],
  ])('the share summary of %d sent and %d failed', (sent, failed, text) => {
    expect(driveShareSummary(sent, failed)).toBe(text);
  });

  test.each([
    [0, 'Try again in 1 minute.'],
    [60000, 'Try again in 1 minute.'],
    [60001, 'Try again in 2 minutes.'],
    [-5000, 'Try again in 1 minute.'],
  ])('the share wait of %d ms (server words)', (ms, end) => {
    expect(driveShareWaitMessage(ms)).toBe(`You've shared to a lot of chats just now. ${end}`);
  });

  test('the server’s limit of 80 minutes stays apart from the phone’s own of about 83', () => {
    expect(driveVideoTooLongMessage(3 * 3600_000)).toContain('under about 80 minutes');
    expect(driveVideoTooLongText(3 * 3600_000)).toContain('about 83 min');
  });

  test.each([
    [0, 1],
    [89_999, 1],
    [90_000, 2],
    [4_980_000, 83],
  ])('the server’s too-long video text of %d ms names %d min', (ms, minutes) => {
    expect(driveVideoTooLongMessage(ms)).toBe(
      `This video is too long for Zoreruz Adiv (about ${minutes} min). Keep videos under about 80 minutes.`,
    );
  });

  test.each([
    ['a reason', '  Muted in this group  ', 'Family: Muted in this group'],
    ['a blank reason', '   ', `Family: ${DRIVE_SHARE_PLACE_FAILED_MESSAGE}`],
    ['no reason', undefined, `Family: ${DRIVE_SHARE_PLACE_FAILED_MESSAGE}`],
  ])('a failed share place with %s', (_name, message, line) => {
    expect(driveShareFailureLine('Family', message)).toBe(line);
  });
});

describe('the targets of a share (server words)', () => {
  test('keep one of each kind and lower-cased id, conversations first', () => {
    const upper = ID.toUpperCase();
    expect(driveShareTargets({ userIds: [ID], conversationIds: [upper, ID] })).toEqual([
      { kind: 'conversation', id: ID },
      { kind: 'user', id: ID },
    ]);
    expect(driveShareTargets({})).toEqual([]);
  });
});

test('the audit verbs of the switch', () => {
  expect(['drive.suspend', 'drive.unsuspend', 'user.block'].map(driveSuspensionLogVerb)).toEqual([
    'switched off Zoreruz Adiv for',
    'switched Zoreruz Adiv back on for',
    null,
  ]);
});

test('the share sheet’s people hint is the directory’s, and the counted words read their count', () => {
  expect(DRIVE_SHARE_WORDS.peopleHint).toBe(DIRECTORY_SEARCH_HINT);
  expect([DRIVE_SHARE_WORDS.send(3), DRIVE_SHARE_WORDS.chosen(10), DRIVE_SHARE_WORDS.title('a.pdf')]).toEqual(
    ['Send to 3', '10 chosen', 'Share a.pdf'],
  );
});

test('the server’s photo refusal is its own sentence', () => {
  expect(DRIVE_PHOTO_UNREADABLE_MESSAGE).toBe(
    'That photo could not be read. Save it as a JPEG or PNG and try again.',
  );
});

describe('reading a failed request', () => {
  test.each<[string, unknown, string | null]>([
    ['no answer', new HttpError(0, 'network', 'Could not reach the server.'), null],
    ['a stopped request', new HttpError(0, 'aborted', 'Stopped.'), null],
    ['a blank message', new HttpError(400, 'validation_failed', '  '), null],
    ['an unnamed server failure', new HttpError(500, 'unknown', 'Request failed (500)'), null],
    ['a named refusal', new HttpError(403, 'drive_suspended', 'Switched off.'), 'Switched off.'],
    ['an upload failure of the same shape', { status: 409, code: 'drive_quota', message: 'Full.' }, 'Full.'],
    ['a status that is text', { status: '403', code: 'forbidden', message: 'No.' }, null],
    ['nothing', null, null],
    ['a plain error', new Error('boom'), null],
  ])('%s', (_name, error, sentence) => {
    expect(serverSentence(error)).toBe(sentence);
  });

  test.each<[string, unknown, boolean]>([
    ['a 403 "drive_suspended"', new HttpError(403, 'drive_suspended', 'Off.'), true],
    ['an upload refused the same way', { status: 403, code: 'drive_suspended' }, true],
    ['another 403', new HttpError(403, 'forbidden', 'No.'), false],
    ['the code at another status', new HttpError(500, 'drive_suspended', 'Off.'), false],
    ['nothing', undefined, false],
  ])('%s is a suspension: %s', (_name, error, suspended) => {
    expect(isSuspendedRefusal(error)).toBe(suspended);
  });
});
