/*
 * Tests the played face on fake timers: its sample rate, its stop, a repeated start, and the
 * camera answers it takes from the layer beneath it.
 */
import { createPlayedFaceTracker } from './scriptedFaceTracker';

/**
 * The wrappers look the global timers up at each call. Passing the functions themselves would
 * capture the real ones, as this object is built before `beforeEach` installs the fakes.
 */
const timers = {
  setInterval: (run: () => void, ms: number): unknown => setInterval(run, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the played face is tracked at the asked rate from a start until the stop', async () => {
  const tracker = createPlayedFaceTracker(null, timers);
  const samples: unknown[] = [];
  tracker.addListener('onPose', (sample) => samples.push(sample));
  await tracker.start({ sampleHz: 30, body: false, bodyEvery: 4 });
  jest.advanceTimersByTime(1000);
  expect(samples).toHaveLength(30);
  expect(samples[0]).toMatchObject({ tracked: true });
  await tracker.stop();
  jest.advanceTimersByTime(1000);
  // Still the 30 samples of the first second: the stop has cleared the interval.
  expect(samples).toHaveLength(30);
});

test('a second start does not play two faces at once', async () => {
  const tracker = createPlayedFaceTracker(null, timers);
  let count = 0;
  tracker.addListener('onPose', () => count++);
  await tracker.start({ sampleHz: 10, body: false, bodyEvery: 4 });
  await tracker.start({ sampleHz: 10, body: false, bodyEvery: 4 });
  jest.advanceTimersByTime(1000);
  // 10 samples a second for one second; two running intervals would have given 20.
  expect(count).toBe(10);
});

test("the camera permission is the given layer's own answer", async () => {
  const layer = {
    capabilities: jest.fn(() => ({
      faceTracking: false,
      camera: 'denied' as const,
      model: 'b',
      systemVersion: 'v',
    })),
    requestCameraPermission: jest.fn(async () => false),
  };
  const tracker = createPlayedFaceTracker(layer, timers);
  // Only `faceTracking` differs from the layer's answer; the denied camera comes through as it is.
  expect(tracker.capabilities()).toMatchObject({ faceTracking: true, camera: 'denied' });
  await expect(tracker.requestCameraPermission()).resolves.toBe(false);
  expect(layer.requestCameraPermission).toHaveBeenCalledTimes(1);
});
