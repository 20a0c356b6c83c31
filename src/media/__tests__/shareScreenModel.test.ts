import { aConversationSummary, NASTY } from '@/test/builders';

import type { ShareItemStatus, ShareSendResult } from '../shareLoops';
import type { ShareManifest } from '../shareModel';
import {
  matchesSearch,
  NO_PROGRESS,
  partLine,
  sendButtonLabel,
  sendSucceeded,
  shareScreenItems,
  shareView,
  summaryLine,
  targetTypeLine,
  tileBadge,
  withExtension,
  type ShareScreenItem,
  type ShareScreenProgress,
  type ShareViewInput,
} from '../shareScreenModel';

const ABLE = { canRemux: false, canCompressVideo: true };
const A = 'conv-a';
const B = 'conv-b';

function manifest(items: ShareManifest['items']): ShareManifest {
  return { createdAt: 1, items, omitted: 0, text: null, url: null, subject: null };
}
const file = (name: string, mime: string | null = null) => ({
  file: name,
  name,
  mime,
  size: 10,
  skipped: null,
});

describe('items from a manifest', () => {
  test('each file is addressed in the batch folder with its name percent-encoded', () => {
    const [item] = shareScreenItems(manifest([file("a b#é(1)'.jpg", 'image/jpeg')]), 'file:///b/', ABLE);
    expect(item).toMatchObject({
      key: '0',
      uri: "file:///b/a%20b%23%C3%A9(1)'.jpg",
      plan: { kind: 'convert', format: 'jpeg' },
      look: 'image',
    });
  });

  test.each([
    ['no file', { ...file('x.pdf'), file: null, skipped: 'unreadable' as const }, '', 'refuse'],
    ['a name no address can carry', file('\ud800.pdf', 'application/pdf'), '', 'refuse'],
    ['an unknown type', file('notes.xyz'), 'file:///b/notes.xyz', 'refuse'],
  ])('%s is refused', (_name, entry, uri, kind) => {
    const [item] = shareScreenItems(manifest([entry]), 'file:///b/', ABLE);
    expect([item!.uri, item!.plan.kind]).toEqual([uri, kind]);
  });

  test('an item without a type reads as octet-stream', () => {
    const [item] = shareScreenItems(manifest([file('notes.xyz')]), 'file:///b/', ABLE);
    expect(item!.mime).toBe('application/octet-stream');
  });
});

test.each([
  ['clip.mov', 'mp4', 'clip.mp4'],
  ['photo.HEIC', 'jpg', 'photo.jpg'],
  ['archive.tar.gz', 'png', 'archive.tar.png'],
  ['no extension', 'jpg', 'no extension.jpg'],
  ['odd.', 'jpg', 'odd..jpg'],
])('withExtension(%j, %j) is %j', (name, extension, wanted) => {
  expect(withExtension(name, extension)).toBe(wanted);
});

const item = (key: string, plan: ShareScreenItem['plan'] = { kind: 'send', mime: 'application/pdf' }) =>
  ({
    key,
    uri: `file:///b/${key}`,
    name: `file-${key}`,
    mime: 'application/pdf',
    size: 10,
    plan,
    look: 'pdf',
  }) as const;
const REFUSED = { kind: 'refuse', reason: 'type' } as const;

function input(over: Partial<ShareViewInput> = {}): ShareViewInput {
  return {
    items: [item('0'), item('1')],
    words: null,
    progress: NO_PROGRESS,
    statuses: {},
    chosenIds: [A],
    chosenTargets: [A],
    sending: false,
    stopping: false,
    fieldText: '',
    ...over,
  };
}
const progress = (over: Partial<ShareScreenProgress>): ShareScreenProgress => ({ ...NO_PROGRESS, ...over });
const words = { text: 'https://example.org', cut: false };
const uploading = (fraction: number): ShareItemStatus => ({ state: 'uploading', progress: fraction });
const failed: ShareItemStatus = { state: 'failed', message: 'No.' };

