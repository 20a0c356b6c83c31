/*
 * Checks the video tile and the full-screen player it opens, with calls, audio mode, alerts,
 * posters and expo-video replaced by small fakes. Tests steer the components through shared state:
 * mockCall holds the call status and its listeners, mockPoster is the cached poster, and mockHolds
 * counts poster holds. setCall changes the status and then tells the listeners, as a live call
 * would. The recording flag is the real module, so a test that raises it also lowers it. Time runs
 * on the fake clock, which lets the 400 ms audio-mode delay be checked to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setRecordingNow } from '../recordingFlag';
import { VideoAttachment, VideoPlayerModal } from '../VideoAttachment';

/**
 * Jest lifts the mock factories above the imports and lets them use only outside variables whose
 * names begin with "mock". The components read the status through getCallState, so setting it
 * before a render is enough; after a render the listeners must be told too.
 */
const mockCall = { status: 'idle', listeners: new Set<() => void>() };
jest.mock('@/calls/callState', () => ({
  getCallState: () => ({ status: mockCall.status }),
  subscribe: (listener: () => void) => {
    mockCall.listeners.add(listener);
    return () => mockCall.listeners.delete(listener);
  },
}));
const mockConfigure = jest.fn(async () => undefined);
// The arrow around mockConfigure puts off reading it until the call. The factory can run while the
// imports load, before the constant has its value.
jest.mock('@/calls/audioSessionWiring', () => ({ configureAudioSession: () => mockConfigure() }));
const mockAlert = jest.fn();
jest.mock('@/ui/alert', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args) }));
/**
 * One object stands for the player in every render and every test, so whatever a component sets on
 * it stays set.
 */
const mockPlayer = {
  status: 'readyToPlay',
  loop: true,
  play: jest.fn(),
  pause: jest.fn(),
  // The listener is dropped and never called, so no player event reaches the component. Only
  // remove has to exist, for the clean-up on unmount.
  addListener: () => ({ remove: () => undefined }),
  generateThumbnailsAsync: jest.fn(async () => []),
  replaceAsync: jest.fn(async () => undefined),
};
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    // Setup runs on each render here, always on the same shared player.
    useVideoPlayer: (_source: unknown, setup: (player: unknown) => void) => {
      setup(mockPlayer);
      return mockPlayer;
    },
    VideoView: (props: object) => <View {...props} />,
  };
});
const mockHolds = { held: 0 };
let mockPoster: object | null = null;
jest.mock('../posters', () => ({
  posterFor: () => mockPoster,
  requestPoster: jest.fn(() => () => undefined),
  // Each hold adds one and its release takes one away, so 0 means that everything taken was given
  // back. The count is not reset between tests, so a hold that leaks in one test upsets the next
  // count.
  holdPosters: () => {
    mockHolds.held += 1;
    return () => (mockHolds.held -= 1);
  },
}));

/**
 * The status changes before the listeners run, because they get no argument and have to read it
 * back. The act call lets React finish the resulting renders before the test looks at the screen.
 */
const setCall = (status: string) =>
  act(() => {
    mockCall.status = status;
    mockCall.listeners.forEach((listener) => listener());
  });

// Every test runs on fake timers, so that no player's audio-mode timer outlives its test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs what is already queued while the clock is still fake; timers started by those callbacks
  // are left, so a repeating timer cannot loop here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

beforeEach(() => {
  mockCall.status = 'idle';
  mockAlert.mockClear();
  mockConfigure.mockClear();
  mockPoster = null;
});

