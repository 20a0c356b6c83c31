/**
 * @jest-environment node
 */
import { buildServer } from '../server';
import { hashPassword } from '../state';
import { IN_PROCESS_CONFIG, SEED_USERS } from '../testing';
import { checkSignIn, SIGN_IN_TRIES, SIGN_IN_WINDOW_MS } from './signup';

const CONFIG = IN_PROCESS_CONFIG;
const ADA_ID = SEED_USERS.ada;
const DANA = 'dana@tovi.test';

/**
 * Awaited unwraps the promise buildServer returns, so this type follows whatever the server
 * builder resolves to.
 */
type Built = Awaited<ReturnType<typeof buildServer>>;
let server: Built;

beforeAll(async () => {
  server = await buildServer(CONFIG);
});
afterAll(() => server.app.close());
beforeEach(() => server.state.reset());

/**
 * inject runs a request through the Fastify routes without opening a network port. With no token
 * the authorization header is left out entirely, which is how the signed-out cases are made.
 */
const post = (url: string, payload?: object, token?: string) =>
  server.app.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/**
 * A body that passes every check; tests spread it and change one or two fields, so a refusal can
 * be traced to the change. It is frozen because all of them share it. The spaces around the name
 * are there to show that sign-up trims it.
 */
const NEW_MEMBER = Object.freeze({
  email: 'rivka@tovi.test',
  password: 'long enough pw',
  displayName: '  Rivka  ',
  gender: 'female',
  ageBracket: 'adult',
  termsAccepted: true,
  phone: null,
});

describe('POST /api/auth/signup', () => {
  test('opens a session for the new account, which joins the launch community and can sign in', async () => {
    const res = await post('/api/auth/signup', NEW_MEMBER);
    expect(res.statusCode).toBe(200);
    const { token, user } = res.json() as { token: string; user: Record<string, unknown> };
    expect(user).toMatchObject({ email: 'rivka@tovi.test', displayName: 'Rivka', phone: null });
    expect(typeof user.termsAcceptedAt).toBe('string');
    // The stored user carries the hash, so this guards the conversion by toUser that the route
    // answers with.
    expect(user).not.toHaveProperty('passwordHash');
    // Using the token straight away shows that sign-up opened a working session, with no separate
    // login needed.
    const me = await server.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.json()).toMatchObject({ id: user.id });
    // launchCommunity chooses by isGlobal, then by public visibility, not by position. Taking the
    // first community here therefore relies on the seed data listing the launch community first.
    expect([...server.state.communities.values()][0]!.memberIds).toContain(user.id);
    const login = await post('/api/auth/login', { email: 'RIVKA@tovi.test', password: NEW_MEMBER.password });
    expect(login.statusCode).toBe(200);
  });

  test('a Community ID puts the new member in that community, in any letter case', async () => {
    // The route trims the code and communityByCode lower-cases both sides, so ' Maple-Street '
    // finds maple-street.
    const res = await post('/api/auth/signup', { ...NEW_MEMBER, communityCode: ' Maple-Street ' });
    expect(res.statusCode).toBe(200);
    const community = [...server.state.communities.values()].find((c) => c.code === 'maple-street')!;
    expect(community.memberIds).toContain((res.json() as { user: { id: string } }).user.id);
  });

  test.each<[string, object, number, string, string | null]>([
    ['an address in use, in another letter case', { email: 'ADA@tovi.test' }, 409, 'email_taken', null],
    ['an unknown Community ID', { communityCode: 'nowhere' }, 400, 'validation_failed', 'communityCode'],
    [
      'a Community ID over 40 units',
      { communityCode: 'x'.repeat(41) },
      400,
      'validation_failed',
      'communityCode',
    ],
    ['a bad address', { email: 'not-an-address' }, 400, 'validation_failed', 'email'],
    ['a short password', { password: 'short' }, 400, 'validation_failed', 'password'],
    ['an address over 40 units', { email: `${'a'.repeat(31)}@tovi.test` }, 400, 'validation_failed', 'email'],
    ['under 13', { ageBracket: 'child' }, 400, 'validation_failed', 'ageBracket'],
    ['a minor without the declaration', { ageBracket: 'minor' }, 400, 'validation_failed', 'minorDeclared'],
    ['terms not ticked', { termsAccepted: false }, 400, 'validation_failed', 'termsAccepted'],
    ['a gender outside the enum', { gender: 'unspecified' }, 400, 'validation_failed', 'gender'],
  ])('refuses %s and creates nothing', async (_name, change, status, code, field) => {
    // The route stores the user only after its last check, so the count must be the same after any
    // refusal.
    const before = server.state.users.size;
    const res = await post('/api/auth/signup', { ...NEW_MEMBER, ...change });
    expect(res.statusCode).toBe(status);
    const answer = res.json() as { error: string; message: string; details: { fieldErrors?: object } };
    expect(answer.error).toBe(code);
    expect(answer.message).toEqual(expect.any(String));
    // toContain lets other fields be reported as well. In the null case details must still be an
    // object, since reading fieldErrors from a missing one would throw.
    if (field) expect(Object.keys(answer.details.fieldErrors ?? {})).toContain(field);
    else expect(answer.details.fieldErrors).toBeUndefined();
    expect(server.state.users.size).toBe(before);
  });

  test('a refusal naming the Community ID words the Community ID, since the phone shows it there', async () => {
    // Two fields are wrong at once. parseSignup looks for communityCode among the field errors
    // first, so its wording must win over the general 'Check the form and try again.'
    const res = await post('/api/auth/signup', {
      ...NEW_MEMBER,
      email: 'bad',
      communityCode: 'x'.repeat(41),
    });
    expect(res.json()).toMatchObject({ message: "That isn't a Community ID." });
  });

  test('a minor with the declaration gets an account', async () => {
    const res = await post('/api/auth/signup', { ...NEW_MEMBER, ageBracket: 'minor', minorDeclared: true });
    expect(res.statusCode).toBe(200);
  });
});

