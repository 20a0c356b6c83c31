// The phone's keyboard as Android's build reports it to the toolkit, for tests of what lifts above it.
import { act, fireEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** A 390 × 844 phone drawn edge to edge, with its status and navigation bars. */
export const SCREEN = { width: 390, height: 844, statusBar: 24, navigationBar: 48 } as const;

type Element = Parameters<typeof fireEvent>[0];

/** Lays the element out over the frame, as the phone does once it has drawn it. */
export async function layOut(
  element: Element,
  frame: { x?: number; y?: number; width: number; height: number } = SCREEN,
) {
  const layout = { x: frame.x ?? 0, y: frame.y ?? 0, width: frame.width, height: frame.height };
  await act(async () => fireEvent(element, 'layout', { nativeEvent: { layout }, persist() {} }));
}

/** The bottom padding a lift's view is drawn with, the last one given winning. */
export function liftOf(element: { props: { style?: unknown } }): number {
  const styles = [element.props.style].flat(Infinity) as ({ paddingBottom?: number } | null)[];
  return styles.reduce((padding, style) => style?.paddingBottom ?? padding, 0);
}

/** The height the element's style sets in place of the one it was laid out with, if it sets one. */
function heightSet(element: { props: { style?: unknown } }): number | undefined {
  const { height } = StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {};
  return typeof height === 'number' ? height : undefined;
}

/**
 * How far the element's content stands above the bottom of the frame it was laid out over: its
 * bottom padding, and what a height set in place of the frame's takes off it.
 */
export function raisedBy(
  element: { props: { style?: unknown } },
  frame: { height: number } = SCREEN,
): number {
  const height = heightSet(element);
  return liftOf(element) + (height === undefined ? 0 : frame.height - height);
}

/** The phone lays the element out again, at the height its style now sets or else over the screen. */
export async function layOutAgain(element: Element & { props: { style?: unknown } }) {
  await layOut(element, { width: SCREEN.width, height: heightSet(element) ?? SCREEN.height });
}

/** A keyboard of this height comes up: its top edge is where the visible screen ends. */
export async function raiseKeyboard(height: number) {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: SCREEN.height - height, width: SCREEN.width, height },
    });
  });
}

/** The keyboard goes; Android gives the visible screen's height, short of both bars, as its edge. */
export async function lowerKeyboard() {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: {
        screenX: 0,
        screenY: SCREEN.height - SCREEN.statusBar - SCREEN.navigationBar,
        width: SCREEN.width,
        height: 0,
      },
    });
  });
}
