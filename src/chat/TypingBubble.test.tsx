import { act, cleanup, render, screen } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/build/react-navigation/core/NavigationContext';
import type { ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { hop, TypingBubble, typingPulse } from './TypingBubble';

type Listener = (reduced: boolean) => void;
// Reduce motion stays on unless a test runs the dots, so no endless animation outlives a test.
let reduceMotion = true;
let listeners: Listener[] = [];
const removed = jest.fn();

beforeEach(() => {
  reduceMotion = true;
  listeners = [];
  removed.mockClear();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(async () => reduceMotion);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    listener: Listener,
  ) => {
    listeners.push(listener);
    return { remove: removed };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  jest.clearAllMocks();
});
// Unmounting lets go of every hold before the next test counts them.
afterEach(async () => {
  cleanup();
  await act(async () => undefined);
  jest.restoreAllMocks();
});

const settle = () => act(async () => undefined);
const beat = () => typingPulse().beat.get();

describe('the dots', () => {
  test.each([
    [0, 0, 0],
    [0.25, 0, 1],
    [0.125, 1, 0],
    [0.375, 1, 1],
    [0.5, 2, 1],
    [0.75, 0, 0],
    [0.95, 2, 0],
  ])('at beat %d dot %d is %d of the way up', (at, index, up) => {
    expect(hop(at, index)).toBeCloseTo(up, 5);
  });
});

describe('the typing bubble', () => {
  test.each([
    ['a group, with the name line', 'Ben', 'Ben is typing…', 1],
    ['a personal chat, without it', undefined, 'typing…', 0],
  ])('is one polite text element with the screen’s label: %s', async (_name, name, label, lines) => {
    render(<TypingBubble label={label} name={name} />);
    await settle();
    const bubble = screen.getByTestId('typing-bubble');
    expect(bubble.props.accessibilityLabel).toBe(label);
    expect(bubble.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryAllByText('Ben')).toHaveLength(lines);
  });

  test('with reduce motion on the dots stand still, and follow the setting as it changes', async () => {
    render(<TypingBubble label="typing…" />);
    await settle();
    expect(beat()).toBe(0);
    const dots = screen.UNSAFE_root.findAll(
      (node) => typeof node.type !== 'string' && StyleSheet.flatten(node.props.style)?.width === 7,
    );
    expect(dots.map((dot) => StyleSheet.flatten(dot.props.style).opacity)).toContain(0.6);
    act(() => listeners.forEach((listener) => listener(false)));
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(beat()).toBeGreaterThan(0);
    act(() => listeners.forEach((listener) => listener(true)));
    expect(beat()).toBe(0);
  });

  test('two bubbles share one animation and one look at the setting', async () => {
    const view = render(
      <>
        <TypingBubble label="typing…" />
        <TypingBubble label="Noa is typing…" name="Noa" />
      </>,
    );
    await settle();
    expect(AccessibilityInfo.isReduceMotionEnabled).toHaveBeenCalledTimes(1);
    expect(AccessibilityInfo.addEventListener).toHaveBeenCalledTimes(1);
    act(() => view.unmount());
    expect(removed).toHaveBeenCalledTimes(1);
  });

  test('its hold is released when its screen loses focus, and taken again on return', async () => {
    let focused = true;
    const handlers: Record<string, (() => void)[]> = { focus: [], blur: [] };
    const navigation = {
      isFocused: () => focused,
      addListener: (event: 'focus' | 'blur', handler: () => void) => {
        handlers[event]!.push(handler);
        return () => undefined;
      },
    };
    const Screen = ({ children }: { children: ReactNode }) => (
      <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
    );
    render(<TypingBubble label="typing…" />, { wrapper: Screen });
    await settle();
    expect(AccessibilityInfo.addEventListener).toHaveBeenCalledTimes(1);
    focused = false;
    act(() => handlers.blur!.forEach((handler) => handler()));
    expect(removed).toHaveBeenCalledTimes(1);
    focused = true;
    act(() => handlers.focus!.forEach((handler) => handler()));
    await settle();
    expect(AccessibilityInfo.addEventListener).toHaveBeenCalledTimes(2);
  });
});
