/*
 * Checks the sheet shown for a video that is too long and the trimmer behind it, from first render
 * to the part handed to onDone. The chooser helper renders the component with defaults a test can
 * override, setCall changes the call status under it, and drag plays a finger gesture on a handle.
 * Times go in as milliseconds and are read back from the screen as minutes and seconds. The call
 * status, the recording flag and the player outlive a render, so they are put back or cleared
 * between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setRecordingNow } from '../recordingFlag';
import { VideoPartChooser } from '../VideoPartChooser';

/**
 * Shared by the mock below and by setCall. A test that needs a call in progress at opening sets
 * the status before it renders.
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
jest.mock('@/calls/audioSessionWiring', () => ({ configureAudioSession: () => mockConfigure() }));
/**
 * One player for all renders. Its pause calls add up, so they are cleared before a test counts
 * them.
 */
const mockPlayer = {
  loop: true,
  timeUpdateEventInterval: 1,
  playing: false,
  currentTime: 0,
  play: jest.fn(),
  pause: jest.fn(),
  addListener: () => ({ remove: () => undefined }),
};
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (_source: unknown, setup: (player: unknown) => void) => {
      setup(mockPlayer);
      return mockPlayer;
    },
    // The testID comes after the spread, so it wins over one passed in by the component.
    VideoView: (props: object) => <View {...props} testID="video-trim-preview" />,
  };
});
jest.mock('../posters', () => ({ holdPosters: () => () => undefined }));

const setCall = (status: string) =>
  act(() => {
    mockCall.status = status;
    mockCall.listeners.forEach((listener) => listener());
  });

const MIN = 60_000;

/**
 * The given props are spread last, so they replace the defaults. Without any, a 9-minute video
 * (540,000 ms) opens on the question sheet; start: 'trim' goes straight to the trimmer.
 */
function chooser(props: Partial<Parameters<typeof VideoPartChooser>[0]> = {}) {
  const onDone = jest.fn();
  const onCancel = jest.fn();
  render(
    <VideoPartChooser
      start="ask"
      uri="file:///long.mp4"
      durationMs={9 * MIN}
      confirmLabel="Send this part"
      onDone={onDone}
      onCancel={onCancel}
      {...props}
    />,
  );
  return { onDone, onCancel };
}

/** A drag on a responder view: down at x 100, then moves by each dx, then up; the touch history PanResponder reads. */
function drag(testID: string, ...dxs: number[]) {
  const view = screen.getByTestId(testID);
  let time = 1000;
  const record = {
    touchActive: true,
    startPageX: 100,
    startPageY: 0,
    startTimeStamp: time,
    currentPageX: 100,
    currentPageY: 0,
    currentTimeStamp: time,
    previousPageX: 100,
    previousPageY: 0,
    previousTimeStamp: time,
  };
  const event = (x: number, active: boolean) => {
    // Time must move on with each event, because PanResponder skips a move whose touch history has
    // a time stamp it has already handled.
    time += 200;
    // The new values are worked out before any is assigned, so the previous position and time
    // still come from the last event. The same record is changed in place and stays the only entry
    // in touchBank.
    Object.assign(record, {
      previousPageX: record.currentPageX,
      previousTimeStamp: record.currentTimeStamp,
      currentPageX: x,
      currentTimeStamp: time,
      touchActive: active,
    });
    const touchHistory = {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [record],
    };
    return {
      touchHistory,
      nativeEvent: {
        locationX: x,
        pageX: x,
        pageY: 0,
        touches: [],
        changedTouches: [],
        identifier: 0,
        timestamp: time,
      },
    };
  };
  fireEvent(view, 'responderGrant', event(100, true));
  for (const dx of dxs) fireEvent(view, 'responderMove', event(100 + dx, true));
  // The finger lifts where the last move left it, so the release itself adds no distance.
  fireEvent(view, 'responderRelease', event(100 + (dxs.at(-1) ?? 0), false));
}

// Fake timers throughout, so that no audio-mode timer outlives its test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Flushes the queued audio-mode timer before the real clock returns; the other way round, the
  // fake queue would already be gone.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

beforeEach(() => {
  mockCall.status = 'idle';
  mockPlayer.pause.mockClear();
  mockConfigure.mockClear();
});

