// The phone's keyboard as Android's build reports it to the toolkit, for tests of what lifts above it.
import { act, fireEvent } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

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
