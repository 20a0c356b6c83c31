import {
  flagFromNoticeScope,
  isBlurredAttachment,
  safetyFlagFromTap,
  safetyFlagHref,
  safetyNoticeScope,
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
