import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanupAsync, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { HttpError } from '@/api/client';
import { openPinBoxNext, setSignOutNotice, takePinBoxNext, takeSignOutNotice } from '@/api/sessionRules';
import { aPhone, ADA, startStandIn, type Phone, type StandIn } from '@/test/sessionPhone';
import { ME_KEY } from '@/cache/cacheKeys';
import { createUseSession } from '@/cache/useSession';

import { hashPassword } from '../../../devserver/state';
import { createLoginScreen, type LoginScreenDeps } from '../LoginScreen';
import { rememberSignInReturn, takeSignInReturn } from '../signInReturn';

jest.mock('expo-router', () => {
  const { Text } = jest.requireActual('react-native');
  return { Redirect: ({ href }: { href: string }) => <Text testID="redirect">{href}</Text> };
});

const ADA_ID = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const ORIGIN = 'https://tovi.example';

let server: StandIn;
let phone: Phone;
let cache: QueryClient;
let posted: { path: string; body: unknown }[];
let openUrl: jest.Mock;
let beenSignedIn: boolean;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.app.close());
beforeEach(() => {
  server.state.reset();
  phone = aPhone(server.origin);
  cache = new QueryClient();
  posted = [];
  openUrl = jest.fn();
  beenSignedIn = true;
  // One-shot hand-overs left by another test must not leak into this one.
  takePinBoxNext();
  takeSignOutNotice();
  takeSignInReturn();
});
afterEach(() => cache.clear());

function renderLogin(overrides: Partial<LoginScreenDeps> = {}) {
  const LoginScreen = createLoginScreen({
    useSession: createUseSession({
      get: (path) => phone.api.get(path),
      getToken: phone.tokens.getToken,
      subscribeToken: phone.tokens.subscribeToken,
    }),
    post: (path, body) => {
      posted.push({ path, body });
      return phone.api.post(path, body, { token: null });
    },
    get: (path) => phone.api.get(path),
    setToken: phone.tokens.setToken,
    takeSignOutNotice,
    takePinBoxNext,
    takeSignInReturn,
    signedInBefore: () => beenSignedIn,
    appOrigin: () => ORIGIN,
    openUrl,
    ...overrides,
  });
  const ui = (): ReactElement => (
    <QueryClientProvider client={cache}>
      <LoginScreen />
    </QueryClientProvider>
  );
  return render(ui());
}

const byId = (id: string) => screen.getByTestId(id);
const type = (id: string, text: string) => fireEvent.changeText(byId(id), text);
const press = (id: string) => fireEvent.press(byId(id));
const submitDisabled = () => byId('submit-button').props.accessibilityState.disabled as boolean;
/** Presses submit and waits for the request to settle: the button ready again, or the redirect. */
const submit = async () => {
  press('submit-button');
  await waitFor(() =>
    expect(
      screen.queryByTestId('redirect') !== null ||
        byId('submit-button').props.accessibilityState.busy === false,
    ).toBe(true),
  );
};

function fillSignup({ email = 'rivka@tovi.test' } = {}) {
  type('email-input', email);
  type('confirm-email-input', email);
  type('display-name-input', 'Rivka');
  type('password-input', 'long enough pw');
  press('age-bracket-adult');
  press('gender-female');
  press('terms-agree');
}

describe('opening the screen', () => {
  // The screen goes as each test ends: a sign-in's refetches and its last draw land after the
  // request a test waited for, and no test here reads them.
  afterEach(cleanupAsync);

  test.each([
    ['a phone that never held a session', false, 'Create your account', 'Create account'],
    ['a phone that held one before', true, 'Welcome back', 'Sign in'],
  ])('%s opens on %j', async (_name, before, title, submitLabel) => {
    beenSignedIn = before;
    renderLogin();
    expect(screen.getByText(title)).toBeTruthy();
    expect(within(byId('submit-button')).getByText(submitLabel)).toBeTruthy();
    expect(screen.queryByTestId('login-pin')).toBeNull();
  });

  test('after a Ghost mode switch that ended signed out: login mode, the PIN box open and focused, once', () => {
    beenSignedIn = false;
    openPinBoxNext();
    renderLogin();
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(byId('login-pin').props.autoFocus).toBe(true);
    expect(screen.getByText('This phone never saves your PIN.')).toBeTruthy();
    screen.unmount();
    renderLogin();
    expect(screen.getByText('Create your account')).toBeTruthy();
  });

  test('the sign-out notice shows once, and a tap hides it', () => {
    setSignOutNotice('You were signed out elsewhere.');
    renderLogin();
    expect(within(byId('sign-out-notice')).getByText('You were signed out elsewhere.')).toBeTruthy();
    press('sign-out-notice');
    expect(screen.queryByTestId('sign-out-notice')).toBeNull();
    screen.unmount();
    renderLogin();
    expect(screen.queryByTestId('sign-out-notice')).toBeNull();
  });

  test('a signed-in session shows only the redirect to the Chat tab', async () => {
    await phone.signIn();
    cache.setQueryData(ME_KEY, { id: ADA_ID });
    renderLogin();
    expect(byId('redirect')).toHaveTextContent('/chat');
    expect(screen.queryByTestId('submit-button')).toBeNull();
  });
});

