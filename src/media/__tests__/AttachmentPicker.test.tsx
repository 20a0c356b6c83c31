import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { HttpError } from '@/api/client';
import type { PickedFile, PrepareFile } from '@/shared/pendingAttachment';
import { VideoTooLong } from '@/shared/video';

import { AttachmentPicker, type AttachmentPickerHandle } from '../AttachmentPicker';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Current: 'current' },
}));
const mockImagePicker = jest.requireMock('expo-image-picker') as {
  requestMediaLibraryPermissionsAsync: jest.Mock;
  launchImageLibraryAsync: jest.Mock;
};
const mockGetDocument = jest.fn();
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: (...args: unknown[]) => mockGetDocument(...args),
}));
jest.mock('expo-image-manipulator', () => {
  const manipulated = { resize: jest.fn(), release: jest.fn(), renderAsync: jest.fn() };
  return { manipulated, ImageManipulator: { manipulate: () => manipulated }, SaveFormat: { JPEG: 'jpeg' } };
});
const mockManipulated = (
  jest.requireMock('expo-image-manipulator') as {
    manipulated: { resize: jest.Mock; release: jest.Mock; renderAsync: jest.Mock };
  }
).manipulated;
const mockReport = jest.fn();
jest.mock('@/api/reportCore', () => ({ reportUi: (...args: unknown[]) => mockReport(...args) }));
jest.mock('@/modules/tovi-share', () => ({ canCompressVideo: () => true }));
const mockCompressed: { range: unknown }[] = [];
const mockDiscarded: string[] = [];
jest.mock('@/media/nativeVideoDeps', () => ({
  canRemuxVideo: () => false,
  nativeVideoDeps: {
    probe: async () => ({
      durationMs: 900000,
      bytes: 90_000_000,
      videoCodec: 'h264',
      width: 1920,
      height: 1080,
    }),
    compress: async (
      _uri: string,
      _settings: unknown,
      _progress: unknown,
      _signal: unknown,
      range: unknown,
    ) => {
      mockCompressed.push({ range });
      return { uri: 'file:///part.mp4', bytes: 9_000_000 };
    },
    discard: (uri: string) => mockDiscarded.push(uri),
  },
}));
jest.mock('../posters', () => ({ holdPosters: () => () => undefined }));
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  const player = { play: jest.fn(), pause: jest.fn(), addListener: () => ({ remove: () => undefined }) };
  return { useVideoPlayer: () => player, VideoView: (props: object) => <View {...props} /> };
});
jest.mock('@/calls/audioSessionWiring', () => ({ configureAudioSession: async () => undefined }));

const picked = (asset: object) =>
  mockImagePicker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [asset] });

function setup(onPicked: (file: PickedFile, prepare?: PrepareFile) => Promise<void> = async () => undefined) {
  const handle = createRef<AttachmentPickerHandle>();
  const picks = jest.fn(onPicked);
  render(<AttachmentPicker ref={handle} onPicked={picks} onChoose={jest.fn()} />);
  const pick = (kind: string) => act(async () => handle.current!.pick(kind));
  return { pick, picks };
}

// Fake timers, so that the trimmer's audio-mode timer never outlives its test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

beforeEach(() => {
  jest.clearAllMocks();
  mockImagePicker.requestMediaLibraryPermissionsAsync.mockImplementation(async () => ({ granted: true }));
  mockCompressed.length = 0;
  mockDiscarded.length = 0;
});

