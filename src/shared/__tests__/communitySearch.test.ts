import {
  COMMUNITY_SEARCH_WORDS,
  communityMatchRank,
  groupCodeFrom,
  type JoinableCandidate,
  joinableCommunities,
  joinLinkCodeIn,
  noMatchesBody,
  prettyCode,
  searchesCommunities,
  squashForSearch,
} from '../communitySearch';
import { JOIN_COMMUNITY_WORDS } from '../directoryWords';

// Deseret letters lie outside the Basic Multilingual Plane and have case: 𐐀 lower-cases to 𐐨.
const DESERET_UPPER = '\u{10400}';
const DESERET_LOWER = '\u{10428}';
const MATH_DIGIT_ONE = '\u{1D7D9}';

describe('squashing a search text', () => {
  test.each([
    ['spaces, punctuation and symbols go', ' St. Mark’s – #1! ', 'stmarks1'],
    ['letters of other scripts stay', 'Café Ünïon שלום', 'caféünïonשלום'],
    ['combining marks go, the base letter stays', 'e\u0301te\u0301', 'ete'],
    ['an emoji is a symbol', 'go😀team', 'goteam'],
    ['astral letters are lower-cased and kept', `${DESERET_UPPER}x`, `${DESERET_LOWER}x`],
    ['astral digits are kept', `room${MATH_DIGIT_ONE}`, `room${MATH_DIGIT_ONE}`],
  ])('%s', (_name, text, squashed) => {
    expect(squashForSearch(text)).toBe(squashed);
  });
});

describe('when a text searches communities', () => {
  test.each([
    ['  ab  ', false],
    ['a.b.c', true],
    ['a b', false],
    // One astral letter is two UTF-16 units: with one more letter it reaches three.
    [DESERET_UPPER, false],
    [`${DESERET_UPPER}a`, true],
    ['😀😀😀', false],
  ])('%j → %s', (text, searches) => {
    expect(searchesCommunities(text)).toBe(searches);
    expect(noMatchesBody(text)).toBe(
      searches ? COMMUNITY_SEARCH_WORDS.noMatchesBody : COMMUNITY_SEARCH_WORDS.noMatchesShortBody,
    );
  });
});

describe('the match rank of a community', () => {
  const stMark = { name: 'St. Mark', code: '' };
  const northSide = { name: 'North Side Youth', code: 'NSY2024' };
  const noCode = { name: 'Riverside' };
  const astral = { name: `${DESERET_UPPER}${DESERET_UPPER} Club`, code: null };

  test.each([
    [stMark, 'st mark', 0],
    [stMark, 'ST MARK', 0],
    [stMark, 'mark', 2],
    [stMark, 'st. m', 1],
    [stMark, 'st', null],
    [northSide, 'nsy 2024', 0],
    [northSide, 'n-s-y', 1],
    [northSide, 'north s', 1],
    [northSide, 'youth', 2],
    [northSide, '2024', 2],
    [northSide, 'south', null],
    [noCode, 'rivers', 1],
    [noCode, 'side', 2],
    [astral, `${DESERET_LOWER}${DESERET_LOWER}`, 1],
    [astral, `${DESERET_LOWER}${DESERET_LOWER}club`, 0],
    [astral, `${DESERET_LOWER} c`, 2],
  ])('%j against %j → %s', (community, text, rank) => {
    expect(communityMatchRank(community, text)).toBe(rank);
  });

  test('a record whose name changed is ranked on its new name', () => {
    const record = { name: 'Old Name', code: 'abc' };
    expect(communityMatchRank(record, 'old name')).toBe(0);
    record.name = 'New Name';
    expect(communityMatchRank(record, 'old name')).toBeNull();
    expect(communityMatchRank(record, 'new name')).toBe(0);
  });
});

