import { expiresIn, inviteMessage, inviteState, inviteUrl, joinedLine } from './invites';

const NOW = Date.parse('2026-12-30T12:00:00Z');
const invite = (overrides: object = {}) =>
  Object.freeze({
    code: 'abc123xyz',
    revokedAt: null,
    expiresAt: new Date(NOW + 3_600_000).toISOString(),
    maxUses: null,
    uses: 0,
    communities: [],
    ...overrides,
  });
const inMs = (ms: number) => invite({ expiresAt: new Date(NOW + ms).toISOString() });

test.each([
  [30_000, 'Expires in 1 minute'],
  [20_000, 'Expires in 0 minutes'],
  [59 * 60_000 + 30_000, 'Expires in 1 hour'],
  [89 * 60_000, 'Expires in 1 hour'],
  [90 * 60_000, 'Expires in 2 hours'],
  [3 * 86_400_000, 'Expires in 72 hours'],
  [0, 'Expired'],
  [-5_000, 'Expired'],
])('%i ms left read %j', (ms, line) => {
  expect(expiresIn(inMs(ms), NOW)).toBe(line);
});

test.each([
  [invite({ revokedAt: '2026-12-01T00:00:00Z', expiresAt: '2027-01-01T00:00:00Z' }), 'revoked'],
  [inMs(0), 'expired'],
  [invite({ maxUses: 5, uses: 5 }), 'full'],
  [invite({ maxUses: 5, uses: 4 }), 'live'],
  [invite(), 'live'],
])('%j is %s', (held, state) => {
  expect(inviteState(held, NOW)).toBe(state);
});

test('the joined line and the link with exactly one slash before "i"', () => {
  expect(joinedLine({ uses: 0 })).toBe('No one has used it yet');
  expect(joinedLine({ uses: 1 })).toBe('1 person joined');
  expect(joinedLine({ uses: 7 })).toBe('7 people joined');
  expect(inviteUrl('https://tovi.app/', 'abc')).toBe('https://tovi.app/i/abc');
  expect(inviteUrl('https://tovi.app', 'abc')).toBe('https://tovi.app/i/abc');
});

test.each([
  [[], 'Join me on Tovi — L\n\nOr sign up at tovi.app and enter the code C.'],
  [['Maple'], 'Join me on Tovi — L\n\nIt adds you to Maple. Or sign up at tovi.app and enter the code C.'],
  [
    ['Maple', 'River'],
    'Join me on Tovi — L\n\nIt adds you to Maple and River. Or sign up at tovi.app and enter the code C.',
  ],
  [
    ['Maple', 'River', 'עיר 🌊'],
    'Join me on Tovi — L\n\nIt adds you to Maple, River and עיר 🌊. Or sign up at tovi.app and enter the code C.',
  ],
])('the message for %j', (names, message) => {
  expect(
    inviteMessage(
      'L',
      'C',
      names.map((name) => ({ name })),
      'tovi.app',
    ),
  ).toBe(message);
});
