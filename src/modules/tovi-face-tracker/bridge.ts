/**
 * The JS side of the app's own "ToviFaceTracker" native module, shared by the call's camera
 * permission and the meeting avatar's tracker. `faceTracker()` answers none where the phone
 * has no such module.
 */
import type { Pose } from '@/shared/avatarLook';

import { lookUpOnce } from '../lookUpOnce';

export type CameraPermission = 'granted' | 'denied' | 'undetermined';

export interface FaceTrackerCapabilities {
  faceTracking: boolean;
  camera: CameraPermission;
  model: string;
  systemVersion: string;
}

export interface FaceTrackerStartOptions {
  sampleHz: number;
  body: boolean;
  bodyEvery: number;
}

/** One tracker sample, in the ranges of a pose; `body` only when body points were asked for. */
export type FaceTrackerSample = Pose & { tracked: boolean };

export interface FaceTrackerStatus {
  /** "failed" means the camera stopped. */
  state: string;
  message: string;
}

export interface FaceTrackerEvents {
  onPose: FaceTrackerSample;
  onStatus: FaceTrackerStatus;
}

export interface FaceTrackerNative {
  /** Answers at once. */
  capabilities(): FaceTrackerCapabilities;
  requestCameraPermission(): Promise<boolean>;
  /** Refused with the code "E_DENIED", "E_UNSUPPORTED" or another, and a message. */
  start(options: FaceTrackerStartOptions): Promise<void>;
  stop(): Promise<void>;
  addListener<K extends keyof FaceTrackerEvents>(
    event: K,
    listener: (event: FaceTrackerEvents[K]) => void,
  ): { remove(): void };
}

export function createFaceTrackerAccess(lookup: () => FaceTrackerNative | null | undefined) {
  return { faceTracker: lookUpOnce(lookup) };
}