describe('picking a photo', () => {
  test('a refused permission shows "Photos access is off" with "Open Settings"', async () => {
    mockImagePicker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({ granted: false });
    const { pick } = setup();
    await pick('photo');
    expect(screen.getByText('Photos access is off')).toBeTruthy();
    expect(
      screen.getByText('Photo library access was denied. Allow it in Settings to send a photo or video.'),
    ).toBeTruthy();
    expect(screen.getByTestId('attachment-open-settings')).toBeTruthy();
  });

  test('a picker failure shows its card and one diagnostic with places hidden', async () => {
    mockImagePicker.launchImageLibraryAsync.mockRejectedValueOnce(
      new Error('Failed to read picked image content://media/42 at /data/user/0/x/a.jpg'),
    );
    const { pick } = setup();
    await pick('photo');
    expect(screen.getByTestId('attachment-error')).toBeTruthy();
    expect(mockReport.mock.calls).toEqual([['picker.photo', 'Failed to read picked image <uri> at <path>']]);
  });

  test('the card floats at the picker’s left edge with no margin of its own, as wide as the column allows', async () => {
    mockImagePicker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('no picker'));
    const { pick } = setup();
    await pick('photo');
    const style = StyleSheet.flatten(screen.getByTestId('attachment-error-card').props.style);
    // As the layout resolves them: a side's own margin, else the axis's, else the plain one.
    const margin = (side: 'Left' | 'Right' | 'Top' | 'Bottom') =>
      style[`margin${side}`] ??
      (side === 'Left' || side === 'Right' ? style.marginHorizontal : style.marginVertical) ??
      style.margin;
    expect(['Left', 'Right', 'Top', 'Bottom'].map((side) => margin(side as 'Left'))).toEqual([0, 0, 0, 0]);
    expect(style).toMatchObject({
      position: 'absolute',
      left: 0,
      width: Dimensions.get('window').width - 24,
    });
  });

  test('a HEIC photo is converted to photo.jpg at 2560 on its long edge', async () => {
    mockManipulated.renderAsync.mockResolvedValueOnce({
      saveAsync: async () => ({ uri: 'file:///converted.jpg' }),
      release: jest.fn(),
    });
    let prepared: PickedFile | null = null;
    const { pick } = setup(async (_file, prepare) => {
      prepared = await prepare!({ signal: new AbortController().signal, onProgress: jest.fn() });
    });
    picked({
      uri: 'file:///IMG.HEIC',
      fileName: 'IMG.HEIC',
      mimeType: 'image/heic',
      width: 4032,
      height: 3024,
      fileSize: 3_000_000,
      type: 'image',
    });
    await pick('photo');
    expect(mockManipulated.resize).toHaveBeenCalledWith({ width: 2560 });
    expect(prepared).toEqual({
      uri: 'file:///converted.jpg',
      name: 'photo.jpg',
      type: 'image/jpeg',
      sizeBytes: null,
    });
  });

  test('20 MiB is over the limit, before any conversion', async () => {
    const { pick, picks } = setup();
    picked({
      uri: 'file:///big.jpg',
      fileName: 'big.jpg',
      mimeType: 'image/jpeg',
      fileSize: 20971520,
      type: 'image',
    });
    await pick('photo');
    expect(screen.getByText('That photo is 20.0 MB. The limit is 15.0 MB.')).toBeTruthy();
    expect(picks).not.toHaveBeenCalled();
  });
});

describe('picking a document', () => {
  test('an upload refused without a code reads "Could not send that file."', async () => {
    mockGetDocument.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///m.pdf', name: ' Minutes.pdf ', mimeType: 'application/pdf', size: 10 }],
    });
    const { pick, picks } = setup(async () => {
      throw new HttpError(502, 'unknown', 'Upload failed.');
    });
    await pick('document');
    expect(picks.mock.calls[0]![0]).toEqual({
      uri: 'file:///m.pdf',
      name: 'Minutes.pdf',
      type: 'application/pdf',
      sizeBytes: 10,
    });
    expect(screen.getByText('Could not send that file.')).toBeTruthy();
  });

  test('a refused document never reaches the upload', async () => {
    mockGetDocument.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///b.docm', name: 'Budget.docm', mimeType: null, size: 5 }],
    });
    const { pick, picks } = setup();
    await pick('document');
    expect(screen.getByText(/Office files with macros/)).toBeTruthy();
    expect(picks).not.toHaveBeenCalled();
  });
});

describe('a video too long to send', () => {
  const long = {
    uri: 'file:///long.mov',
    fileName: 'long.mov',
    mimeType: 'video/quicktime',
    fileSize: 90_000_000,
    duration: 900000,
    type: 'video',
  };

  test('goes through the sheet and the trimmer, and only the chosen part is prepared', async () => {
    const { pick } = setup(async (_file, prepare) => {
      await prepare!({ signal: new AbortController().signal, onProgress: jest.fn() });
    });
    picked(long);
    await pick('photo');
    fireEvent.press(screen.getByTestId('video-choose-part'));
    await act(async () => fireEvent.press(screen.getByTestId('video-trim-done')));
    await waitFor(() => expect(mockCompressed).toEqual([{ range: { startMs: 0, endMs: 358000 } }]));
  });

  test('cancelling deletes the picked copy', async () => {
    const { pick, picks } = setup();
    picked(long);
    await pick('photo');
    fireEvent.press(screen.getByTestId('video-too-long-cancel'));
    expect(mockDiscarded).toEqual(['file:///long.mov']);
    expect(picks).not.toHaveBeenCalled();
  });

  test('too long even after a part was chosen shows as a card', async () => {
    const { pick } = setup(async () => {
      throw new VideoTooLong(400000);
    });
    picked(long);
    await pick('photo');
    fireEvent.press(screen.getByTestId('video-choose-part'));
    await act(async () => fireEvent.press(screen.getByTestId('video-trim-done')));
    expect(screen.getByText(/This video is too long to send/)).toBeTruthy();
    expect(screen.queryByTestId('video-trimmer')).toBeNull();
  });
});
