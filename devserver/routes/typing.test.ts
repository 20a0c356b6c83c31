import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '../../src/test/devServer';
import { PACE_BURST, PACE_EVERY_MS } from '../pacer';
import { SEED_USERS, serverClient, type ServerClient, type ServerSocket, until } from '../testing';

let server: RunningDevServer;
let client: ServerClient;

const ADA = SEED_USERS.ada;
const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';

beforeAll(async () => {
  server = await startDevServer();
  client = serverClient(server.origin);
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

const sockets: ServerSocket[] = [];
afterEach(() => Promise.all(sockets.splice(0).map((socket) => socket.close())));

/** A signed-in socket that keeps every frame after "ready". */
async function connect(email: string) {
  const socket = await client.socket(await client.signIn(email));
  sockets.push(socket);
  return socket;
}

const typing = (conversationId: string, typing: boolean, threadRootId: string | null = null) => ({
  t: 'typing',
  conversationId,
  threadRootId,
  userId: ADA,
  typing,
});

describe('the typing relay', () => {
  test('tells the other members of the conversation, and nobody else', async () => {
    const ada = await connect('ada@tovi.test');
    const ben = await connect('ben@tovi.test');
    const noa = await connect('noa@tovi.test');
    const sam = await connect('admin@tovi.test');

    ada.send({ t: 'typing.start', conversationId: DM, threadRootId: null });
    ada.send({ t: 'typing.stop', conversationId: FAMILY });
    await until(() => ben.frames.length === 2 && noa.frames.length === 1, 3000);

    expect(ben.frames).toEqual([typing(DM, true), typing(FAMILY, false)]);
    expect(noa.frames).toEqual([typing(FAMILY, false)]);
    expect(ada.frames).toEqual([]);
    expect(sam.frames).toEqual([]);
  });

  test.each([
    [
      'from someone who is not a member',
      'admin@tovi.test',
      { t: 'typing.start', conversationId: DM, threadRootId: null },
    ],
    ['with a conversation id that is no UUID', 'ada@tovi.test', { t: 'typing.start', conversationId: 'dm' }],
    [
      'in a thread the conversation does not hold',
      'ada@tovi.test',
      { t: 'typing.start', conversationId: DM, threadRootId: FAMILY },
    ],
  ])('drops a frame %s', async (_name, email, frame) => {
    const sender = await connect(email);
    const ada = email === 'ada@tovi.test' ? sender : await connect('ada@tovi.test');
    const ben = await connect('ben@tovi.test');
    sender.send(frame);
    // A good frame after it arrives first: the bad one was never relayed.
    ada.send({ t: 'typing.stop', conversationId: DM, threadRootId: null });
    await until(() => ben.frames.length > 0, 3000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ben.frames).toEqual([typing(DM, false)]);
  });
});

describe('what one sender’s typing passes on', () => {
  const start = { t: 'typing.start', conversationId: DM, threadRootId: null };
  const stop = { t: 'typing.stop', conversationId: DM, threadRootId: null };

  test.each<[string, (i: number) => object]>([
    ['a flood of changes', (i) => (i % 2 === 0 ? start : stop)],
    ['a flood of the same start', () => start],
  ])('%s is passed on a few times a second, and its last word arrives', async (_name, frame) => {
    const ada = await connect('ada@tovi.test');
    const ben = await connect('ben@tovi.test');
    const began = Date.now();
    for (let i = 0; i < 400; i += 1) ada.send(frame(i));
    // A mark elsewhere after the flood: it goes out at the latest with the flood's last word.
    ada.send({ t: 'typing.start', conversationId: FAMILY, threadRootId: null });
    await until(() => ben.frames.some((f) => f.conversationId === FAMILY));
    const elapsedMs = Date.now() - began;
    const inDm = ben.frames.filter((f) => f.conversationId === DM);
    expect(inDm.length).toBeLessThanOrEqual(PACE_BURST + Math.ceil(elapsedMs / PACE_EVERY_MS));
    expect(inDm.at(-1)).toEqual(typing(DM, frame(399) === start));
  });
});
