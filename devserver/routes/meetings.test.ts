import { realFetch, startDevServer, type RunningDevServer } from '../../src/test/devServer';
import { MEETING_GROUPS } from '../seedIds';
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
}, 30_000);
afterAll(() => server.stop());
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
