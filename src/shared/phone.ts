/**
 * Phone numbers: one string in international form, "+" with the dialling code and the national
 * digits, or empty. The country table, splitting a stored number, joining it back, and the
 * North American hint.
 */

export interface PhoneCountry {
  /** Two-letter country code, or "OTHER". */
  iso: string;
  name: string;
  flag: string;
  /** Dialling code in digits, without "+"; empty for the other row. */
  code: string;
}

/** The flag emoji: the pair of regional indicator symbols of the iso code. */
function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso].map((ch) => 0x1f1e6 + ch.charCodeAt(0) - 65));
}

const country = (iso: string, name: string, code: string): PhoneCountry =>
  Object.freeze({ iso, name, flag: flagOf(iso), code });

/** In the order of the country list. */
export const PHONE_COUNTRIES: readonly PhoneCountry[] = Object.freeze([
  country('US', 'United States', '1'),
  country('CA', 'Canada', '1'),
  country('MX', 'Mexico', '52'),
  country('PK', 'Pakistan', '92'),
  country('BD', 'Bangladesh', '880'),
  country('IN', 'India', '91'),
  country('AF', 'Afghanistan', '93'),
  country('SA', 'Saudi Arabia', '966'),
  country('AE', 'United Arab Emirates', '971'),
  country('QA', 'Qatar', '974'),
  country('KW', 'Kuwait', '965'),
  country('EG', 'Egypt', '20'),
  country('JO', 'Jordan', '962'),
  country('PS', 'Palestine', '970'),
  country('LB', 'Lebanon', '961'),
  country('SY', 'Syria', '963'),
  country('IQ', 'Iraq', '964'),
  country('YE', 'Yemen', '967'),
  country('SO', 'Somalia', '252'),
  country('SD', 'Sudan', '249'),
  country('NG', 'Nigeria', '234'),
  country('MA', 'Morocco', '212'),
  country('DZ', 'Algeria', '213'),
  country('TR', 'Türkiye', '90'),
  country('MY', 'Malaysia', '60'),
  country('ID', 'Indonesia', '62'),
  country('GB', 'United Kingdom', '44'),
  country('AU', 'Australia', '61'),
]);

/** The country of an empty number and of a number written without "+". */
export const DEFAULT_PHONE_COUNTRY = 'US';
/** A number whose code is in no row of the table. */
export const OTHER_PHONE_COUNTRY = 'OTHER';
/** The last row of the country list; not in the table. */
export const OTHER_PHONE_ROW: PhoneCountry = Object.freeze({
  iso: OTHER_PHONE_COUNTRY,
  name: 'Other — type + and the code',
  flag: '🌐',
  code: '',
});

export function phoneCountry(iso: string): PhoneCountry | null {
  return PHONE_COUNTRIES.find((row) => row.iso === iso) ?? null;
}

export function splitPhone(stored: string | null | undefined): { iso: string; national: string } {
  const text = (stored ?? '').trim();
  if (!text) return { iso: DEFAULT_PHONE_COUNTRY, national: '' };
  if (!text.startsWith('+')) return { iso: DEFAULT_PHONE_COUNTRY, national: text };
  const rest = text.slice(1);
  let winner: PhoneCountry | null = null;
  // Table order breaks ties, so "+1" is always the United States, never Canada.
  for (const row of PHONE_COUNTRIES) {
    if (rest.startsWith(row.code) && (!winner || row.code.length > winner.code.length)) winner = row;
  }
  if (!winner) return { iso: OTHER_PHONE_COUNTRY, national: text };
  return { iso: winner.iso, national: rest.slice(winner.code.length) };
}

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

export function joinPhone(iso: string, national: string): string {
  const t = national.trim();
  if (!t) return '';
  const digits = digitsOf(t);
  if (t.startsWith('+')) return `+${digits}`;
  if (!digits) return '';
  const row = phoneCountry(iso);
  if (!row) return `+${digits}`;
  let own = digits;
  if (row.code === '1') {
    if (own.length === 11 && own.startsWith('1')) own = own.slice(1);
  } else {
    own = own.replace(/^0+/, '');
  }
  return `+${row.code}${own}`;
}

/** A warning for a North American number that cannot be right; the number is kept all the same. */
export function phoneHint(iso: string, national: string): string | null {
  const t = national.trim();
  if (!t || t.startsWith('+')) return null;
  if (phoneCountry(iso)?.code !== '1') return null;
  let digits = digitsOf(t);
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  if (digits.length !== 10) {
    return `Numbers in the US and Canada have 10 digits — this one has ${digits.length}.`;
  }
  if (/^[2-9]/.test(digits)) return null;
  return 'A US or Canadian number does not start with 0 or 1 — check it.';
}

/** The rows of the country list for a search: the matching countries in table order, then the other row. */
export function phoneCountryRows(search: string): PhoneCountry[] {
  const q = search.trim().toLowerCase().replace(/^\+/, '');
  const matches = PHONE_COUNTRIES.filter(
    (row) => !q || row.name.toLowerCase().includes(q) || row.code.startsWith(q),
  );
  return [...matches, OTHER_PHONE_ROW];
}
