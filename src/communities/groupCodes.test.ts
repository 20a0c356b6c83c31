import { groupCodeFrom, prettyCode } from './groupCodes';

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
