import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HttpError } from '@/api/client';
import type { UploadOptions } from '@/api/uploadTypes';
import { anAttachment } from '@/test/builders';

import { createAudioRecorder, type PreviewStatus } from '../createAudioRecorder';
import { takeLengthMs, uploadLengthMs } from '../voiceNoteRules';

jest.useFakeTimers();

const STOPPED: PreviewStatus = {
  playing: false,
  currentTime: 0,
  duration: 0,
  isLoaded: false,
  didJustFinish: false,
};

function rig({ granted = true, inCall = false } = {}) {
  const calls: string[] = [];
  const recorder = {
    prepareToRecordAsync: jest.fn(async () => undefined),
    record: jest.fn(() => void calls.push('record')),
    stop: jest.fn(async () => void calls.push('stop')),
    getStatus: jest.fn((): { durationMillis?: number | null } => ({ durationMillis: null })),
    uri: 'file:///cache/recording.m4a' as string | null,
  };
  const preview = {
    status: { ...STOPPED },
    player: { play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(async () => undefined) },
  };
  const uploads: { options: UploadOptions; resolve(): void; reject(e: unknown): void }[] = [];
  const deps = {
    useRecorder: () => recorder,
    usePreview: () => preview,
    requestPermission: jest.fn(async () => ({ granted })),
    setAudioMode: jest.fn(async () => undefined),
    configureAudioSession: jest.fn(async () => undefined),
    callOwnsAudio: () => inCall,
    reportRecorderFailure: jest.fn(),
    upload: jest.fn(
      (_file: unknown, options: UploadOptions) =>
        new Promise<ReturnType<typeof anAttachment>>((resolve, reject) => {
          uploads.push({ options, resolve: () => resolve(anAttachment({ id: 'voice-1' })), reject });
        }),
    ),
    setRecordingNow: jest.fn(),
    openSettings: jest.fn(),
    now: () => Date.now(),
  };
  const AudioRecorder = createAudioRecorder(deps);
  const onUploaded = jest.fn();
  const onActiveChange = jest.fn();
  const view = render(<AudioRecorder onUploaded={onUploaded} onActiveChange={onActiveChange} />);
  return { deps, recorder, preview, uploads, onUploaded, onActiveChange, view, calls };
}

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

/** Records for `ms` of the wall clock, then presses the button named. */
async function recordFor(ms: number, then: 'stop-recording-button' | 'cancel-recording-button') {
  await press('record-button');
  await advance(ms);
  await press(then);
}

