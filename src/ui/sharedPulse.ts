import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';
import { cancelAnimation, makeMutable, type SharedValue } from 'react-native-reanimated';

import { createPulseDriver, type PulseDriver } from './pulseDriver';
import { useScreenFocused } from './screenFocus';

export interface SharedPulse {
  beat: SharedValue<number>;
  driver: PulseDriver;
}

/**
 * One endless animation of a UI-thread value, shared by every view that shows it: made on first
 * use and kept for the process. `animate` starts it from 0; the phone's reduce-motion setting, read
 * by the pulse driver, decides whether it runs, so `animate` should opt out of the runtime's own rule.
 */
export function lazySharedPulse(animate: (beat: SharedValue<number>) => void): () => SharedPulse {
  let shared: SharedPulse | null = null;
  return () => {
    if (shared) return shared;
    const beat = makeMutable(0);
    const driver = createPulseDriver({
      start: () => {
        beat.set(0);
        animate(beat);
      },
      stop: () => {
        cancelAnimation(beat);
        beat.set(0);
      },
      reduceMotion: () => AccessibilityInfo.isReduceMotionEnabled(),
      onReduceMotionChange: (listener) => {
        const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
        return () => sub.remove();
      },
    });
    shared = { beat, driver };
    return shared;
  };
}

/** Holds the pulse while the screen around the view has focus. */
export function useHeldWhileFocused(driver: PulseDriver): void {
  const focused = useScreenFocused();
  useEffect(() => (focused ? driver.hold() : undefined), [focused, driver]);
}
