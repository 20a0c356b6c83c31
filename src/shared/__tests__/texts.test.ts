import { NASTY } from '@/test/builders';

import {
  attachmentGlyph,
  canRecall,
  conversationName,
  cutCodeUnits,
  dayLabel,
  displayGroupName,
  formatVoiceDuration,
  groupAgeWords,
  groupGenderWords,
  groupVisibilityWords,
  isAppDeviceBrowser,
  isNewDay,
  messagePreview,
  messageTime,
  quotedName,
  shownVoiceDuration,
  threadReplyLine,
  threadSubtitle,
  voiceNoteLongEnough,
  webThreadPath,
  windowInWords,
  withAlias,
  type PreviewSource,
} from '../texts';

const EN = { locale: 'en-US', timeZone: 'UTC' };
const NBSP = '\u00A0';

describe('messagePreview for every message type', () => {
  const call = (missed: boolean, durationMs: number | null = null): PreviewSource => ({
    type: 'call',
    body: null,
    callInfo: { missed, durationMs },
  });

  test.each<[string, PreviewSource, string]>([
    ['a text with a null body', { type: 'text', body: null }, ''],
    ['a text kept untrimmed', { type: 'text', body: '  hi ' }, '  hi '],
    ['a text of 141 code units', { type: 'text', body: 'a'.repeat(141) }, 'a'.repeat(140)],
    [
      'a text whose 140th code unit opens an emoji',
      { type: 'text', body: `${'a'.repeat(139)}😀z` },
      'a'.repeat(139),
    ],
    ['a text of 70 emoji', { type: 'text', body: '😀'.repeat(71) }, '😀'.repeat(70)],
    [
      'a photo with a caption',
      { type: 'file', body: ' look ', attachment: { mime: 'IMAGE/PNG' } },
      '📷 look',
    ],
    [
      'a document with a caption',
      { type: 'file', body: 'cv', attachment: { mime: 'application/pdf' } },
      '📎 cv',
    ],
    [
      'a file captioned with spaces only',
      { type: 'file', body: '   ', attachment: { mime: 'image/png' } },
      'Attachment',
    ],
    ['a file without caption', { type: 'file', body: null, attachment: null }, 'Attachment'],
    ['a quoted photo', { type: 'file', body: 'beach', attachmentMime: 'image/jpeg' }, '📷 beach'],
    ['a voice note', { type: 'audio', body: null }, 'Voice message'],
    ['a meeting start', { type: 'meeting_started', body: null }, 'Meeting started'],
    ['a member added with wording', { type: 'member_added', body: 'Ada added Ben' }, 'Ada added Ben'],
    ['a member added without wording', { type: 'member_added', body: null }, 'Member added'],
    ['a type it does not know', { type: 'sticker', body: 'x' }, 'Attachment'],
    ['a call without a conversation type', call(false, 120000), `Voice call${NBSP}· 2${NBSP}min`],
  ])('%s', (_, message, preview) => {
    expect(messagePreview(message)).toBe(preview);
  });

  test.each([
    ['dm', true, 'Missed voice call'],
    ['group', false, 'Voice call'],
    ['meeting_group', false, 'Meeting'],
    ['meeting_group', true, 'Meeting — nobody joined'],
    ['community_group', true, 'Room — nobody joined'],
  ] as const)('a call in a %s (missed %p) reads %p', (type, missed, preview) => {
    expect(messagePreview(call(missed), type)).toBe(preview);
  });
});

describe('cutCodeUnits', () => {
  test.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['a😀', 2, 'a'],
    ['a😀', 3, 'a😀'],
    ['😀', 0, ''],
  ])('%p cut to %p is %p', (text, max, expected) => {
    expect(cutCodeUnits(text, max)).toBe(expected);
  });
});

