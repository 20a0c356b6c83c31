import WebSocket from 'ws';

import { realFetch, startDevServer, type RunningDevServer } from '../../src/test/devServer';

const fetch = realFetch();
let server: RunningDevServer;

const ADA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';

beforeAll(async () => {
  server = await startDevServer();
}, 30_000);
afterAll(() => server.stop());
beforeEach(() => server.reset());

const sockets: WebSocket[] = [];
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.terminate();
});

async function waitUntil(check: () => boolean, ms = 3000) {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A signed-in socket that keeps every frame after "ready". */
async function connect(email: string) {
  const res = await fetch(`${server.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'tovi-demo-1' }),
  });
  const { token } = (await res.json()) as { token: string };
  const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/api/ws`);
  sockets.push(ws);
  const frames: any[] = [];
  let ready = false;
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    if (frame.t === 'ready') ready = true;
    else frames.push(frame);
  });
  await new Promise((resolve) => ws.on('open', resolve));
  ws.send(JSON.stringify({ t: 'auth', token }));
  await waitUntil(() => ready);
  return { frames, send: (frame: unknown) => ws.send(JSON.stringify(frame)) };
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
    await waitUntil(() => ben.frames.length === 2 && noa.frames.length === 1);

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
    await waitUntil(() => ben.frames.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ben.frames).toEqual([typing(DM, false)]);
  });
});
