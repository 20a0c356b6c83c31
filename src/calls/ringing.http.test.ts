import { aPhone, startStandIn, type Phone, type StandIn } from '@/test/sessionPhone';

import { anEngine, flush, realTimers } from './__fixtures__/engineHarness';

const BEN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';
const DM_ADA_BEN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const CALL = '0000ca11-0000-4000-8000-00000000beef';

let server: StandIn;
let phone: Phone;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.app.close());
beforeEach(async () => {
  server.state.reset();
  phone = aPhone(server.origin);
  await phone.signIn();
});

test('the ringing check against the stand-in server rings a call that rings there and ends it once it stops', async () => {
  const sending: Promise<unknown>[] = [];
  const engine = anEngine({
    api: {
      get: (path) => phone.api.get(path),
      post: (path, body) => {
        const posting = phone.api.post(path, body);
        sending.push(posting);
        return posting;
      },
    },
    // The ring time-out is not what this test is about.
    timers: { ...realTimers, setTimeout: () => 0, clearTimeout: () => undefined },
  });
  server.state.calls.set(CALL, {
    id: CALL,
    conversationId: DM_ADA_BEN,
    startedBy: BEN,
    isMeeting: false,
    startedAt: new Date().toISOString(),
    endedAt: null,
    participants: [BEN],
    everIn: [BEN],
    declinedBy: [],
  });

  await engine.checkForRingingCall();
  expect(engine.store.getCallState()).toMatchObject({
    status: 'ringing',
    conversationId: DM_ADA_BEN,
    callId: CALL,
    fromName: 'Ben Okafor',
    fromUserId: BEN,
    isMeeting: false,
  });

  server.state.calls.get(CALL)!.endedAt = new Date().toISOString();
  await engine.checkForRingingCall();
  expect(engine.store.getCallState().status).toBe('idle');
  // The report of the stale ring is one the server accepts, with the ring's own ids.
  await flush();
  await Promise.all(sending);
  expect(
    server.state.callReports.map(({ event, conversationId, callId, detail }) => ({
      event,
      conversationId,
      callId,
      detail,
    })),
  ).toEqual([{ event: 'ring.stale', conversationId: DM_ADA_BEN, callId: CALL, detail: 'catch-up' }]);
  expect(phone.sent.filter((r) => r.path === '/calls/ringing')).toHaveLength(2);
});