describe('POST /api/auth/login refusals', () => {
  // The body is spread last, so a test may replace Ada's address as well as add a password or PIN.
  const login = (body: object) => post('/api/auth/login', { email: 'ada@tovi.test', ...body });

  test('a wrong password and an unknown address read alike', async () => {
    const wrong = await login({ password: 'nope' });
    const unknown = await post('/api/auth/login', { email: 'nobody@tovi.test', password: 'nope' });
    expect(wrong.statusCode).toBe(401);
    // Comparing whole bodies catches a difference in any field, not just in the message.
    expect(unknown.json()).toEqual(wrong.json());
    expect(wrong.json()).toMatchObject({
      error: 'invalid_credentials',
      message: 'Wrong e-mail or password.',
    });
  });

  test('repeated failures pause the address, even for the right password; other addresses go on', async () => {
    // The fifth failure still answers 401: the pause is checked before the new failure is noted,
    // so it first shows on the sixth try.
    for (let i = 0; i < SIGN_IN_TRIES; i += 1)
      expect((await login({ password: 'nope' })).statusCode).toBe(401);
    const paused = await login({ password: CONFIG.demoPassword });
    expect(paused.statusCode).toBe(429);
    // This request runs on the real clock, so only the shape of the message is fixed; the next
    // test passes its own times and checks exact minutes.
    expect(paused.json()).toMatchObject({
      error: 'rate_limited',
      message: expect.stringMatching(/^Too many sign-in attempts\. Try again in \d+ minutes?\.$/),
    });
    // Failures are kept per lower-cased address, so Ada's pause leaves Ben's count untouched.
    const other = await post('/api/auth/login', { email: 'ben@tovi.test', password: CONFIG.demoPassword });
    expect(other.statusCode).toBe(200);
  });

  // Calls checkSignIn directly because it takes the current time as an argument, which allows
  // exact minutes without waiting or fake timers.
  test('the pause names the minutes left and ends with the window of the first failure', () => {
    const wrong = { email: 'ada@tovi.test', password: 'nope' };
    const right = { email: 'ada@tovi.test', password: CONFIG.demoPassword };
    const start = 1_000_000;
    // The failures fall at minutes 0, 1, 2, 3 and 4; the pause is measured from the one at minute
    // 0.
    for (let i = 0; i < SIGN_IN_TRIES; i += 1) {
      expect(() => checkSignIn(server.state, wrong, start + i * 60_000)).toThrow('Wrong e-mail or password.');
    }
    // Ten minutes in, 15 - 10 leaves 5. A try refused by the pause is not noted as a failure, so
    // it does not prolong the wait.
    expect(() => checkSignIn(server.state, right, start + 10 * 60_000)).toThrow(
      'Too many sign-in attempts. Try again in 5 minutes.',
    );
    // With 30 seconds left, half a minute rounds up to 1 and the word turns singular. A failure
    // counts only while its age is below the window, so at exactly 15 minutes the first one drops
    // out.
    expect(() => checkSignIn(server.state, right, start + SIGN_IN_WINDOW_MS - 30_000)).toThrow(
      'Too many sign-in attempts. Try again in 1 minute.',
    );
    // The first failure has left the window: four remain, one short of a pause.
    expect(checkSignIn(server.state, right, start + SIGN_IN_WINDOW_MS).id).toBe(ADA_ID);
  });

  test('a success forgets the earlier failures', async () => {
    // Four failures stay one short of a pause. If the success in between did not clear them, the
    // first failure of the second round would be the fifth and the last sign-in would get 429.
    for (let i = 0; i < SIGN_IN_TRIES - 1; i += 1) await login({ password: 'nope' });
    expect((await login({ password: CONFIG.demoPassword })).statusCode).toBe(200);
    for (let i = 0; i < SIGN_IN_TRIES - 1; i += 1) await login({ password: 'nope' });
    expect((await login({ password: CONFIG.demoPassword })).statusCode).toBe(200);
  });

  describe('an account in Ghost mode', () => {
    // Runs after the outer reset, so the PIN lands in the fresh state. The hash is written
    // directly, without going through a Ghost mode route.
    beforeEach(() => server.state.ghostPins.set(ADA_ID, hashPassword('2468')));

    // Both cases share the code pin_incorrect; only the message separates a PIN still to be
    // entered from a wrong one.
    test.each([
      ['no PIN', {}, 'This account is in Ghost mode. Enter your PIN to sign in.'],
      ['a wrong PIN', { pin: '1357' }, "That PIN isn't right."],
    ])('refuses the right password with %s', async (_name, extra, message) => {
      const res = await login({ password: CONFIG.demoPassword, ...extra });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ error: 'pin_incorrect', message });
    });

    test('signs in with the right password and PIN', async () => {
      expect((await login({ password: CONFIG.demoPassword, pin: '2468' })).statusCode).toBe(200);
    });

    test('asks for the password first, so a PIN never tells a wrong password apart', async () => {
      // The PIN is correct here, yet the answer is the ordinary one for a wrong password, because
      // checkSignIn looks at ghostPins only once the password has matched.
      const res = await login({ password: 'nope', pin: '2468' });
      expect(res.json()).toMatchObject({ error: 'invalid_credentials' });
    });
  });
});