describe('the voice note recorder', () => {
  test('records, stops into review, sends, hands over the stored note and goes back to the button', async () => {
    const { deps, uploads, onUploaded, onActiveChange, preview } = rig();
    await press('record-button');
    expect(shown('stop-recording-button')).toBe(true);
    expect(deps.setAudioMode).toHaveBeenCalledWith({ allowsRecording: true, playsInSilentMode: true });
    expect(deps.setRecordingNow).toHaveBeenLastCalledWith(expect.anything(), true);
    expect(onActiveChange).toHaveBeenLastCalledWith(true);

    await advance(2400);
    await press('stop-recording-button');
    expect(shown('send-recording-button')).toBe(true);
    expect(screen.getByText('0:02')).toBeTruthy();
    expect(deps.setRecordingNow).toHaveBeenLastCalledWith(expect.anything(), false);
    expect(deps.configureAudioSession).toHaveBeenCalledTimes(1);

    // The preview measured 2.5 s: that is the length sent.
    preview.status = { ...STOPPED, isLoaded: true, duration: 2.5 };
    await press('send-recording-button');
    expect(deps.upload).toHaveBeenCalledWith(
      { uri: 'file:///cache/recording.m4a', name: 'voice-note.m4a', type: 'audio/mp4' },
      expect.objectContaining({ kind: 'audio', durationMs: 2500 }),
    );
    expect(screen.getByTestId('send-recording-button')).toHaveTextContent('0%');
    await act(async () => uploads[0]!.options.onProgress!(0.42));
    expect(screen.getByTestId('send-recording-button')).toHaveTextContent('42%');
    // While it uploads, neither Discard nor Send does anything.
    await press('discard-recording-button');
    await press('send-recording-button');
    expect(deps.upload).toHaveBeenCalledTimes(1);

    await act(async () => uploads[0]!.resolve());
    expect(onUploaded).toHaveBeenCalledWith(expect.objectContaining({ id: 'voice-1' }), 2500);
    expect(shown('record-button')).toBe(true);
    expect(onActiveChange).toHaveBeenLastCalledWith(false);
  });

  test.each([
    ['a preview that never loads', STOPPED, 2400],
    ['a preview that loaded 2.5 s', { ...STOPPED, isLoaded: true, duration: 2.5 }, 2500],
  ])('%s: the upload carries its length', async (_name, status, durationMs) => {
    const { recorder, preview, deps } = rig();
    recorder.getStatus.mockReturnValue({ durationMillis: 2400 });
    await recordFor(3000, 'stop-recording-button');
    preview.status = status;
    await press('send-recording-button');
    expect(deps.upload).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ durationMs }));
  });

  test('the clock reads the time since the start, "0:00" for the first second and "1:05" at 65 s', async () => {
    rig();
    await press('record-button');
    await advance(800);
    expect(screen.getByText('0:00')).toBeTruthy();
    await advance(64_200);
    expect(screen.getByText('1:05')).toBeTruthy();
  });

  test('stopped after 800 ms: no review, the too-short hint for 4 s; cancelled after 800 ms: no hint', async () => {
    const { recorder } = rig();
    await recordFor(800, 'stop-recording-button');
    expect(shown('send-recording-button')).toBe(false);
    expect(screen.getByTestId('record-too-short')).toHaveTextContent('Too short — record at least a second.');
    await advance(3900);
    expect(shown('record-too-short')).toBe(true);
    await advance(100);
    expect(shown('record-too-short')).toBe(false);

    await recordFor(800, 'cancel-recording-button');
    expect(shown('record-too-short')).toBe(false);
    expect(shown('record-button')).toBe(true);
    expect(recorder.stop).toHaveBeenCalledTimes(2);
  });

  test("the recorder's own length wins over the wall clock, and the wall clock serves when it has none", async () => {
    const { recorder } = rig();
    recorder.getStatus.mockReturnValue({ durationMillis: 700 });
    await recordFor(5000, 'stop-recording-button');
    expect(shown('record-too-short')).toBe(true);
    recorder.getStatus.mockImplementation(() => {
      throw new Error('no status');
    });
    await recordFor(1500, 'stop-recording-button');
    expect(shown('send-recording-button')).toBe(true);
    expect(screen.getByText('0:01')).toBeTruthy();
  });

  test('microphone access refused: the card with "Open Settings", no diagnostic', async () => {
    const { deps } = rig({ granted: false });
    await press('record-button');
    expect(screen.getByTestId('record-error-card')).toHaveTextContent(/Microphone access is off/);
    await press('record-open-settings');
    expect(deps.openSettings).toHaveBeenCalled();
    expect(deps.reportRecorderFailure).not.toHaveBeenCalled();
    await press('record-error-dismiss');
    expect(shown('record-error-card')).toBe(false);
  });

  test('a first start that fails is reported once with attempt 1, and the second records 600 ms later', async () => {
    const { recorder, deps } = rig();
    recorder.prepareToRecordAsync.mockRejectedValueOnce(new Error('busy'));
    await press('record-button');
    expect(deps.reportRecorderFailure).toHaveBeenCalledTimes(1);
    expect(deps.reportRecorderFailure).toHaveBeenCalledWith(
      { step: 'start', attempt: 1, inCall: false },
      expect.any(Error),
    );
    expect(shown('stop-recording-button')).toBe(false);
    await advance(600);
    expect(shown('stop-recording-button')).toBe(true);
    expect(deps.reportRecorderFailure).toHaveBeenCalledTimes(1);
  });

  test('two failed starts: two diagnostics, the audio mode put back, and the error card', async () => {
    const { recorder, deps } = rig();
    recorder.prepareToRecordAsync.mockRejectedValue(new Error('busy'));
    await press('record-button');
    await advance(600);
    expect(deps.reportRecorderFailure.mock.calls.map(([fields]) => fields.attempt)).toEqual([1, 2]);
    expect(deps.configureAudioSession).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('record-error')).toHaveTextContent(
      'Could not start recording. Is another app using the microphone?',
    );
  });

  test('during a connected call the audio mode is neither set nor restored, and a failure says inCall', async () => {
    const { recorder, deps } = rig({ inCall: true });
    recorder.prepareToRecordAsync.mockRejectedValueOnce(new Error('busy'));
    await press('record-button');
    await advance(600);
    await advance(2000);
    await press('stop-recording-button');
    expect(deps.reportRecorderFailure).toHaveBeenCalledWith(
      { step: 'start', attempt: 1, inCall: true },
      expect.any(Error),
    );
    expect(deps.setAudioMode).not.toHaveBeenCalled();
    expect(deps.configureAudioSession).not.toHaveBeenCalled();
    expect(shown('send-recording-button')).toBe(true);
  });

  test('a stop that fails: one diagnostic, "The recording could not be saved.", back to the button', async () => {
    const { recorder, deps, onActiveChange } = rig();
    recorder.stop.mockRejectedValueOnce(new Error('disk'));
    await recordFor(2000, 'stop-recording-button');
    expect(deps.reportRecorderFailure).toHaveBeenCalledWith({ step: 'stop' }, expect.any(Error));
    expect(screen.getByTestId('record-error')).toHaveTextContent('The recording could not be saved.');
    expect(onActiveChange).toHaveBeenLastCalledWith(false);
    expect(deps.configureAudioSession).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["a refusal with the server's words", new HttpError(413, 'payload_too_large', 'Too big.'), 'Too big.'],
    ['any other failure', new Error('socket'), 'Could not send that recording.'],
  ])(
    'an upload that fails (%s) goes back to review with its line; Send tries again',
    async (_n, failure, words) => {
      const { uploads, deps } = rig();
      await recordFor(2000, 'stop-recording-button');
      await press('send-recording-button');
      await act(async () => uploads[0]!.reject(failure));
      expect(screen.getByTestId('record-send-error')).toHaveTextContent(words);
      await press('send-recording-button');
      expect(deps.upload).toHaveBeenCalledTimes(2);
    },
  );

  test('review: Discard goes back to the button; the preview plays, pauses and starts again from 0 at its end', async () => {
    const { preview } = rig();
    await recordFor(2000, 'stop-recording-button');
    await press('preview-play-button');
    expect(preview.player.play).toHaveBeenCalledTimes(1);
    expect(preview.player.seekTo).not.toHaveBeenCalled();
    preview.status = { ...STOPPED, isLoaded: true, duration: 2, currentTime: 2, didJustFinish: true };
    await press('preview-play-button');
    expect(preview.player.seekTo).toHaveBeenCalledWith(0);
    await press('discard-recording-button');
    expect(shown('record-button')).toBe(true);
  });

  test('going away while recording stops the recorder, drops the flag and says inactive', async () => {
    const { recorder, deps, onActiveChange, view } = rig();
    await press('record-button');
    view.unmount();
    expect(recorder.stop).toHaveBeenCalled();
    expect(deps.setRecordingNow).toHaveBeenLastCalledWith(expect.anything(), false);
    expect(onActiveChange).toHaveBeenLastCalledWith(false);
    expect(deps.configureAudioSession).toHaveBeenCalled();
  });
});

describe('voice note lengths', () => {
  test.each([
    [2400.4, 9000, 2400],
    [null, 1234.6, 1235],
    [0, 1500, 1500],
    [Number.NaN, -5, 0],
    [undefined, undefined, 0],
  ])('takeLengthMs(%p, %p) is %p', (reported, wall, wanted) => {
    expect(takeLengthMs(reported, wall)).toBe(wanted);
  });
  test.each([
    [2400, 2.5, 2500],
    [2400, null, 2400],
    [2400, 0, 2400],
    [2400, Number.POSITIVE_INFINITY, 2400],
  ])('uploadLengthMs(%p, %p) is %p', (recorded, seconds, wanted) => {
    expect(uploadLengthMs(recorded, seconds)).toBe(wanted);
  });
});
