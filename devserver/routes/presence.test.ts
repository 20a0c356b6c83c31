import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '../../src/test/devServer';
import { PACE_BURST, PACE_EVERY_MS } from '../pacer';
import { SEED_USERS, serverClient, until } from '../testing';

let server: RunningDevServer;
let client: ReturnType<typeof serverClient>;

beforeAll(async () => {
  server = await startDevServer();
  client = serverClient(server.origin);
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

describe('presence on the stand-in server', () => {
  test('follows the socket: online while shown, away while hidden, offline with a last-seen time once gone', async () => {
    const ada = await client.signIn('ada@tovi.test');
    const ben = await client.signIn('ben@tovi.test');
    const watcher = await client.socket(ada);
    const presence = async () => (await client.call('GET', `/presence?userIds=${SEED_USERS.ben}`, ada)).body;

    expect(await presence()).toEqual({ [SEED_USERS.ben]: { status: 'offline', lastSeenAt: null } });

    const benSocket = await client.socket(ben);
    expect((await presence())[SEED_USERS.ben].status).toBe('online');

    benSocket.send({ t: 'visibility', visible: false });
    await until(() => watcher.frames.some((f) => f.t === 'presence.update' && f.status === 'away'));
    expect((await presence())[SEED_USERS.ben].status).toBe('away');

    await benSocket.close();
    await until(() => watcher.frames.some((f) => f.t === 'presence.update' && f.status === 'offline'));
    const gone = (await presence())[SEED_USERS.ben];
    expect(gone.status).toBe('offline');
    expect(Number.isNaN(Date.parse(gone.lastSeenAt))).toBe(false);
    await watcher.close();
  });

  test('a reset forgets who was connected: presence reads as the scenario seeds it', async () => {
    const ben = await client.signIn('ben@tovi.test');
    await (await client.socket(ben)).close();
    await server.reset('conversation');
    const ada = await client.signIn('ada@tovi.test');
    const seen = (await client.call('GET', `/presence?userIds=${SEED_USERS.ben}`, ada)).body[SEED_USERS.ben];
    // The scenario has Ben last seen five minutes ago, not as his socket of before went.
    expect(seen.status).toBe('offline');
    expect(Date.now() - Date.parse(seen.lastSeenAt)).toBeGreaterThan(4 * 60_000);
  });

  test('never tells a stranger anything', async () => {
    // Sam shares no conversation with Ben.
    const sam = await client.signIn('admin@tovi.test');
    const ben = await client.signIn('ben@tovi.test');
    const benSocket = await client.socket(ben);
    const res = await client.call('GET', `/presence?userIds=${SEED_USERS.ben}`, sam);
    expect(res.body).toEqual({});
    await benSocket.close();
  });
});

describe('what presence passes on', () => {
  const updatesOf = (frames: any[], userId: string) =>
    frames.filter((f) => f.t === 'presence.update' && f.userId === userId);

  test('a flood of visibility changes reaches a contact a few times a second, ending with the last word', async () => {
    const watcher = await client.socket(await client.signIn('ada@tovi.test'));
    const ben = await client.socket(await client.signIn('ben@tovi.test'));
    const began = Date.now();
    for (let i = 0; i < 400; i += 1) ben.send({ t: 'visibility', visible: i % 2 === 0 });
    await ben.close();
    await until(() => updatesOf(watcher.frames, SEED_USERS.ben).at(-1)?.status === 'offline');
    const updates = updatesOf(watcher.frames, SEED_USERS.ben);
    expect(updates.length).toBeLessThanOrEqual(PACE_BURST + Math.ceil((Date.now() - began) / PACE_EVERY_MS));
    expect(updates.at(-1)).toEqual({
      t: 'presence.update',
      userId: SEED_USERS.ben,
      status: 'offline',
      lastSeenAt: expect.any(String),
    });
    await watcher.close();
  });

  test('a blocked person’s presence does not reach the blocker, who still reaches them as before', async () => {
    const benToken = await client.signIn('ben@tovi.test');
    expect((await client.call('POST', `/blocks/${SEED_USERS.noa}`, benToken, {})).status).toBe(204);
    const ada = await client.socket(await client.signIn('ada@tovi.test'));
    const ben = await client.socket(benToken);
    const noaToken = await client.signIn('noa@tovi.test');
    const noa = await client.socket(noaToken);
    noa.send({ t: 'visibility', visible: false });
    ben.send({ t: 'visibility', visible: false });
    await until(
      () =>
        updatesOf(ada.frames, SEED_USERS.noa).length > 0 && updatesOf(noa.frames, SEED_USERS.ben).length > 0,
    );
    // Whatever reached Ben before the pushed frame has arrived.
    await client.call('POST', '/test/push', null, { userId: SEED_USERS.ben, frame: { t: 'marker' } });
    await until(() => ben.frames.some((f) => f.t === 'marker'));
    expect(updatesOf(ben.frames, SEED_USERS.noa)).toEqual([]);

    const presence = async (token: string, userId: string) =>
      (await client.call('GET', `/presence?userIds=${userId}`, token)).body;
    expect(await presence(benToken, SEED_USERS.noa)).toEqual({});
    expect(await presence(noaToken, SEED_USERS.ben)).toEqual({
      [SEED_USERS.ben]: { status: 'away', lastSeenAt: null },
    });
    await Promise.all([ada.close(), ben.close(), noa.close()]);
  });
});