describe('POST /api/auth/forgot-password', () => {
  // One address has an account and the other has none; both must get the same empty 204.
  test.each(['ada@tovi.test', 'nobody@tovi.test'])('answers %s the same way', async (email) => {
    const res = await post('/api/auth/forgot-password', { email });
    expect(res.statusCode).toBe(204);
  });

  test('refuses a body without an address', async () => {
    // The equal answer covers only bodies that parse: parseBody throws before the 204 is sent.
    const res = await post('/api/auth/forgot-password', {});
    expect(res.json()).toMatchObject({
      error: 'validation_failed',
      details: { fieldErrors: { email: expect.any(Array) } },
    });
  });
});

test('GET /api/communities/launch names the community a new member joins, without a token', async () => {
  const res = await server.app.inject({ method: 'GET', url: '/api/communities/launch' });
  // toEqual is exact, so adding a field such as the member list to this public answer would fail
  // here.
  expect(res.json()).toEqual({ code: 'maple-street', name: 'Maple Street Neighbours' });
});

describe('POST /api/me/terms', () => {
  async function signIn(email: string) {
    const res = await post('/api/auth/login', { email, password: CONFIG.demoPassword });
    return (res.json() as { token: string }).token;
  }

  test('records the acceptance and answers the updated user; a second call keeps the first time', async () => {
    const token = await signIn(DANA);
    const first = (await post('/api/me/terms', undefined, token)).json() as { termsAcceptedAt: string };
    expect(typeof first.termsAcceptedAt).toBe('string');
    const again = (await post('/api/me/terms', undefined, token)).json() as { termsAcceptedAt: string };
    // The route uses ??=, which writes only while no time is stored.
    expect(again.termsAcceptedAt).toBe(first.termsAcceptedAt);
  });

  test('needs a signed-in caller', async () => {
    const res = await post('/api/me/terms');
    expect(res.statusCode).toBe(401);
  });
});
