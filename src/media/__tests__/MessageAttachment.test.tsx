import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { HttpError, type Api } from '@/api/client';
import { SCENARIO_FILES } from '@/../devserver/scenarios';
import { liveApi, signIn, tokenHolder } from '@/test/liveApi';
import { anAttachment, NASTY } from '@/test/builders';
import { DEV_SERVER_HOOK_MS, realFetch, startDevServer, type RunningDevServer } from '@/test/devServer';

import { MessageAttachment } from '../MessageAttachment';

let mockApi: Pick<Api, 'post'>;
jest.mock('@/api/client', () => {
  const actual = jest.requireActual('@/api/client');
  return {
    ...actual,
    api: { post: (...args: Parameters<Api['post']>) => mockApi.post(...args) },
  };
});
const mockViewer = jest.fn();
jest.mock('@/ui/ImageViewer', () => ({
  ImageViewer: (props: { url: string; cachePolicy?: string; onClose: () => void }) => {
    mockViewer(props);
    const { Pressable, Text } = jest.requireActual('react-native');
    return (
      <Pressable testID="viewer-close" onPress={props.onClose}>
        <Text>viewer</Text>
      </Pressable>
    );
  },
}));
const mockOpen = jest.fn();
jest.mock('../documentCache', () => ({
  ...jest.requireActual('../documentCache'),
  openReceivedDocument: (...args: unknown[]) => mockOpen(...args),
  forgetCachedDocument: jest.fn(),
}));
jest.mock('expo-audio', () => ({
  useAudioPlayer: () => mockPlayer,
  useAudioPlayerStatus: () => mockStatus,
}));
const mockPlayer = { play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(async () => undefined) };
let mockStatus = { playing: false, currentTime: 0, duration: 0, isLoaded: false, didJustFinish: false };
jest.mock('../posters', () => ({
  posterFor: () => null,
  requestPoster: () => () => undefined,
  holdPosters: () => () => undefined,
}));

describe('which view an attachment gets', () => {
  test.each([
    ['a photo', { mime: 'image/png' }, 'attachment-image-open'],
    ['a blurred photo', { mime: 'image/jpeg', blurred: true }, 'attachment-blurred-open'],
    ['a blurred video, never a tile', { mime: 'video/mp4', blurred: true }, 'attachment-blurred-file'],
    ['a blurred PDF, a plain document', { mime: 'application/pdf', blurred: true }, 'attachment-file'],
    ['an upper-case picture type, a document', { mime: 'IMAGE/PNG' }, 'attachment-file'],
    ['a voice note', { mime: 'audio/mp4' }, 'attachment-audio'],
    ['a video', { mime: 'video/mp4' }, 'attachment-video'],
  ])('%s', (_name, overrides, testID) => {
    render(<MessageAttachment attachment={anAttachment(overrides)} />);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });
});

