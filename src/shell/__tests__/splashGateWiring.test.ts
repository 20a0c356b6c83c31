import * as SplashScreen from 'expo-splash-screen';
import { AppState, type AppStateStatus } from 'react-native';

import {
  holdSplash,
  releaseSplash,
  SPLASH_BAR_SWITCH_MS,
  SPLASH_MAX_MS,
  splashIsUp,
} from '../splashGateWiring';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setAppState(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

test('a time-out in the background waits for the app state to leave "background", "inactive" included', async () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove };
  });
  setAppState('background');
  holdSplash();
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(SPLASH_MAX_MS);
  expect(SplashScreen.hide).not.toHaveBeenCalled();
  expect(listeners).toHaveLength(1);

  listeners[0]?.('background');
  expect(remove).not.toHaveBeenCalled();
  setAppState('inactive');
  listeners[0]?.('inactive');
  expect(remove).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(SPLASH_MAX_MS);
  expect(SplashScreen.hide).toHaveBeenCalledTimes(1);

  expect(splashIsUp()).toBe(true);
  await jest.advanceTimersByTimeAsync(SPLASH_BAR_SWITCH_MS);
  expect(splashIsUp()).toBe(false);
  releaseSplash('call', true);
  expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
});
