import {
  DEV_SERVER_HOOK_MS,
  realFetch,
  startDevServer,
  type RunningDevServer,
} from '../../src/test/devServer';
import { COMMUNITY_GROUP_IDS, MEETING_GROUPS } from '../seedIds';
import { SEED_USERS, serverClient, type ServerClient, until } from '../testing';

realFetch();
let server: RunningDevServer;
let call: ServerClient['call'];
let signIn: ServerClient['signIn'];
let socket: ServerClient['socket'];

const PLANNING = MEETING_GROUPS.tuesdayPlanning;

beforeAll(async () => {
  server = await startDevServer();
  ({ call, signIn, socket } = serverClient(server.origin));
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

describe('joining a meeting by its Meeting ID', () => {
  test('adds the caller to the meeting group, tells its members and shows the ID on the group', async () => {
    const [ada, ben] = await Promise.all([signIn('ada@tovi.test'), signIn('ben@tovi.test')]);
    const bens = await socket(ben);
    const res = await call('POST', `/meetings/by-code/${PLANNING.code}/join`, ada);
    expect(res).toMatchObject({ status: 200, body: { joined: true, conversationId: PLANNING.id } });
    const group = await call('GET', `/conversations/${PLANNING.id}`, ada);
    expect(group.body).toMatchObject({ isMember: true, meetingCode: PLANNING.code, type: 'meeting_group' });
    await until(() => bens.frames.some((f) => f.t === 'message.new'));
    expect(bens.frames.find((f) => f.t === 'message.new').message).toMatchObject({
      type: 'member_added',
      senderId: SEED_USERS.ada,
    });
    await bens.close();
    const again = await call('POST', `/meetings/by-code/${PLANNING.code}/join`, ada);
    expect(again.body).toEqual({ joined: false, conversationId: PLANNING.id });
  });

  test.each(['482-913-657', ' 482 913 657 ', '482-913 657'])(
    'reads %j without dashes, blanks or case',
    async (typed) => {
      const ada = await signIn('ada@tovi.test');
      const res = await call('POST', `/meetings/by-code/${encodeURIComponent(typed)}/join`, ada);
      expect(res.body).toMatchObject({ conversationId: PLANNING.id, joined: true });
    },
  );

  test.each([
    ['without a token', null, PLANNING.code, 401],
    ['for an unknown ID', 'ada@tovi.test', '000000000', 404],
    ['for a group link code, which is not a Meeting ID', 'ada@tovi.test', 'tue5plan7', 404],
    ['for an ID of only dashes', 'ada@tovi.test', '---', 404],
  ])('is refused %s', async (_name, email, code, status) => {
    const token = email ? await signIn(email) : null;
    const res = await call('POST', `/meetings/by-code/${code}/join`, token);
    expect(res.status).toBe(status);
    if (status === 404) {
      expect(res.body).toMatchObject({
        error: 'not_found',
        message: 'No meeting has that ID. Check it and try again.',
      });
    }
  });
});

// Maple book swap: Ben manages it, Noa is a member, Ada is in the community but not the group.
const SWAP = COMMUNITY_GROUP_IDS.bookSwap;

async function people() {
  const [ada, ben, noa, dana] = await Promise.all(
    ['ada', 'ben', 'noa', 'dana'].map((name) => signIn(`${name}@tovi.test`)),
  );
  return { ada: ada!, ben: ben!, noa: noa!, dana: dana! };
}

const goLive = (id: string, participants: number) =>
  call('POST', `/test/meetings/${id}/live`, null, { participants });

describe('the call status of a group', () => {
  test('members and managers see how many are in the room; an outsider and a stranger learn nothing', async () => {
    const p = await people();
    expect((await call('GET', `/conversations/${SWAP}/call`, p.noa)).body).toEqual({ active: false });
    await goLive(SWAP, 3);
    for (const who of [p.noa, p.ben]) {
      const res = await call('GET', `/conversations/${SWAP}/call`, who);
      expect(res.body).toMatchObject({ active: true, call: { participantCount: 3 } });
    }
    expect((await call('GET', `/conversations/${SWAP}/call`, p.ada)).status).toBe(404);
    expect((await call('GET', `/conversations/${SWAP}/call`, p.dana)).status).toBe(404);
  });
});

describe("a room's door", () => {
  test('a closed room takes no asks and reads closed', async () => {
    const { ada } = await people();
    expect((await call('GET', `/conversations/${SWAP}/room/status`, ada)).body).toEqual({
      live: false,
      admission: null,
    });
    const ask = await call('POST', `/conversations/${SWAP}/room/ask`, ada);
    expect(ask).toMatchObject({ status: 409, body: { error: 'room_closed' } });
  });

  test('an outsider asks once, the managers hear it, and the answer lets them into this call only', async () => {
    const p = await people();
    const { callId } = (await goLive(SWAP, 2)).body;
    const bens = await socket(p.ben);
    const ask = await call('POST', `/conversations/${SWAP}/room/ask`, p.ada);
    expect(ask).toMatchObject({ status: 200, body: { status: 'pending', meetingId: callId } });
    const again = await call('POST', `/conversations/${SWAP}/room/ask`, p.ada);
    expect(again.body.id).toBe(ask.body.id);
    await until(() => bens.frames.some((f) => f.t === 'room.request.new'));
    await bens.close();
    expect((await call('GET', `/conversations/${SWAP}/room/status`, p.ada)).body).toEqual({
      live: true,
      admission: 'pending',
    });
    // Not let in yet: the call is closed to the outsider.
    expect((await call('POST', `/conversations/${SWAP}/call`, p.ada, {})).status).toBe(404);
    await call('POST', `/room-requests/${ask.body.id}`, p.ben, { decision: 'approve' });
    expect((await call('GET', `/conversations/${SWAP}/room/status`, p.ada)).body.admission).toBe('approved');
    const start = await call('POST', `/conversations/${SWAP}/call`, p.ada, {});
    expect(start).toMatchObject({ status: 200, body: { callId } });
  });

  test('a turn-away reads "denied" and may be asked again', async () => {
    const p = await people();
    await goLive(SWAP, 1);
    const ask = await call('POST', `/conversations/${SWAP}/room/ask`, p.ada);
    await call('POST', `/room-requests/${ask.body.id}`, p.ben, { decision: 'deny' });
    expect((await call('GET', `/conversations/${SWAP}/room/status`, p.ada)).body.admission).toBe('denied');
    const next = await call('POST', `/conversations/${SWAP}/room/ask`, p.ada);
    expect(next.body).toMatchObject({ status: 'pending' });
    expect(next.body.id).not.toBe(ask.body.id);
  });

  test.each([
    ['a member', 'noa', 409],
    ['a manager', 'ben', 409],
    ['someone outside the community', 'dana', 404],
  ] as const)('%s cannot ask', async (_, name, status) => {
    const p = await people();
    await goLive(SWAP, 1);
    expect((await call('POST', `/conversations/${SWAP}/room/ask`, p[name])).status).toBe(status);
  });

  test('the seeded live room counts its one person and takes asks', async () => {
    const { ada } = await people();
    const lev = await signIn('lev@tovi.test');
    const talk = COMMUNITY_GROUP_IDS.eveningTalk;
    expect((await call('GET', `/conversations/${talk}/call`, lev)).body.call.participantCount).toBe(1);
    expect((await call('GET', `/conversations/${talk}/room/status`, ada)).body.live).toBe(true);
  });
});

describe("a room manager's mute", () => {
  const mutePath = (userId: string) => `/conversations/${SWAP}/room/participants/${userId}/mute`;

  test('turns the participant off and on, telling only that participant', async () => {
    const p = await people();
    const { callId } = (await goLive(SWAP, 1)).body;
    await call('POST', `/test/calls/${callId}/seat`, null, { userIds: [SEED_USERS.noa] });
    const [noas, adas] = await Promise.all([socket(p.noa), socket(p.ada)]);
    expect((await call('POST', mutePath(SEED_USERS.noa), p.ben)).status).toBe(204);
    expect((await call('DELETE', mutePath(SEED_USERS.noa), p.ben)).status).toBe(204);
    await until(() => noas.frames.filter((f) => f.t === 'room.muted').length === 2);
    expect(noas.frames.filter((f) => f.t === 'room.muted')).toEqual([
      { t: 'room.muted', conversationId: SWAP, userId: SEED_USERS.noa, muted: true },
      { t: 'room.muted', conversationId: SWAP, userId: SEED_USERS.noa, muted: false },
    ]);
    expect(adas.frames.some((f) => f.t === 'room.muted')).toBe(false);
    await Promise.all([noas.close(), adas.close()]);
  });

  test.each([
    ['a member who does not manage the room', 'noa', SEED_USERS.ben, 403],
    ['someone who is not in the call', 'ben', SEED_USERS.ada, 404],
    ['an identity that is not an id', 'ben', 'nobody', 404],
  ] as const)('is refused for %s', async (_, who, target, status) => {
    const p = await people();
    const { callId } = (await goLive(SWAP, 1)).body;
    await call('POST', `/test/calls/${callId}/seat`, null, { userIds: [SEED_USERS.ben] });
    expect((await call('POST', mutePath(target), p[who])).status).toBe(status);
  });

  test('a meeting group has no mute', async () => {
    const { ada } = await people();
    const circle = MEETING_GROUPS.readingCircle.id;
    const { callId } = (await goLive(circle, 1)).body;
    await call('POST', `/test/calls/${callId}/seat`, null, { userIds: [SEED_USERS.noa] });
    const res = await call('POST', `/conversations/${circle}/room/participants/${SEED_USERS.noa}/mute`, ada);
    expect(res).toMatchObject({ status: 403, body: { error: 'forbidden' } });
  });
});
