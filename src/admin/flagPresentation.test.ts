import type { SafetyFlag } from '@/shared/safetyFlags';
import { SAFETY_CHILD_WARNING, SAFETY_REVEAL_WARNING } from '@/shared/safetyFlags';

import {
  actionLine,
  flagActions,
  flaggedLabel,
  flagHeadline,
  flagParam,
  flagsPath,
  flagWhereLine,
  kindNoun,
  revealPlan,
  revealWarning,
  scoresLine,
  stateChips,
  uploaderLine,
  verdictLabel,
} from './flagPresentation';

const ID = '0f8c3a52-6b1d-4e7a-9c2b-3d4e5f6a7b8c';

/** A list row of an open, explicit photo from an adult, sent once. */
function aFlag(over: Partial<SafetyFlag> = {}): SafetyFlag {
  return {
    id: ID,
    band: 'explicit',
    score: 0.87,
    kind: 'image',
    mime: 'image/jpeg',
    createdAt: '2026-12-30T10:00:00.000Z',
    verdict: 'open',
    childAbuse: false,
    autoRemoved: false,
    removed: false,
    blurred: false,
    blurState: 'ready',
    isTest: false,
    uploader: { id: ID, name: 'Eli', email: 'eli@x.org', ageBracket: 'adult' },
    places: [],
    placeCount: 0,
    linkUrl: null,
    fileAvailable: true,
    partAvailable: true,
    ...over,
  };
}

const place = (conversationName: string) => ({
  conversationName,
  senderName: null,
  sentAt: '2026-12-30T10:00:00.000Z',
  messageId: null,
  senderIp: null,
  removed: false,
});

test.each<[string, Partial<SafetyFlag>, string]>([
  ['one place', { places: [place('Trip')], placeCount: 1 }, 'In Trip'],
  ['one listed of three', { places: [place('Trip')], placeCount: 3 }, 'In Trip and 2 more places'],
  ['one listed of two', { places: [place('Trip')], placeCount: 2 }, 'In Trip and 1 more place'],
  [
    'two listed, a smaller count',
    { places: [place('Trip'), place('Home')], placeCount: 1 },
    'In Trip and 1 more place',
  ],
  ['a profile picture sent nowhere', { kind: 'avatar' }, 'A profile or group picture'],
  ['a document sent nowhere', { kind: 'document' }, 'Not sent anywhere yet'],
  ['a link picture without its link', { kind: 'link_preview' }, 'A link picture'],
  [
    'a link picture',
    { kind: 'link_preview', linkUrl: 'https://WWW.news.example/a?b#c' },
    'Link picture for news.example',
  ],
  [
    'a link with another scheme',
    { kind: 'link_preview', linkUrl: 'git+ssh://host.example:22/x' },
    'Link picture for host.example:22',
  ],
  [
    'a link without a scheme',
    { kind: 'link_preview', linkUrl: 'www.odd.example/x' },
    'Link picture for www.odd.example/x',
  ],
])('flagWhereLine: %s', (_name, over, line) => {
  expect(flagWhereLine(aFlag(over))).toBe(line);
});

test.each<[string, SafetyFlag['uploader'], string]>([
  [
    'a named adult',
    { id: ID, name: ' Eli ', email: 'eli@x.org', ageBracket: 'adult' },
    'Eli · eli@x.org · 18+',
  ],
  ['a minor without an address', { id: ID, name: 'Ido', email: null, ageBracket: 'minor' }, 'Ido · Under 18'],
  ['a blank name with an id', { id: ID, name: ' ', email: 'a@x', ageBracket: null }, 'Someone · a@x'],
  ['no name and no id', { id: null, name: null, email: null, ageBracket: null }, 'Tovi (a link picture)'],
])('uploaderLine: %s', (_name, uploader, line) => {
  expect(uploaderLine(uploader)).toBe(line);
});

