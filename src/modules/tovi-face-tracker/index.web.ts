/**
 * The browser's face tracker layer. No face tracking runs here, but the two camera
 * permission operations answer truthfully, so a call in the browser can show camera video.
 * The end-to-end build (and only it) sets EXPO_PUBLIC_SCRIPTED_FACE, which tracks a played face
 * over the same permission answers, so the meeting avatar can be driven in a browser.
 */
import { createFaceTrackerAccess } from './bridge';
import { createPlayedFaceTracker } from './scriptedFaceTracker';
import { createWebFaceTracker, type CameraNavigator } from './webFaceTracker';

// The DOM types leave "camera" out of the permission names that browsers answer for.
const browserLayer = createWebFaceTracker(
  typeof navigator === 'undefined' ? undefined : (navigator as unknown as CameraNavigator),
);

const tracker =
  process.env.EXPO_PUBLIC_SCRIPTED_FACE === '1'
    ? createPlayedFaceTracker(browserLayer, {
        setInterval: (run, ms) => setInterval(run, ms),
        clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
      })
    : browserLayer;

export const { faceTracker } = createFaceTrackerAccess(() => tracker);
export type * from './bridge';
