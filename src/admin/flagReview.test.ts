import { NCMEC_CYBERTIPLINE_URL } from '@/api/urls';
import { NASTY } from '@/test/builders';
import { palette } from '@/ui/palette';

import { NCMEC_REPORT_STEPS } from './flagPresentation';
import {
  fileLine,
  filedNumber,
  flagTile,
  sizeLabel,
  statusLine,
  tipLineAddress,
  tipLineFacts,
  tipLineOf,
  verdictLine,
  type SafetyStatus,
} from './flagReview';
import { aFlag } from './__fixtures__/flags';

const status = (over: Partial<SafetyStatus>): SafetyStatus => ({
  enabled: true,
  sidecar: 'up',
  model: null,
  queued: 0,
  unscanned: 0,
  ...over,
});

test.each<[Partial<SafetyStatus>, string]>([
  [{ sidecar: 'down', unscanned: 3 }, 'Scanner DOWN · 3 not checked yet (they will be)'],
  [{ model: 'tovi-check 2', queued: 2 }, 'Scanner up · tovi-check 2 · 2 waiting'],
  [{ sidecar: 'starting' }, 'Scanner not checked yet'],
  [{ enabled: false, sidecar: 'down', queued: 9 }, 'The safety check is switched off.'],
])('the status line of %p', (over, line) => {
  expect(statusLine(status(over))).toBe(line);
});

test.each([
  ['gore', palette.flagGore, '!'],
  ['explicit', palette.flagExplicit, '18'],
  ['suggestive', palette.flagSuggestive, '?'],
  ['violence', palette.flagOther, '?'],
  ['constructor', palette.flagOther, '?'],
])('the tile of band %s', (band, colour, glyph) => {
  expect(flagTile(band)).toEqual({ colour, glyph });
});

test.each([
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1_048_575, '1024 KB'],
  [1_048_576, '1.0 MB'],
  [8_912_896, '8.5 MB'],
])('%d bytes read %s', (bytes, text) => {
  expect(sizeLabel(bytes)).toBe(text);
});

test('the file line falls back to "A file" and leaves out what is unknown', () => {
  const line = fileLine({
    originalName: null,
    mime: undefined,
    sizeBytes: undefined,
    createdAt: new Date().toISOString(),
  });
  expect(line).toMatch(/^A file · flagged Today /);
});

test.each([
  [
    'a name that reverses itself, drawn plain',
    NASTY.reversedFileName,
    /^Q3 redro\.pdf · application\/pdf · /,
  ],
  ['a name of nothing but an override, "A file"', '\u202E', /^A file · application\/pdf · /],
])('the file line of %s', (_name, originalName, start) => {
  const line = fileLine({
    originalName,
    mime: 'application/pdf',
    sizeBytes: 2048,
    createdAt: new Date().toISOString(),
  });
  expect(line).toMatch(start);
});

test('the verdict line names who decided and when, "a super admin" when the name is missing', () => {
  expect(verdictLine({ verdictAt: null, verdictByName: 'Sam' }, 'Open')).toBe('Open');
  expect(verdictLine({ verdictAt: new Date().toISOString(), verdictByName: null }, 'False flag')).toMatch(
    /^False flag · a super admin, Today /,
  );
});

describe('the tip line', () => {
  test.each<[string, unknown, string]>([
    ['an https address', 'https://tips.example.org/report?id=7', 'https://tips.example.org/report?id=7'],
    ['an http address', 'http://tips.example.org/', 'http://tips.example.org/'],
    ['a script', 'javascript:alert(1)', NCMEC_CYBERTIPLINE_URL],
    ['a file', 'file:///etc/passwd', NCMEC_CYBERTIPLINE_URL],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end', NCMEC_CYBERTIPLINE_URL],
    ['an https scheme without a host', 'https:evil', NCMEC_CYBERTIPLINE_URL],
    ['a blank ahead of a script', ' javascript:alert(1)', NCMEC_CYBERTIPLINE_URL],
    ['garbage', 'not an address', NCMEC_CYBERTIPLINE_URL],
    ['no text at all', 42, NCMEC_CYBERTIPLINE_URL],
  ])('%s opens %s', (_name, url, opened) => {
    expect(tipLineAddress(url)).toBe(opened);
  });

  test.each([
    [
      'nothing while the match is still live',
      true,
      true,
      { ncmec: { url: 'https://a.example', steps: ['x'] } },
      null,
    ],
    ["the answer's", false, true, { ncmec: { url: 'https://a.example', steps: ['x'] } }, 'https://a.example'],
    ['the built-in ones when the answer has none', false, true, {}, NCMEC_CYBERTIPLINE_URL],
    ['nothing for a flag that is no report', false, false, null, null],
  ])('gives %s', (_name, live, childAbuse, answer, url) => {
    const tip = tipLineOf({ childAbuse }, live, answer);
    expect(tip?.url ?? null).toBe(url);
    if (url === NCMEC_CYBERTIPLINE_URL) expect(tip?.steps).toEqual(NCMEC_REPORT_STEPS);
  });

  test('its facts: who, the IP or "not known", the UTC time, and each place', () => {
    const flag = aFlag({ uploaderIp: null, createdAt: '2026-12-30T10:00:00.000Z' });
    expect(tipLineFacts(flag).split('\n')).toEqual([
      'Ben Okafor · ben@tovi.test · 18+',
      'IP address not known',
      'Flagged 2026-12-30 10:00:00 UTC',
      'Robotics team, 2026-12-30 09:59:00 UTC · from 203.0.113.9',
    ]);
  });

  test('a filed number is read only when it is a text', () => {
    expect(filedNumber({ reportNumber: '77' })).toBe('77');
    expect(filedNumber({ reportNumber: 77 })).toBeNull();
    expect(filedNumber(null)).toBeNull();
  });
});