describe('signing in', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('adopts the session: token held, user under ["me"], then the redirect', async () => {
    renderLogin();
    type('email-input', '  ada@tovi.test ');
    type('password-input', ADA.password);
    await submit();
    expect(byId('redirect')).toHaveTextContent('/chat');
    expect(posted).toEqual([
      { path: '/auth/login', body: { email: 'ada@tovi.test', password: ADA.password } },
    ]);
    expect(phone.tokens.getToken()).toEqual(expect.any(String));
    expect(cache.getQueryData<{ email: string }>(ME_KEY)?.email).toBe('ada@tovi.test');
  });

  test('sent here from a signed-in address, it goes back there, once', async () => {
    rememberSignInReturn('/profile/blocked');
    renderLogin();
    type('email-input', 'ada@tovi.test');
    type('password-input', ADA.password);
    await submit();
    expect(byId('redirect')).toHaveTextContent('/profile/blocked');
    screen.unmount();
    renderLogin();
    expect(byId('redirect')).toHaveTextContent('/chat');
  });

  test('a password past the field is refused in the server’s words for a person', async () => {
    renderLogin();
    type('email-input', 'ada@tovi.test');
    type('password-input', 'x'.repeat(201));
    await submit();
    expect(byId('auth-error')).toHaveTextContent('A password can be at most 200 characters.');
  });

  test("a wrong password shows the server's sentence and keeps the form", async () => {
    renderLogin();
    type('email-input', 'ada@tovi.test');
    type('password-input', 'not it');
    await submit();
    expect(byId('auth-error')).toHaveTextContent('Wrong e-mail or password.');
    expect(byId('password-input').props.value).toBe('not it');
    expect(phone.tokens.getToken()).toBeNull();
  });

  test('an old token held by the phone is not sent with a sign-in', async () => {
    phone.tokens.setToken('stale.token.value');
    renderLogin();
    type('email-input', 'ada@tovi.test');
    type('password-input', 'not it');
    await submit();
    expect(phone.sent.find((r) => r.path === '/auth/login')?.authorization).toBeNull();
  });

  test('a second tap while the request runs sends nothing', async () => {
    renderLogin();
    type('email-input', 'ada@tovi.test');
    type('password-input', 'not it');
    press('submit-button');
    press('submit-button');
    await waitFor(() => expect(byId('auth-error')).toBeTruthy());
    expect(posted).toHaveLength(1);
  });

  test('a failure that is not a refusal says something went wrong', async () => {
    renderLogin({ post: () => Promise.reject(new TypeError('boom')) });
    type('email-input', 'ada@tovi.test');
    type('password-input', 'pw');
    await submit();
    expect(byId('auth-error')).toHaveTextContent('Something went wrong. Please try again.');
  });

  test('an unreachable server shows the REST client sentence', async () => {
    phone.goOffline();
    renderLogin();
    type('email-input', 'ada@tovi.test');
    type('password-input', 'pw');
    await submit();
    expect(byId('auth-error')).toHaveTextContent(/^Could not reach /);
  });
});