test.each<[string, Partial<SafetyFlag>, string]>([
  ['open', {}, 'Open'],
  ['valid', { verdict: 'valid' }, 'Valid flag'],
  ['false', { verdict: 'false' }, 'False flag'],
  [
    'child abuse still visible, whatever the verdict',
    { childAbuse: true, verdict: 'false' },
    'Matches reported child abuse — still visible',
  ],
  [
    'removed automatically',
    { childAbuse: true, autoRemoved: true, removed: true },
    'Removed automatically — matches reported child abuse',
  ],
  ['reported and removed', { childAbuse: true, removed: true }, 'Reported as child abuse'],
])('verdictLabel: %s', (_name, over, label) => {
  expect(verdictLabel(aFlag(over))).toBe(label);
});

test.each<[Partial<SafetyFlag>, string[]]>([
  [{}, []],
  [{ isTest: true, removed: true, blurred: true }, ['TEST', 'Removed']],
  [{ blurred: true, blurState: 'pending' }, ['Blurring…']],
  [{ blurred: true, blurState: 'failed' }, ['Blur failed']],
  [{ isTest: true, blurred: true }, ['TEST', 'Blurred']],
])('stateChips of %p', (over, chips) => {
  expect(stateChips(aFlag(over))).toEqual(chips);
});

test('the headline and the scores line', () => {
  expect(flagHeadline(aFlag())).toBe('Explicit 87% · Photo');
  expect(flagHeadline(aFlag({ band: 'weird', kind: 'odd', score: 0.5 }))).toBe('weird 50% · File');
  expect(scoresLine({ sfw: 0.03, nsfw: 0.912, nsfl: 0 })).toBe('SFW 0.03 · NSFW 0.91 · NSFL 0.00');
});

const NONE = {
  remove: false,
  blur: false,
  unblur: false,
  valid: false,
  falseFlag: false,
  reopen: false,
  childAbuse: false,
};

test.each<[string, Partial<SafetyFlag>, Partial<typeof NONE>]>([
  ['an open photo', {}, { remove: true, blur: true, valid: true, falseFlag: true, childAbuse: true }],
  [
    'a removed document marked valid',
    { kind: 'document', removed: true, verdict: 'valid' },
    { falseFlag: true, reopen: true, childAbuse: true },
  ],
  ['removed child abuse marked valid', { childAbuse: true, removed: true, verdict: 'valid' }, {}],
  ['child abuse still visible', { childAbuse: true, verdict: 'valid' }, { remove: true, childAbuse: true }],
  [
    'a failed blur',
    { blurred: true, blurState: 'failed', verdict: 'false' },
    { remove: true, blur: true, unblur: true, valid: true, reopen: true, childAbuse: true },
  ],
  [
    'a document never blurs',
    { kind: 'document' },
    { remove: true, valid: true, falseFlag: true, childAbuse: true },
  ],
])('flagActions: %s', (_name, over, on) => {
  expect(flagActions(aFlag(over))).toEqual({ ...NONE, ...on });
});

test.each<[string, Partial<SafetyFlag>, string]>([
  ['explicit from an adult', {}, SAFETY_CHILD_WARNING],
  ['suggestive from an adult', { band: 'suggestive' }, SAFETY_REVEAL_WARNING],
  // Unlike safetyMayShowAChild, no known age is not taken as a minor here.
  [
    'suggestive of no known age',
    { band: 'suggestive', uploader: { id: ID, name: 'E', email: null, ageBracket: null } },
    SAFETY_REVEAL_WARNING,
  ],
  [
    'gore from a minor',
    { band: 'gore', uploader: { id: ID, name: 'E', email: null, ageBracket: 'minor' } },
    SAFETY_CHILD_WARNING,
  ],
  ['gore reported as child abuse', { band: 'gore', childAbuse: true }, SAFETY_CHILD_WARNING],
])('revealWarning: %s', (_name, over, warning) => {
  expect(revealWarning(aFlag(over))).toBe(warning);
});

const NO_AGE = { id: ID, name: 'E', email: null, ageBracket: null };

