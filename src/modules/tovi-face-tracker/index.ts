import { requireOptionalNativeModule } from 'expo-modules-core';

import { createFaceTrackerAccess, type FaceTrackerNative } from './bridge';

export const { faceTracker } = createFaceTrackerAccess(() =>
  requireOptionalNativeModule<FaceTrackerNative>('ToviFaceTracker'),
);
export type * from './bridge';
