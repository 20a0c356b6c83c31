import { AppState } from 'react-native';

import { compressionFor, prepareVideo, VideoCancelled } from '@/shared/video';
import { createShareModuleStandIn, type ShareModuleStandIn } from '@/test/shareModuleStandIn';

import { canRemuxVideo, nativeVideoDeps } from './nativeVideoDeps';

let mockStandIn: ShareModuleStandIn;
jest.mock('@/modules/tovi-share', () =>
  jest.requireActual('@/test/shareModuleStandIn').standInShareModule(() => mockStandIn),
);

const LONG = { durationMs: 700000, bytes: 90_000_000, width: 1920, height: 1080, videoCodec: 'h264' };
const flush = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => mockStandIn.dispose());

test('a part of a long picked video is compressed by the module, and the picked copy goes', async () => {
  mockStandIn = createShareModuleStandIn({ outputBytes: [12_000_000] });
  const input = mockStandIn.addVideo('long.mov', LONG);
  const onProgress = jest.fn();
  const prepared = await prepareVideo({ uri: input, name: 'long.mov' }, nativeVideoDeps, {
    range: { startMs: 100000, endMs: 600000 },
    discardInput: true,
    onProgress,
    canRemux: canRemuxVideo(),
  });
  expect(prepared).toMatchObject({ name: 'long.mp4', type: 'video/mp4', sizeBytes: 12_000_000 });
  expect(mockStandIn.exists(prepared.uri)).toBe(true);
  expect(mockStandIn.callsOf('compressVideo')[0]![2]).toEqual({
    ...compressionFor(358000),
    startMs: 100000,
    endMs: 458000,
  });
  expect(onProgress.mock.calls).toEqual([[0.5], [1]]);
  await flush();
  expect(mockStandIn.exists(input)).toBe(false);
});

test('an interrupted job waits for the foreground and runs again', async () => {
  mockStandIn = createShareModuleStandIn({ holdJobs: true });
  const input = mockStandIn.addVideo('clip.mp4', { ...LONG, durationMs: 60000 });
  (AppState as { currentState: string }).currentState = 'background';
  const listeners: ((state: 'active') => void)[] = [];
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: jest.fn() };
  });
  const onProgress = jest.fn();
  const prepared = prepareVideo({ uri: input, name: 'clip.mp4' }, nativeVideoDeps, { onProgress });
  await flush();
  mockStandIn.jobs[0]!.fail('E_VIDEO_INTERRUPTED');
  await flush();
  expect(mockStandIn.jobs).toHaveLength(1);
  listeners.forEach((listener) => listener('active'));
  await flush();
  expect(onProgress).toHaveBeenCalledWith(0);
  mockStandIn.jobs[1]!.finish(5_000_000);
  await expect(prepared).resolves.toMatchObject({ sizeBytes: 5_000_000 });
});

test('cancelling asks the module to stop the job and ends cancelled once it answers', async () => {
  mockStandIn = createShareModuleStandIn({ holdJobs: true });
  const input = mockStandIn.addVideo('clip.mp4', { ...LONG, durationMs: 60000 });
  const controller = new AbortController();
  const prepared = prepareVideo({ uri: input, name: 'clip.mp4' }, nativeVideoDeps, {
    signal: controller.signal,
  });
  await flush();
  controller.abort();
  expect(mockStandIn.jobs[0]!.cancelAsked).toBe(true);
  mockStandIn.jobs[0]!.fail('E_VIDEO_CANCELLED');
  await expect(prepared).rejects.toBeInstanceOf(VideoCancelled);
  expect(mockStandIn.callsOf('cancelVideo')).toHaveLength(1);
});

test('this build never remuxes', () => {
  expect(canRemuxVideo()).toBe(false);
});