describe('attachmentGlyph', () => {
  test.each([
    ['image/png', '📷'],
    ['Image/JPEG', '📷'],
    ['video/mp4', '📎'],
    [undefined, '📎'],
    [null, '📎'],
  ])('%p gives %p', (mime, glyph) => {
    expect(attachmentGlyph(mime)).toBe(glyph);
  });
});

describe('dayLabel', () => {
  const now = Date.parse('2026-06-17T12:00:00Z'); // a Wednesday

  test.each([
    ['later today', '2026-06-17T23:59:00Z', 'Today'],
    ['tomorrow', '2026-06-18T09:00:00Z', 'Today'],
    ['yesterday', '2026-06-16T00:00:00Z', 'Yesterday'],
    ['2 days ago', '2026-06-15T10:00:00Z', 'Monday'],
    ['6 days ago', '2026-06-11T10:00:00Z', 'Thursday'],
    ['7 days ago', '2026-06-10T10:00:00Z', 'June 10'],
    ['the previous year', '2025-06-10T10:00:00Z', 'June 10, 2025'],
  ])('%s reads %p', (_, timestamp, label) => {
    expect(dayLabel(timestamp, now, EN)).toBe(label);
  });

  test.each([
    ['New Year’s Eve, one day back', '2025-12-31T20:00:00Z', 'Yesterday'],
    ['3 days back across New Year', '2025-12-29T10:00:00Z', 'Monday'],
    ['7 days back across New Year', '2025-12-25T10:00:00Z', 'December 25, 2025'],
  ])('%s reads %p', (_, timestamp, label) => {
    expect(dayLabel(timestamp, Date.parse('2026-01-01T08:00:00Z'), EN)).toBe(label);
  });

  // 8 March 2026 has 23 hours in New York; the calendar day still counts as one day.
  test.each([
    ['the short day itself', '2026-03-08T05:30:00Z', 'Yesterday'],
    ['the day before it', '2026-03-07T06:00:00Z', 'Saturday'],
  ])('across the spring-forward day, %s reads %p', (_, timestamp, label) => {
    const now = Date.parse('2026-03-09T04:30:00Z'); // 00:30 on 9 March in New York
    expect(dayLabel(timestamp, now, { locale: 'en-US', timeZone: 'America/New_York' })).toBe(label);
  });

  test('reads the day in the given time zone, not in UTC', () => {
    // 23:30 UTC on the 16th is already the 17th in Berlin.
    expect(dayLabel('2026-06-16T23:30:00Z', now, { locale: 'en-US', timeZone: 'Europe/Berlin' })).toBe(
      'Today',
    );
    expect(dayLabel('2026-06-16T23:30:00Z', now, EN)).toBe('Yesterday');
  });

  test('uses the locale for the names', () => {
    expect(dayLabel('2026-06-15T10:00:00Z', now, { locale: 'de-DE', timeZone: 'UTC' })).toBe('Montag');
  });
});

describe('messageTime', () => {
  test.each([
    ['en-US', '2026-06-17T21:05:00Z', /^9:05\s?PM$/u],
    ['en-GB', '2026-06-17T21:05:00Z', /^21:05$/],
    ['en-US', '2026-06-17T09:00:00Z', /^9:00\s?AM$/u],
  ])('in %s, %s reads like %p', (locale, timestamp, pattern) => {
    expect(messageTime(timestamp, { locale, timeZone: 'UTC' }).replace(/\u202f/g, ' ')).toMatch(pattern);
  });
});

describe('isNewDay', () => {
  test.each([
    [undefined, '2026-06-17T10:00:00Z', true],
    ['2026-06-17T23:59:00Z', '2026-06-18T00:01:00Z', true],
    ['2026-06-17T00:01:00Z', '2026-06-17T23:59:00Z', false],
    ['2025-06-17T10:00:00Z', '2026-06-17T10:00:00Z', true],
  ])('%p then %p: %p', (previous, current, expected) => {
    expect(isNewDay(previous, current, { timeZone: 'UTC' })).toBe(expected);
  });

  test('splits days in the given time zone', () => {
    // Both are on the 17th in UTC, but on the 17th and 18th in Tokyo.
    expect(isNewDay('2026-06-17T14:00:00Z', '2026-06-17T16:00:00Z', { timeZone: 'Asia/Tokyo' })).toBe(true);
  });
});

