/**
 * The JS side of the app's own "ToviFaceTracker" native module, shared by the call's camera
 * permission and the meeting avatar's tracker. `faceTracker()` answers none where the phone
 * has no such module.
 */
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

/** One tracker sample, in the ranges of a pose. */
export interface FaceTrackerSample {
  tracked: boolean;
  jawOpen: number;
  blinkL: number;
  blinkR: number;
  smile: number;
  brow: number;
  yaw: number;
  pitch: number;
  roll: number;
  body?: { points: [number, number][]; seen: number };
}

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
