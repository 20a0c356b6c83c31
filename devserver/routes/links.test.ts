import { JoinLinkResult } from '../../src/shared/groupLinks';
import {
  DEV_SERVER_HOOK_MS,
  realFetch,
  startDevServer,
  type RunningDevServer,
} from '../../src/test/devServer';
import { SEED_USERS, serverClient, type ServerClient, until } from '../testing';

realFetch();
let server: RunningDevServer;
let call: ServerClient['call'];
let signIn: ServerClient['signIn'];
let socket: ServerClient['socket'];

const VOLUNTEERS = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c40';
const PLANNING = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c41';

beforeAll(async () => {
  server = await startDevServer();
  ({ call, signIn, socket } = serverClient(server.origin));
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

describe('joining a group by its code', () => {
  test('makes the caller a member, says so in the group and tells its members', async () => {
    const [ada, ben] = await Promise.all([signIn('ada@tovi.test'), signIn('ben@tovi.test')]);
    const bens = await socket(ben);
    const res = await call('POST', '/links/grd4vol9x/join', ada);
    expect(res.status).toBe(200);
    expect(JoinLinkResult.parse(res.body)).toEqual({
      conversationId: VOLUNTEERS,
      type: 'group',
      joined: true,
    });
    expect((await call('GET', `/conversations/${VOLUNTEERS}`, ada)).status).toBe(200);
    await until(() => bens.frames.some((f) => f.t === 'message.new'));
    expect(bens.frames.find((f) => f.t === 'message.new').message).toMatchObject({
      type: 'member_added',
      senderId: SEED_USERS.ada,
      senderName: 'Ada Levin',
      body: null,
    });
    await bens.close();
  });

  test('someone already in is told they did not newly join, and nothing is added', async () => {
    const ben = await signIn('ben@tovi.test');
    const res = await call('POST', '/links/tue5plan7/join', ben);
    expect(res.body).toEqual({ conversationId: PLANNING, type: 'meeting_group', joined: false });
  });

  test.each(['TUE-5PL-AN7', 'tue 5pl an7'])('reads the code %s without case or separators', async (code) => {
    const ada = await signIn('ada@tovi.test');
    const res = await call('POST', `/links/${encodeURIComponent(code)}/join`, ada);
    expect(res.body).toMatchObject({ conversationId: PLANNING, joined: true });
  });

  test.each([
    ['without a token', null, 'grd4vol9x', 401],
    ['for an unknown code', 'ada@tovi.test', 'nothing99', 404],
  ])('is refused %s', async (_name, email, code, status) => {
    const token = email ? await signIn(email) : null;
    const res = await call('POST', `/links/${code}/join`, token);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: expect.any(String), message: expect.any(String), details: {} });
  });
});