describe('the summary line and the send button', () => {
  test.each<[string, Partial<ShareViewInput>, string, string]>([
    ['nothing chosen yet', { chosenTargets: [], chosenIds: [] }, '2 items to send.', 'Choose a conversation'],
    ['one item', { items: [item('0')] }, '1 item to send.', 'Send to Ada'],
    ['stopping wins over all', { stopping: true, sending: true }, 'Stopping…', 'Send to Ada'],
    ['sending, nothing busy yet', { sending: true }, 'Sending…', 'Send to Ada'],
    [
      'uploading the second remaining item',
      { sending: true, statuses: { '0': { state: 'sent' }, '1': uploading(0.426) } },
      'Sending 2 of 2 — 43%',
      'Send to Ada',
    ],
    [
      'preparing a video with progress',
      { sending: true, statuses: { '0': { state: 'preparing', progress: 0.42 } } },
      'Sending 1 of 2 — preparing video… 42%',
      'Send to Ada',
    ],
    [
      'preparing without progress',
      { sending: true, statuses: { '0': { state: 'preparing' } } },
      'Sending 1 of 2 — preparing',
      'Send to Ada',
    ],
    ['a failed item', { statuses: { '1': failed } }, '1 of 2 could not be sent.', 'Try again'],
    ['nothing sendable', { items: [item('0', REFUSED)] }, 'Nothing here can be sent.', 'Send to Ada'],
    [
      'part way after a send',
      { progress: progress({ sent: ['0'], postedTo: { '0': [A] } }) },
      '1 of 2 already sent.',
      'Try again',
    ],
    [
      'everything sent',
      { progress: progress({ sent: ['0', '1'], postedTo: { '0': [A], '1': [A] } }) },
      'All sent.',
      'Sent',
    ],
    [
      'sent to one of two chosen conversations',
      { chosenIds: [A, B], chosenTargets: [A, B], progress: progress({ postedTo: { '0': [A], '1': [A] } }) },
      '0 of 2 already sent.',
      'Try again',
    ],
    ['words only, blank', { items: [], words }, 'Write a message to send.', 'Send to Ada'],
    ['words only, written', { items: [], words, fieldText: 'Look' }, '1 message to send.', 'Send to Ada'],
    [
      'words only, sending',
      { items: [], words, fieldText: 'Look', sending: true },
      'Sending…',
      'Send to Ada',
    ],
    [
      'words only, failed',
      { items: [], words, fieldText: 'Look', statuses: { text: { state: 'failed', message: 'Offline.' } } },
      'Offline.',
      'Try again',
    ],
    [
      'words only, sent',
      { items: [], words, fieldText: 'Look', progress: progress({ captionSent: true, captionTo: [A] }) },
      'Sent.',
      'Sent',
    ],
    [
      'a refused item with words goes as words only',
      { items: [item('0', REFUSED)], words, fieldText: 'Look' },
      '1 message to send.',
      'Send to Ada',
    ],
  ])('%s', (_name, over, summary, label) => {
    const state = input(over);
    const view = shareView(state);
    expect([summaryLine(state, view), sendButtonLabel(state, view, 'Ada')]).toEqual([summary, label]);
  });

  test.each<[string, Partial<ShareViewInput>, boolean]>([
    ['a chosen conversation and items to send', {}, true],
    ['no chosen conversation that is loaded', { chosenTargets: [] }, false],
    ['a send running', { sending: true }, false],
    ['nothing remaining', { progress: progress({ postedTo: { '0': [A], '1': [A] } }) }, false],
    ['words only with a blank field', { items: [], words, fieldText: '  ' }, false],
    [
      'words only, already with everyone',
      { items: [], words, fieldText: 'x', progress: progress({ captionSent: true }) },
      false,
    ],
  ])('sending is possible with %s: %s', (_name, over, can) => {
    expect(shareView(input(over)).canSend).toBe(can);
  });

  test('rows lock once anything went out, and while a send runs', () => {
    expect(shareView(input()).rowsLocked).toBe(false);
    expect(shareView(input({ sending: true })).rowsLocked).toBe(true);
    expect(shareView(input({ progress: progress({ postedTo: { '1': [A] } }) })).rowsLocked).toBe(true);
  });

  test('the caption is said to go with the first item that is not refused', () => {
    const items = [item('0', REFUSED), item('1'), item('2')];
    expect(shareView(input({ items, fieldText: 'Hi' })).captionWith).toBe('file-1');
    expect(shareView(input({ items, fieldText: ' ' })).captionWith).toBeNull();
    expect(shareView(input({ items: [item('0')], fieldText: 'Hi' })).captionWith).toBeNull();
  });

  test('an item whose name reverses itself is named plain where the screen says it', () => {
    const reversed = { ...item('1'), name: NASTY.reversedFileName };
    expect(shareView(input({ items: [reversed, item('2')], fieldText: 'Hi' })).captionWith).toBe(
      'Q3 redro.pdf',
    );
    const video = { ...item('1', { kind: 'video' }), name: NASTY.reversedFileName };
    expect(partLine(video, 361_000, undefined, undefined, NO_PROGRESS, [A])?.label).toBe(
      'Choose a part of Q3 redro.pdf',
    );
  });
});

