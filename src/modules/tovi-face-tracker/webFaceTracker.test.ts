/*
 * Exercises the browser tracker with plain objects in place of the browser's navigator. `aBrowser`
 * supplies a permission status that tests can alter and a camera function that they choose, while
 * `aCamera` supplies a single track whose `stop` is counted. The tracker reads the permission in
 * the background after it is created, so a test of the reported state has to call `flush` before
 * it looks.
 */
import { createWebFaceTracker, type CameraNavigator } from './webFaceTracker';

/**
 * Lets the permission query and the `then` that stores its answer run; until then `capabilities`
 * reports "undetermined".
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The tracker keeps this same `status` object, so a test changes `status.state` first and then
 * calls `change`, which runs the listener registered last, or nothing if none is registered yet.
 */
function aBrowser(state: string, camera: () => Promise<{ getTracks(): { stop(): void }[] }>) {
  let change: () => void = () => undefined;
  const status = {
    state,
    addEventListener: (_type: 'change', listener: () => void) => (change = listener),
  };
  const browser: CameraNavigator = {
    permissions: { query: async () => status },
    mediaDevices: { getUserMedia: jest.fn(camera) },
    userAgent: 'Test browser',
  };
  return { browser, status, change: () => change() };
}

const aCamera = () => {
  const track = { stop: jest.fn() };
  return { track, open: async () => ({ getTracks: () => [track] }) };
};

test('without camera access in the browser there is no tracker', () => {
  expect(createWebFaceTracker(undefined)).toBeNull();
  expect(createWebFaceTracker({})).toBeNull();
});

test.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['prompt', 'undetermined'],
])('the camera permission %s of the browser reads %s, and follows its changes', async (state, camera) => {
  const { browser, status, change } = aBrowser(state, aCamera().open);
  const tracker = createWebFaceTracker(browser)!;
  await flush();
  expect(tracker.capabilities()).toEqual({
    faceTracking: false,
    camera,
    model: 'browser',
    systemVersion: 'Test browser',
  });
  // Setting the state alone changes nothing in the tracker: it copies the state only when its
  // listener runs.
  status.state = 'granted';
  change();
  expect(tracker.capabilities().camera).toBe('granted');
});

test('asking opens the camera once and stops its track at once', async () => {
  const camera = aCamera();
  const { browser } = aBrowser('prompt', camera.open);
  const tracker = createWebFaceTracker(browser)!;
  await expect(tracker.requestCameraPermission()).resolves.toBe(true);
  expect(camera.track.stop).toHaveBeenCalledTimes(1);
  expect(browser.mediaDevices!.getUserMedia).toHaveBeenCalledWith({ video: true });
});

// The error's `name` decides the outcome, not its message. The unexpected kind must come back as
// the very same object, hence `toBe`.
test.each([
  ['a refusal answers false', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), false],
  ['a missing camera fails', Object.assign(new Error('none'), { name: 'NotFoundError' }), 'fails'],
])('%s', async (_name, failure, answer) => {
  const { browser } = aBrowser('prompt', () => Promise.reject(failure));
  const tracker = createWebFaceTracker(browser)!;
  if (answer === 'fails') await expect(tracker.requestCameraPermission()).rejects.toBe(failure);
  else await expect(tracker.requestCameraPermission()).resolves.toBe(false);
});

test('tracking is refused as unsupported', async () => {
  const tracker = createWebFaceTracker(aBrowser('granted', aCamera().open).browser)!;
  await expect(tracker.start({ sampleHz: 30, body: false, bodyEvery: 4 })).rejects.toMatchObject({
    code: 'E_UNSUPPORTED',
  });
  await expect(tracker.stop()).resolves.toBeUndefined();
});
