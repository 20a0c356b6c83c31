import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { BackButton } from './BackButton';
import { Chips } from './Chips';
import { Field } from './Field';
import { formStyles } from './formStyles';
import { Segmented } from './Segmented';
import { Text } from './toolkit';

const OPTIONS = [
  { value: 'in', label: 'Sign in' },
  { value: 'up', label: 'Sign up' },
];

const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe.each([
  ['Segmented', Segmented],
  ['Chips', Chips],
])('%s', (_name, Widget) => {
  test('a value that matches no option selects nothing, and a press reports that option', () => {
    const onChange = jest.fn();
    render(<Widget options={OPTIONS} value="none" onChange={onChange} testID="mode" />);
    expect(flat('mode-in').backgroundColor).toBeUndefined();
    expect(flat('mode-up').backgroundColor).toBeUndefined();
    fireEvent.press(screen.getByTestId('mode-up'));
    expect(onChange).toHaveBeenCalledWith('up');
  });

  test('the selected option is filled with the accent, and pressing it reports it again', () => {
    const onChange = jest.fn();
    render(<Widget options={OPTIONS} value="in" onChange={onChange} testID="mode" />);
    expect(screen.getByTestId('mode')).toBeTruthy();
    expect(flat('mode-in').backgroundColor).toBe('#8A4A98');
    expect(flat('mode-up').backgroundColor).toBeUndefined();
    fireEvent.press(screen.getByTestId('mode-in'));
    expect(onChange).toHaveBeenCalledWith('in');
  });
});

test('segments are radios whose checked state marks the chosen one, chips are buttons selected the same way', () => {
  render(<Segmented options={OPTIONS} value="in" onChange={() => {}} testID="seg" />);
  expect(screen.getByRole('radio', { name: 'Sign in', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Sign up', checked: false })).toBeTruthy();
  screen.unmount();
  render(<Chips options={OPTIONS} value="up" onChange={() => {}} testID="chips" />);
  expect(screen.getByRole('button', { name: 'Sign up', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Sign in', selected: false })).toBeTruthy();
});

test("a chip's own test id replaces the composed one; segments always compose theirs", () => {
  const options = [
    { value: 'a', label: 'A', testID: 'age-adult' },
    { value: 'b', label: 'B' },
  ];
  render(<Chips options={options} value="a" onChange={() => {}} testID="age" />);
  expect(screen.getByTestId('age-adult')).toBeTruthy();
  expect(screen.queryByTestId('age-a')).toBeNull();
  expect(screen.getByTestId('age-b')).toBeTruthy();
  screen.unmount();
  render(<Segmented options={options} value="a" onChange={() => {}} testID="age" />);
  expect(screen.getByTestId('age-a')).toBeTruthy();
});

describe('BackButton', () => {
  // The glyph font finishes loading right after the first render.
  const settle = () => act(async () => {});

  test('carries "back-button" by default, reads as "Back" and runs the caller’s action', async () => {
    const onPress = jest.fn();
    render(<BackButton onPress={onPress} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('back-button').props.hitSlop).toEqual({ top: 8, bottom: 8, left: 8, right: 8 });
  });

  test("a caller's style is applied last", async () => {
    render(<BackButton onPress={() => {}} testID="back" style={{ marginLeft: 0 }} />);
    await settle();
    const style = flat('back');
    expect(style.marginLeft).toBe(0);
    expect(style.marginRight).toBe(-4);
    expect(style.minWidth).toBe(44);
  });
});

test('a Field shows its label above the control and nothing else of its own', () => {
  render(
    <Field label="E-mail">
      <TextInput testID="email" style={formStyles.input} />
    </Field>,
  );
  expect(screen.getByText('E-mail')).toBeTruthy();
  expect(screen.getByTestId('email')).toBeTruthy();
  expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
});

test("a Field hands a function child the label's id, so the control is named by the visible label", () => {
  render(
    <Field label="E-mail">
      {(labelling) => <TextInput testID="email" {...labelling} />}
      <Text>hint</Text>
    </Field>,
  );
  const labelId = screen.getByText('E-mail').props.nativeID as string;
  expect(labelId).toBeTruthy();
  expect(screen.getByTestId('email').props['aria-labelledby']).toBe(labelId);
  expect(screen.getByText('hint')).toBeTruthy();
});
