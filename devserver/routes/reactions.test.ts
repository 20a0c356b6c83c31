import { holdAnswers } from '../../src/test/answerHolds';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '../../src/test/devServer';
import { SEED_USERS, serverClient, type ServerClient, type ServerSocket, until } from '../testing';

let server: RunningDevServer;
let client: ServerClient;

const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const ROUTE = '/api/messages/:id/reaction';

beforeAll(async () => {
  server = await startDevServer();
  client = serverClient(server.origin);
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

const sockets: ServerSocket[] = [];
afterEach(() => Promise.all(sockets.splice(0).map((socket) => socket.close())));

async function family() {
  const ada = await client.signIn('ada@tovi.test');
  const ben = await client.signIn('ben@tovi.test');
  const sent = await client.call('POST', `/conversations/${FAMILY}/messages`, ben, {
    type: 'text',
    body: 'Dinner at six',
  });
  return { ada, ben, messageId: sent.body.id as string };
}

describe('a member’s reaction', () => {
  test('is one emoji that replaces the earlier one, counted with the others, `mine` seen from each', async () => {
    const { ada, ben, messageId } = await family();
    const noa = await client.signIn('noa@tovi.test');

    await client.call('PUT', `/messages/${messageId}/reaction`, ben, { emoji: '👍' });
    expect(await client.call('PUT', `/messages/${messageId}/reaction`, ada, { emoji: '😂' })).toEqual({
      status: 200,
      body: {
        reactions: [
          { emoji: '👍', count: 1, mine: false },
          { emoji: '😂', count: 1, mine: true },
        ],
      },
    });
    // Switching moves Ada's one reaction over; 👍 now leads with two.
    const switched = await client.call('PUT', `/messages/${messageId}/reaction`, ada, { emoji: '👍' });
    expect(switched.body.reactions).toEqual([{ emoji: '👍', count: 2, mine: true }]);
    await client.call('PUT', `/messages/${messageId}/reaction`, noa, { emoji: '❤️' });

    const reactors = await client.call('GET', `/messages/${messageId}/reactions`, ada);
    expect(reactors.body).toEqual([
      {
        userId: SEED_USERS.ben,
        displayName: 'Ben Okafor',
        emoji: '👍',
        mine: false,
        createdAt: expect.any(String),
      },
      {
        userId: SEED_USERS.ada,
        displayName: 'Ada Levin',
        emoji: '👍',
        mine: true,
        createdAt: expect.any(String),
      },
      {
        userId: SEED_USERS.noa,
        displayName: 'Noa Katz',
        emoji: '❤️',
        mine: false,
        createdAt: expect.any(String),
      },
    ]);

    expect(await client.call('DELETE', `/messages/${messageId}/reaction`, ada)).toEqual({
      status: 200,
      body: {
        reactions: [
          { emoji: '👍', count: 1, mine: false },
          { emoji: '❤️', count: 1, mine: false },
        ],
      },
    });
    // Taking back a reaction one does not hold changes nothing.
    const again = await client.call('DELETE', `/messages/${messageId}/reaction`, ada);
    expect(again.body.reactions).toHaveLength(2);
  });

  test('goes out as "message.reaction" to every member with their own `mine`, and to nobody else', async () => {
    const { ada, ben, messageId } = await family();
    const adaSocket = await client.socket(ada);
    const benSocket = await client.socket(ben);
    const samSocket = await client.socket(await client.signIn('admin@tovi.test'));
    sockets.push(adaSocket, benSocket, samSocket);

    await client.call('PUT', `/messages/${messageId}/reaction`, ada, { emoji: '🙏' });
    await until(() => adaSocket.frames.length > 0 && benSocket.frames.length > 0);

    const frame = (mine: boolean) => ({
      t: 'message.reaction',
      conversationId: FAMILY,
      threadRootId: null,
      messageId,
      reactions: [{ emoji: '🙏', count: 1, mine }],
    });
    expect(adaSocket.frames).toEqual([frame(true)]);
    expect(benSocket.frames).toEqual([frame(false)]);
    expect(samSocket.frames).toEqual([]);
  });

  test('shows in the message record the sender gets back', async () => {
    const { ben } = await family();
    const sent = await client.call('POST', `/conversations/${FAMILY}/messages`, ben, {
      type: 'text',
      body: 'Hi',
    });
    expect(sent.body.reactions).toEqual([]);
  });
});

describe('refused reactions', () => {
  test.each([
    ['a disallowed emoji', { emoji: '🍆' }],
    ['plain text', { emoji: 'yes' }],
    ['two emoji', { emoji: '👍👍' }],
    ['no emoji at all', {}],
    ['an emoji that is not text', { emoji: 7 }],
  ])('%s reads "That emoji cannot be a reaction."', async (_name, body) => {
    const { ada, messageId } = await family();
    expect(await client.call('PUT', `/messages/${messageId}/reaction`, ada, body)).toEqual({
      status: 400,
      body: {
        error: 'validation_failed',
        message: 'That emoji cannot be a reaction.',
        details: { fieldErrors: { emoji: ['That emoji cannot be a reaction.'] } },
      },
    });
  });

  test.each([
    ['PUT', '/reaction', { emoji: '👍' }],
    ['DELETE', '/reaction', undefined],
    ['GET', '/reactions', undefined],
  ])(
    '%s …%s: a stranger, an unknown id and an id that is no UUID learn nothing; no token is 401',
    async (method, tail, body) => {
      const { messageId } = await family();
      const sam = await client.signIn('admin@tovi.test');
      for (const id of [messageId, '0b1e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c99', '..%2Fme']) {
        const res = await client.call(method, `/messages/${id}${tail}`, sam, body);
        expect(res).toEqual({
          status: 404,
          body: { error: 'not_found', message: 'Message not found.', details: {} },
        });
      }
      expect((await client.call(method, `/messages/${messageId}${tail}`, null, body)).status).toBe(401);
    },
  );
});

describe('the answer hold lever', () => {
  test('keeps the answers of one route back until released, and records the order of arrival', async () => {
    const { ada, messageId } = await family();
    const held = await holdAnswers(server.origin, 'PUT', ROUTE);

    let firstAnswered = false;
    const first = client
      .call('PUT', `/messages/${messageId}/reaction`, ada, { emoji: '👍' })
      .then((res) => ((firstAnswered = true), res));
    const second = client.call('PUT', `/messages/${messageId}/reaction`, ada, { emoji: '😂' });
    // Other routes are not held.
    expect((await client.call('GET', `/messages/${messageId}/reactions`, ada)).status).toBe(200);
    const arrived = await held.whenWaiting(2);
    expect(arrived.map((a) => (a.body as { emoji: string }).emoji)).toEqual(['👍', '😂']);
    expect(firstAnswered).toBe(false);

    expect(await held.release()).toBe(1);
    expect((await first).body.reactions).toEqual([{ emoji: '👍', count: 1, mine: true }]);
    // The handler ran at arrival: the held second answer already holds the later state.
    expect(await held.release(5)).toBe(1);
    expect((await second).body.reactions).toEqual([{ emoji: '😂', count: 1, mine: true }]);
  });

  test('a reset lets every held answer go', async () => {
    const { ada, messageId } = await family();
    const held = await holdAnswers(server.origin, 'DELETE', ROUTE);
    const answer = client.call('DELETE', `/messages/${messageId}/reaction`, ada);
    await held.whenWaiting(1);
    await server.reset();
    expect((await answer).status).toBe(200);
  });
});
