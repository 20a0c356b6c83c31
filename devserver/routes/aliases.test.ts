import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '../../src/test/devServer';
import { SEED_USERS, serverClient, type ServerClient } from '../testing';

let server: RunningDevServer;
let call: ServerClient['call'];
let signIn: ServerClient['signIn'];

const BEN = SEED_USERS.ben;
const NOA = SEED_USERS.noa;

beforeAll(async () => {
  server = await startDevServer();
  ({ call, signIn } = serverClient(server.origin));
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

describe('the alias endpoints', () => {
  test('keep each user’s aliases to that user: set, list, replace and delete', async () => {
    const ada = await signIn('ada@tovi.test');
    const ben = await signIn('ben@tovi.test');
    expect(await call('PUT', `/me/aliases/${BEN}`, ada, { alias: '  Benny  ' })).toEqual({
      status: 200,
      body: { userId: BEN, alias: 'Benny' },
    });
    await call('PUT', `/me/aliases/${NOA}`, ada, { alias: 'Little one' });
    await call('PUT', `/me/aliases/${BEN}`, ada, { alias: 'B' });
    expect((await call('GET', '/me/aliases', ada)).body).toEqual([
      { userId: BEN, alias: 'B' },
      { userId: NOA, alias: 'Little one' },
    ]);
    // Another user sees none of them, and cannot remove them.
    expect((await call('GET', '/me/aliases', ben)).body).toEqual([]);
    await call('DELETE', `/me/aliases/${BEN}`, ben);
    expect((await call('GET', '/me/aliases', ada)).body).toHaveLength(2);

    expect((await call('DELETE', `/me/aliases/${BEN}`, ada)).status).toBe(204);
    expect((await call('GET', '/me/aliases', ada)).body).toEqual([{ userId: NOA, alias: 'Little one' }]);
  });

  test.each([
    ['a blank alias', BEN, { alias: '   ' }, 400, 'validation_failed'],
    ['an alias of 41 characters', BEN, { alias: 'x'.repeat(41) }, 400, 'validation_failed'],
    ['an unknown person', '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a99', { alias: 'Who' }, 404, 'not_found'],
    ['an id that is no UUID', '..%2Fme', { alias: 'Who' }, 404, 'not_found'],
  ])('refuse %s', async (_name, userId, body, status, code) => {
    const ada = await signIn('ada@tovi.test');
    const res = await call('PUT', `/me/aliases/${userId}`, ada, body);
    expect(res).toEqual({
      status,
      body: { error: code, message: expect.any(String), details: expect.any(Object) },
    });
  });

  test.each([
    ['GET', '/me/aliases', undefined],
    ['PUT', `/me/aliases/${BEN}`, { alias: 'Benny' }],
    ['DELETE', `/me/aliases/${BEN}`, undefined],
  ])('refuse %s %s without a token', async (method, path, body) => {
    expect((await call(method, path, null, body)).status).toBe(401);
  });
});