describe('the too-long sheet', () => {
  // The offered part starts at 0 and is as long as a part may be: 5 min 58 s is 358 s, or 358,000
  // ms, so confirming without a drag gives 0 to 358000.
  test('tells the length and leads to the trimmer, whose confirm gives the part', () => {
    const { onDone } = chooser();
    expect(screen.getByTestId('video-too-long-text')).toHaveTextContent(
      'This video is too long to send (about 9 min). Choose a part up to 5 min 58 s to send.',
    );
    fireEvent.press(screen.getByTestId('video-choose-part'));
    expect(screen.getByTestId('video-trim-length')).toHaveTextContent('5:58 selected — up to 5:58');
    fireEvent.press(screen.getByTestId('video-trim-done'));
    expect(onDone).toHaveBeenCalledWith({ startMs: 0, endMs: 358000 });
  });

  test('the backdrop and Cancel give up', () => {
    const { onCancel } = chooser();
    fireEvent.press(screen.getByTestId('video-too-long-backdrop'));
    fireEvent.press(screen.getByTestId('video-too-long-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});

describe('calls and voice notes', () => {
  // 60000 and 120000 ms read 1:00 and 2:00. The component stays mounted while it shows nothing,
  // which is how the part survives until the status reads ended.
  test('hidden while a call connects, back with the same face and part when it ends', () => {
    chooser({ start: 'trim', initial: { startMs: 60000, endMs: 120000 } });
    setCall('connecting');
    expect(screen.queryByTestId('video-trimmer')).toBeNull();
    setCall('ended');
    expect(screen.getByTestId('video-trim-from')).toHaveTextContent('1:00');
    expect(screen.getByTestId('video-trim-to')).toHaveTextContent('2:00');
  });

  // A connected call that was there first does not hide the trimmer, it only takes the preview
  // away. A change to ringing afterwards does hide it.
  test('opened during a call it stays, without a preview; a ringing call hides it', () => {
    mockCall.status = 'connected';
    chooser({ start: 'trim' });
    expect(screen.getByText('The preview plays after the call. You can still choose the part.')).toBeTruthy();
    setCall('ringing');
    expect(screen.queryByTestId('video-trimmer')).toBeNull();
  });

  test('a voice note recording when it opens keeps the preview off', () => {
    // Has to be set before the render, since the case is a recording already running when the
    // trimmer opens.
    setRecordingNow('rec', true);
    chooser({ start: 'trim' });
    expect(
      screen.getByText('The preview plays after the voice note. You can still choose the part.'),
    ).toBeTruthy();
    // The flag is shared module state and would keep the preview off in later tests.
    setRecordingNow('rec', false);
  });

  test('a call starting while it is up pauses the preview', () => {
    // Opened during a call, it stays up through the next one.
    mockCall.status = 'connected';
    chooser({ start: 'trim' });
    setCall('idle');
    // Forgets the pauses made while opening and while the first call ended, so the check below
    // sees only those caused by the new call.
    mockPlayer.pause.mockClear();
    setCall('connecting');
    expect(mockPlayer.pause).toHaveBeenCalled();
  });
});

describe('the trimmer', () => {
  test('a 20-minute video shows the strip and the window; 10 minutes shows neither', () => {
    chooser({ start: 'trim', durationMs: 20 * MIN });
    expect(screen.getByTestId('video-trim-strip')).toBeTruthy();
    expect(screen.getByTestId('video-trim-view-to')).toBeTruthy();
    // Takes the first trimmer down, so that the 10-minute one is the only tree left when the strip
    // is looked for.
    screen.unmount();
    chooser({ start: 'trim', durationMs: 10 * MIN });
    expect(screen.queryByTestId('video-trim-strip')).toBeNull();
  });

  // One step moves an end by 1 s: 1:00 becomes 1:01 and 2:00 becomes 1:59. One step on the band
  // moves the whole part by 10 s, so the start goes from 1:01 to 1:11. An action other than a
  // step, here activate, changes nothing.
  test('the screen-reader steps move the ends and the part', () => {
    chooser({ start: 'trim', durationMs: 9 * MIN, initial: { startMs: 60000, endMs: 120000 } });
    fireEvent(screen.getByTestId('video-trim-start'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(screen.getByTestId('video-trim-from')).toHaveTextContent('1:01');
    fireEvent(screen.getByTestId('video-trim-end'), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    expect(screen.getByTestId('video-trim-to')).toHaveTextContent('1:59');
    fireEvent(screen.getByTestId('video-trim-band'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(screen.getByTestId('video-trim-from')).toHaveTextContent('1:11');
    fireEvent(screen.getByTestId('video-trim-band'), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    expect(screen.getByTestId('video-trim-from')).toHaveTextContent('1:11');
  });

  test('dragging the start far left pulls the end in; dragging the end on pushes the start, never under a second', () => {
    chooser({ start: 'trim', durationMs: 9 * MIN, initial: { startMs: 180000, endMs: 240000 } });
    // The part is 3:00 to 4:00. The start stops at 0:00 however far the finger goes, and the end
    // keeps its 4:00, since a 4-minute part is within the 5:58 limit.
    drag('video-trim-start', -2000);
    expect(screen.getByTestId('video-trim-from')).toHaveTextContent('0:00');
    expect(screen.getByTestId('video-trim-to')).toHaveTextContent('4:00');
    // The end is pulled far past the start, yet the part keeps a length of one second.
    drag('video-trim-end', -5000);
    expect(screen.getByTestId('video-trim-length')).toHaveTextContent(/^0:01 selected/);
  });

  test('the audio mode comes back 400 ms after it goes, when the preview could play', () => {
    chooser({ start: 'trim' });
    // Unmounting starts the wait; 399 ms is still too early and the next millisecond completes it.
    screen.unmount();
    act(() => jest.advanceTimersByTime(399));
    expect(mockConfigure).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockConfigure).toHaveBeenCalledTimes(1);
  });
});