describe('communities the user can join', () => {
  const community = (name: string, over: Partial<JoinableCandidate> = {}): JoinableCandidate =>
    Object.freeze({ name, code: '', isMember: false, visibility: 'public', ...over });

  test('private communities and the user\u2019s own never appear, however well they match', () => {
    const list = [
      community('Garden Club', { visibility: 'private' }),
      community('Garden Club', { isMember: true }),
      community('Garden Club Two'),
    ];
    expect(joinableCommunities(list, 'garden club').map((c) => c.name)).toEqual(['Garden Club Two']);
  });

  test('best rank first, then by name with locale collation, ties in their given order', () => {
    const list = [
      community('The Garden'),
      community('beta garden'),
      community('Alpha Garden Club'),
      community('garden'),
      community('Beta garden'),
      community('Gardeners'),
    ];
    const names = joinableCommunities(list, 'garden').map((c) => c.name);
    expect(names).toEqual([
      'garden',
      'Gardeners',
      'Alpha Garden Club',
      'beta garden',
      'Beta garden',
      'The Garden',
    ]);
    const a = community('Garden', { code: 'a' });
    const b = community('Garden', { code: 'b' });
    expect(joinableCommunities([b, a], 'garden')).toEqual([b, a]);
  });

  test('twenty at most, the exact ones first', () => {
    const list = [
      ...Array.from({ length: 20 }, (_, i) => community(`Riverside ${String(i).padStart(2, '0')}`)),
      ...Array.from({ length: 5 }, (_, i) => community(`Rive ${i}`, { code: 'river' })),
    ];
    const found = joinableCommunities(list, 'river');
    expect(found).toHaveLength(20);
    expect(found.slice(0, 5).map((c) => c.name)).toEqual(['Rive 0', 'Rive 1', 'Rive 2', 'Rive 3', 'Rive 4']);
  });

  test('picks the same twenty as sorting every match would, for many matches of each rank', () => {
    // A fixed seed, so a failure names the same lists every run.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const words = ['river', 'River', 'rivers', 'Ríver', 'the river', 'a river', 'River side'];
    const list = Array.from({ length: 600 }, (_, i) =>
      community(`${words[Math.floor(random() * words.length)]} ${Math.floor(random() * 40)}`, {
        code: random() < 0.1 ? 'river' : '',
      }),
    );
    const collator = new Intl.Collator();
    const expected = list
      .map((c, at) => ({ c, at, rank: communityMatchRank(c, 'river')! }))
      .filter((entry) => entry.rank !== null)
      .sort((a, b) => a.rank - b.rank || collator.compare(a.c.name, b.c.name) || a.at - b.at)
      .slice(0, 20)
      .map((entry) => entry.c);
    expect(joinableCommunities(list, 'river')).toEqual(expected);
  });

  test('a text of fewer than three letters or digits finds nothing', () => {
    expect(joinableCommunities([community('ab')], ' a-b ')).toEqual([]);
  });
});

describe('the code of a join link', () => {
  test.each([
    ['see https://x.test/JOIN/ab%20cd#top', 'ab cd'],
    ['/join/ab%zz', 'ab%zz'],
    ['/join/?x=1', null],
    ['/join/abc def', 'abc'],
    ['no link here', null],
    ['/join/one/two', 'one'],
  ])('%j → %j', (text, code) => {
    expect(joinLinkCodeIn(text)).toBe(code);
  });
});

test('names go into the join texts unchanged', () => {
  expect(COMMUNITY_SEARCH_WORDS.confirmTitle('  Maple ')).toBe('Join   Maple ?');
  expect(JOIN_COMMUNITY_WORDS.joined(' Maple  ')).toBe("You're in  Maple  .");
  expect(COMMUNITY_SEARCH_WORDS.confirmBody).toContain('\u22EF menu');
});

describe('finding a group code in typed or pasted text', () => {
  test.each([
    ['a join link, its query cut off', 'https://tovi.test/join/AbC123xyz?src=share', 'AbC123xyz'],
    ['a join link in any case, left undecoded', 'open /JOIN/ab%20cd#x', 'ab%20cd'],
    ['a code at the end of a sentence', 'Code: abc-def-ghi.', 'abc-def-ghi'],
    ['a code in spaced threes', 'abc def ghi', 'abc def ghi'],
    ['a bare code', 'abcdefghi', 'abcdefghi'],
    ['the last nine of a longer run of threes', 'abc-def-ghi-jkl', 'def-ghi-jkl'],
    ['ten characters, taken as a last path piece', 'abcdefghij', 'abcdefghij'],
    ['a path with a query', 'some/path/room42/?x=1', 'room42'],
    ['a code glued to a letter on its left', 'xabcdefghi', 'xabcdefghi'],
    ['blank text', '  ', ''],
    ['only slashes', ' // ', ''],
    ['a code followed by an emoji', 'join us: ABC123XYZ 🎉', 'ABC123XYZ'],
  ])('%s', (_name, text, code) => {
    expect(groupCodeFrom(text)).toBe(code);
  });
});

test.each([
  ['abcdefghi', 'abc-def-ghi'],
  ['ab', 'ab--'],
  ['abcdefghijk', 'abc-def-ghijk'],
  ['', '--'],
])('prettyCode(%j) is %j', (code, shown) => {
  expect(prettyCode(code)).toBe(shown);
});