describe('the video tile', () => {
  const tile = () =>
    render(<VideoAttachment id="v1" url="https://files.tovi.test/v.mp4" originalName="clip.mp4" />);

  test('a cached poster shows its length at once and makes no request', () => {
    mockPoster = { image: null, durationSec: 75, size: null };
    tile();
    // The face shows the length for the eye; the button says it in words.
    expect(screen.getByTestId('attachment-video-length', { includeHiddenElements: true })).toHaveTextContent(
      '1:15',
    );
    expect(screen.getByLabelText('Play video, 1 minute 15 seconds')).toBeTruthy();
    // The mock function is made inside the factory, so the test can reach it only through
    // requireMock.
    expect(jest.requireMock('../posters').requestPoster).not.toHaveBeenCalled();
  });

  // Each row switches on one of the two reasons and leaves the other off, so the alert title shows
  // which one was found.
  test.each([
    ['connected', false, 'You are in a call'],
    ['idle', true, 'You are recording'],
  ])('with the call %s and recording %s a press explains and opens nothing', (status, recording, title) => {
    mockCall.status = status;
    setRecordingNow('test', recording);
    tile();
    fireEvent.press(screen.getByTestId('attachment-video'));
    expect(mockAlert).toHaveBeenCalledWith(title, expect.any(String));
    expect(screen.queryByTestId('video-player-modal')).toBeNull();
    // The flag lives in a module that outlasts the render; left on, it would stop the next test
    // from opening the player.
    setRecordingNow('test', false);
  });

  test('opens the player, which holds the posters, and Done closes it', () => {
    tile();
    fireEvent.press(screen.getByTestId('attachment-video'));
    expect(screen.getByTestId('video-player-modal')).toBeTruthy();
    expect(mockHolds.held).toBe(1);
    fireEvent.press(screen.getByTestId('video-player-close'));
    expect(screen.queryByTestId('video-player-modal')).toBeNull();
    expect(mockHolds.held).toBe(0);
  });
});

describe('the player', () => {
  // Fills in the required props. Its onClose is a new mock on each render that nobody can inspect,
  // so a test about closing renders VideoPlayerModal itself.
  function Shown(props: { caption?: string; knownSize?: { width: number; height: number } }) {
    return <VideoPlayerModal url="u" label="clip.mp4" onClose={jest.fn()} {...props} />;
  }

  test('a ringing call closes it, and the audio mode is left alone while it still rings', () => {
    const onClose = jest.fn();
    const { unmount } = render(<VideoPlayerModal url="u" label="clip.mp4" onClose={onClose} />);
    setCall('ringing');
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mocked onClose removes nothing, so the test takes the player down itself, as a parent
    // would. The status is still ringing when the 400 ms run out, and that keeps
    // configureAudioSession from being called.
    unmount();
    act(() => jest.advanceTimersByTime(400));
    expect(mockConfigure).not.toHaveBeenCalled();
  });

  test('closed with no call, the audio mode comes back 400 ms later', () => {
    const { unmount } = render(<Shown />);
    unmount();
    // 399 ms and then 1 ms more pin the delay to exactly 400 ms.
    act(() => jest.advanceTimersByTime(399));
    expect(mockConfigure).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockConfigure).toHaveBeenCalledTimes(1);
  });

  test('a landscape video opens turned, and the choice stays once made', () => {
    // 330 by 186 is wider than tall, so the player starts turned and its button offers the way
    // back. After the press the button offers the opposite, and the known size does not turn the
    // video again.
    render(<Shown knownSize={{ width: 330, height: 186 }} />);
    fireEvent.press(screen.getByLabelText('Turn the video upright'));
    expect(screen.getByLabelText('Turn the video sideways')).toBeTruthy();
  });

  test('a square video has no turn button, and a blank caption no box', () => {
    render(<Shown knownSize={{ width: 200, height: 200 }} caption="   " />);
    expect(screen.queryByTestId('video-player-turn')).toBeNull();
    expect(screen.queryByTestId('video-player-caption')).toBeNull();
  });

  test('the title falls back to the label, with no sent part', () => {
    render(<Shown caption=" Look " />);
    expect(screen.getByText('clip.mp4')).toBeTruthy();
    expect(screen.getByTestId('video-player-caption')).toHaveTextContent('Look');
  });
});
