import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '../../src/test/devServer';
import { serverClient, type ServerClient } from '../testing';

let server: RunningDevServer;
let call: ServerClient['call'];
let signIn: ServerClient['signIn'];

beforeAll(async () => {
  server = await startDevServer();
  ({ call, signIn } = serverClient(server.origin));
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

describe('PATCH /me', () => {
  test('a member without an age bracket sets one, and the answer and later reads carry it', async () => {
    const dana = await signIn('dana@tovi.test');
    const answer = await call('PATCH', '/me', dana, { ageBracket: 'minor' });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ email: 'dana@tovi.test', ageBracket: 'minor' });
    expect(answer.body).not.toHaveProperty('passwordHash');
    expect((await call('GET', '/me', dana)).body.ageBracket).toBe('minor');
  });

  test.each([
    ['a different bracket is refused and nothing else in the body applies', 'minor', 403],
    ['the same bracket again is accepted', 'adult', 200],
  ])('once a bracket is set, %s', async (_name, ageBracket, status) => {
    const ada = await signIn('ada@tovi.test');
    const answer = await call('PATCH', '/me', ada, { ageBracket, displayName: 'Ada L' });
    expect(answer.status).toBe(status);
    const me = (await call('GET', '/me', ada)).body;
    expect(me.ageBracket).toBe('adult');
    expect(me.displayName).toBe(status === 200 ? 'Ada L' : 'Ada Levin');
  });

  test.each([
    ['an unknown bracket', { ageBracket: 'child' }, 'ageBracket'],
    ['an empty name', { displayName: '' }, 'displayName'],
    ['a picture id that is not a UUID', { dpAttachmentId: 'x' }, 'dpAttachmentId'],
  ])('refuses %s with the field named', async (_name, body, field) => {
    const ada = await signIn('ada@tovi.test');
    const answer = await call('PATCH', '/me', ada, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('validation_failed');
    expect(Object.keys(answer.body.details.fieldErrors)).toEqual([field]);
  });

  test('a picture id the caller never uploaded reads as missing', async () => {
    const ada = await signIn('ada@tovi.test');
    const answer = await call('PATCH', '/me', ada, {
      dpAttachmentId: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5aff',
    });
    expect(answer.status).toBe(404);
  });

  test('needs a valid bearer token', async () => {
    expect((await call('PATCH', '/me', null, { ageBracket: 'adult' })).status).toBe(401);
    expect((await call('PATCH', '/me', 'not-a-token', { ageBracket: 'adult' })).status).toBe(401);
  });
});

describe('PATCH /push/preference', () => {
  test('turns the caller’s push preference off and on again', async () => {
    const ada = await signIn('ada@tovi.test');
    expect((await call('PATCH', '/push/preference', ada, { enabled: false })).status).toBe(204);
    expect((await call('GET', '/me', ada)).body.pushEnabled).toBe(false);
    await call('PATCH', '/push/preference', ada, { enabled: true });
    expect((await call('GET', '/me', ada)).body.pushEnabled).toBe(true);
  });

  test.each([
    ['no token', null, { enabled: true }, 401],
    ['a body without a boolean', 'ada', { enabled: 'yes' }, 400],
  ])('refuses %s', async (_name, who, body, status) => {
    const token = who ? await signIn('ada@tovi.test') : null;
    expect((await call('PATCH', '/push/preference', token, body)).status).toBe(status);
  });
});
