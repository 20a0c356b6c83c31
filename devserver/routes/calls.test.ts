import { startStandIn, type StandIn } from '../../src/api/testing/sessionPhone';
import { realFetch } from '../../src/test/devServer';
import type { StoredCall } from '../state';
import { CALL_RING_MS } from './calls';

const fetch = realFetch();
let server: StandIn;

const ADA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const BEN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';
const DM_ADA_BEN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.app.close());
beforeEach(() => server.state.reset());

async function signIn(email: string): Promise<string> {
  const res = await fetch(`${server.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'tovi-demo-1' }),
  });
  return ((await res.json()) as { token: string }).token;
}

async function ringing(token: string | null) {
  const res = await fetch(`${server.origin}/api/calls/ringing`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

let callCount = 0;
function aCall(overrides: Partial<StoredCall> = {}): StoredCall {
  callCount += 1;
  const call: StoredCall = {
    id: `0000ca11-0000-4000-8000-${String(callCount).padStart(12, '0')}`,
    conversationId: DM_ADA_BEN,
    startedBy: BEN,
    isMeeting: false,
    startedAt: new Date().toISOString(),
    endedAt: null,
    participants: [BEN],
    declinedBy: [],
    ...overrides,
  };
  server.state.calls.set(call.id, call);
  return call;
}

describe('the ringing call of the asking member', () => {
  test('is the newest running call someone else started in one of the member’s conversations', async () => {
    const ada = await signIn('ada@tovi.test');
    aCall({ startedAt: new Date(Date.now() - 5000).toISOString() });
    const newest = aCall({ conversationId: FAMILY, isMeeting: true });
    expect(await ringing(ada)).toEqual({
      status: 200,
      body: {
        ringing: true,
        callId: newest.id,
        conversationId: FAMILY,
        fromName: 'Ben Okafor',
        isMeeting: true,
        fromUserId: BEN,
      },
    });
  });

  test.each<[string, string, Partial<StoredCall>]>([
    ['the one who started it', 'ben@tovi.test', {}],
    ['someone outside the conversation', 'noa@tovi.test', {}],
    ['a member already in it', 'ada@tovi.test', { participants: [BEN, ADA] }],
    ['a member who declined it', 'ada@tovi.test', { declinedBy: [ADA] }],
    ['anyone once it ended', 'ada@tovi.test', { endedAt: new Date().toISOString() }],
    [
      'anyone once its ring time is over',
      'ada@tovi.test',
      { startedAt: new Date(Date.now() - CALL_RING_MS).toISOString() },
    ],
  ])('is none for %s', async (_name, email, overrides) => {
    const token = await signIn(email);
    aCall(overrides);
    expect(await ringing(token)).toEqual({ status: 200, body: { ringing: false } });
  });

  test('is refused without a valid token', async () => {
    aCall();
    expect(await ringing(null)).toEqual({
      status: 401,
      body: { error: 'unauthorized', message: 'Sign in to continue.', details: {} },
    });
  });
});