describe('windowInWords', () => {
  test.each([
    [0, '0 minutes'],
    [60000, '1 minute'],
    [89999, '1 minute'],
    [90000, '2 minutes'],
    [900000, '15 minutes'],
    [3570000, '1 hour'],
    [7200000, '2 hours'],
    [86400000, '24 hours'],
    [172800000, '2 days'],
    [216000000, '3 days'],
    [129600000, '36 hours'],
  ])('%p ms is %p', (ms, words) => {
    expect(windowInWords(ms)).toBe(words);
  });
});

describe('canRecall', () => {
  const sent = Date.parse('2026-06-17T12:00:00Z');
  const message = { createdAt: '2026-06-17T12:00:00Z', deletedAt: null };

  test.each([
    ['at once', sent, true],
    ['exactly 24 hours later', sent + 86400000, true],
    ['1 ms after that', sent + 86400001, false],
  ])('%s: %p', (_, now, ok) => {
    expect(canRecall(message, now)).toBe(ok);
  });

  test('a deleted message cannot be recalled at once', () => {
    expect(canRecall({ ...message, deletedAt: '2026-06-17T12:00:01Z' }, sent)).toBe(false);
  });
});

describe('names', () => {
  test.each([
    ['a short name', 'Book club', 'Book club'],
    ['20 code points', 'a'.repeat(20), 'a'.repeat(20)],
    ['20 emoji of two code units each', '😀'.repeat(20), '😀'.repeat(20)],
    ['21 code points', 'a'.repeat(21), `${'a'.repeat(20)}…`],
    ['21 emoji', '😀'.repeat(21), `${'😀'.repeat(20)}…`],
    ['right-to-left text', 'קבוצת הספר של השכונה שלנו', 'קבוצת הספר של השכונה…'],
    ['an empty name', '', ''],
    ['a name that reverses itself, drawn plain', NASTY.reversedName, 'Ada ecalevoL'],
    // The override counts for nothing: the 20 letters it stood among are kept whole.
    [
      '20 letters and an override',
      `${'a'.repeat(10)}\u202E${'b'.repeat(10)}`,
      `${'a'.repeat(10)}${'b'.repeat(10)}`,
    ],
  ])('displayGroupName keeps %s as %p', (_, name, shown) => {
    expect(displayGroupName(name)).toBe(shown);
  });

  test.each([
    ['Ben', 'Dad', 'Ben (Dad)'],
    ['Ben', '  Dad ', 'Ben (Dad)'],
    ['Ben', '   ', 'Ben'],
    ['Ben', null, 'Ben'],
    ['Ben', undefined, 'Ben'],
    [NASTY.reversedName, null, 'Ada ecalevoL'],
    [NASTY.reversedName, 'Dad', 'Ada ecalevoL (Dad)'],
    ['Ben', '\u202EdaD', 'Ben (daD)'],
    // A private name of nothing but hidden characters shows no empty brackets.
    ['Ben', ' \u202E\u2066 ', 'Ben'],
  ])('withAlias(%p, %p) is %p', (name, alias, shown) => {
    expect(withAlias(name, alias)).toBe(shown);
  });

  describe('the name a conversation is drawn by', () => {
    const nameFor = (userId: string | null | undefined, name: string) =>
      withAlias(name, userId ? 'Dad' : null);
    test.each([
      ['a direct message: the other person through the private names', 'dm', 'u1', 'Ada ecalevoL (Dad)'],
      ['a group: its own title, drawn plain', 'group', null, 'Ada ecalevoL'],
      ['a community group, even with an other person known', 'community_group', 'u1', 'Ada ecalevoL'],
    ])('%s', (_name, type, otherUserId, shown) => {
      expect(conversationName({ type, otherUserId, title: NASTY.reversedName }, nameFor)).toBe(shown);
    });
  });

  test('quotedName uses curly quotation marks', () => {
    expect(quotedName('Book club')).toBe('\u201CBook club\u201D');
  });
});