describe('a blurred photo', () => {
  let server: RunningDevServer;
  const fetch = realFetch();
  beforeAll(async () => {
    server = await startDevServer();
  }, DEV_SERVER_HOOK_MS);
  afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
  beforeEach(async () => {
    mockViewer.mockClear();
    await fetch(`${server.origin}/api/test/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scenario: 'attachments' }),
    });
  });

  const blurredPhoto = () =>
    anAttachment({
      id: SCENARIO_FILES.blurredPhoto,
      mime: 'image/png',
      blurred: true,
      originalName: 'party.png',
    });

  async function asAda() {
    const { token } = await signIn(server.origin, 'ada@tovi.test');
    const live = liveApi(server.origin, tokenHolder(token));
    mockApi = live.api;
    return live.sent;
  }

  test('opens its original with no cache, and asks again after the viewer closed', async () => {
    const sent = await asAda();
    render(<MessageAttachment attachment={blurredPhoto()} />);
    expect(screen.getByText('Blurred by an admin — tap to view')).toBeTruthy();
    fireEvent.press(screen.getByTestId('attachment-blurred-open'));
    await waitFor(() => expect(mockViewer).toHaveBeenCalled());
    expect(mockViewer.mock.lastCall![0]).toMatchObject({
      cachePolicy: 'none',
      url: expect.stringContaining('original='),
    });
    fireEvent.press(screen.getByTestId('viewer-close'));
    fireEvent.press(screen.getByTestId('attachment-blurred-open'));
    await waitFor(() => expect(screen.getByTestId('viewer-close')).toBeTruthy());
    const posts = sent.filter((r) => r.path === `/attachments/${SCENARIO_FILES.blurredPhoto}/original`);
    expect(posts).toHaveLength(2);
  });

  test('a file taken off the server is no longer available', async () => {
    await asAda();
    await fetch(`${server.origin}/api/test/files/${SCENARIO_FILES.blurredPhoto}/remove`, { method: 'POST' });
    render(<MessageAttachment attachment={blurredPhoto()} />);
    fireEvent.press(screen.getByTestId('attachment-blurred-open'));
    expect(await screen.findByText('It is no longer available.')).toBeTruthy();
    expect(mockViewer).not.toHaveBeenCalled();
  });

  test.each([
    ['a refusal', new HttpError(403, 'forbidden', 'No.')],
    ['a server failure', new HttpError(500, 'unknown', 'Request failed (500)')],
    ['no answer', new HttpError(0, 'network', 'Could not reach the server.')],
  ])('%s reads "Could not open it. Try again."', async (_name, failure) => {
    mockApi = { post: jest.fn(() => Promise.reject(failure)) } as unknown as Api;
    render(<MessageAttachment attachment={blurredPhoto()} />);
    fireEvent.press(screen.getByTestId('attachment-blurred-open'));
    expect(await screen.findByTestId('attachment-blurred-error')).toHaveTextContent(
      'Could not open it. Try again.',
    );
  });
});

describe('the audio row', () => {
  test('a length of 400 ms reads 0:01, and play at the end starts again from 0', async () => {
    mockStatus = { playing: false, currentTime: 0.4, duration: 0.4, isLoaded: true, didJustFinish: true };
    render(<MessageAttachment attachment={anAttachment({ mime: 'audio/mp4', durationMs: 400 })} />);
    expect(screen.getByTestId('attachment-audio-length')).toHaveTextContent('/ 0:01');
    fireEvent.press(screen.getByTestId('attachment-audio-toggle'));
    await waitFor(() => expect(mockPlayer.play).toHaveBeenCalled());
    expect(mockPlayer.seekTo).toHaveBeenCalledWith(0);
  });

  test('without a stored length nothing shows until the player knows one', () => {
    mockStatus = { playing: true, currentTime: 0, duration: 0, isLoaded: false, didJustFinish: false };
    render(<MessageAttachment attachment={anAttachment({ mime: 'audio/mp4', durationMs: null })} />);
    expect(screen.queryByTestId('attachment-audio-length')).toBeNull();
    expect(screen.getByText('⏸')).toBeTruthy();
  });
});

describe('a document row', () => {
  test('a double tap starts one open, and a failure shows its sentence', async () => {
    let fail!: (error: unknown) => void;
    mockOpen.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    render(
      <MessageAttachment
        attachment={anAttachment({ mime: 'application/pdf', originalName: 'Minutes.pdf' })}
      />,
    );
    fireEvent.press(screen.getByTestId('attachment-file'));
    fireEvent.press(screen.getByTestId('attachment-file'));
    expect(mockOpen).toHaveBeenCalledTimes(1);
    // The row is named by its label; its face is drawn for the eye.
    expect(screen.getByText('Opening…', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('attachment-file').props.accessibilityState).toMatchObject({ busy: true });
    const { DocumentOpenError } = jest.requireActual('../documentCache');
    fail(new DocumentOpenError('gone'));
    expect(
      await screen.findByTestId('attachment-file-error', { includeHiddenElements: true }),
    ).toHaveTextContent('It is no longer available.');
  });

  test('draws a name that reverses itself as plain text, and opens the document under the name as sent', () => {
    mockOpen.mockImplementation(() => new Promise(() => undefined));
    render(
      <MessageAttachment
        attachment={anAttachment({ mime: 'application/pdf', originalName: NASTY.reversedFileName })}
      />,
    );
    expect(screen.getByText('Q3 redro.pdf', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('attachment-file').props.accessibilityLabel).toBe('Open Q3 redro.pdf');
    fireEvent.press(screen.getByTestId('attachment-file'));
    expect(mockOpen.mock.lastCall![0]).toMatchObject({ originalName: NASTY.reversedFileName });
  });
});
