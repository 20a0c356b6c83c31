import { SESSION_SOCKETS_MAX } from './realtime';
import { SOCKET_PAYLOAD_MAX_BYTES } from './socketLimits';
import { listeningServer, rawSocket, relayMember, SEED_USERS, until, type ServerClient } from './testing';

// Both sockets of the stand-in (`/ws` and a call's relay room) as doors: the largest frame each
// takes, what its first frame must be, how long it may wait to sign in or join, and how many
// sockets one session holds.

const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
/** Short, so that a test sees it pass; the server's own is 5 s. */
const DEADLINE_MS = 300;

async function standIn(socketDeadlineMs?: number) {
  const built = await listeningServer({ socketDeadlineMs });
  return { ...built, wsUrl: `${built.origin.replace(/^http/, 'ws')}/api/ws` };
}

type StandIn = Awaited<ReturnType<typeof standIn>>;

let server: StandIn;
let client: ServerClient;

beforeAll(async () => {
  server = await standIn();
  client = server.client;
});
afterAll(() => server.app.close());
beforeEach(() => server.state.reset());
afterEach(() => {
  server.hub.closeAll();
  server.relay.closeAll();
});

/** A `/ws` socket of the server, signed in with the token when one is given. */
async function wsSocket(on: StandIn, token?: string) {
  const socket = rawSocket(on.wsUrl);
  if (token) {
    const ready = socket.heard('ready');
    await socket.opened;
    socket.send({ t: 'auth', token });
    await ready;
  } else {
    await socket.opened;
  }
  return socket;
}

/** A relay socket of the family group's call, started by whoever signs in or holds the token; joined unless told otherwise. */
async function relaySocket(on: StandIn, who: string | { token: string }, { join = true } = {}) {
  const token = typeof who === 'string' ? await on.client.signIn(who) : who.token;
  const started = await on.client.call('POST', `/conversations/${FAMILY}/call`, token);
  if (!join) {
    const socket = rawSocket(started.body.url);
    await socket.opened;
    return socket;
  }
  const member = relayMember(started.body.url, started.body.token);
  await member.joined;
  return member;
}

describe('a frame over the bound of every socket', () => {
  test.each<[string, () => Promise<ReturnType<typeof rawSocket>>]>([
    ['on /ws before the sign-in', () => wsSocket(server)],
    ['on /ws once signed in', async () => wsSocket(server, await client.signIn('ada@tovi.test'))],
    ['on the relay before the join', () => relaySocket(server, 'ada@tovi.test', { join: false })],
    ['on the relay once joined', () => relaySocket(server, 'ada@tovi.test')],
  ])('closes the socket with 1009 %s, and the server goes on', async (_name, open) => {
    const socket = await open();
    socket.sendRaw('x'.repeat(SOCKET_PAYLOAD_MAX_BYTES + 1));
    expect((await socket.closed).code).toBe(1009);
    expect((await client.call('GET', '/health', null)).status).toBe(200);
  });
});

describe('a first frame that is not a sign-in or a join', () => {
  test.each([
    ['not JSON', 'hello'],
    ['an array', '[]'],
    ['a number', '7'],
  ])('on /ws, %s, is refused at once', async (_name, text) => {
    const socket = await wsSocket(server);
    socket.sendRaw(text);
    expect(await socket.closed).toEqual({ code: 4401, reason: 'unauthorized' });
  });

  test.each([
    ['not JSON', 'hello'],
    ['an array', '[]'],
    ['a join without a token', JSON.stringify({ t: 'join' })],
    ['a join whose token is no text', JSON.stringify({ t: 'join', token: 7 })],
  ])('on the relay, %s, is refused at once', async (_name, text) => {
    const socket = await relaySocket(server, 'ada@tovi.test', { join: false });
    socket.sendRaw(text);
    expect((await socket.closed).code).toBe(4403);
    expect(socket.frames).toEqual([{ t: 'disconnected', reason: 7 }]);
  });
});

describe('a socket that does not sign in or join in time', () => {
  let hasty: StandIn;
  beforeAll(async () => {
    hasty = await standIn(DEADLINE_MS);
  });
  afterAll(() => hasty.app.close());

  test('is closed, on /ws and on the relay alike; one that did in time stays', async () => {
    const ben = await hasty.client.signIn('ben@tovi.test');
    const signedIn = await wsSocket(hasty, ben);
    const joined = await relaySocket(hasty, { token: ben });
    const silent = await wsSocket(hasty);
    const idle = await relaySocket(hasty, 'ada@tovi.test', { join: false });
    expect(await silent.closed).toEqual({ code: 1008, reason: 'auth_timeout' });
    expect((await idle.closed).code).toBe(4403);
    expect(idle.frames).toEqual([{ t: 'disconnected', reason: 7 }]);

    // The other two were opened earlier, so their deadlines have passed too: both still serve.
    const adas = await wsSocket(hasty, await hasty.client.signIn('ada@tovi.test'));
    const typing = signedIn.heard('typing');
    adas.send({ t: 'typing.start', conversationId: DM, threadRootId: null });
    await typing;
    const running = [...hasty.state.calls.values()].find((c) => c.conversationId === FAMILY && !c.endedAt);
    expect(hasty.relay.participants(running!.id)).toEqual([SEED_USERS.ben]);
    expect(joined.frames.some((f) => f.t === 'disconnected')).toBe(false);
  });
});

describe('the sockets of one session', () => {
  test(`are at most ${SESSION_SOCKETS_MAX}: a newer one closes the oldest, which hears nothing more`, async () => {
    const ada = await client.signIn('ada@tovi.test');
    const sockets = [];
    for (let i = 0; i <= SESSION_SOCKETS_MAX; i += 1) sockets.push(await wsSocket(server, ada));
    const [oldest, ...kept] = sockets;
    expect(await oldest!.closed).toEqual({ code: 1008, reason: 'replaced' });
    const bens = await wsSocket(server, await client.signIn('ben@tovi.test'));
    bens.send({ t: 'typing.start', conversationId: DM, threadRootId: null });
    await until(() => kept.every((socket) => socket.frames.some((f) => f.t === 'typing')));
    expect(oldest!.frames.filter((f) => f.t === 'typing')).toEqual([]);
  });
});
