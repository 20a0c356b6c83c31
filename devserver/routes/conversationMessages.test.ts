import { ConversationSummary, Message } from '../../src/shared/records';
import { DRIVE_SCENARIO_FILES } from '../driveScenario';
import {
  DEV_SERVER_HOOK_MS,
  realFetch,
  startDevServer,
  type RunningDevServer,
} from '../../src/test/devServer';
import { SEED_USERS, serverClient, type ServerClient, until } from '../testing';

const fetch = realFetch();
let server: RunningDevServer;
let call: ServerClient['call'];
let signIn: ServerClient['signIn'];
let socket: ServerClient['socket'];

const BEN = SEED_USERS.ben;
const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const GARDEN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c03';
const UNKNOWN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7cff';

beforeAll(async () => {
  server = await startDevServer();
  ({ call, signIn, socket } = serverClient(server.origin));
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

describe('one conversation as its member sees it', () => {
  test.each([
    ['a direct message, named after the other person and read up to the user’s reply', DM, 'Ben Okafor', 0],
    ['a group with a message the user has not answered', FAMILY, 'Family', 1],
    ['a community group', GARDEN, 'Street garden', 1],
  ])('%s', async (_name, id, title, unread) => {
    const ada = await signIn('ada@tovi.test');
    const { status, body } = await call('GET', `/conversations/${id}`, ada);
    expect(status).toBe(200);
    expect(ConversationSummary.safeParse(body).error).toBeUndefined();
    expect(body).toMatchObject({ id, title, unreadCount: unread, isMember: true });
  });

  test('carries the member’s own mute', async () => {
    const ada = await signIn('ada@tovi.test');
    await call('PUT', `/conversations/${DM}/notifications`, ada, { mutedUntil: 'forever' });
    expect((await call('GET', `/conversations/${DM}`, ada)).body.notificationsMutedUntil).toBe('forever');
    const ben = await signIn('ben@tovi.test');
    expect((await call('GET', `/conversations/${DM}`, ben)).body.notificationsMutedUntil).toBeNull();
  });

  test.each([
    ['without a token', null, DM, 401],
    ['to someone who is not a member', 'noa@tovi.test', DM, 404],
    ['for a conversation that does not exist', 'ada@tovi.test', UNKNOWN, 404],
  ])('is refused %s', async (_name, email, id, status) => {
    const token = email ? await signIn(email) : null;
    const res = await call('GET', `/conversations/${id}`, token);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: expect.any(String), message: expect.any(String), details: {} });
  });
});

