import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '../../src/test/devServer';
import { serverClient, type ServerClient, until } from '../testing';

let server: RunningDevServer;
let call: ServerClient['call'];
let signIn: ServerClient['signIn'];
let socket: ServerClient['socket'];

const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';

beforeAll(async () => {
  server = await startDevServer();
  ({ call, signIn, socket } = serverClient(server.origin));
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

const mute = (token: string | null, body: unknown, id = DM) =>
  call('PUT', `/conversations/${id}/notifications`, token, body);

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
    const { frames, close } = await socket(ada);
    await mute(ada, { mutedUntil: 'forever' });
    await until(() => frames.length > 0, 3000);
    expect(frames[0]).toEqual({
      t: 'conversation.notifications',
      conversationId: DM,
      notificationsMutedUntil: 'forever',
    });
    await close();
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
