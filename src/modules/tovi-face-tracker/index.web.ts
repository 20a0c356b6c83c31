/**
 * The browser's face tracker layer. No face tracking runs here, but the two camera
 * permission operations answer truthfully, so a call in the browser can show camera video.
 */
import { createFaceTrackerAccess } from './bridge';
import { createWebFaceTracker, type CameraNavigator } from './webFaceTracker';

// The DOM types leave "camera" out of the permission names that browsers answer for.
const tracker = createWebFaceTracker(
  typeof navigator === 'undefined' ? undefined : (navigator as unknown as CameraNavigator),
);

export const { faceTracker } = createFaceTrackerAccess(() => tracker);
export type * from './bridge';
