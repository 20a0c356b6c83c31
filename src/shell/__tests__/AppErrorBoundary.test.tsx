import { fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from '@/ui/toolkit';

import {
  APP_ERROR_HINT,
  createAppErrorBoundary,
  SCREEN_LOAD_FAILED,
  uiErrorDetail,
  type AppErrorBoundaryDeps,
} from '../AppErrorBoundary';

const CONVERSATION = '7b0c6a56-3f0e-4f7e-9a51-7d0f3c2a9e11';

function setup(
  conversationId: string | null = null,
  reloadFor: AppErrorBoundaryDeps['reloadFor'] = () => null,
) {
  const deps = {
    releaseSplash: jest.fn(),
    post: jest.fn<Promise<unknown>, Parameters<AppErrorBoundaryDeps['post']>>(() =>
      Promise.reject(new Error('offline')),
    ),
    currentConversationId: () => conversationId,
    reloadFor,
  };
  return { Boundary: createAppErrorBoundary(deps), deps };
}

/** A signed-in layer that fails to render while `failing.now` is true. */
function SignedInLayer({ failing }: { failing: { now: boolean } }) {
  if (failing.now) throw new TypeError('cannot read user');
  return <Text>Chats</Text>;
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('a render failure inside the boundary', () => {
  test('shows the fallback with the message, releases the splash at once and reports "ui.error"', () => {
    const { Boundary, deps } = setup(CONVERSATION);
    render(
      <Boundary>
        <SignedInLayer failing={{ now: true }} />
      </Boundary>,
    );
    expect(screen.getByTestId('app-error')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByTestId('app-error-message')).toHaveTextContent('cannot read user');
    expect(screen.getByText(APP_ERROR_HINT)).toBeTruthy();
    expect(screen.queryByText('Chats')).toBeNull();
    expect(deps.releaseSplash).toHaveBeenCalledWith('error', true);
    expect(deps.post).toHaveBeenCalledTimes(1);
    const [path, body] = deps.post.mock.calls[0]!;
    expect(path).toBe('/calls/report');
    expect(body).toEqual({ conversationId: CONVERSATION, event: 'ui.error', detail: expect.any(String) });
    expect(body.detail).toMatch(/^TypeError: cannot read user \| at .+ < at AppErrorBoundary/);
  });

  test('"Try again" builds the layer again; failing again brings the fallback back with another report', () => {
    const { Boundary, deps } = setup();
    const failing = { now: true };
    render(
      <Boundary>
        <SignedInLayer failing={failing} />
      </Boundary>,
    );
    fireEvent.press(screen.getByTestId('app-error-retry'));
    expect(screen.getByTestId('app-error')).toBeTruthy();
    expect(deps.post).toHaveBeenCalledTimes(2);
    expect(Object.keys(deps.post.mock.calls[1]![1])).toEqual(['event', 'detail']);

    failing.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Chats')).toBeTruthy();
    expect(screen.queryByTestId('app-error')).toBeNull();
  });

  test('a token in the failure never reaches the report', () => {
    const { Boundary, deps } = setup();
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';
    function Leaky(): never {
      throw new Error(`GET /me with Bearer ${token} failed`);
    }
    render(
      <Boundary>
        <Leaky />
      </Boundary>,
    );
    const [, body] = deps.post.mock.calls[0]!;
    expect(body.detail).toMatch(/^Error: GET \/me with Bearer \[token\] failed \| /);
    expect(JSON.stringify(body)).not.toContain('c2lnbmF0dXJl');
  });

  test('a thrown value that is not an error still shows the fallback', () => {
    const { Boundary } = setup();
    function Odd(): never {
      throw undefined;
    }
    render(
      <Boundary>
        <Odd />
      </Boundary>,
    );
    expect(screen.getByTestId('app-error-message')).toHaveTextContent('undefined');
  });
});

describe('a screen whose file could not be fetched', () => {
  const loadFailure = Object.assign(new Error('Loading module /_expo/static/js/web/info-1.js failed.'), {
    name: 'AsyncRequireError',
  });
  function FailedScreen(): never {
    throw loadFailure;
  }

  test('says so in words for a person, and "Try again" loads the page again instead of failing again', () => {
    const reload = jest.fn();
    const { Boundary, deps } = setup(null, (error) => (error === loadFailure ? reload : null));
    render(
      <Boundary>
        <FailedScreen />
      </Boundary>,
    );
    expect(screen.getByTestId('app-error-message')).toHaveTextContent(SCREEN_LOAD_FAILED);
    expect(deps.post).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(reload).toHaveBeenCalledTimes(1);
    // Nothing was built again: no second failure, no second report.
    expect(deps.post).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['AsyncRequireError', true],
    ['TypeError', false],
  ])('in the web build an error named %s is a failed load: %s', (name, isLoad) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { reloadForScreenLoad } = require('../screenLoad.web') as typeof import('../screenLoad.web');
    const error = Object.assign(new Error('x'), { name });
    expect(reloadForScreenLoad(error) !== null).toBe(isLoad);
  });

  test('the phone build never takes a render failure for a failed load', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { reloadForScreenLoad } = require('../screenLoad') as typeof import('../screenLoad');
    expect(reloadForScreenLoad(loadFailure)).toBeNull();
  });
});

describe('the "ui.error" detail', () => {
  test('keeps the first eight trimmed component lines joined innermost first, and at most 900 characters', () => {
    const stack = ['', ...Array.from({ length: 10 }, (_, i) => `    in Screen${i}`), '  '].join('\n');
    expect(uiErrorDetail(new RangeError('bad'), stack)).toBe(
      `RangeError: bad | ${Array.from({ length: 8 }, (_, i) => `in Screen${i}`).join(' < ')}`,
    );
    const long = uiErrorDetail(new Error('m'.repeat(1000)), null);
    expect(long).toHaveLength(900);
    expect(uiErrorDetail(new Error(`${'m'.repeat(890)}😀😀😀`), '')).toHaveLength(899);
  });
});
