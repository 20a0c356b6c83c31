import * as SplashScreen from 'expo-splash-screen';
import { AppState } from 'react-native';

import { reportUi } from '@/api/reportCore';

import { createSplashGate } from './splashGate';

export const SPLASH_MAX_MS = 3000;
export const SPLASH_SETTLE_MS = 100;
export const SPLASH_BAR_SWITCH_MS = 200;

// "inactive" (a system sheet over the app) still shows the app, so it counts as foreground.
const isForeground = () => AppState.currentState !== 'background';

function onceForeground(run: () => void): void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') return;
    subscription.remove();
    run();
  });
}

const gate = createSplashGate({
  prevent: () => SplashScreen.preventAutoHideAsync(),
  hide: () => SplashScreen.hide(),
  setTimer: (run, ms) => {
    setTimeout(run, ms);
  },
  afterFrames: (run) => {
    setTimeout(run, SPLASH_SETTLE_MS);
  },
  isForeground,
  onceForeground,
  onReleased: (reason, heldMs) => {
    if (reason === 'timeout') reportUi('ui.splash.timeout', `${heldMs}ms held`);
  },
  goneAfterMs: SPLASH_BAR_SWITCH_MS,
});

/** Called once, when the root layout is loaded. */
export function holdSplash(): void {
  gate.hold(SPLASH_MAX_MS);
}

export function releaseSplash(reason: string, immediate = false): void {
  gate.release(reason, immediate);
}

export function splashIsUp(): boolean {
  return gate.isUp();
}

export function subscribeSplash(listener: () => void): () => void {
  return gate.subscribe(listener);
}
