import { GHOST_PASSWORD_PROMPT, GHOST_TOO_SOON_MESSAGE, ghostPausedMessage } from '../../src/shared/ghostPin';
import { ringingCallFor } from './calls';
import {
  DEMO_PASSWORD,
  SEED_USERS,
  listeningServer,
  liveSocket,
  type ListeningServer,
  type ServerClient,
} from '../testing';

const GIL = { id: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5d01', email: 'gil@tovi.test' };
const GIL_STAND_IN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5d02';
const ADA_BEN_DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const PIN = '1357';
const HOUR_MS = 3_600_000;

let built: ListeningServer;
let client: ServerClient;
let origin: string;

beforeAll(async () => {
  built = await listeningServer();
  client = built.client;
  origin = built.origin;
});
afterAll(() => built.app.close());
beforeEach(() => built.fresh());

const call = (...args: Parameters<ServerClient['call']>) => client.call(...args);
const advance = (advanceMs: number) => call('POST', '/test/clock', null, { advanceMs });

/** Ada on the stand-in: the stand-in's token and record. */
async function adaTurnsOn(pin = PIN) {
  const ada = await client.signIn('ada@tovi.test');
  const res = await call('POST', '/me/ghost', ada, { password: DEMO_PASSWORD, pin });
  expect(res.status).toBe(200);
  return { ada, standIn: res.body.token as string, user: res.body.user };
}

/** Ben calls Ada in their conversation and is in the call. */
function benCalls() {
  built.state.calls.set('call-1', {
    id: 'call-1',
    conversationId: ADA_BEN_DM,
    startedBy: SEED_USERS.ben,
    isMeeting: false,
    startedAt: new Date().toISOString(),
    endedAt: null,
    participants: [SEED_USERS.ben],
    declinedBy: [],
  });
}

describe('the two switches', () => {
  test('on and back: each ends the sessions it leaves, and the stand-in is kept for next time', async () => {
    const ada = await client.signIn('ada@tovi.test');
    const { closed } = await liveSocket(origin, ada);

    expect((await call('POST', '/me/ghost', ada, {})).status).toBe(204);
    expect((await call('POST', '/me/ghost', ada, { password: DEMO_PASSWORD })).status).toBe(204);
    const on = await call('POST', '/me/ghost', ada, { password: DEMO_PASSWORD, pin: PIN });
    expect(on.status).toBe(200);
    expect(on.body.user).toMatchObject({ standIn: true, parentOf: [], isSuperAdmin: false });
    expect(on.body.user).toMatchObject({ gender: 'female', ageBracket: 'adult', phone: null, dpUrl: null });
    await expect(closed).resolves.toEqual({ code: 4401, reason: 'session_replaced' });
    expect((await call('GET', '/me', ada)).status).toBe(401);
    const standIn = on.body.token as string;
    expect((await call('GET', '/me', standIn)).body.id).toBe(on.body.user.id);
    expect((await call('GET', '/conversations', standIn)).body).toEqual([]);

    const back = await call('POST', '/me/real', standIn, { pin: PIN });
    expect(back.status).toBe(200);
    expect(back.body.user.id).toBe(SEED_USERS.ada);
    expect((await call('GET', '/me', standIn)).status).toBe(401);
    // The PIN has gone with Ghost mode: the password alone signs in again.
    expect(
      (await call('POST', '/auth/login', null, { email: 'ada@tovi.test', password: DEMO_PASSWORD })).status,
    ).toBe(200);

    await advance(3 * 24 * HOUR_MS);
    const again = await adaTurnsOn();
    expect(again.user.id).toBe(on.body.user.id);
  });

  test('the stand-in names nothing of the real account, and others read the real one unchanged but offline', async () => {
    const ben = await client.signIn('ben@tovi.test');
    const { user, standIn } = await adaTurnsOn();
    const me = (await call('GET', '/me', standIn)).body;
    const text = JSON.stringify(me).toLowerCase();
    expect(text).not.toContain(SEED_USERS.ada);
    // The stand-in's own ids are random hex, which can spell "ada" by chance: the names are looked for outside them.
    const words = text.replace(
      /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|[0-9a-f]{16,}/g,
      ' ',
    );
    for (const trace of ['ada', 'levin']) expect(words).not.toContain(trace);
    expect(me).not.toHaveProperty('standInOf');

    const dm = (await call('GET', `/conversations/${ADA_BEN_DM}`, ben)).body;
    expect(JSON.stringify(dm)).toContain('Ada Levin');
    expect(JSON.stringify(dm)).not.toContain(user.id);
    const presence = await call('GET', `/presence?userIds=${SEED_USERS.ada},${user.id}`, ben);
    expect(presence.body).toEqual({ [SEED_USERS.ada]: expect.objectContaining({ status: 'offline' }) });
    benCalls();
    // Calls do not reach the account while it is away.
    expect(ringingCallFor(built.state, SEED_USERS.ada, Date.now())).toBeNull();
  });

  test('a stand-in never signs in by password, and a real account in Ghost mode only with its PIN', async () => {
    const login = (body: object) => call('POST', '/auth/login', null, body);
    const standInEmail = built.state.users.get(GIL_STAND_IN)!.email;
    expect((await login({ email: standInEmail, password: DEMO_PASSWORD })).body.error).toBe(
      'invalid_credentials',
    );
    expect((await login({ email: GIL.email, password: DEMO_PASSWORD })).body.error).toBe('pin_incorrect');
    // The phone that holds the seeded stand-in.
    const standInSession = built.state.openSession(GIL_STAND_IN);
    const { closed } = await liveSocket(origin, await built.signer.sign(GIL_STAND_IN, standInSession.sid));
    const back = await login({ email: GIL.email, password: DEMO_PASSWORD, pin: '2468' });
    expect(back.status).toBe(200);
    // Signing in with the PIN anywhere is coming back: the stand-in's session ends.
    await expect(closed).resolves.toEqual({ code: 4401, reason: 'session_replaced' });
    expect((await login({ email: GIL.email, password: DEMO_PASSWORD })).status).toBe(200);
  });
});

describe('refusals', () => {
  const minorOn = async () => call('POST', '/me/ghost', await client.signIn('noa@tovi.test'), {});
  const standInOn = async () => call('POST', '/me/ghost', (await adaTurnsOn()).standIn, {});
  const realBack = async () => call('POST', '/me/real', await client.signIn('ben@tovi.test'), { pin: PIN });
  const wrongPassword = async () =>
    call('POST', '/me/ghost', await client.signIn('ben@tovi.test'), { password: 'not it' });
  const wrongPin = async () => call('POST', '/me/real', (await adaTurnsOn()).standIn, { pin: '0000' });
  const tooSoon = async () => call('POST', '/me/ghost', await client.signIn('tamar@tovi.test'), {});
  const inCall = async () => {
    const ben = await client.signIn('ben@tovi.test');
    benCalls();
    return call('POST', '/me/ghost', ben, {});
  };
  const paused = async () => {
    const { standIn } = await adaTurnsOn();
    for (let i = 0; i < 5; i += 1) await call('POST', '/me/real', standIn, { pin: '0000' });
    return call('POST', '/me/real', standIn, { pin: PIN });
  };
  const pinWithoutPassword = async () =>
    call('POST', '/me/ghost', await client.signIn('ben@tovi.test'), { pin: PIN });

  test.each([
    {
      name: 'a wrong password',
      ask: wrongPassword,
      status: 403,
      error: 'invalid_credentials',
      message: "That password isn't right.",
    },
    {
      name: 'a wrong PIN',
      ask: wrongPin,
      status: 403,
      error: 'pin_incorrect',
      message: "That PIN isn't right.",
    },
    {
      name: 'a minor',
      ask: minorOn,
      status: 403,
      error: 'ghost_unavailable',
      message: "Ghost mode isn't available for this account.",
    },
    {
      name: 'a stand-in turning on',
      ask: standInOn,
      status: 403,
      error: 'ghost_unavailable',
      message: "Ghost mode isn't available for this account.",
    },
    {
      name: 'a real account coming back',
      ask: realBack,
      status: 403,
      error: 'ghost_unavailable',
      message: "Ghost mode isn't available for this account.",
    },
    {
      name: 'too soon after coming back',
      ask: tooSoon,
      status: 409,
      error: 'ghost_too_soon',
      message: GHOST_TOO_SOON_MESSAGE,
    },
    {
      name: 'during a call',
      ask: inCall,
      status: 409,
      error: 'in_call',
      message: 'End the call first, then try again.',
    },
    {
      name: 'while tries pause',
      ask: paused,
      status: 429,
      error: 'rate_limited',
      message: ghostPausedMessage(HOUR_MS),
    },
    {
      name: 'a PIN without a password',
      ask: pinWithoutPassword,
      status: 400,
      error: 'validation_failed',
      message: GHOST_PASSWORD_PROMPT,
    },
  ])('$name: $status $error', async ({ ask, status, error, message }) => {
    const res = await ask();
    expect(res.status).not.toBe(401);
    expect({ status: res.status, error: res.body.error, message: res.body.message }).toEqual({
      status,
      error,
      message,
    });
  });

  test('tries pause after 5 and again after 10 wrong PINs, and the sign-in counts with the screen', async () => {
    const { standIn } = await adaTurnsOn();
    const back = (pin: string) => call('POST', '/me/real', standIn, { pin });
    const login = (pin: string) =>
      call('POST', '/auth/login', null, { email: 'ada@tovi.test', password: DEMO_PASSWORD, pin });
    for (let i = 0; i < 2; i += 1) expect((await back('0000')).status).toBe(403);
    for (let i = 0; i < 2; i += 1) expect((await login('0000')).status).toBe(401);
    const fifth = await back('0000');
    expect([fifth.status, fifth.body.message]).toEqual([429, 'Too many tries. Try again in 1 hour.']);
    // Paused: the right PIN too waits, on both ways in.
    expect((await back(PIN)).status).toBe(429);
    expect((await login(PIN)).status).toBe(429);

    await advance(HOUR_MS);
    for (let i = 0; i < 4; i += 1) expect((await back('0000')).status).toBe(403);
    const tenth = await back('0000');
    expect([tenth.status, tenth.body.message]).toEqual([429, 'Too many tries. Try again in 2 hours.']);
    await advance(2 * HOUR_MS);
    expect((await back(PIN)).status).toBe(200);
  });

  test('wrong passwords on the Ghost mode screen pause the sign-in too', async () => {
    const ben = await client.signIn('ben@tovi.test');
    for (let i = 0; i < 5; i += 1) await call('POST', '/me/ghost', ben, { password: 'guess' });
    expect((await call('POST', '/me/ghost', ben, { password: DEMO_PASSWORD })).status).toBe(429);
    const login = await call('POST', '/auth/login', null, {
      email: 'ben@tovi.test',
      password: DEMO_PASSWORD,
    });
    expect(login.status).toBe(429);
  });

  test('the wait after coming back ends with the clock', async () => {
    const tamar = await client.signIn('tamar@tovi.test');
    await advance(2 * 24 * HOUR_MS);
    expect((await call('POST', '/me/ghost', tamar, {})).status).toBe(204);
  });
});

describe('who may ask', () => {
  const asAnonymous = async () => null;
  const as = (email: string) => () => client.signIn(email);
  const asStandIn = async () => (await adaTurnsOn()).standIn;

  test.each([
    { name: 'anonymous', token: asAnonymous, on: 401, back: 401 },
    { name: 'an adult', token: as('ben@tovi.test'), on: 204, back: 403 },
    { name: 'a minor', token: as('noa@tovi.test'), on: 403, back: 403 },
    { name: 'an account with no age bracket', token: as('dana@tovi.test'), on: 403, back: 403 },
    { name: 'a super admin', token: as('admin@tovi.test'), on: 403, back: 403 },
    { name: 'a stand-in', token: asStandIn, on: 403, back: 200 },
  ])('$name: turning on $on, coming back $back', async ({ token, on, back }) => {
    const caller = await token();
    expect((await call('POST', '/me/ghost', caller, {})).status).toBe(on);
    expect((await call('POST', '/me/real', caller, { pin: PIN })).status).toBe(back);
  });
});
