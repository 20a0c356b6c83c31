import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, LayoutAnimation, Platform, Text } from 'react-native';

import { layOut, liftOf, lowerKeyboard, raiseKeyboard, SCREEN } from '@/test/keyboard';

import { KeyboardLift } from './KeyboardLift';

// The toolkit remembers whether the keyboard is up; no test leaves it up for the next.
afterEach(() => lowerKeyboard());

async function aLift(frame: { height: number } = SCREEN) {
  render(
    <KeyboardLift style={{ flex: 1 }}>
      <Text>Rename</Text>
    </KeyboardLift>,
  );
  await layOut(screen.getByTestId('keyboard-lift'), { width: SCREEN.width, height: frame.height });
  return () => liftOf(screen.getByTestId('keyboard-lift'));
}

describe('on Android, what a lift holds', () => {
  test('rises by the part of it the keyboard would cover', async () => {
    const lift = await aLift();
    await raiseKeyboard(300);
    expect(lift()).toBe(300);
  });

  test('comes down whole when the keyboard goes, though Android reports an edge above the bars', async () => {
    const lift = await aLift();
    await raiseKeyboard(300);
    await lowerKeyboard();
    expect(lift()).toBe(0);
    // And rises again with the next keyboard.
    await raiseKeyboard(280);
    expect(lift()).toBe(280);
  });

  test('stays put when it ends above the keyboard', async () => {
    const lift = await aLift({ height: SCREEN.height - 400 });
    await raiseKeyboard(300);
    expect(lift()).toBe(0);
  });
});

describe('on iOS, what a lift holds', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'ios');
  });
  afterEach(() => jest.restoreAllMocks());

  /** iOS tells of the keyboard before it moves, with the length of its slide. */
  const keyboardWill = (event: 'Show' | 'Hide', height: number) =>
    act(async () => {
      DeviceEventEmitter.emit(`keyboardWill${event}`, {
        duration: 250,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY: SCREEN.height - height, width: SCREEN.width, height },
      });
    });

  test('rises with the keyboard, in step with its slide, and comes down when it goes', async () => {
    const animate = jest.spyOn(LayoutAnimation, 'configureNext').mockImplementation(() => undefined);
    const lift = await aLift();
    await keyboardWill('Show', 300);
    expect(lift()).toBe(300);
    expect(animate).toHaveBeenCalledWith(expect.objectContaining({ duration: 250 }));
    await keyboardWill('Hide', 0);
    expect(lift()).toBe(0);
  });
});
