import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { PhoneField } from './PhoneField';

/** A form that holds the number as the field reports it, and can put another one in. */
function Form({ initial = '', onChange }: { initial?: string; onChange?: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <PhoneField
        value={value}
        testID="phone-input"
        onChange={(next) => {
          onChange?.(next);
          setValue(next);
        }}
      />
      <Pressable testID="reset" onPress={() => setValue('+447946000111')} />
    </>
  );
}

const countryButton = () => screen.getByTestId('phone-input-country');
const numberBox = () => screen.getByTestId('phone-input');

describe('a stored number on screen', () => {
  test.each([
    ['empty', '', 'Country code, United States +1', '', '713 555 0100'],
    [
      '+1 is the United States',
      '+14165550100',
      'Country code, United States +1',
      '4165550100',
      '713 555 0100',
    ],
    ['+880', '+8801712345678', 'Country code, Bangladesh +880', '1712345678', ''],
    ['a code outside the table', '+33612345678', 'Country code, other', '+33612345678', '+ code and number'],
  ])('%s', (_name, stored, label, national, placeholder) => {
    render(<Form initial={stored} />);
    expect(countryButton().props.accessibilityLabel).toBe(label);
    expect(numberBox().props.value).toBe(national);
    expect(numberBox().props.placeholder).toBe(placeholder);
  });

  test('the other row reads "🌐 +" on its button', () => {
    render(<Form initial="+33612345678" />);
    expect(within(countryButton()).getByText('🌐 +')).toBeTruthy();
  });
});

test.each([
  ['the United States', '', 20 - '+1'.length],
  ['Bangladesh', '+8801712345678', 20 - '+880'.length],
  ['a code outside the table, typed whole', '+33612345678', 20],
])('in %s the number stops where the whole would pass 20 characters', (_name, stored, max) => {
  render(<Form initial={stored} />);
  expect(numberBox().props.maxLength).toBe(max);
});

test('typing reports the joined number and keeps the text as typed, spaces and all', () => {
  const onChange = jest.fn();
  render(<Form onChange={onChange} />);
  fireEvent.changeText(numberBox(), '713 555 0100');
  expect(onChange).toHaveBeenLastCalledWith('+17135550100');
  expect(numberBox().props.value).toBe('713 555 0100');
  fireEvent.changeText(numberBox(), '');
  expect(onChange).toHaveBeenLastCalledWith('');
});

test('a number the caller puts in replaces what is on screen', () => {
  render(<Form initial="+17135550100" />);
  fireEvent.press(screen.getByTestId('reset'));
  expect(countryButton().props.accessibilityLabel).toBe('Country code, United Kingdom +44');
  expect(numberBox().props.value).toBe('7946000111');
});

test('the North American hint shows under the row and goes with the country', () => {
  render(<Form />);
  fireEvent.changeText(numberBox(), '416');
  expect(screen.getByTestId('phone-input-note')).toHaveTextContent(
    'Numbers in the US and Canada have 10 digits — this one has 3.',
  );
  fireEvent.press(countryButton());
  fireEvent.press(screen.getByTestId('phone-country-GB'));
  expect(screen.queryByTestId('phone-input-note')).toBeNull();
});

describe('the country list', () => {
  test('a pick closes it, keeps the typed text and reports it with the new code', () => {
    const onChange = jest.fn();
    render(<Form onChange={onChange} />);
    fireEvent.changeText(numberBox(), '07946 000111');
    fireEvent.press(countryButton());
    fireEvent.press(screen.getByTestId('phone-country-GB'));
    expect(onChange).toHaveBeenLastCalledWith('+447946000111');
    expect(numberBox().props.value).toBe('07946 000111');
    expect(screen.queryByTestId('phone-country-search')).toBeNull();
  });

  test('marks the chosen country, and the other row shows no code', () => {
    render(<Form initial="+971501234567" />);
    fireEvent.press(countryButton());
    const chosen = screen.getByTestId('phone-country-AE');
    expect(chosen.props.accessibilityState).toMatchObject({ selected: true });
    expect(within(chosen).getByText('+971  ✓')).toBeTruthy();
    expect(within(screen.getByTestId('phone-country-US')).getByText('+1')).toBeTruthy();
    expect(within(screen.getByTestId('phone-country-OTHER')).queryByText(/^\+/)).toBeNull();
  });

  test('the search text is still there when the list opens again', () => {
    render(<Form />);
    fireEvent.press(countryButton());
    expect(screen.getByTestId('phone-country-search').props.maxLength).toBe(100);
    fireEvent.changeText(screen.getByTestId('phone-country-search'), '+44');
    expect(screen.queryByTestId('phone-country-US')).toBeNull();
    expect(screen.getByTestId('phone-country-GB')).toBeTruthy();
    expect(screen.getByTestId('phone-country-OTHER')).toBeTruthy();
    fireEvent.press(screen.getByTestId('phone-country-close'));
    expect(screen.queryByTestId('phone-country-search')).toBeNull();
    fireEvent.press(countryButton());
    expect(screen.getByTestId('phone-country-search').props.value).toBe('+44');
    expect(screen.queryByTestId('phone-country-US')).toBeNull();
  });
});
