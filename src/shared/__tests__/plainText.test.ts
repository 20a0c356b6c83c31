import { NASTY } from '@/test/builders';

import { plainLines, plainText } from '../plainText';

describe('text drawn plain', () => {
  test.each([
    ['a right-to-left override', NASTY.reversedFileName, 'Q3 redro.pdf'],
    ['the embeddings and the left-to-right override', 'a\u202Ab\u202Bc\u202Cd\u202De', 'abcde'],
    ['the isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    ['the direction marks', 'report\u200E\u200F.pdf', 'report.pdf'],
    ['control characters', 'line\u0000\u0007\n\u009Fend', 'lineend'],
  ])('loses %s', (_name, text, plain) => {
    expect(plainText(text)).toBe(plain);
  });

  test.each([
    ['right-to-left letters', NASTY.rightToLeft],
    ['an astral emoji', `${NASTY.astralEmoji} notes.pdf`],
    ['a joined emoji', NASTY.familyEmoji],
    ['an empty text', NASTY.empty],
  ])('keeps %s whole', (_name, text) => {
    expect(plainText(text)).toBe(text);
  });

  test.each([
    ['keeps the breaks of a preview and cleans each line', 'Hi\u202E\nthere\u2066', 'Hi\nthere'],
    ['keeps an empty line', 'a\n\nb', 'a\n\nb'],
    ['loses a carriage return with the rest', 'a\r\nb\u0007', 'a\nb'],
  ])('line by line it %s', (_name, text, plain) => {
    expect(plainLines(text)).toBe(plain);
  });
});
