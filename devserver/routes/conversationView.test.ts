import { startStandIn, type StandIn } from '../../src/test/sessionPhone';
import { realFetch } from '../../src/test/devServer';
import { ConversationSummary, Message } from '../../src/shared/records';
import { CONVERSATION_SCENARIO as IDS, SEED_IDS } from '../conversationScenarios';
import { SCENARIOS } from '../scenarios';
import { serverClient, type ServerClient, until } from '../testing';

const fetch = realFetch();
let server: StandIn;
let call: ServerClient['call'];
let signIn: ServerClient['signIn'];
let socket: ServerClient['socket'];

const { dm: DM, family: FAMILY, ben: BEN } = SEED_IDS;
const UNKNOWN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7cff';

beforeAll(async () => {
  server = await startStandIn();
  ({ call, signIn, socket } = serverClient(server.origin));
});
afterAll(() => server.app.close());
beforeEach(() => {
  server.state.reset();
  SCENARIOS.conversation!(server.state);
});

describe('the message list', () => {
  test('holds the root messages in order, every kind the bubbles draw, as records', async () => {
    const ada = await signIn('ada@tovi.test');
    const { status, body } = await call('GET', `/conversations/${DM}/messages`, ada);
    expect(status).toBe(200);
    for (const message of body) expect(Message.safeParse(message).error).toBeUndefined();
    const times = body.map((m: Message) => m.createdAt);
    expect(times).toEqual([...times].sort());
    const kinds = body.map((m: Message) => m.type);
    expect(kinds).toEqual(expect.arrayContaining(['text', 'call']));
    const reply = body.find((m: Message) => m.replyTo);
    expect(reply.replyTo).toMatchObject({ id: IDS.recipe, senderName: 'Ben Okafor' });
    const deleted = body.find((m: Message) => m.deletedAt);
    expect(deleted).toMatchObject({ body: null, deletedBy: BEN, linkPreview: null });
    const card = body.find((m: Message) => m.id === IDS.recipe).linkPreview;
    // The preview's picture is served to anyone holding its address.
    const picture = await fetch(`${server.origin}${card.imageUrl}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  test('quotes a message deleted since without its text', async () => {
    const ada = await signIn('ada@tovi.test');
    const { body } = await call('GET', `/conversations/${FAMILY}/messages`, ada);
    const quoting = body.find((m: Message) => m.replyTo?.id === IDS.deletedInFamily);
    expect(quoting.replyTo).toMatchObject({ deletedAt: expect.any(String), body: null });
  });

  test('is open to a visitor of a public community group, who may post', async () => {
    const ada = await signIn('ada@tovi.test');
    const listed = await call('GET', `/conversations/${IDS.visitedRoom}/messages`, ada);
    expect(listed.status).toBe(200);
    expect(listed.body.map((m: Message) => m.body)).toEqual(['The ladder is back']);
    const record = await call('GET', `/conversations/${IDS.visitedRoom}`, ada);
    expect(ConversationSummary.safeParse(record.body).error).toBeUndefined();
    expect(record.body).toMatchObject({ isMember: false, canManage: false, unreadCount: 0 });
    const sent = await call('POST', `/conversations/${IDS.visitedRoom}/messages`, ada, {
      body: 'Can I borrow it?',
    });
    expect(sent.status).toBe(200);
  });

  test('leaves out what came before a deleted direct message', async () => {
    const ada = await signIn('ada@tovi.test');
    await call('POST', `/conversations/${DM}/hide`, ada);
    expect((await call('GET', `/conversations/${DM}/messages`, ada)).body).toEqual([]);
    const ben = await signIn('ben@tovi.test');
    await call('POST', `/conversations/${DM}/messages`, ben, { body: 'Still there?' });
    const after = await call('GET', `/conversations/${DM}/messages`, ada);
    expect(after.body.map((m: Message) => m.body)).toEqual(['Still there?']);
    expect((await call('GET', `/conversations/${DM}`, ada)).body.lastMessage.preview).toBe('Still there?');
  });

  test.each([
    ['without a token', null, DM, 401],
    ['to someone who is not a member', 'noa@tovi.test', DM, 403],
    ['for a private community group of the community', 'noa@tovi.test', IDS.mutedRoom, 403],
    ['for an unknown conversation', 'ada@tovi.test', UNKNOWN, 404],
  ])('is refused %s', async (_name, email, id, status) => {
    const token = email ? await signIn(email) : null;
    const res = await call('GET', `/conversations/${id}/messages`, token);
    expect(res.status).toBe(status);
  });
});

describe('sending in a conversation', () => {
  test('answers a reply with its quote', async () => {
    const ada = await signIn('ada@tovi.test');
    const sent = await call('POST', `/conversations/${DM}/messages`, ada, {
      type: 'text',
      body: 'Yes!',
      replyToId: IDS.recipe,
    });
    expect(sent.body.replyTo).toMatchObject({ id: IDS.recipe, body: expect.stringContaining('sourdough') });
  });

  test('is refused to a member an admin muted', async () => {
    const ada = await signIn('ada@tovi.test');
    const res = await call('POST', `/conversations/${IDS.mutedRoom}/messages`, ada, { body: 'Hello?' });
    expect(res.status).toBe(403);
    expect((await call('GET', `/conversations/${IDS.mutedRoom}`, ada)).body.mutedInChat).toBe(true);
  });

  test('the managing member sees the requests to join', async () => {
    const ada = await signIn('ada@tovi.test');
    const managed = (await call('GET', `/conversations/${IDS.managedRoom}`, ada)).body;
    expect(managed).toMatchObject({ canManage: true, pendingRequestCount: 2 });
  });
});

describe('a read mark', () => {
  test('answers the counts, tells the other members their receipts and the reader’s devices the read', async () => {
    const [ada, ben] = await Promise.all([signIn('ada@tovi.test'), signIn('ben@tovi.test')]);
    const [adas, bens] = await Promise.all([socket(ada), socket(ben)]);
    await call('POST', `/conversations/${DM}/messages`, ada, { body: 'Read this' });
    const read = await call('POST', `/conversations/${DM}/read`, ben, { view: 'chat' });
    expect(read.body).toEqual({ unreadCount: 0, unreadInThreads: 0 });
    await until(() => adas.frames.some((f) => f.t === 'receipts.updated' && f.othersReadAt !== null));
    const receipts = adas.frames.filter((f) => f.t === 'receipts.updated').at(-1);
    const summary = (await call('GET', `/conversations/${DM}`, ada)).body;
    expect(receipts.othersReadAt).toBe(summary.lastMessage.createdAt);
    expect(summary.othersReadAt).toBe(summary.lastMessage.createdAt);
    await until(() => bens.frames.some((f) => f.t === 'conversation.read'));
    expect(bens.frames.find((f) => f.t === 'conversation.read')).toMatchObject({
      conversationId: DM,
      unreadCount: 0,
    });
    await Promise.all([adas.close(), bens.close()]);
  });

  test('a body that contradicts itself is refused', async () => {
    const ada = await signIn('ada@tovi.test');
    const res = await call('POST', `/conversations/${DM}/read`, ada, {
      view: 'chat',
      threadRootId: IDS.recipe,
    });
    expect(res.status).toBe(400);
  });
});

test('an unknown scenario is refused, and the plain seed has none of the scenario', async () => {
  const res = await fetch(`${server.origin}/api/test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario: 'no-such-world' }),
  });
  expect(res.status).toBe(400);
  server.state.reset();
  expect(server.state.conversations.has(IDS.managedRoom)).toBe(false);
});