describe('the PIN box', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  beforeEach(() => server.state.ghostPins.set(ADA_ID, hashPassword('2468')));

  function openBox() {
    renderLogin();
    type('email-input', 'ada@tovi.test');
    type('password-input', ADA.password);
    press('have-pin-button');
  }

  test.each(['1', '12', '123'])('%j keeps "Sign in" disabled', (digits) => {
    openBox();
    type('login-pin', digits);
    expect(submitDisabled()).toBe(true);
  });

  test("an empty PIN box signs in without a PIN, and the server's sentence asks for it", async () => {
    openBox();
    expect(submitDisabled()).toBe(false);
    await submit();
    expect(posted[0]!.body).not.toHaveProperty('pin');
    expect(byId('auth-error')).toHaveTextContent('This account is in Ghost mode. Enter your PIN to sign in.');
  });

  test('four digits go as "pin", and the box is empty again after a refusal', async () => {
    openBox();
    type('login-pin', '1357');
    await submit();
    expect(posted[0]!.body).toMatchObject({ pin: '1357' });
    expect(byId('auth-error')).toHaveTextContent("That PIN isn't right.");
    expect(byId('login-pin').props.value).toBe('');
    expect(submitDisabled()).toBe(false);
  });

  test("the PIN field's submit key signs in", async () => {
    openBox();
    type('login-pin', '2468');
    fireEvent(byId('login-pin'), 'submitEditing');
    await waitFor(() => expect(byId('redirect')).toHaveTextContent('/chat'));
  });
});

describe('creating an account', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  beforeEach(() => {
    beenSignedIn = false;
  });

  test('is only offered once every required part is filled in', () => {
    renderLogin();
    expect(submitDisabled()).toBe(true);
    fillSignup();
    expect(submitDisabled()).toBe(false);
    press('terms-agree');
    expect(submitDisabled()).toBe(true);
  });

  test('"Under 13" shows the too-young sentence and keeps "Create account" disabled', () => {
    renderLogin();
    fillSignup();
    press('age-bracket-child');
    expect(byId('age-hint')).toHaveTextContent(
      "Tovi is for ages 13 and up. We can't create an account for someone under 13.",
    );
    expect(submitDisabled()).toBe(true);
  });

  test('a minor must tick the declaration, whose link opens its page instead of ticking', () => {
    renderLogin();
    fillSignup();
    press('age-bracket-minor');
    expect(submitDisabled()).toBe(true);
    press('minor-declaration-link');
    expect(openUrl).toHaveBeenCalledWith(`${ORIGIN}/privacy-features/minors/`);
    expect(byId('minor-declaration').props.accessibilityState).toMatchObject({ checked: false });
    press('minor-declaration');
    expect(byId('minor-declaration').props.accessibilityState).toMatchObject({ checked: true });
    expect(submitDisabled()).toBe(false);
  });

  test('the terms link opens the terms page and leaves the tick as it was', () => {
    renderLogin();
    press('terms-link');
    expect(openUrl).toHaveBeenCalledWith(`${ORIGIN}/terms/`);
    expect(byId('terms-agree').props.accessibilityState).toMatchObject({ checked: false });
  });

  test.each([
    ['other letter case and blanks around', ' RIVKA@tovi.TEST  ', false],
    ['an extra inner space', 'rivka @tovi.test', true],
  ])('a confirmation with %s', (_name, confirmation, mismatch) => {
    renderLogin();
    fillSignup();
    type('confirm-email-input', confirmation);
    expect(screen.queryByText('The two email addresses do not match.') !== null).toBe(mismatch);
    expect(submitDisabled()).toBe(mismatch);
  });

  test('the confirmation offers no edit menu to paste into', () => {
    renderLogin();
    expect(byId('confirm-email-input').props.contextMenuHidden).toBe(true);
    expect(byId('email-input').props.contextMenuHidden).toBeUndefined();
  });

  test('names the launch community, and falls back when it cannot be fetched', async () => {
    renderLogin();
    await waitFor(() =>
      expect(byId('community-code-hint')).toHaveTextContent('Leave blank to join Maple Street Neighbours.'),
    );
    expect(byId('community-code-input').props.placeholder).toBe('e.g. maple-street');
    screen.unmount();
    cache.clear();
    renderLogin({ get: () => Promise.reject(new HttpError(500, 'unknown', 'down')) });
    await act(() => Promise.resolve());
    expect(byId('community-code-hint')).toHaveTextContent('Leave blank to join the main community.');
    expect(byId('community-code-input').props.placeholder).toBe('Community ID');
  });

  test('"Prefer not to say" reaches the server as male; a blank phone as null, no blank Community ID', async () => {
    renderLogin();
    fillSignup();
    press('gender-unspecified');
    type('community-code-input', '   ');
    await submit();
    expect(byId('redirect')).toHaveTextContent('/chat');
    expect(posted[0]!.body).toMatchObject({ gender: 'male', phone: null });
    expect(posted[0]!.body).not.toHaveProperty('communityCode');
    expect(server.state.userByEmail('rivka@tovi.test')).toMatchObject({ gender: 'male', phone: null });
    expect(cache.getQueryData<{ email: string }>(ME_KEY)?.email).toBe('rivka@tovi.test');
  });

  test('the phone field reports the number in international form', async () => {
    renderLogin();
    fillSignup();
    type('phone-input', '(713) 555-0100');
    await submit();
    expect(posted[0]!.body).toMatchObject({ phone: '+17135550100' });
  });

  test('field errors on e-mail and Community ID show under those fields, and the error line stays empty', async () => {
    renderLogin();
    fillSignup({ email: 'not-an-address' });
    type('community-code-input', 'x'.repeat(41));
    await submit();
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    expect(byId('community-code-hint')).toHaveTextContent("That isn't a Community ID.");
    expect(screen.queryByTestId('auth-error')).toBeNull();
    // Typing elsewhere keeps the field errors; an edit of the Community ID clears only its own.
    type('display-name-input', 'Rivka K');
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    type('community-code-input', 'maple-street');
    expect(byId('community-code-hint')).toHaveTextContent(/^Leave blank to join /);
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
  });

  test('an address in use shows the server sentence in the error line', async () => {
    renderLogin();
    fillSignup({ email: 'ada@tovi.test' });
    await submit();
    expect(byId('auth-error')).toHaveTextContent('An account with that email already exists.');
  });
});

