import { QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { HttpError } from '@/api/client';
import { NCMEC_CYBERTIPLINE_URL } from '@/api/urls';
import { SAFETY_ABUSE_MATCH_LIVE, SAFETY_CONTENT_CLOSED, type SafetyFlag } from '@/shared/safetyFlags';
import { queryWrapper } from '@/test/queryClients';

import { NCMEC_REPORT_STEPS, REVEAL_HIDE_MS } from './flagPresentation';
import { createSafetyReview } from './flagView';
import { aFlag } from './__fixtures__/flags';

let client: QueryClient;
let flags: Record<string, SafetyFlag | Error>;
let get: jest.Mock;
let post: jest.Mock;
const openBrowser = jest.fn(async () => undefined);
const openUrl = jest.fn(async () => undefined);
const onFlagClosed = jest.fn();

function FlagList({ onOpen }: { onOpen: (id: string) => void }) {
  return (
    <Text testID="flag-list" onPress={() => onOpen(OTHER.id)}>
      the list
    </Text>
  );
}

const OTHER = aFlag({ band: 'gore', score: 0.5 });

beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  flags = {};
  get = jest.fn(async (path: string) => {
    const found = flags[path.replace('/admin/safety/flags/', '')];
    if (!found) throw new HttpError(404, 'not_found', 'No such flag.');
    if (found instanceof Error) throw found;
    return found;
  });
  post = jest.fn(async (path: string) =>
    path.endsWith('/reveal') ? { url: '/api/safety-reveals/tok' } : undefined,
  );
  openBrowser.mockClear();
  openUrl.mockClear();
  onFlagClosed.mockClear();
});
afterEach(() => {
  cleanup();
  client.clear();
  jest.useRealTimers();
});

const review = () =>
  createSafetyReview({
    api: { get, post } as never,
    resolveFileUrl: (path) => `https://api.tovi.test${path.slice(4)}`,
    openBrowser,
    openUrl,
    FlagList,
  });

function drawTab(initialFlagId: string | null) {
  const { SafetyTab } = review();
  const tree = render(<SafetyTab initialFlagId={initialFlagId} onFlagClosed={onFlagClosed} />, {
    wrapper: queryWrapper(client),
  });
  return {
    ...tree,
    rerenderWith: (id: string | null) =>
      tree.rerender(<SafetyTab initialFlagId={id} onFlagClosed={onFlagClosed} />),
  };
}

/** One flag's view, loaded. */
async function drawFlag(over: Partial<SafetyFlag> = {}) {
  const flag = aFlag(over);
  flags[flag.id] = flag;
  drawTab(flag.id);
  await screen.findByTestId('safety-detail');
  return flag;
}