test.each<[string, Partial<SafetyFlag>, ReturnType<typeof revealPlan>]>([
  ['a closed flag', { contentClosed: true }, { picture: null, playVideo: false, videoOnWeb: false }],
  ['a photo', {}, { picture: 'file', playVideo: false, videoOnWeb: false }],
  [
    'a gone photo whose part is kept',
    { fileAvailable: false },
    { picture: 'part', playVideo: false, videoOnWeb: false },
  ],
  [
    'a gone photo',
    { fileAvailable: false, partAvailable: false },
    { picture: null, playVideo: false, videoOnWeb: false },
  ],
  [
    'a suggestive video of no known age',
    { kind: 'video', mime: 'video/mp4', band: 'suggestive', uploader: NO_AGE },
    { picture: 'part', playVideo: false, videoOnWeb: true },
  ],
  [
    'the same video from an adult',
    { kind: 'video', mime: 'video/mp4', band: 'suggestive' },
    { picture: 'part', playVideo: true, videoOnWeb: false },
  ],
  [
    'a video by its type alone',
    { kind: 'avatar', mime: 'video/webm', band: 'gore' },
    { picture: 'part', playVideo: true, videoOnWeb: false },
  ],
  [
    'a document',
    { kind: 'document', mime: 'image/png' },
    { picture: 'part', playVideo: false, videoOnWeb: false },
  ],
])('revealPlan: %s', (_name, over, plan) => {
  expect(revealPlan(aFlag(over))).toEqual(plan);
});

test.each<[string, Parameters<typeof actionLine>[0], string]>([
  [
    'a reviewer',
    { action: 'remove', actorId: ID, actorName: 'Ada', detail: null },
    'Ada · removed for everyone',
  ],
  [
    'the system',
    { action: 'flagged', actorId: null, actorName: null, detail: null },
    'Tovi · flagged by the safety check',
  ],
  ['an unnamed member', { action: 'reveal', actorId: ID, actorName: null, detail: null }, 'Someone · viewed'],
  [
    'a sender passing it on',
    { action: 'sent', actorId: ID, actorName: 'Ada', detail: { senderName: ' Noa ' } },
    'Noa · passed it on',
  ],
  [
    'a blank sender',
    { action: 'sent', actorId: ID, actorName: 'Ada', detail: { senderName: ' ' } },
    'Ada · passed it on',
  ],
  [
    'a re-upload',
    { action: 'reupload', actorId: null, actorName: null, detail: { name: 'Eli' } },
    'Eli · uploaded the same file again',
  ],
  [
    'a note',
    { action: 'note', actorId: ID, actorName: 'Ada', detail: { note: ' Seen it. ' } },
    'Ada: Seen it.',
  ],
  ['a note without one', { action: 'note', actorId: ID, actorName: 'Ada', detail: null }, 'Ada:'],
  [
    'a verdict with a note',
    { action: 'valid', actorId: ID, actorName: 'Ada', detail: { note: 'sure' } },
    'Ada · marked a valid flag — “sure”',
  ],
  ['an action of no table', { action: 'x', actorId: ID, actorName: 'Ada', detail: null }, 'Ada · x'],
  [
    'an action named like an object member',
    { action: 'toString', actorId: ID, actorName: 'Ada', detail: null },
    'Ada · toString',
  ],
])('actionLine: %s', (_name, entry, line) => {
  expect(actionLine(entry)).toBe(line);
});

test('labels, paths and nouns', () => {
  expect([undefined, 0, -1, 99, 100].map((n) => flaggedLabel(n))).toEqual([
    'Flagged',
    'Flagged',
    'Flagged',
    'Flagged (99)',
    'Flagged (99+)',
  ]);
  expect(flagsPath('all', 100)).toBe('/admin/safety/flags?offset=100&limit=50');
  expect(flagsPath('open')).toBe('/admin/safety/flags?verdict=open&offset=0&limit=50');
  expect(['image', 'link_preview', 'avatar', 'odd', undefined].map(kindNoun)).toEqual([
    'photo',
    'link picture',
    'profile picture',
    'file',
    'file',
  ]);
  expect(flagParam(ID.toUpperCase())).toBe(ID.toUpperCase());
  expect([`${ID} `, 'x', 7, ['a']].map(flagParam)).toEqual([null, null, null, null]);
});
