import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { clearedFieldHeight, composerPlaceholder, sendButtonState } from './composerRules';
import { isNearEnd, shouldFollow } from './listPosition';
import { SendButton } from './SendButton';
import { useFieldHeight } from './useFieldHeight';
import { useFollowNewest } from './useFollowNewest';

beforeAll(() => Ionicons.loadFont());

describe('the send button’s state', () => {
  test.each([
    ['a blank draft', '   ', null, false, 'hidden'],
    ['a draft', 'Hi', null, false, 'ready'],
    ['a draft while a send is in flight', 'Hi', null, true, 'disabled'],
    ['an attachment still uploading, whatever the draft', 'Hi', { uploaded: null }, false, 'disabled'],
    ['an uploaded attachment with no caption', '', { uploaded: { id: 'a' } }, false, 'ready'],
    ['an uploaded attachment while sending', '', { uploaded: { id: 'a' } }, true, 'disabled'],
  ] as const)('%s: %s', (_name, draft, attachment, sending, state) => {
    expect(sendButtonState({ draft, attachment, sending })).toBe(state);
  });

  test('the placeholder names a caption only beside an attachment', () => {
    expect([composerPlaceholder(true), composerPlaceholder(false)]).toEqual(['Add a caption…', 'Message']);
  });
});

describe('the height of a field the program emptied', () => {
  test.each([
    ['text in the field', 'Hi', true, 80, null],
    ['never typed into', '', false, 80, null],
    ['emptied, never measured', '', true, null, 50],
    ['emptied, measured', '', true, 57, 57],
    ['emptied, measured as 0', '', true, 0, 50],
    ['emptied, measured as NaN', '', true, Number.NaN, 50],
  ])('%s', (_name, text, typed, measured, pinned) => {
    expect(clearedFieldHeight(text, typed, measured, 50)).toBe(pinned);
  });

  const layout = (height: number) => ({ nativeEvent: { layout: { height } } }) as LayoutChangeEvent;

  test('pins after a send, ends with the first character, and pins nothing after deleting by hand', () => {
    const { result, rerender } = renderHook(({ text }: { text: string }) => useFieldHeight(text), {
      initialProps: { text: '' },
    });
    act(() => result.current.onLayout(layout(52)));
    rerender({ text: 'a long message' });
    expect(result.current.style).toBeUndefined();
    // The program empties it: pinned to the height measured when it was last empty.
    rerender({ text: '' });
    expect(result.current.style).toEqual({ height: 52 });
    // A pinned field is never measured.
    act(() => result.current.onLayout(layout(120)));
    expect(result.current.style).toEqual({ height: 52 });
    rerender({ text: '😀' });
    expect(result.current.style).toBeUndefined();
    // The field's handler reports the text before the screen stores it, in one update.
    act(() => {
      result.current.typed('');
      rerender({ text: '' });
    });
    expect(result.current.style).toBeUndefined();
  });
});

describe('the send button', () => {
  test.each([
    [false, 'Send'],
    [true, 'Save'],
  ])('editing %s reads "%s", and a disabled one ignores presses', (editing, label) => {
    const onPress = jest.fn();
    const { rerender } = render(
      <SendButton editing={editing} disabled testID="send-button" onPress={onPress} />,
    );
    const button = screen.getByRole('button', { name: label });
    expect(button.props.accessibilityState).toEqual({ disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    rerender(<SendButton editing={editing} disabled={false} testID="send-button" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('send-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

const scroll = (y: number, content = 2000, visible = 600) =>
  ({
    nativeEvent: {
      contentOffset: { y },
      contentSize: { height: content },
      layoutMeasurement: { height: visible },
    },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

describe('where the list stands', () => {
  test.each([
    ['at the very end', 1400, true],
    ['a little above it', 1300, true],
    ['well above it', 900, false],
  ])('%s', (_name, y, near) => {
    expect(isNearEnd(scroll(y).nativeEvent)).toBe(near);
  });

  test.each([
    [true, 11, 10, true],
    [false, 11, 10, false],
    [false, 30, 0, true],
    [false, 0, 0, false],
  ])('near %s, rows %d after %d: follow %s', (near, count, previous, follow) => {
    expect(shouldFollow(near, count, previous)).toBe(follow);
  });
});

describe('following the newest message', () => {
  function followed(rows: number) {
    const list = { scrollToEnd: jest.fn() };
    const hook = renderHook(({ count }: { count: number }) => useFollowNewest({ current: list }, count), {
      initialProps: { count: rows },
    });
    return { list, hook };
  }

  test('a new row while at the end scrolls there at once and again a frame later', () => {
    jest.useFakeTimers();
    try {
      const { list, hook } = followed(10);
      hook.rerender({ count: 11 });
      act(() => hook.result.current.onContentSizeChange(400, 2100));
      expect(list.scrollToEnd).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(50));
      expect(list.scrollToEnd).toHaveBeenCalledTimes(2);
      expect(list.scrollToEnd).toHaveBeenCalledWith({ animated: false });
    } finally {
      jest.useRealTimers();
    }
  });

  test('never pulls down a reader who scrolled back, not on new rows nor on a height change', () => {
    const { list, hook } = followed(10);
    act(() => hook.result.current.onScroll(scroll(200)));
    hook.rerender({ count: 11 });
    act(() => hook.result.current.onContentSizeChange(400, 2100));
    act(() =>
      hook.result.current.onLayout({ nativeEvent: { layout: { height: 300 } } } as LayoutChangeEvent),
    );
    expect(list.scrollToEnd).not.toHaveBeenCalled();
    // Back at the end, it follows again.
    act(() => hook.result.current.onScroll(scroll(1400)));
    act(() =>
      hook.result.current.onLayout({ nativeEvent: { layout: { height: 600 } } } as LayoutChangeEvent),
    );
    expect(list.scrollToEnd).toHaveBeenCalledTimes(1);
  });

  test('a list shown for the first time lays out at its end', () => {
    const { list, hook } = followed(0);
    act(() =>
      hook.result.current.onLayout({ nativeEvent: { layout: { height: 600 } } } as LayoutChangeEvent),
    );
    expect(list.scrollToEnd).toHaveBeenCalledTimes(1);
  });
});
