import { anAttachment } from '@/test/builders';

import { documentMime, documentRefusal } from './documentRules';
import {
  captionedFile,
  pendingReducer,
  pendingStatusText,
  type PendingAction,
  type PendingAttachment,
} from './pendingAttachment';

const FILE = Object.freeze({ uri: 'file:///a.mov', name: 'a.mov', type: 'video/quicktime', sizeBytes: 10 });
const PREPARED = Object.freeze({ uri: 'file:///a.mp4', name: 'a.mp4', type: 'video/mp4', sizeBytes: 8 });
const uploaded = anAttachment({ sizeBytes: 2048 });

function run(...actions: PendingAction[]): PendingAttachment | null {
  return actions.reduce<PendingAttachment | null>(pendingReducer, null);
}
const started = (preparing = true) => run({ t: 'start', key: 1, file: FILE, preparing })!;

describe('the pending attachment', () => {
  test.each<[string, PendingAction[], Partial<PendingAttachment> | null]>([
    [
      'a start holds the file',
      [{ t: 'start', key: 1, file: FILE, preparing: true }],
      { ...FILE, key: 1, preparing: true, progress: 0, prepareProgress: null, uploaded: null },
    ],
    [
      'an attach is ready at once',
      [{ t: 'attach', key: 2, file: FILE, attachment: uploaded }],
      { stored: true, progress: 1, uploaded },
    ],
    [
      'upload progress only rises',
      [
        { t: 'start', key: 1, file: FILE, preparing: false },
        { t: 'progress', key: 1, fraction: 0.5 },
        { t: 'progress', key: 1, fraction: 0.3 },
      ],
      { progress: 0.5 },
    ],
    [
      'above 1 counts as 1',
      [
        { t: 'start', key: 1, file: FILE, preparing: false },
        { t: 'progress', key: 1, fraction: 1.7 },
      ],
      { progress: 1 },
    ],
    [
      'preparation below 0 is clamped',
      [
        { t: 'start', key: 1, file: FILE, preparing: true },
        { t: 'prepareProgress', key: 1, fraction: -0.2 },
      ],
      { prepareProgress: 0 },
    ],
    [
      'preparation above 1 is clamped',
      [
        { t: 'start', key: 1, file: FILE, preparing: true },
        { t: 'prepareProgress', key: 1, fraction: 1.4 },
      ],
      { prepareProgress: 1 },
    ],
    [
      'the prepared file replaces the picked one',
      [
        { t: 'start', key: 1, file: FILE, preparing: true },
        { t: 'prepared', key: 1, file: PREPARED },
      ],
      { ...PREPARED, preparing: false },
    ],
    [
      'a failure drops the record',
      [
        { t: 'start', key: 1, file: FILE, preparing: true },
        { t: 'failed', key: 1 },
      ],
      null,
    ],
    [
      '"sent" of this attachment drops it',
      [
        { t: 'attach', key: 2, file: FILE, attachment: uploaded },
        { t: 'sent', attachmentId: uploaded.id },
      ],
      null,
    ],
  ])('%s', (_name, actions, want) => {
    const state = run(...actions);
    if (want === null) expect(state).toBeNull();
    else expect(state).toMatchObject(want);
  });

  test.each<[string, PendingAction]>([
    ['a report of a replaced job', { t: 'progress', key: 9, fraction: 0.9 }],
    ['a failure of a replaced job', { t: 'failed', key: 9 }],
    ['an upload of a replaced job', { t: 'uploaded', key: 9, attachment: uploaded }],
    ['"sent" with another id', { t: 'sent', attachmentId: 'other' }],
    ['a preparation report after the preparation', { t: 'prepareProgress', key: 1, fraction: 0.1 }],
  ])('%s changes nothing', (_name, action) => {
    const before = pendingReducer(started(false), { t: 'uploaded', key: 1, attachment: uploaded })!;
    expect(pendingReducer(before, action)).toBe(before);
    expect(pendingReducer(before, { t: 'progress', key: 1, fraction: 0.2 })).toBe(before);
  });

  test('keyed actions and "sent" without a record change nothing', () => {
    expect(pendingReducer(null, { t: 'progress', key: 1, fraction: 1 })).toBeNull();
    expect(pendingReducer(null, { t: 'sent', attachmentId: 'x' })).toBeNull();
  });
});

describe('the status line and the message body', () => {
  const withSize = (bytes: number) => `${bytes} B`;
  test.each<[string, PendingAttachment, string]>([
    ['a video preparing without a report', started(), 'Preparing video…'],
    ['a video preparing', { ...started(), prepareProgress: 0.456 }, 'Preparing video… 46%'],
    ['a photo converting', { ...started(), type: 'image/heic' }, 'Preparing…'],
    ['an upload half way', { ...started(false), progress: 0.5 }, 'Uploading… 50%'],
    ['ready with the stored size', { ...started(false), uploaded }, '2048 B'],
    [
      'ready with no size anywhere',
      { ...started(false), sizeBytes: null, uploaded: { ...uploaded, sizeBytes: undefined as never } },
      'Ready to send',
    ],
  ])('%s', (_name, pending, text) => {
    expect(pendingStatusText(pending, withSize)).toBe(text);
  });

  test('a caption of blanks sends null, and blanks around one are trimmed', () => {
    expect(captionedFile('a1', '   ', null)).toEqual({
      type: 'file',
      attachmentId: 'a1',
      body: null,
      replyToId: null,
    });
    expect(captionedFile('a1', ' hi ', 'm1')).toEqual({
      type: 'file',
      attachmentId: 'a1',
      body: 'hi',
      replyToId: 'm1',
    });
  });
});

describe('picked documents', () => {
  test.each([
    [
      'Budget.docm',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      10,
      'Office files with macros',
    ],
    ['old.DOC', 'application/msword', 10, 'Older Office files'],
    ['notes.txt', 'text/plain', 1048577, 'Text files must be under 1 MB.'],
    ['big.pdf', 'application/pdf', 15728641, 'That file is 15.0 MB. The limit is 15.0 MB.'],
    ['picture.png', 'image/png', 10, 'That file type is not supported.'],
  ])('%s (%s, %i bytes) is refused', (name, mime, size, words) => {
    expect(documentRefusal({ name, mime, size })).toContain(words);
  });

  test.each([
    ['a PDF of 1048577 bytes', { name: 'r.pdf', mime: 'application/pdf', size: 1048577 }],
    ['a document of no known size', { name: 'r.txt', mime: 'text/plain', size: null }],
  ])('%s may be sent', (_name, document) => {
    expect(documentRefusal(document)).toBeNull();
  });

  test.each([
    ['text/csv', 'table.csv', 'text/plain'],
    [null, 'report.PDF', 'application/pdf'],
    ['application/pdf; q=1', 'x', 'application/pdf'],
    ['application/zip', 'a.zip', 'application/zip'],
    [null, 'document', ''],
  ])('documentMime(%p, %s) is %p', (mime, name, want) => {
    expect(documentMime(mime, name)).toBe(want);
  });
});
