import type { CameraPermission, FaceTrackerNative } from './bridge';

/** The parts of the browser's navigator this layer asks. */
export interface CameraNavigator {
  permissions?: {
    query(descriptor: { name: 'camera' }): Promise<{
      state: string;
      addEventListener?(type: 'change', listener: () => void): void;
    }>;
  };
  mediaDevices?: {
    getUserMedia(constraints: { video: boolean }): Promise<{ getTracks(): { stop(): void }[] }>;
  };
  userAgent?: string;
}

function permissionOf(state: string): CameraPermission {
  return state === 'granted' || state === 'denied' ? state : 'undetermined';
}

/**
 * `capabilities` answers at once, so the camera permission is read from the Permissions
 * API ahead of time and kept current; `requestCameraPermission` opens the camera once and
 * closes it at once, which is what makes the browser ask.
 */
export function createWebFaceTracker(browser: CameraNavigator | undefined): FaceTrackerNative | null {
  if (!browser?.mediaDevices) return null;
  const devices = browser.mediaDevices;
  let camera: CameraPermission = 'undetermined';

  browser.permissions
    ?.query({ name: 'camera' })
    .then((status) => {
      camera = permissionOf(status.state);
      status.addEventListener?.('change', () => {
        camera = permissionOf(status.state);
      });
    })
    .catch(() => undefined);

  const unsupported = () =>
    Promise.reject(
      Object.assign(new Error('Face tracking is not available in the browser.'), { code: 'E_UNSUPPORTED' }),
    );

  return {
    capabilities: () => ({
      faceTracking: false,
      camera,
      model: 'browser',
      systemVersion: browser.userAgent ?? '',
    }),
    async requestCameraPermission() {
      try {
        const probe = await devices.getUserMedia({ video: true });
        for (const track of probe.getTracks()) track.stop();
        camera = 'granted';
        return true;
      } catch (err) {
        const name = err instanceof Error ? err.name : '';
        // A refusal answers false; a missing or broken camera is a failure of its own.
        if (name === 'NotAllowedError' || name === 'SecurityError') {
          camera = 'denied';
          return false;
        }
        throw err;
      }
    },
    start: unsupported,
    stop: async () => undefined,
    addListener: () => ({ remove: () => undefined }),
  };
}
