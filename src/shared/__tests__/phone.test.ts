import { joinPhone, PHONE_COUNTRIES, phoneCountry, phoneCountryRows, phoneHint, splitPhone } from '../phone';

test('the table has 28 countries, each flag made of its iso code', () => {
  expect(PHONE_COUNTRIES).toHaveLength(28);
  expect(phoneCountry('US')?.flag).toBe('\u{1F1FA}\u{1F1F8}');
  expect(phoneCountry('GB')?.flag).toBe('🇬🇧');
  expect(phoneCountry('OTHER')).toBeNull();
});

describe('splitting a stored number', () => {
  test.each<[string, string | null | undefined, string, string]>([
    ['nothing stored', undefined, 'US', ''],
    ['null', null, 'US', ''],
    ['blanks only', '   ', 'US', ''],
    ['a +1 number is the United States, never Canada', '+14165550100', 'US', '4165550100'],
    ['the longest code wins', '+8801712345678', 'BD', '1712345678'],
    ['a code outside the table keeps the whole number', '+33612345678', 'OTHER', '+33612345678'],
    ['no "+" is a national number of the United States', '713 555 0100', 'US', '713 555 0100'],
    ['surrounding blanks go, inner text stays', ' +44 20 7946 ', 'GB', ' 20 7946'],
    ['"+" alone', '+', 'OTHER', '+'],
  ])('%s', (_name, stored, iso, national) => {
    expect(splitPhone(stored)).toEqual({ iso, national });
  });
});

describe('joining a country and a national text', () => {
  test.each([
    ['GB drops a leading 0', 'GB', '07946 000111', '+447946000111'],
    ['every leading 0 goes', 'EG', '0010', '+2010'],
    ['US drops the 1 of eleven digits', 'US', '1 713 555 0100', '+17135550100'],
    ['US keeps twelve digits whole', 'US', '117135550100', '+1117135550100'],
    ['US keeps a leading 0', 'US', '0713', '+10713'],
    ['text with "+" wins over the country', 'GB', '+33 6 12', '+33612'],
    ['"+" alone', 'US', '+', '+'],
    ['no digit at all', 'US', '(-)', ''],
    ['blank', 'US', '   ', ''],
    ['the other row takes the digits as they are', 'OTHER', '33 6 12', '+33612'],
  ])('%s', (_name, iso, national, joined) => {
    expect(joinPhone(iso, national)).toBe(joined);
  });

  test('a stored number survives a split and a join', () => {
    for (const stored of ['+17135550100', '+8801712345678', '+33612345678', '+447946000111']) {
      const { iso, national } = splitPhone(stored);
      expect(joinPhone(iso, national)).toBe(stored);
    }
  });
});

describe('the North American hint', () => {
  test.each<[string, string, string, string | null]>([
    ['three digits in Canada', 'CA', '416', 'Numbers in the US and Canada have 10 digits — this one has 3.'],
    [
      'eleven digits not starting with 1',
      'US',
      '713 555 01000',
      'Numbers in the US and Canada have 10 digits — this one has 11.',
    ],
    [
      'twelve digits keep their leading 1',
      'US',
      '1 713 555 01000',
      'Numbers in the US and Canada have 10 digits — this one has 12.',
    ],
    [
      'ten digits starting with 0',
      'US',
      '0135550100',
      'A US or Canadian number does not start with 0 or 1 — check it.',
    ],
    [
      'ten digits starting with 1',
      'CA',
      '(113) 555-0100',
      'A US or Canadian number does not start with 0 or 1 — check it.',
    ],
    ['a good number', 'US', '(713) 555-0100', null],
    ['a good number with its 1', 'US', '1-713-555-0100', null],
    ['a number written with "+"', 'US', '+44', null],
    ['empty', 'US', ' ', null],
    ['another code', 'GB', '123', null],
    ['the other row', 'OTHER', '123', null],
  ])('%s', (_name, iso, national, hint) => {
    expect(phoneHint(iso, national)).toBe(hint);
  });
});

describe('country list rows', () => {
  const isos = (search: string) => phoneCountryRows(search).map((row) => row.iso);

  test.each([
    ['+44', ['GB', 'OTHER']],
    ['44', ['GB', 'OTHER']],
    ['  United KINGDOM ', ['GB', 'OTHER']],
    ['9', ['PK', 'IN', 'AF', 'SA', 'AE', 'QA', 'KW', 'JO', 'PS', 'LB', 'SY', 'IQ', 'YE', 'TR', 'OTHER']],
    ['zzz', ['OTHER']],
  ])('searching %j', (search, expected) => {
    expect(isos(search)).toEqual(expected);
  });

  test('an empty search lists every country and then the other row', () => {
    expect(isos('')).toEqual([...PHONE_COUNTRIES.map((row) => row.iso), 'OTHER']);
  });
});