describe('sending a message', () => {
  test('answers the new message and tells every member’s sockets, and no one else’s', async () => {
    const [ada, ben, noa] = await Promise.all(['ada', 'ben', 'noa'].map((n) => signIn(`${n}@tovi.test`)));
    const sockets = await Promise.all([ada!, ben!, noa!].map(socket));
    const sent = await call('POST', `/conversations/${DM}/messages`, ben!, { body: 'Running late' });
    expect(sent.status).toBe(200);
    expect(Message.safeParse(sent.body).error).toBeUndefined();
    expect(sent.body).toMatchObject({
      senderId: BEN,
      senderName: 'Ben Okafor',
      type: 'text',
      body: 'Running late',
    });
    const frame = { t: 'message.new', conversationId: DM, message: sent.body };
    const news = (s: (typeof sockets)[number]) => s.frames.filter((f) => f.t === 'message.new');
    await until(() => news(sockets[0]!).length > 0 && news(sockets[1]!).length > 0, 3000);
    expect(news(sockets[0]!)).toEqual([frame]);
    expect(news(sockets[1]!)).toEqual([frame]);
    // Noa is not in the DM, only in the group.
    await call('POST', `/conversations/${FAMILY}/messages`, ada!, { body: 'Noa sees this one' });
    await until(() => news(sockets[2]!).length > 0, 3000);
    expect(news(sockets[2]!).map((f) => f.conversationId)).toEqual([FAMILY]);
    await Promise.all(sockets.map((s) => s.close()));
  });

  test('counts for the other member and becomes the last message', async () => {
    const ben = await signIn('ben@tovi.test');
    const sent = await call('POST', `/conversations/${DM}/messages`, ben, { body: 'Running late' });
    const ada = await signIn('ada@tovi.test');
    const summary = (await call('GET', `/conversations/${DM}`, ada)).body;
    expect(summary).toMatchObject({
      unreadCount: 1,
      lastActivityAt: sent.body.createdAt,
      lastMessage: { preview: 'Running late', senderId: BEN, messageId: sent.body.id, kind: 'text' },
    });
    expect((await call('GET', `/conversations/${DM}`, ben)).body.unreadCount).toBe(0);
  });

  test('a reply in a community group’s thread stays out of the last message and counts in threads', async () => {
    const ada = await signIn('ada@tovi.test');
    const root = await call('POST', `/conversations/${GARDEN}/messages`, ada, { body: 'Who has a spade?' });
    const ben = await signIn('ben@tovi.test');
    const reply = await call('POST', `/conversations/${GARDEN}/messages`, ben, {
      body: 'Me',
      threadRootId: root.body.id,
    });
    expect(reply.body.threadRootId).toBe(root.body.id);
    const summary = (await call('GET', `/conversations/${GARDEN}`, ada)).body;
    expect(summary).toMatchObject({
      unreadCount: 1,
      unreadInThreads: 1,
      lastMessage: { messageId: root.body.id },
    });
  });

  test.each([
    ['without a token', null, DM, { body: 'hi' }, 401, null],
    ['from someone who is not a member', 'noa@tovi.test', DM, { body: 'hi' }, 403, null],
    ['an empty text', 'ada@tovi.test', DM, { body: '   ' }, 400, 'body'],
    ['a text without a body', 'ada@tovi.test', DM, { type: 'text' }, 400, 'body'],
    ['a text longer than 8000 code units', 'ada@tovi.test', DM, { body: '😀'.repeat(4001) }, 400, 'body'],
    [
      'a call line, which only the server writes',
      'ada@tovi.test',
      DM,
      { type: 'call', body: 'x' },
      400,
      'type',
    ],
    [
      'a file nobody uploaded',
      'ada@tovi.test',
      DM,
      { type: 'file', attachmentId: UNKNOWN },
      400,
      'attachmentId',
    ],
    [
      'a thread outside a community group',
      'ada@tovi.test',
      DM,
      { body: 'x', threadRootId: UNKNOWN },
      400,
      'threadRootId',
    ],
    [
      'a quote of an unknown message',
      'ada@tovi.test',
      DM,
      { body: 'x', replyToId: UNKNOWN },
      400,
      'replyToId',
    ],
  ])('is refused %s', async (_name, email, id, body, status, field) => {
    const token = email ? await signIn(email) : null;
    const res = await call('POST', `/conversations/${id}/messages`, token, body);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    if (field) expect(Object.keys(res.body.details.fieldErrors)).toEqual([field]);
  });

  test('a file only its uploader may send', async () => {
    const ben = await signIn('ben@tovi.test');
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('%PDF-1.4 tiny')], { type: 'application/pdf' }), 'a.pdf');
    const uploaded = await fetch(`${server.origin}/api/files`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ben}` },
      body: form as never,
    });
    const file = (await uploaded.json()) as { id: string };
    const ada = await signIn('ada@tovi.test');
    const theirs = await call('POST', `/conversations/${DM}/messages`, ada, {
      type: 'file',
      attachmentId: file.id,
    });
    expect(theirs.status).toBe(400);
    const own = await call('POST', `/conversations/${DM}/messages`, ben, {
      type: 'file',
      attachmentId: file.id,
    });
    expect(own.status).toBe(200);
    expect(own.body).toMatchObject({ type: 'file', body: null, attachment: { id: file.id } });
  });

  test('a file from the sender’s store goes out while the store is theirs, and not once an admin switched it off', async () => {
    await server.reset('drive');
    const ada = await signIn('ada@tovi.test');
    const send = () =>
      call('POST', `/conversations/${DM}/messages`, ada, {
        type: 'file',
        attachmentId: DRIVE_SCENARIO_FILES.photo,
        body: 'From the store',
      });
    const sent = await send();
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({
      body: 'From the store',
      attachment: { id: DRIVE_SCENARIO_FILES.photo },
    });
    await call('POST', '/test/drive/account', null, { userId: SEED_USERS.ada, driveSuspended: true });
    const refused = await send();
    expect([refused.status, refused.body.error]).toEqual([403, 'drive_suspended']);
  });
});
