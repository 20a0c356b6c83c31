import { act, renderRouter, screen } from 'expo-router/testing-library';
import { BackHandler, Text, type HardwareBackPressEvent } from 'react-native';

import { setSwitching } from '@/api/sessionRules';

import { Switching } from './Switching';
import { showSwitching } from './switchingPage';

// The router's bridge to outside navigators ships untranspiled; these routes never use it.
jest.mock('standard-navigation', () => ({}));
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// What the phone hands a back-button handler.
const BACK_PRESS: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };

afterEach(() => setSwitching(false));

function openSwitching() {
  return renderRouter(
    { switching: Switching, index: () => <Text testID="start-route">start</Text> },
    { initialUrl: '/switching' },
  );
}

describe('the switching page', () => {
  test('outside a switch it goes straight to the start route', () => {
    const view = openSwitching();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByTestId('start-route')).toBeTruthy();
  });

  test('during a switch it stays, whatever the flag does after it first showed', () => {
    setSwitching(true);
    const view = openSwitching();
    expect(screen.getByText('Switching…')).toBeTruthy();
    act(() => setSwitching(false));
    expect(view.getPathname()).toBe('/switching');
    expect(screen.getByText('Switching…')).toBeTruthy();
  });
});

describe('the hand-shake with the switch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the switch stops waiting as soon as the page is on screen, and the back button does nothing', async () => {
    const back = jest.spyOn(BackHandler, 'addEventListener');
    setSwitching(true);
    const view = renderRouter(
      { switching: Switching, index: () => <Text testID="start-route">start</Text> },
      { initialUrl: '/' },
    );
    let shown = false;
    await act(async () => {
      void showSwitching().then(() => (shown = true));
      await Promise.resolve();
    });
    expect(view.getPathname()).toBe('/switching');
    // No time has passed: the page itself ended the wait.
    await act(async () => undefined);
    expect(shown).toBe(true);
    const handler = back.mock.calls.at(-1)?.[1];
    expect(handler?.(BACK_PRESS)).toBe(true);
    back.mockRestore();
  });
});
