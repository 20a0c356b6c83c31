import {
  flagFromNoticeScope,
  isBlurredAttachment,
  ncmecReportSteps,
  SAFETY_AUTO_REMOVED_LINE,
  SafetyActionBody,
  safetyAutoRemovedText,
  safetyCanBlur,
  safetyDecidingScore,
  safetyDownloadAllowed,
  safetyFlagFromTap,
  safetyFlagHref,
  safetyIpLine,
  safetyMayShowAChild,
  SafetyNcmecFiledBody,
  safetyNoticeScope,
  safetyNotificationText,
  safetyPercent,
  SafetyRevealBody,
  safetyUtcTime,
} from './safetyFlags';

const ID = '0f8c3a52-6b1d-4e7a-9c2b-3d4e5f6a7b8c';
const UPPER = '0F8C3A52-6B1D-4E7A-9C2B-3D4E5F6A7B8C';
const OTHER = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

describe('reading a flag from a tapped notification', () => {
  test.each([
    ['a safety tag', { tag: `safety-${ID}` }, ID],
    ['the exact flag url', { url: `/admin?tab=safety&flag=${ID}` }, ID],
    ['an id in capitals, kept as written', { tag: `safety-${UPPER}` }, UPPER],
    ['the tag before the url', { tag: `safety-${ID}`, url: `/admin?tab=safety&flag=${OTHER}` }, ID],
    [
      'a tag without an id, then a valid url',
      { tag: 'safety-oops', url: `/admin?tab=safety&flag=${OTHER}` },
      OTHER,
    ],
    ['a url with a parameter after the id', { url: `/admin?tab=safety&flag=${ID}&x=1` }, null],
    ['a full address in front of the path', { url: `https://tovi.app/admin?tab=safety&flag=${ID}` }, null],
    ['a url whose id carries a path', { url: `/admin?tab=safety&flag=../${ID.slice(3)}` }, null],
    ['a tag with text after the id', { tag: `safety-${ID}/x` }, null],
    ['a tag of another kind', { tag: `community-${ID}` }, null],
    ['fields of another type', { tag: 42, url: ['x'] }, null],
    ['a bare hex string of the right length', { tag: `safety-${'a'.repeat(36)}` }, null],
    ['no data', undefined, null],
    ['null', null, null],
    ['an empty record', {}, null],
  ])('%s', (_name, data, expected) => {
    expect(safetyFlagFromTap(data)).toBe(expected);
  });
});

describe('notice scopes', () => {
  test('a scope built from an id reads back to that id', () => {
    expect(safetyNoticeScope(ID)).toBe(`admin:safety:${ID}`);
    expect(flagFromNoticeScope(safetyNoticeScope(UPPER))).toBe(UPPER);
  });

  test.each([
    ['the bare prefix', 'admin:safety:'],
    ['the report scope', 'admin:report'],
    ['an id that is not a UUID', 'admin:safety:123'],
    ['a prefix of another case', `ADMIN:SAFETY:${ID}`],
    ['an empty scope', ''],
    ['nothing', undefined],
    ['null', null],
  ])('gives null for %s', (_name, scope) => {
    expect(flagFromNoticeScope(scope)).toBeNull();
  });
});

test('the flag path is the console path with the id as given', () => {
  expect(safetyFlagHref(ID)).toBe(`/admin?tab=safety&flag=${ID}`);
});

describe('a blurred attachment', () => {
  test.each([
    [{ blurred: true, mime: 'image/png' }, true],
    [{ blurred: true, mime: 'video/mp4' }, true],
    [{ blurred: true, mime: 'application/pdf' }, false],
    [{ blurred: false, mime: 'image/png' }, false],
    [{ mime: 'image/png' }, false],
    [null, false],
  ])('isBlurredAttachment(%j) is %s', (attachment, blurred) => {
    expect(isBlurredAttachment(attachment)).toBe(blurred);
  });
});