describe('tiles and lines', () => {
  const video = item('0', { kind: 'video' });
  test.each<[string, ShareScreenItem, ShareItemStatus | undefined, ShareScreenProgress, string | null]>([
    ['a refused plan', item('0', REFUSED), undefined, NO_PROGRESS, 'refused'],
    ['refused in a send', item('0'), undefined, progress({ refused: ['0'] }), 'refused'],
    ['reached every chosen id', item('0'), undefined, progress({ postedTo: { '0': [A] } }), 'sent'],
    ['failed', item('0'), failed, NO_PROGRESS, 'failed'],
    ['uploading', item('0'), uploading(0.5), NO_PROGRESS, 'progress 50%'],
    ['preparing', video, { state: 'preparing' }, NO_PROGRESS, 'preparing'],
    ['waiting', item('0'), { state: 'waiting' }, NO_PROGRESS, null],
  ])('a tile %s', (_name, tile, status, state, badge) => {
    const shown = tileBadge(tile, status, state, [A]);
    expect(shown && (shown.kind === 'progress' ? `progress ${shown.percent}` : shown.kind)).toBe(badge);
  });

  test('a too-long video offers a part until one is chosen, and none once it is sent', () => {
    expect(partLine(video, undefined, undefined, undefined, NO_PROGRESS, [A])).toBeNull();
    expect(partLine(video, 361_000, undefined, undefined, NO_PROGRESS, [A])).toMatchObject({
      text: ' — This video is too long to send (about 6 min). Choose a part up to 5 min 58 s to send.',
      problem: true,
      button: 'Choose a part',
      label: 'Choose a part of file-0',
    });
    expect(
      partLine(video, 361_000, { startMs: 10_000, endMs: 150_000 }, undefined, NO_PROGRESS, [A]),
    ).toMatchObject({ text: ' — sending 0:10 to 2:30 (2:20).', problem: false, button: 'Change' });
    expect(partLine(video, 361_000, undefined, { state: 'sent' }, NO_PROGRESS, [A])).toBeNull();
  });
});

describe('whether a send succeeded', () => {
  const result = (over: Partial<ShareSendResult>): ShareSendResult => ({
    sent: ['0'],
    refused: [],
    failed: [],
    captionSent: false,
    postedTo: { '0': [A] },
    captionTo: [],
    ...over,
  });
  test.each<[string, ShareSendResult, boolean, readonly string[], boolean]>([
    ['all sent', result({}), false, [], true],
    ['a failure', result({ failed: ['1'] }), false, [], false],
    ['an item refused in this run', result({ refused: ['1'] }), false, [], false],
    ['an item refused before', result({ refused: ['1'] }), false, ['1'], true],
    ['nothing sent', result({ sent: [] }), false, [], false],
    ['words with everyone', result({ sent: [], captionTo: [A] }), true, [], true],
    ['words with some', result({ sent: [], captionTo: [] }), true, [], false],
  ])('%s', (_name, outcome, wordsOnly, before, wanted) => {
    expect(sendSucceeded(outcome, wordsOnly, [A], before)).toBe(wanted);
  });
});

describe('the conversation rows', () => {
  test.each([
    ['', true],
    ['  GARD ', true],
    ['valley', true],
    ['pottery', false],
  ])('a search for %j finds "Garden" of "Green Valley": %s', (search, found) => {
    expect(matchesSearch('Garden', 'Green Valley', search)).toBe(found);
  });

  test.each([
    [{ type: 'dm' as const }, 'Chat'],
    [{ type: 'meeting_group' as const }, 'Meeting group'],
    [{ type: 'community_group' as const, communityName: 'Green Valley' }, 'Community group · Green Valley'],
    [{ type: 'community_group' as const, communityName: null }, 'Community group'],
    [{ type: 'community_group' as const, communityName: '\u202EyellaV' }, 'Community group · yellaV'],
  ])('%j reads %j', (over, line) => {
    expect(targetTypeLine(aConversationSummary(over))).toBe(line);
  });
});
