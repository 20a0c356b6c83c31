import { startStandIn, type StandIn } from '../../src/api/testing/sessionPhone';
import type { StoredCall } from '../state';
import { SEED_USERS, serverClient, type ServerClient } from '../testing';
import { CALL_RING_MS } from './calls';

let server: StandIn;
let call: ServerClient['call'];
let signIn: ServerClient['signIn'];

const ADA = SEED_USERS.ada;
const BEN = SEED_USERS.ben;
const DM_ADA_BEN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';

beforeAll(async () => {
  server = await startStandIn();
  ({ call, signIn } = serverClient(server.origin));
});
afterAll(() => server.app.close());
beforeEach(() => server.state.reset());

const ringing = (token: string | null) => call('GET', '/calls/ringing', token);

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
