import { aPhone, startStandIn, type Phone, type StandIn } from '@/test/sessionPhone';

import { aCallPhone, type CallPhone } from './__fixtures__/callPhone';
import { anEngine, clearEngineTimers, flush, realTimers } from './__fixtures__/engineHarness';
import { until } from './__fixtures__/relayNode';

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

describe('a decline in a group call', () => {
  const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
  let phones: CallPhone[] = [];
  afterEach(() => {
    for (const each of phones) each.close();
    phones = [];
    server.relay.closeAll();
    clearEngineTimers();
  });

  /** Ben calls the family group from his phone; Ada's and Noa's ring. */
  async function benCallsTheFamily() {
    phones = await Promise.all(
      ['ben@tovi.test', 'ada@tovi.test', 'noa@tovi.test'].map((email) => aCallPhone(server.origin, email)),
    );
    const [ben, ada, noa] = phones as [CallPhone, CallPhone, CallPhone];
    await ben.engine.startCall(FAMILY, 'Family');
    expect(ben.state().status).toBe('connected');
    await until(() => ada.state().status === 'ringing' && noa.state().status === 'ringing', 'both ring');
    return { ben, ada, noa };
  }

  const callLines = () =>
    server.state.conversations.get(FAMILY)!.messages.filter((message) => message.type === 'call');

  /** Ada declines; Ben's phone has taken the frame (the dispatcher hands it on as it comes). */
  async function adaDeclines({ ben, ada }: { ben: CallPhone; ada: CallPhone }) {
    ada.engine.declineCall();
    await until(() => ben.heard('call.declined'), 'Ben hears of the decline');
  }

  test('one decline leaves the others ringing and the caller calling; the last one ends the call with one missed line', async () => {
    const family = await benCallsTheFamily();
    const { ben, ada, noa } = family;
    await adaDeclines(family);
    // A hang-up would have let go of the room at once.
    expect(ben.engine.ctx.currentRoom()).not.toBeNull();
    expect(ben.state().status).toBe('connected');
    expect(noa.state().status).toBe('ringing');
    expect(ada.state().status).toBe('idle');
    expect(callLines()).toEqual([]);

    noa.engine.declineCall();
    await until(() => ben.state().status === 'idle', "Ben's call ends");
    expect(noa.state().status).toBe('idle');
    await until(() => callLines().length > 0, 'the call line');
    expect(callLines()).toEqual([
      expect.objectContaining({ senderId: ben.userId, callInfo: { durationMs: null, missed: true } }),
    ]);
    // Every member is told of the one line.
    const linesHeard = (phone: CallPhone) =>
      phone.frames.filter((f) => f.t === 'message.new' && (f.message as { type?: unknown }).type === 'call');
    await until(
      () => [ben, ada, noa].every((p) => linesHeard(p).length === 1),
      'every member hears the line',
    );
  });

  test('after a decline another member answers: the call goes on between them and leaves an answered line', async () => {
    const family = await benCallsTheFamily();
    const { ben, noa } = family;
    await adaDeclines(family);
    noa.engine.answerCall();
    await until(() => ben.state().participants.length === 1, 'Noa comes in');
    expect(ben.state()).toMatchObject({ status: 'connected', answered: true, participants: ['Noa Katz'] });
    expect(noa.state().status).toBe('connected');

    await noa.engine.hangUp();
    await ben.engine.hangUp();
    await until(() => callLines().length > 0, 'the call line');
    expect(callLines()).toEqual([
      expect.objectContaining({
        senderId: ben.userId,
        callInfo: { durationMs: expect.any(Number), missed: false },
      }),
    ]);
  });
});
