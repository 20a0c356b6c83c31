import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { PinField } from './PinField';

// The toolkit's stand-in input shares one focus function across instances.
const focus = jest.spyOn(TextInput.prototype as unknown as { focus(): void }, 'focus');
beforeEach(() => focus.mockClear());

function Held({ onChange, ...props }: Partial<Parameters<typeof PinField>[0]>) {
  const [value, setValue] = useState('');
  return (
    <PinField
      label="PIN"
      testID="pin"
      {...props}
      value={value}
      onChange={(next) => {
        onChange?.(next);
        setValue(next);
      }}
    />
  );
}

describe('typed or pasted text', () => {
  test.each([
    ['letters and dashes', '1-a2 b3', '123'],
    ['more than four digits', '987654', '9876'],
    ['punctuation only', '--', ''],
  ])('%s reach onChange as digits only', (_name, typed, reported) => {
    const onChange = jest.fn();
    render(<Held onChange={onChange} />);
    fireEvent.changeText(screen.getByTestId('pin'), typed);
    expect(onChange).toHaveBeenLastCalledWith(reported);
    expect(screen.getByTestId('pin').props.value).toBe(reported);
  });
});

test('the hidden input carries its label, the count of digits and the PIN settings', () => {
  render(<Held />);
  fireEvent.changeText(screen.getByTestId('pin'), '12');
  const input = screen.getByLabelText('PIN');
  expect(input.props.accessibilityValue).toEqual({ text: '2 of 4 digits entered' });
  expect(input.props).toMatchObject({ secureTextEntry: true, maxLength: 4, keyboardType: 'number-pad' });
});

test('a tap on the boxes focuses the hidden input', () => {
  render(<Held />);
  fireEvent.press(screen.getByTestId('pin-boxes'));
  expect(focus).toHaveBeenCalledTimes(1);
});

test('the submit key calls onSubmit and keeps the keyboard only when asked', () => {
  const onSubmit = jest.fn();
  render(<Held onSubmit={onSubmit} />);
  expect(screen.getByTestId('pin').props.submitBehavior).toBe('blurAndSubmit');
  fireEvent(screen.getByTestId('pin'), 'submitEditing');
  expect(onSubmit).toHaveBeenCalledTimes(1);
  screen.rerender(<Held onSubmit={onSubmit} keepKeyboardOnSubmit />);
  expect(screen.getByTestId('pin').props.submitBehavior).toBe('submit');
});

describe('focus by key', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const nextFrame = () => act(() => jest.runOnlyPendingTimers());

  test('a new key focuses once, on the next frame; the same key never again', () => {
    render(<Held focusKey={1} />);
    expect(focus).not.toHaveBeenCalled();
    nextFrame();
    expect(focus).toHaveBeenCalledTimes(1);
    screen.rerender(<Held focusKey={1} editable={false} />);
    screen.rerender(<Held focusKey={1} editable />);
    nextFrame();
    expect(focus).toHaveBeenCalledTimes(1);
    screen.rerender(<Held focusKey={2} />);
    nextFrame();
    expect(focus).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['key 0', { focusKey: 0 }],
    ['a field that is not editable', { focusKey: 3, editable: false }],
  ])('%s does not take the focus', (_name, props) => {
    render(<Held {...props} />);
    nextFrame();
    expect(focus).not.toHaveBeenCalled();
  });

  test('a key whose frame has not come yet is dropped when the field goes away', () => {
    render(<Held focusKey={5} />);
    screen.unmount();
    nextFrame();
    expect(focus).not.toHaveBeenCalled();
  });

  test('a field that stops being editable before the frame stays unfocused, then takes the key later', () => {
    render(<Held focusKey={4} />);
    screen.rerender(<Held focusKey={4} editable={false} />);
    nextFrame();
    expect(focus).not.toHaveBeenCalled();
    screen.rerender(<Held focusKey={4} />);
    nextFrame();
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
