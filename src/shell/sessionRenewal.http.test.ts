import { isSwitching, sameSession } from '@/api/sessionRules';
import { aPhone, sidOf, startStandIn, type Phone, type StandIn } from '@/test/sessionPhone';

import { createSessionRenewal } from './sessionRenewal';

const DAY_SEC = 86_400;

let server: StandIn;
let phone: Phone;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.app.close());
beforeEach(() => {
  server.state.reset();
  phone = aPhone(server.origin);
});

/** Holds a token of the signed-in session as the server would have issued it `ageSec` ago. */
async function holdAgedToken(ageSec: number): Promise<string> {
  const token = await phone.signIn();
  const { userId, sid } = server.state.sessions.get(sidOf(token))!;
  const aged = await server.signer.sign(userId, sid, Math.floor(Date.now() / 1000) - ageSec);
  phone.tokens.setToken(aged);
  return aged;
}

function renewal(now = () => Date.now()) {
  return createSessionRenewal({
    getToken: phone.tokens.getToken,
    storeToken: phone.tokens.setToken,
    renew: (token) => phone.api.post('/auth/renew', undefined, { token }),
    isSwitching,
    now,
  });
}

describe('renewal against the stand-in server', () => {
  test('a day-old token becomes a fresh token of the same session that the server accepts', async () => {
    const aged = await holdAgedToken(DAY_SEC);
    await expect(renewal().renewIfDue()).resolves.toBe('renewed');
    const renewed = phone.tokens.getToken()!;
    expect(renewed).not.toBe(aged);
    expect(sameSession(renewed, aged)).toBe(true);
    expect(phone.sent.at(-1)).toEqual({
      method: 'POST',
      path: '/auth/renew',
      authorization: `Bearer ${aged}`,
    });
    await expect(phone.api.get('/me')).resolves.toMatchObject({ email: 'ada@tovi.test' });
  });

  test('a refusal of a token the phone thought due keeps it and leaves the session open', async () => {
    // The phone's clock runs two hours ahead of the server's.
    const aged = await holdAgedToken(DAY_SEC - 2 * 3600);
    await expect(renewal(() => Date.now() + 2 * 3_600_000).renewIfDue()).resolves.toBe('kept');
    expect(phone.tokens.getToken()).toBe(aged);
    await expect(phone.api.get('/me')).resolves.toMatchObject({ email: 'ada@tovi.test' });
  });

  test('a renewal of a session ended elsewhere signs the phone out', async () => {
    const aged = await holdAgedToken(DAY_SEC);
    await phone.api.post('/auth/logout');
    await expect(renewal().renewIfDue()).resolves.toBe('kept');
    expect(phone.sent.at(-1)?.authorization).toBe(`Bearer ${aged}`);
    expect(phone.tokens.getToken()).toBeNull();
  });
});
