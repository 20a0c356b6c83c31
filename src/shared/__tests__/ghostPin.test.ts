import { isGhostPin, pinA11yValue, pinDots, pinInputProps, PIN_INPUT_PROPS, typedPin } from '../ghostPin';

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