describe('group words', () => {
  test.each([
    ['male', 'Men only'],
    ['female', 'Women only'],
    ['all', 'Everyone'],
    [null, 'Everyone'],
  ] as const)('gender restriction %p: %p', (value, words) => {
    expect(groupGenderWords(value)).toBe(words);
  });

  test.each([
    ['minor', 'Under 18 only'],
    ['adult', '18 or older only'],
    ['all', 'Everyone'],
  ] as const)('age restriction %p: %p', (value, words) => {
    expect(groupAgeWords(value)).toBe(words);
  });

  test.each([
    ['private', 'Private'],
    ['public', 'Public'],
    [null, 'Public'],
  ] as const)('visibility %p: %p', (value, words) => {
    expect(groupVisibilityWords(value)).toBe(words);
  });
});

describe('voice notes', () => {
  test.each([
    [999, false],
    [1000, true],
    [Infinity, false],
    [Number.NaN, false],
    [null, false],
  ])('voiceNoteLongEnough(%p) is %p', (ms, ok) => {
    expect(voiceNoteLongEnough(ms)).toBe(ok);
  });

  test.each([
    [1500, 9, 1500],
    [0, 2.5, 2500],
    [null, 2.5, 2500],
    [Number.NaN, Infinity, null],
    [undefined, undefined, null],
    [0, 0, null],
  ])('shownVoiceDuration(%p, %p) is %p', (stored, player, shown) => {
    expect(shownVoiceDuration(stored, player)).toBe(shown);
  });

  test.each([
    [999, '0:01'],
    [1000, '0:01'],
    [59999, '0:59'],
    [61000, '1:01'],
    [3600000, '60:00'],
    [0, null],
    [-5, null],
    [Infinity, null],
    [null, null],
  ])('formatVoiceDuration(%p) is %p', (ms, text) => {
    expect(formatVoiceDuration(ms)).toBe(text);
  });
});

describe('threads and web pages', () => {
  test.each([
    [{ communityName: ' Maple ' }, 'Thread · Maple'],
    [{ communityName: '  ' }, 'Thread'],
    [{ communityName: null }, 'Thread'],
    [undefined, 'Thread'],
    [{ communityName: '\u202Eelpam' }, 'Thread · elpam'],
    [{ communityName: ' \u2067 ' }, 'Thread'],
  ])('threadSubtitle(%o) is %p', (conversation, subtitle) => {
    expect(threadSubtitle(conversation)).toBe(subtitle);
  });

  test('thread reply line and web path', () => {
    expect(threadReplyLine('Ada', 'hi')).toBe('Ada replied in a thread: hi');
    expect(webThreadPath('c1', 'r1')).toBe('/communities/c1/thread/r1');
    expect(webThreadPath('c1', 'r1', 'groups')).toBe('/groups/c1/thread/r1');
  });

  test('a web thread path cannot be steered by an id that holds a slash', () => {
    expect(webThreadPath('../admin', 'r1')).toBe('/communities/..%2Fadmin/thread/r1');
  });

  const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';
  test.each([
    ['a desktop Mac without touch', MAC, 0, false],
    ['an iPad presenting itself as a Mac', MAC, 5, true],
    ['an Android phone', 'Mozilla/5.0 (Linux; ANDROID 14)', 0, true],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 0, true],
    ['a Windows desktop', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 10, false],
  ])('%s: %p', (_, userAgent, touchPoints, ok) => {
    expect(isAppDeviceBrowser(userAgent, touchPoints)).toBe(ok);
  });
});
