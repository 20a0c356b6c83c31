import WebSocket from 'ws';

import { realFetch, startDevServer, type RunningDevServer } from '../../src/test/devServer';

const fetch = realFetch();
let server: RunningDevServer;

const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';

beforeAll(async () => {
  server = await startDevServer();
}, 30_000);
afterAll(() => server.stop());
beforeEach(() => server.reset());

async function signIn(email: string): Promise<string> {
  const res = await fetch(`${server.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'tovi-demo-1' }),
  });
  return ((await res.json()) as { token: string }).token;
}

async function mute(token: string | null, body: unknown, id = DM) {
  const res = await fetch(`${server.origin}/api/conversations/${id}/notifications`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

describe('the notification-mute endpoint', () => {
  test.each([
    ['forever', 'forever', 'forever'],
    ['until a time already past, which is no mute', '2020-01-01T00:00:00Z', null],
    ['off', null, null],
  ])('mutes a member’s conversation %s', async (_name, mutedUntil, stored) => {
    const ada = await signIn('ada@tovi.test');
    expect(await mute(ada, { mutedUntil })).toEqual({
      status: 200,
      body: { id: DM, notificationsMutedUntil: stored },
    });
  });

  test('keeps a timed mute as the UTC time its offset text names', async () => {
    const ada = await signIn('ada@tovi.test');
    const end = Math.floor(Date.now() / 1000) * 1000 + 8 * 3_600_000;
    // The same instant written two hours ahead of UTC.
    const text = new Date(end + 2 * 3_600_000).toISOString().replace('Z', '+02:00');
    expect((await mute(ada, { mutedUntil: text })).body.notificationsMutedUntil).toBe(
      new Date(end).toISOString(),
    );
  });

  test('tells the user’s socket about the change', async () => {
    const ada = await signIn('ada@tovi.test');
    const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/api/ws`);
    const frames: any[] = [];
    ws.on('message', (raw) => frames.push(JSON.parse(String(raw))));
    await new Promise((resolve) => ws.on('open', resolve));
    ws.send(JSON.stringify({ t: 'auth', token: ada }));
    await waitUntil(() => frames.some((f) => f.t === 'ready'));
    await mute(ada, { mutedUntil: 'forever' });
    await waitUntil(() => frames.length > 1);
    expect(frames[1]).toEqual({
      t: 'conversation.notifications',
      conversationId: DM,
      notificationsMutedUntil: 'forever',
    });
    ws.close();
  });

  test.each([
    ['without a token', null, { mutedUntil: 'forever' }, DM, 401, 'unauthorized'],
    ['for someone who is not a member', 'admin@tovi.test', { mutedUntil: 'forever' }, DM, 404, 'not_found'],
    [
      'for a conversation id that is no UUID',
      'ada@tovi.test',
      { mutedUntil: 'forever' },
      'nope',
      404,
      'not_found',
    ],
    [
      'a time without a zone',
      'ada@tovi.test',
      { mutedUntil: '2099-01-01T12:00:00' },
      DM,
      400,
      'validation_failed',
    ],
    ['a missing value', 'ada@tovi.test', {}, DM, 400, 'validation_failed'],
    [
      'a mute longer than a year',
      'ada@tovi.test',
      { mutedUntil: '2999-01-01T00:00:00Z' },
      DM,
      400,
      'validation_failed',
    ],
  ])('refuses %s', async (_name, email, body, id, status, code) => {
    const token = email ? await signIn(email) : null;
    const res = await mute(token, body, id);
    expect(res).toEqual({
      status,
      body: { error: code, message: expect.any(String), details: expect.any(Object) },
    });
    if (status === 400) expect(Object.keys(res.body.details.fieldErrors)).toEqual(['mutedUntil']);
  });
});

async function waitUntil(check: () => boolean, ms = 3000) {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