describe('every field stops at the limit the server sets', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test.each<[string, boolean, [string, number][]]>([
    [
      'signing in',
      true,
      [
        ['email-input', 254],
        ['password-input', 200],
      ],
    ],
    [
      'creating an account',
      false,
      [
        ['email-input', 40],
        ['confirm-email-input', 40],
        ['display-name-input', 80],
        ['password-input', 200],
        ['phone-input', 20 - '+1'.length],
        ['community-code-input', 40],
      ],
    ],
  ])('%s', (_name, before, limits) => {
    beenSignedIn = before;
    renderLogin();
    expect(limits.map(([id]) => [id, byId(id).props.maxLength])).toEqual(limits);
  });
});

describe('changing the mode', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('from signup to login clears the confirmation and the field errors, keeps e-mail and password', async () => {
    beenSignedIn = false;
    renderLogin();
    fillSignup({ email: 'bad' });
    await submit();
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    press('switch-mode-button');
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.queryByText('Enter a valid email address.')).toBeNull();
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(byId('email-input').props.value).toBe('bad');
    expect(byId('password-input').props.value).toBe('long enough pw');
    press('switch-mode-button');
    expect(byId('confirm-email-input').props.value).toBe('');
    expect(byId('display-name-input').props.value).toBe('Rivka');
    expect(byId('terms-agree').props.accessibilityState).toMatchObject({ checked: true });
  });

  test('"Forgot your password?" closes the PIN box and asks only for the e-mail', () => {
    renderLogin();
    press('have-pin-button');
    type('login-pin', '12');
    press('forgot-password-button');
    expect(screen.getByText('Reset your password')).toBeTruthy();
    expect(screen.queryByTestId('password-input')).toBeNull();
    expect(screen.queryByTestId('terms-sign-in')).toBeNull();
    press('switch-mode-button');
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(byId('have-pin-button')).toBeTruthy();
  });

  test('a reset link request says a link is on its way and stays in forgot mode', async () => {
    renderLogin();
    press('forgot-password-button');
    expect(submitDisabled()).toBe(true);
    type('email-input', ' nobody@tovi.test ');
    await submit();
    expect(posted).toEqual([{ path: '/auth/forgot-password', body: { email: 'nobody@tovi.test' } }]);
    expect(byId('auth-info')).toHaveTextContent(
      'If that address has an account, a reset link is on its way. Check your email.',
    );
    expect(screen.getByText('Reset your password')).toBeTruthy();
    expect(byId('email-input').props.value).toBe(' nobody@tovi.test ');
  });
});
