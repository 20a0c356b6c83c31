import { render, renderHook, screen } from '@testing-library/react-native';
import { createElement, createRef } from 'react';
import * as ReactNative from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { INTER_STYLE, scaledTextStyle, textScaleFor, withInterDefault } from './interText';
import {
  columnInsetFor,
  rootBarStyle,
  screenInsetsFor,
  sheetBarStyle,
  useColumnInset,
  useIsWide,
  useScreenInsets,
} from './screenInsets';
import { Text, TextInput, View } from './toolkit';

const flatten = (s: unknown) =>
  ReactNative.StyleSheet.flatten(s as ReactNative.StyleProp<ReactNative.TextStyle>);

describe('the text controls of the toolkit', () => {
  test('a Text with no style gets exactly the Inter style', () => {
    render(<Text testID="t">Hi</Text>);
    expect(screen.getByTestId('t').props.style).toBe(INTER_STYLE);
    expect(INTER_STYLE).toEqual({ fontFamily: 'Inter' });
  });

  test("a caller's font family wins over Inter and Android keeps sizes as written", () => {
    render(<Text testID="t" style={{ fontFamily: 'X', fontSize: 14 }} />);
    expect(flatten(screen.getByTestId('t').props.style)).toEqual({ fontFamily: 'X', fontSize: 14 });
  });

  test('every other export is the toolkit’s own, and the wrappers are made once', () => {
    expect(View).toBe(ReactNative.View);
    const kit = withInterDefault(ReactNative, createElement);
    expect(kit.Text).toBe(kit.Text);
    expect(kit.FlatList).toBe(ReactNative.FlatList);
    expect((kit.Text as { displayName?: string }).displayName).toBe('Text');
    expect((kit.TextInput as { displayName?: string }).displayName).toBe('TextInput');
  });

  test('the TextInput wrapper keeps the focus tracker and hands the ref to the real input', () => {
    expect(TextInput.State).toBe(ReactNative.TextInput.State);
    const ref = createRef<ReactNative.TextInput>();
    render(<TextInput ref={ref} testID="in" style={{ fontSize: 16 }} />);
    expect(typeof ref.current?.focus).toBe('function');
    expect(flatten(screen.getByTestId('in').props.style)).toEqual({ fontFamily: 'Inter', fontSize: 16 });
  });

  test('with a pad scale the wrapper scales size and line height after the caller’s style', () => {
    const kit = withInterDefault(ReactNative, createElement, 1.2);
    render(<kit.Text testID="t" style={[{ fontSize: 10 }, { lineHeight: 20 }]} />);
    const style = screen.getByTestId('t').props.style;
    expect(style[0]).toBe(INTER_STYLE);
    expect(style[1][1]).toEqual({ fontSize: 12, lineHeight: 24 });
  });
});

describe('scaledTextStyle', () => {
  test('a style without a numeric font size is handed back unchanged', () => {
    const style = { lineHeight: 20, color: 'red' };
    expect(scaledTextStyle(style, 1.2, flatten)).toBe(style);
  });
  test('a non-numeric line height gets no override', () => {
    const style = { fontSize: 10, lineHeight: undefined };
    expect(scaledTextStyle(style, 1.2, flatten)).toEqual([style, { fontSize: 12 }]);
  });
  test('scale 1 and a missing style are left alone', () => {
    const style = { fontSize: 10 };
    expect(scaledTextStyle(style, 1, flatten)).toBe(style);
    expect(scaledTextStyle(undefined, 1.2, flatten)).toBeUndefined();
  });
});

test.each([
  [{ os: 'android', isPad: true }, 1],
  [{ os: 'ios', isPad: false }, 1],
  [{ os: 'ios', isPad: 'yes' }, 1],
  [undefined, 1],
  [{ os: 'ios', isPad: true }, 1.2],
])('textScaleFor(%j) is %d', (platform, scale) => {
  expect(textScaleFor(platform)).toBe(scale);
});

describe('screen insets', () => {
  test.each([
    [24, 0, { headerTop: 36, bannerTop: 32, statusBarCap: 24, keyboardOffset: -0 }],
    [0, 16, { headerTop: 12, bannerTop: 8, statusBarCap: 0, keyboardOffset: -16 }],
  ])('top %d and bottom %d give %j', (top, bottom, expected) => {
    expect(screenInsetsFor(top, bottom)).toEqual({ android: true, bottom, ...expected });
  });

  test('the record keeps its identity while the insets stay the same', () => {
    let insets = { top: 24, bottom: 16, left: 0, right: 0 };
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    );
    const { result, rerender } = renderHook(() => useScreenInsets(), { wrapper });
    const first = result.current;
    expect(first.headerTop).toBe(36);
    insets = { ...insets };
    rerender({});
    expect(result.current).toBe(first);
    insets = { ...insets, bottom: 20 };
    rerender({});
    expect(result.current.keyboardOffset).toBe(-20);
  });
});

describe('wide layout', () => {
  test.each([
    [1000, true, 97],
    [750, true, 0],
    [1000, false, 0],
    [699, true, 0],
  ])('columnInsetFor(%d, %s) is %d', (width, pad, inset) => {
    expect(columnInsetFor(width, pad)).toBe(inset);
  });

  test('this build never counts a window as wide', () => {
    jest
      .spyOn(ReactNative, 'useWindowDimensions')
      .mockReturnValue({ width: 1400, height: 900, scale: 2, fontScale: 1 });
    expect(renderHook(() => useColumnInset()).result.current).toBe(0);
    expect(renderHook(() => useIsWide()).result.current).toBe(false);
  });
});

test('status bar styles', () => {
  expect(rootBarStyle(true)).toBe('light');
  expect(rootBarStyle(false)).toBe('dark');
  expect(sheetBarStyle('android', true)).toBe('dark');
  expect(sheetBarStyle('ios', false)).toBe('light');
});
