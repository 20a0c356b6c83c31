import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '../../src/test/devServer';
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
