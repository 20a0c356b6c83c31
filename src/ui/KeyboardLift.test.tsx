import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { layOut, liftOf, lowerKeyboard, raiseKeyboard, SCREEN } from '@/test/keyboard';

import { KeyboardLift } from './KeyboardLift';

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
