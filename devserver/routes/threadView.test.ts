import { startStandIn, type StandIn } from '../../src/test/sessionPhone';
import { Message } from '../../src/shared/records';
import { SCENARIOS } from '../scenarios';
import { serverClient, type ServerClient, until } from '../testing';
import { THREAD_SCENARIO as IDS } from '../threadScenario';

let server: StandIn;
let call: ServerClient['call'];
let signIn: ServerClient['signIn'];
let socket: ServerClient['socket'];

const GROUP = IDS.group;
const UNKNOWN = '9c0d1e2f-0000-4000-8000-0000000000ee';

beforeAll(async () => {
  server = await startStandIn();
  ({ call, signIn, socket } = serverClient(server.origin));
});
afterAll(() => server.app.close());
beforeEach(() => {
  server.state.reset();
  SCENARIOS.thread!(server.state);
});

test('the thread list holds every reply in order, the deleted one blanked', async () => {
  const ada = await signIn('ada@tovi.test');
  const { status, body } = await call(
    'GET',
    `/conversations/${GROUP}/messages?threadRootId=${IDS.root}`,
    ada,
  );
  expect(status).toBe(200);
  for (const message of body) expect(Message.safeParse(message).error).toBeUndefined();
  expect(body.map((m: Message) => [m.id, m.body])).toEqual([
    [IDS.deletedReply, null],
    [IDS.adaReply, 'I can bring four'],
    [IDS.unreadReply, 'Great, thank you!'],
  ]);
  // The main list keeps replies out and counts them per root, the unread ones per reader.
  const counts = async (token: string) => {
    const main = await call('GET', `/conversations/${GROUP}/messages`, token);
    const of = (id: string) => main.body.find((m: Message) => m.id === id);
    return [IDS.root, IDS.oldVoiceNote].map((id) => [of(id).replyCount, of(id).unreadReplyCount]);
  };
  expect(await counts(ada)).toEqual([
    [3, 1],
    [0, 0],
  ]);
  const ben = await signIn('ben@tovi.test');
  await call('POST', `/conversations/${GROUP}/messages`, ben, {
    type: 'text',
    body: 'Lovely',
    threadRootId: IDS.oldVoiceNote,
  });
  expect(await counts(ada)).toEqual([
    [3, 1],
    [1, 1],
  ]);
  const his = await call('GET', `/conversations/${GROUP}/messages`, ben);
  expect(his.body.find((m: Message) => m.id === IDS.root).unreadReplyCount).toBe(0);
});

test.each([
  ['an unknown root', 'ada@tovi.test', `/conversations/${GROUP}/messages/${UNKNOWN}`, 404],
  ['an unknown thread', 'ada@tovi.test', `/conversations/${GROUP}/messages?threadRootId=${UNKNOWN}`, 404],
  [
    'a reply as a thread',
    'ada@tovi.test',
    `/conversations/${GROUP}/messages?threadRootId=${IDS.adaReply}`,
    404,
  ],
  ['a thread root that is no id', 'ada@tovi.test', `/conversations/${GROUP}/messages?threadRootId=x`, 400],
  [
    'the root to someone outside the community',
    'eli@tovi.test',
    `/conversations/${GROUP}/messages/${IDS.root}`,
    403,
  ],
  ['the root to a member', 'ada@tovi.test', `/conversations/${GROUP}/messages/${IDS.root}`, 200],
])('%s, asked by %s, answers %d', async (_name, email, path, status) => {
  const token = await signIn(email);
  expect((await call('GET', path, token)).status).toBe(status);
});

test('reading a thread clears its root’s unread replies only, and tells the reader’s devices which', async () => {
  const ada = await signIn('ada@tovi.test');
  const live = await socket(ada);
  const read = await call('POST', `/conversations/${GROUP}/read`, ada, {
    view: 'thread',
    threadRootId: IDS.root,
  });
  expect(read.status).toBe(200);
  await until(() => live.frames.some((f) => f.t === 'conversation.read'));
  expect(live.frames.find((f) => f.t === 'conversation.read')).toMatchObject({
    view: 'thread',
    threadRootId: IDS.root,
    unreadCount: 0,
  });
  const main = await call('GET', `/conversations/${GROUP}/messages`, ada);
  expect(main.body.find((m: Message) => m.id === IDS.root).unreadReplyCount).toBe(0);
  // A later reply is unread again.
  const ben = await signIn('ben@tovi.test');
  await call('POST', `/conversations/${GROUP}/messages`, ben, {
    type: 'text',
    body: 'Six?',
    threadRootId: IDS.root,
  });
  const after = await call('GET', `/conversations/${GROUP}/messages`, ada);
  expect(after.body.find((m: Message) => m.id === IDS.root).unreadReplyCount).toBe(1);
  await live.close();
});