describe('the review vocabulary', () => {
  test.each<[number, string]>([
    [0.125, '13%'],
    [0.145, '15%'],
    [0.874, '87%'],
    [1.4, '100%'],
    [-0.2, '0%'],
    [Number.NaN, '0%'],
  ])('safetyPercent(%p) is %s', (score, text) => {
    expect(safetyPercent(score)).toBe(text);
  });

  test.each<[string | null | undefined, string | null]>([
    ['2026-12-30T14:05:09.123Z', '2026-12-30 14:05:09 UTC'],
    ['2026-12-30T16:05:09+02:00', '2026-12-30 14:05:09 UTC'],
    ['not a time', null],
    ['', null],
    [null, null],
  ])('safetyUtcTime(%p)', (time, text) => {
    expect(safetyUtcTime(time)).toBe(text);
  });

  test('the IP line names its time only when the time reads', () => {
    expect(safetyIpLine('10.0.0.1', '2026-12-30T14:05:09Z')).toBe('10.0.0.1 at 2026-12-30 14:05:09 UTC');
    expect(safetyIpLine('10.0.0.1', 'soon')).toBe('10.0.0.1');
    expect(safetyIpLine(null, '2026-12-30T14:05:09Z')).toBeNull();
  });

  test.each<[string, Parameters<typeof safetyMayShowAChild>[0], boolean]>([
    [
      'child abuse from an adult',
      { childAbuse: true, band: 'gore', uploader: { ageBracket: 'adult' } },
      true,
    ],
    [
      'explicit from an adult',
      { childAbuse: false, band: 'explicit', uploader: { ageBracket: 'adult' } },
      false,
    ],
    [
      'suggestive of no known age',
      { childAbuse: false, band: 'suggestive', uploader: { ageBracket: null } },
      true,
    ],
    ['gore from a minor', { childAbuse: false, band: 'gore', uploader: { ageBracket: 'minor' } }, false],
  ])('safetyMayShowAChild: %s', (_name, flag, may) => {
    expect(safetyMayShowAChild(flag)).toBe(may);
  });

  test('downloads, blurs and the deciding score', () => {
    const adult = { ageBracket: 'adult' as const };
    expect(
      safetyDownloadAllowed({ childAbuse: false, band: 'explicit', verdict: 'open', uploader: adult }),
    ).toBe(false);
    expect(
      safetyDownloadAllowed({ childAbuse: false, band: 'explicit', verdict: 'valid', uploader: adult }),
    ).toBe(true);
    expect(
      safetyDownloadAllowed({ childAbuse: false, band: 'explicit', verdict: 'valid', uploader: null }),
    ).toBe(false);
    expect(
      safetyDownloadAllowed({ childAbuse: false, band: 'explicit', verdict: 'false', uploader: null }),
    ).toBe(true);
    expect(safetyDownloadAllowed({ childAbuse: true, band: 'gore', verdict: 'false', uploader: adult })).toBe(
      false,
    );
    expect(safetyCanBlur('document')).toBe(false);
    expect(safetyCanBlur('avatar')).toBe(true);
    const scores = { sfw: 0.1, nsfw: 0.7, nsfl: 0.2 };
    expect(safetyDecidingScore('gore', scores)).toBe(0.2);
    expect(safetyDecidingScore('suggestive', scores)).toBe(0.7);
  });

  test('the notification texts', () => {
    expect(
      safetyNotificationText({
        kind: 'image',
        isTest: true,
        uploaderName: '  ',
        where: 'Trip',
        band: 'explicit',
        score: 0.91,
      }),
    ).toEqual({ title: '[TEST] Flagged photo', body: 'Someone in Trip · Explicit 91%' });
    expect(
      safetyNotificationText({
        kind: 'odd',
        uploaderName: ' Eli ',
        where: 'Trip',
        band: 'weird',
        score: 0.5,
      }),
    ).toEqual({ title: 'Flagged file', body: 'Eli in Trip · weird 50%' });
    expect(safetyAutoRemovedText({ uploaderName: 'Eli', kind: 'video', where: 'Trip' })).toEqual({
      title: 'Removed automatically',
      body: 'Matches material reported as child abuse · Eli in Trip (video)',
      summary: `${SAFETY_AUTO_REMOVED_LINE} · Eli in Trip (video)`,
    });
  });

  test('the tip-line steps name the reporting site in their second step', () => {
    const steps = ncmecReportSteps('https://tips.example/');
    expect(steps).toHaveLength(5);
    expect(steps[1]).toBe("File a report with NCMEC's CyberTipline at https://tips.example/.");
  });

  test.each<[string, unknown, SafetyActionBody | SafetyRevealBody | null]>([
    ['no action body', undefined, {}],
    ['a note, trimmed', { note: '  ok  ' }, { note: 'ok' }],
    ['a note of 501 characters', { note: 'a'.repeat(501) }, null],
  ])('the action body with %s', (_name, body, parsed) => {
    const result = SafetyActionBody.safeParse(body);
    expect(result.success ? result.data : null).toEqual(parsed);
  });

  test('the reveal and tip-line bodies', () => {
    expect(SafetyRevealBody.parse(undefined)).toEqual({ part: 'file' });
    expect(SafetyRevealBody.parse({ part: 'part' })).toEqual({ part: 'part' });
    expect(SafetyRevealBody.safeParse({ part: 'all' }).success).toBe(false);
    expect(
      SafetyNcmecFiledBody.parse({ reportNumber: ' 123 ', filedAt: '2026-12-30T10:00:00+02:00' }),
    ).toEqual({
      reportNumber: '123',
      filedAt: '2026-12-30T10:00:00+02:00',
    });
    expect(SafetyNcmecFiledBody.safeParse({ reportNumber: '   ' }).success).toBe(false);
    expect(SafetyNcmecFiledBody.safeParse({ reportNumber: 'x'.repeat(65) }).success).toBe(false);
  });
});
