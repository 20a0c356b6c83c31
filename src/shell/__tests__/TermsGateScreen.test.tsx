import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { HttpError } from '@/api/client';
import { liveApi, signIn, tokenHolder } from '@/test/liveApi';
import { ME_KEY } from '@/cache/cacheKeys';
import { startStandIn, type StandIn } from '@/test/sessionPhone';
import { aUser } from '@/test/builders';

import { createTermsGate, needsTermsGate, TERMS_SAVE_FAILED, type TermsGateDeps } from '../TermsGateScreen';

let server: StandIn;
let cache: QueryClient;
let signOut: jest.Mock;
let openUrl: jest.Mock;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.app.close());
beforeEach(() => {
  server.state.reset();
  cache = new QueryClient();
  signOut = jest.fn();
  openUrl = jest.fn();
});
afterEach(() => cache.clear());

function renderGate(post: TermsGateDeps['post']) {
  const TermsGate = createTermsGate({
    post,
    useSignOut: () => signOut,
    appOrigin: () => 'https://tovi.example',
    openUrl,
  });
  return render(
    <QueryClientProvider client={cache}>
      <TermsGate />
    </QueryClientProvider>,
  );
}

async function danaApi() {
  const { token } = await signIn(server.origin, 'dana@tovi.test');
  return liveApi(server.origin, tokenHolder(token));
}

const agree = () => fireEvent.press(screen.getByTestId('terms-agree-button'));
const settled = () =>
  waitFor(() => expect(screen.getByTestId('terms-agree-button').props.accessibilityState.busy).toBe(false));

test.each<[string, { termsAcceptedAt?: string | null } | null, boolean]>([
  ['an acceptance of null', { termsAcceptedAt: null }, true],
  ['an acceptance time', { termsAcceptedAt: '2026-12-20T09:00:00.000Z' }, false],
  ['a record without the field', {}, false],
  ['no user', null, false],
])('the gate stands for %s', (_name, user, shown) => {
  expect(needsTermsGate(user)).toBe(shown);
});

test('shows the title, the lead, each point behind a bullet, and opens the full terms', async () => {
  renderGate(async () => aUser());
  const gate = within(screen.getByTestId('terms-gate'));
  expect(gate.getByRole('header', { name: 'Terms of Use' })).toBeTruthy();
  expect(gate.getByText('Tovi has zero tolerance for objectionable content and abusive users.')).toBeTruthy();
  expect(gate.getAllByText('•')).toHaveLength(4);
  expect(gate.getByText('Tovi is for ages 13 and up.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('terms-gate-link'));
  expect(openUrl).toHaveBeenCalledWith('https://tovi.example/terms/');
});

test('"I agree" records the acceptance and puts the answer under ["me"]', async () => {
  const { api, sent } = await danaApi();
  renderGate((path) => api.post(path));
  agree();
  await settled();
  expect(sent.filter((r) => r.path === '/me/terms')).toEqual([
    { method: 'POST', path: '/me/terms', body: undefined },
  ]);
  const me = cache.getQueryData<{ email: string; termsAcceptedAt: string | null }>(ME_KEY);
  expect(me?.email).toBe('dana@tovi.test');
  expect(needsTermsGate(me)).toBe(false);
});

test('a second tap while the request runs sends nothing', async () => {
  const { api, sent } = await danaApi();
  renderGate((path) => api.post(path));
  agree();
  agree();
  await settled();
  expect(sent.filter((r) => r.path === '/me/terms')).toHaveLength(1);
});

test('an answer that still has no acceptance is stored as it came, so the gate stays', async () => {
  const answer = aUser({ termsAcceptedAt: null });
  renderGate(async () => answer);
  agree();
  await settled();
  expect(cache.getQueryData(ME_KEY)).toBe(answer);
  expect(needsTermsGate(answer)).toBe(true);
});

describe('a failed agreement', () => {
  test.each<[string, unknown, string]>([
    [
      'a refusal with a message',
      new HttpError(403, 'forbidden', 'Not for this account.'),
      'Not for this account.',
    ],
    ['a refusal with no message', new HttpError(500, 'unknown', ''), TERMS_SAVE_FAILED],
    ['a failure that is not a refusal', new TypeError('boom'), TERMS_SAVE_FAILED],
  ])('%s shows its sentence; the next try clears it first', async (_name, failure, sentence) => {
    let fail = true;
    renderGate(async () => {
      if (fail) throw failure;
      return aUser();
    });
    agree();
    await settled();
    expect(screen.getByTestId('terms-gate-error')).toHaveTextContent(sentence);
    expect(cache.getQueryData(ME_KEY)).toBeUndefined();
    fail = false;
    agree();
    await settled();
    expect(screen.queryByTestId('terms-gate-error')).toBeNull();
  });

  test("an unreachable server shows the REST client's own sentence", async () => {
    const { api } = liveApi('http://127.0.0.1:9', tokenHolder('t'));
    renderGate((path) => api.post(path));
    agree();
    await settled();
    expect(screen.getByTestId('terms-gate-error')).toHaveTextContent(/^Could not reach /);
  });
});

test('"Sign out" signs out at once', () => {
  renderGate(async () => aUser());
  fireEvent.press(screen.getByTestId('terms-sign-out'));
  expect(signOut).toHaveBeenCalledTimes(1);
});