const posted = () => post.mock.calls.map(([path, body]) => [path.replace(/^.*\/flags\/[^/]+\//, ''), body]);

describe('the tab', () => {
  test('opens its initial flag, a new one in its place, and goes back to the list', async () => {
    const first = aFlag();
    flags[first.id] = first;
    flags[OTHER.id] = OTHER;
    const tab = drawTab(first.id);
    expect(await screen.findByText('Explicit 87% · Photo')).toBeTruthy();
    tab.rerenderWith(OTHER.id);
    expect(await screen.findByText('Gore 50% · Photo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('safety-back'));
    expect(screen.getByTestId('flag-list')).toBeTruthy();
    expect(onFlagClosed).toHaveBeenCalledTimes(1);
    // A row of the list opens its flag.
    fireEvent.press(screen.getByTestId('flag-list'));
    expect(await screen.findByText('Gore 50% · Photo')).toBeTruthy();
  });

  test('a flag that cannot be loaded says so beside the way back', async () => {
    flags.gone = new Error('offline');
    drawTab('gone');
    expect(await screen.findByTestId('safety-detail-error')).toHaveTextContent('Could not load this flag.');
    fireEvent.press(screen.getByTestId('safety-back'));
    expect(screen.getByTestId('flag-list')).toBeTruthy();
  });
});

describe('what the view shows', () => {
  test('its sections, on a flag with everything', async () => {
    const now = new Date().toISOString();
    await drawFlag({
      verdict: 'valid',
      verdictAt: now,
      verdictByName: null,
      isTest: true,
      uploaderFlagCount: 2,
      places: [
        {
          conversationName: 'Book swap',
          senderName: null,
          sentAt: now,
          messageId: null,
          senderIp: null,
          removed: true,
        },
      ],
      pictureOf: ['The picture of "Book swap"'],
      linkUrl: 'https://example.org/a',
      parts: [
        { ref: 'frame 1', sfw: 0.1, nsfw: 0.8, nsfl: 0.1 },
        { ref: 'frame 2', sfw: 0.5, nsfw: 0.4, nsfl: 0.1 },
      ],
      partRef: 'frame 1',
      sizeBytes: 3_500_000,
      actions: [
        { id: 'a1', action: 'note', at: now, actorId: null, actorName: 'Sam Admin', detail: { note: 'ok' } },
      ],
    });
    expect(screen.getByTestId('safety-verdict')).toHaveTextContent(/^Valid flag · a super admin, Today /);
    expect(screen.getByText(/^A test picture \(the canary\)/)).toBeTruthy();
    expect(screen.getByTestId('safety-uploader-ip')).toHaveTextContent(
      'IP address 203.0.113.9 at 2026-12-30 09:58:00 UTC',
    );
    expect(screen.getByText('2 other flags on their files')).toBeTruthy();
    expect(screen.getByText(/^Book swap Today .* · removed$/)).toBeTruthy();
    expect(screen.getByText('The picture of "Book swap"')).toBeTruthy();
    expect(screen.getByText('Link: https://example.org/a')).toBeTruthy();
    expect(screen.getByText('Decided by: frame 1')).toBeTruthy();
    expect(screen.getByText('frame 2: SFW 0.50 · NSFW 0.40 · NSFL 0.10')).toBeTruthy();
    expect(screen.getByText(/^IMG_1\.png · image\/png · 3\.3 MB · flagged /)).toBeTruthy();
    expect(screen.getByText(/Sam Admin: ok$/)).toBeTruthy();
  });

  test.each<[string, Partial<SafetyFlag>, string, string[], string[]]>([
    ['a photo', {}, 'Hidden', ['safety-reveal'], ['safety-play-video']],
    [
      'a flag kept closed',
      { contentClosed: true },
      'Kept closed',
      [],
      ['safety-reveal', 'safety-play-video'],
    ],
    [
      'a video that may show a child',
      {
        kind: 'video',
        mime: 'video/mp4',
        band: 'suggestive',
        partAvailable: true,
        uploader: { id: null, name: 'Noa', email: null, ageBracket: 'minor' },
      },
      'Hidden',
      ['safety-reveal'],
      ['safety-play-video'],
    ],
    [
      'a video from an adult',
      { kind: 'video', mime: 'video/mp4', band: 'gore' },
      'No picture to show on the phone',
      ['safety-play-video'],
      ['safety-reveal'],
    ],
    ['a file no longer kept', { fileAvailable: false }, 'The file is no longer kept', [], ['safety-reveal']],
  ])('the reveal area of %s', async (_name, over, line, shown, absent) => {
    await drawFlag(over);
    expect(screen.getByTestId('safety-reveal-box')).toHaveTextContent(line);
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });

  test('a video that may show a child offers its frame alone and sends to the web admin', async () => {
    await drawFlag({
      kind: 'video',
      mime: 'video/mp4',
      band: 'explicit',
      partAvailable: true,
      uploader: { id: null, name: 'Noa', email: null, ageBracket: 'minor' },
    });
    expect(screen.getByTestId('safety-reveal')).toHaveTextContent('Reveal the flagged frame');
    expect(screen.getByText(/^This may show a child: only its frame is shown here/)).toBeTruthy();
  });

  test('a flag kept closed says why, and its actions stay', async () => {
    await drawFlag({ contentClosed: true });
    expect(screen.getByText(SAFETY_CONTENT_CLOSED)).toBeTruthy();
    expect(screen.getByTestId('safety-valid')).toBeTruthy();
  });

  test.each([
    ['a document', { kind: 'document' }, true],
    ['a document reported as child abuse', { kind: 'document', childAbuse: true, removed: true }, false],
  ])('%s offers no blur', async (_name, over, says) => {
    await drawFlag(over);
    expect(screen.queryByTestId('safety-blur')).toBeNull();
    expect(screen.queryByTestId('safety-unblur')).toBeNull();
    expect(!!screen.queryByText(/^A document cannot be blurred/)).toBe(says);
  });
});

describe('the reveal', () => {
  async function revealIt() {
    fireEvent.press(screen.getByTestId('safety-reveal'));
    fireEvent.press(screen.getByTestId('safety-reveal-confirm'));
    await screen.findByTestId('safety-revealed');
  }
  const picture = () => screen.UNSAFE_getByType(Image).props;

  test('asks behind the warning, shows blurred and uncached, clear on "Show clearly", and "Hide" drops it', async () => {
    await drawFlag();
    fireEvent.press(screen.getByTestId('safety-reveal'));
    expect(screen.getByText(/^This may be child sexual abuse material/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('safety-reveal-confirm'));
    await screen.findByTestId('safety-revealed');
    expect(posted()).toEqual([['reveal', { part: 'file' }]]);
    expect(picture()).toMatchObject({
      source: { uri: 'https://api.tovi.test/safety-reveals/tok' },
      cachePolicy: 'none',
      blurRadius: 40,
      accessibilityLabel: 'The flagged file, blurred',
    });
    fireEvent.press(screen.getByTestId('safety-show-clearly'));
    expect(picture()).toMatchObject({ blurRadius: 0, accessibilityLabel: 'The flagged file' });
    expect(screen.queryByTestId('safety-show-clearly')).toBeNull();
    fireEvent.press(screen.getByTestId('safety-hide'));
    expect(screen.queryByTestId('safety-revealed')).toBeNull();
    expect(screen.getByTestId('safety-reveal')).toBeTruthy();
  });

  test('hides itself two minutes after the reveal, or two minutes after "Show clearly"', async () => {
    jest.useFakeTimers();
    await drawFlag();
    await revealIt();
    act(() => jest.advanceTimersByTime(REVEAL_HIDE_MS - 1));
    expect(screen.getByTestId('safety-revealed')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('safety-revealed')).toBeNull();

    await revealIt();
    act(() => jest.advanceTimersByTime(60_000));
    fireEvent.press(screen.getByTestId('safety-show-clearly'));
    act(() => jest.advanceTimersByTime(REVEAL_HIDE_MS - 1));
    expect(picture().blurRadius).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('safety-revealed')).toBeNull();
  });

  test.each<[string, () => Promise<unknown>, string]>([
    [
      'a refusal',
      async () => Promise.reject(new HttpError(403, 'forbidden', 'This one is kept closed.')),
      'This one is kept closed.',
    ],
    ['any other failure', async () => Promise.reject(new Error('offline')), 'Could not reveal it.'],
    [
      'an answer that is no path of the server',
      async () => ({ url: 'https://elsewhere.example/x' }),
      'Could not reveal it.',
    ],
  ])('%s shows its line and no picture', async (_name, answer, line) => {
    post.mockImplementation(answer);
    await drawFlag();
    fireEvent.press(screen.getByTestId('safety-reveal'));
    fireEvent.press(screen.getByTestId('safety-reveal-confirm'));
    expect(await screen.findByTestId('safety-reveal-error')).toHaveTextContent(line);
    expect(screen.queryByTestId('safety-revealed')).toBeNull();
  });

  test('a picture that fails to load is dropped with its line', async () => {
    await drawFlag();
    await revealIt();
    act(() => picture().onError());
    expect(screen.queryByTestId('safety-revealed')).toBeNull();
    expect(screen.getByTestId('safety-reveal-error')).toHaveTextContent('Could not load it.');
  });

  test('a video plays in the in-app browser from its own address', async () => {
    await drawFlag({ kind: 'video', mime: 'video/mp4', band: 'gore' });
    fireEvent.press(screen.getByTestId('safety-play-video'));
    expect(screen.getByText('Play the flagged video?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('safety-reveal-confirm'));
    await waitFor(() => expect(openBrowser).toHaveBeenCalledWith('https://api.tovi.test/safety-reveals/tok'));
    expect(posted()).toEqual([['reveal', { part: 'file' }]]);
  });
});

describe('actions', () => {
  test.each<[string, Partial<SafetyFlag>, string[]]>([
    [
      'an open photo',
      {},
      ['safety-remove', 'safety-blur', 'safety-valid', 'safety-false', 'safety-child-abuse'],
    ],
    [
      'a blurred valid photo',
      { blurred: true, blurState: 'done', verdict: 'valid' },
      ['safety-remove', 'safety-unblur', 'safety-false', 'safety-reopen', 'safety-child-abuse'],
    ],
    ['a reported child-abuse match', { childAbuse: true, removed: true, verdict: 'valid' }, []],
  ])('the buttons of %s', async (_name, over, buttons) => {
    await drawFlag(over);
    const shown = screen.queryAllByTestId(
      /^safety-(remove|blur|unblur|valid|false|reopen|save-note|child-abuse)$/,
    );
    expect(shown.map((b) => b.props.testID)).toEqual(buttons);
  });

  test('the note goes with the action and is emptied on success; a failure keeps it and says why', async () => {
    await drawFlag();
    fireEvent.changeText(screen.getByTestId('safety-note'), '  looked twice  ');
    expect(screen.getByTestId('safety-save-note')).toBeTruthy();
    post.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('safety-valid'));
    expect(await screen.findByTestId('safety-error')).toHaveTextContent('That did not work. Try again.');
    expect(screen.getByTestId('safety-note').props.value).toBe('  looked twice  ');
    post.mockRejectedValueOnce(new HttpError(409, 'conflict', 'It is already removed.'));
    fireEvent.press(screen.getByTestId('safety-valid'));
    await waitFor(() =>
      expect(screen.getByTestId('safety-error')).toHaveTextContent('It is already removed.'),
    );
    fireEvent.press(screen.getByTestId('safety-valid'));
    await waitFor(() => expect(screen.getByTestId('safety-note').props.value).toBe(''));
    expect(screen.queryByTestId('safety-error')).toBeNull();
    expect(posted()).toEqual(Array(3).fill(['valid', { note: 'looked twice' }]));
    // Without a note the body is empty.
    fireEvent.press(screen.getByTestId('safety-false'));
    await waitFor(() => expect(posted().at(-1)).toEqual(['false', {}]));
  });

  test.each([
    ['safety-remove', 'Remove it for everyone?', 'safety-remove-confirm', 'remove'],
    ['safety-blur', 'Blur it for everyone?', 'safety-blur-confirm', 'blur'],
  ])('%s asks first, then sends', async (button, title, confirm, action) => {
    await drawFlag();
    fireEvent.press(screen.getByTestId(button));
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByTestId(confirm));
    await waitFor(() => expect(posted()).toEqual([[action, {}]]));
  });

  test('the child-abuse sheet ignores a tap in its first 600 ms', async () => {
    jest.useFakeTimers();
    await drawFlag();
    fireEvent.press(screen.getByTestId('safety-child-abuse'));
    act(() => jest.advanceTimersByTime(599));
    fireEvent.press(screen.getByTestId('safety-child-abuse-confirm'));
    expect(post).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    fireEvent.press(screen.getByTestId('safety-child-abuse-confirm'));
    await waitFor(() => expect(posted()).toEqual([['child-abuse', {}]]));
  });

  test.each([
    [
      "the answer's steps and address",
      { ncmec: { url: 'https://tips.example.org/', steps: ['Call them.'] } },
      ['1. Call them.'],
      'https://tips.example.org/',
    ],
    ['the built-in ones', {}, NCMEC_REPORT_STEPS.map((s, i) => `${i + 1}. ${s}`), NCMEC_CYBERTIPLINE_URL],
    [
      'the built-in address for one that is no web address',
      { ncmec: { url: 'javascript:alert(1)', steps: ['x'] } },
      ['1. x'],
      NCMEC_CYBERTIPLINE_URL,
    ],
  ])('a live match gives way to the tip line with %s once reported', async (_name, answer, steps, opened) => {
    const flag = await drawFlag({ childAbuse: true, removed: false });
    expect(screen.getByTestId('safety-abuse-live')).toHaveTextContent(
      `Still visible — remove it now${SAFETY_ABUSE_MATCH_LIVE}`,
    );
    expect(screen.queryByTestId('safety-ncmec')).toBeNull();
    post.mockResolvedValueOnce(answer);
    // The server's reload: removed now.
    flags[flag.id] = { ...flag, removed: true, verdict: 'valid' };
    fireEvent.press(screen.getByTestId('safety-child-abuse'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    fireEvent.press(screen.getByTestId('safety-child-abuse-confirm'));
    await screen.findByTestId('safety-ncmec');
    expect(screen.queryByTestId('safety-abuse-live')).toBeNull();
    for (const step of steps) expect(screen.getByText(step)).toBeTruthy();
    expect(screen.getByTestId('safety-ncmec-facts')).toHaveTextContent(/^Ben Okafor · ben@tovi.test · 18\+/);
    fireEvent.press(screen.getByTestId('safety-ncmec-open'));
    expect(openUrl).toHaveBeenCalledWith(opened);
  });

  test('an auto-removed match says so and shows the built-in tip line', async () => {
    await drawFlag({
      childAbuse: true,
      autoRemoved: true,
      removed: true,
      evidenceDeleteAfter: new Date().toISOString(),
    });
    expect(screen.getByTestId('safety-auto-removed')).toHaveTextContent(/kept as evidence\.$/);
    expect(screen.getByText(/^Kept as evidence until Today, then deleted\.$/)).toBeTruthy();
    expect(screen.getByTestId('safety-ncmec')).toBeTruthy();
  });
});

describe('the tip-line report number', () => {
  const reported = { childAbuse: true, removed: true, verdict: 'valid' } as const;

  test('is sent trimmed, and once recorded its line takes the field’s place', async () => {
    const flag = await drawFlag(reported);
    expect(screen.getByTestId('safety-ncmec-filed')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('safety-ncmec-number'), '   ');
    expect(screen.getByTestId('safety-ncmec-filed')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('safety-ncmec-number'), ' 8841 ');
    flags[flag.id] = {
      ...flag,
      actions: [
        {
          id: 'f',
          action: 'ncmec_filed',
          at: flag.createdAt,
          actorId: null,
          actorName: null,
          detail: { reportNumber: '8841' },
        },
      ],
    };
    fireEvent.press(screen.getByTestId('safety-ncmec-filed'));
    expect(await screen.findByTestId('safety-ncmec-recorded')).toHaveTextContent(
      'Filed with the CyberTipline: report 8841.',
    );
    expect(posted()).toEqual([['ncmec-filed', { reportNumber: '8841' }]]);
    expect(screen.queryByTestId('safety-ncmec-number')).toBeNull();
  });

  test.each([
    ['the server’s words', new HttpError(400, 'validation_failed', 'Too long.'), 'Too long.'],
    ['its own words', new Error('offline'), 'Could not save it.'],
  ])('a failure keeps the number and shows %s', async (_name, failure, line) => {
    await drawFlag(reported);
    post.mockRejectedValueOnce(failure);
    fireEvent.changeText(screen.getByTestId('safety-ncmec-number'), '12');
    fireEvent.press(screen.getByTestId('safety-ncmec-filed'));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByTestId('safety-ncmec-number').props.value).toBe('12');
  });
});
