import {
  canSendPin,
  canTurnOn,
  ghostEndedLine,
  ghostModeEntry,
  GhostOnBody,
  ghostPausedMessage,
  ghostPauseHours,
  isGhostPin,
  pinA11yValue,
  pinCompleted,
  pinDots,
  pinInputProps,
  PIN_INPUT_PROPS,
  pinsDiffer,
  standInOfLine,
  typedPin,
} from '../ghostPin';

describe('what counts as a PIN', () => {
  test.each<[string, unknown, boolean]>([
    ['four digits', '2468', true],
    ['four zeros', '0000', true],
    ['three digits', '123', false],
    ['five digits', '12345', false],
    ['a blank before', ' 1234', false],
    ['a blank after', '1234 ', false],
    ['a trailing newline', '1234\n', false],
    ['a letter among them', '12a4', false],
    ['digits of another script', '١٢٣٤', false],
    ['full-width digits', '１２３４', false],
    ['a number, not a text', 1234, false],
    ['a missing value', undefined, false],
    ['null', null, false],
  ])('%s', (_name, value, expected) => {
    expect(isGhostPin(value)).toBe(expected);
  });
});

describe('what a PIN input keeps of typed or pasted text', () => {
  test.each([
    ['', ''],
    ['123456', '1234'],
    ['12-a 3', '123'],
    ['pin: 9-8-7-6-5', '9876'],
    ['١٢٣٤5', '5'],
    ['😀12😀34', '1234'],
  ])('%j keeps %j', (typed, kept) => {
    expect(typedPin(typed)).toBe(kept);
  });
});

test.each([
  ['', [false, false, false, false], '0 of 4 digits entered'],
  ['12', [true, true, false, false], '2 of 4 digits entered'],
  ['1234', [true, true, true, true], '4 of 4 digits entered'],
])('boxes and spoken value of %j', (value, dots, spoken) => {
  expect(pinDots(value)).toEqual(dots);
  expect(pinA11yValue(value)).toBe(spoken);
});

test('only the web build unmasks the input, and nothing else about it changes', () => {
  expect(pinInputProps('android')).toBe(PIN_INPUT_PROPS);
  expect(pinInputProps('ios')).toBe(PIN_INPUT_PROPS);
  expect(pinInputProps('web')).toEqual({ ...PIN_INPUT_PROPS, secureTextEntry: false });
  expect(PIN_INPUT_PROPS).toMatchObject({
    secureTextEntry: true,
    keyboardType: 'number-pad',
    maxLength: 4,
    contextMenuHidden: true,
    caretHidden: true,
  });
});

describe('who has which way into Ghost mode', () => {
  test.each([
    ['an adult', { ageBracket: 'adult' }, 'turn_on'],
    [
      'an adult who is not a super admin',
      { ageBracket: 'adult', isSuperAdmin: false, standIn: false },
      'turn_on',
    ],
    ['an adult super admin', { ageBracket: 'adult', isSuperAdmin: true }, null],
    ['a minor', { ageBracket: 'minor' }, null],
    ['an account with no age bracket', { ageBracket: null }, null],
    ['a stand-in with no age bracket', { ageBracket: null, standIn: true }, 'come_back'],
    [
      'a stand-in marked super admin',
      { ageBracket: 'adult', isSuperAdmin: true, standIn: true },
      'come_back',
    ],
  ] as const)('%s', (_name, user, entry) => {
    expect(ghostModeEntry(user)).toBe(entry);
  });
});

describe('the PIN steps', () => {
  test.each([
    ['three digits become four', '123', '1234', true],
    ['the same complete PIN again', '1234', '1234', false],
    ['a digit taken off', '1234', '123', false],
    ['a paste of four at once', '', '9876', true],
  ])('completion: %s', (_name, before, after, completed) => {
    expect(pinCompleted(before, after)).toBe(completed);
  });

  test.each([
    ['the second still short, though the first differs', '1234', '567', false],
    ['two complete PINs differing in the last digit', '1234', '1235', true],
    ['two equal PINs', '1234', '1234', false],
  ])('mismatch: %s', (_name, first, second, differ) => {
    expect(pinsDiffer(first, second)).toBe(differ);
  });

  test.each([
    [{ pin: '1234', again: '1234', remembered: true, busy: false }, true],
    [{ pin: '1234', again: '1234', remembered: false, busy: false }, false],
    [{ pin: '1234', again: '1234', remembered: true, busy: true }, false],
    [{ pin: '1234', again: '1243', remembered: true, busy: false }, false],
    [{ pin: '123', again: '123', remembered: true, busy: false }, false],
  ])('turning on with %j: %s', (state, allowed) => {
    expect(canTurnOn(state)).toBe(allowed);
  });

  test('a complete PIN is not sent while busy, an incomplete one never', () => {
    expect(canSendPin('1234', false)).toBe(true);
    expect(canSendPin('1234', true)).toBe(false);
    expect(canSendPin('123', false)).toBe(false);
  });
});

describe('the pause after wrong PINs', () => {
  test.each([
    [0, 0],
    [4, 0],
    [6, 0],
    [-5, 0],
    [2.5, 0],
    [5, 1],
    [10, 2],
    [25, 16],
    [30, 24],
    [100, 24],
  ])('%i wrong PINs pause for %i hours', (wrong, hours) => {
    expect(ghostPauseHours(wrong)).toBe(hours);
  });

  test.each([
    [1, 'Too many tries. Try again in 1 minute.'],
    [60_000, 'Too many tries. Try again in 1 minute.'],
    [60_001, 'Too many tries. Try again in 2 minutes.'],
    [59 * 60_000, 'Too many tries. Try again in 59 minutes.'],
    [60 * 60_000, 'Too many tries. Try again in 1 hour.'],
    [90 * 60_000, 'Too many tries. Try again in 2 hours.'],
    [0, 'Too many tries. Try again in 1 minute.'],
  ])('%i ms left reads %j', (ms, text) => {
    expect(ghostPausedMessage(ms)).toBe(text);
  });
});

describe('the turn-on body', () => {
  test.each([
    ['nothing', {}, true],
    ['a password', { password: 'secret' }, true],
    ['a password and a PIN', { password: 'secret', pin: '0000' }, true],
    ['an empty password', { password: '' }, false],
    ['a password of 201 units', { password: 'x'.repeat(201) }, false],
    ['a PIN of five digits', { password: 'secret', pin: '12345' }, false],
    ['a PIN of other digits', { password: 'secret', pin: '١٢٣٤' }, false],
  ])('%s passes: %s', (_name, body, ok) => {
    expect(GhostOnBody.safeParse(body).success).toBe(ok);
  });

  test('a PIN without a password is refused on the password, as "required"', () => {
    const result = GhostOnBody.safeParse({ pin: '1234' });
    expect(result.success).toBe(false);
    expect(result.error?.issues).toEqual([
      expect.objectContaining({ path: ['password'], message: 'required' }),
    ]);
  });
});

test('the admin lines name the real account, or someone', () => {
  expect(standInOfLine({ displayName: 'Ada Levin', email: 'ada@tovi.test' })).toBe(
    'Stand-in of Ada Levin, ada@tovi.test',
  );
  expect(ghostEndedLine('Ada')).toBe('ended Ghost mode for Ada');
  expect(ghostEndedLine('')).toBe('ended Ghost mode for someone');
  expect(ghostEndedLine(null)).toBe('ended Ghost mode for someone');
});
