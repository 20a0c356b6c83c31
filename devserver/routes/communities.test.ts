import { Community, JoinCommunityResult, JoinRequest } from '../../src/shared/communityRecords';
import { NO_COMMUNITY_FOUND_MESSAGE } from '../../src/shared/directoryWords';
import { ConversationSummary } from '../../src/shared/records';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '../../src/test/devServer';
import { COMMUNITY_GROUP_IDS as G, COMMUNITY_IDS as C } from '../seedIds';
import { SEED_USERS, serverClient, until, type ServerClient } from '../testing';

let server: RunningDevServer;
let client: ServerClient;

beforeAll(async () => {
  server = await startDevServer();
  client = serverClient(server.origin);
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

type Row = ConversationSummary;
const signIn = (who: string) => client.signIn(`${who}@tovi.test`);
const communityGroups = async (token: string) =>
  (await client.call('GET', '/conversations?types=community_group', token)).body as Row[];
const rowOf = async (token: string, id: string) =>
  (await communityGroups(token)).find((row) => row.id === id);

describe('the community groups of the list', () => {
  test.each([
    [
      'ada',
      [G.streetGarden, G.bookSwap, G.committee, G.eveningTalk, G.longRun, G.coaches],
      [G.secretSanta, G.mensShed, G.teens, G.sailing, G.hollowTea],
    ],
    ['ben', [G.mensShed, G.secretSanta, G.sailing, G.hollowTea], [G.teens]],
    ['noa', [G.teens, G.bookSwap, G.streetGarden], [G.mensShed, G.committee, G.longRun]],
  ])(
    '%s sees their groups and the public groups of their communities that their rules admit',
    async (who, seen, unseen) => {
      const rows = await communityGroups(await signIn(who));
      for (const row of rows) expect(ConversationSummary.safeParse(row).success).toBe(true);
      const ids = rows.map((row) => row.id);
      expect(ids).toEqual(expect.arrayContaining(seen));
      for (const id of unseen) expect(ids).not.toContain(id);
    },
  );

  test('a group the user is not in shows no messages, and its live room', async () => {
    const ada = await signIn('ada');
    expect(await rowOf(ada, G.bookSwap)).toMatchObject({
      isMember: false,
      myRole: null,
      lastMessage: null,
      unreadCount: 0,
      pendingJoinRequest: false,
      visibility: 'public',
      communityName: 'Maple Street Neighbours',
      communityCode: 'maple-street',
    });
    expect(await rowOf(ada, G.eveningTalk)).toMatchObject({ isMember: false, isLive: true });
  });

  test('a community admin manages its groups without being in them', async () => {
    const ada = await signIn('ada');
    expect(await rowOf(ada, G.longRun)).toMatchObject({ canManage: true, myRole: 'admin' });
    // Ben administers Maple, whose teens' group he cannot even see; Noa is that group's own admin.
    const noa = await signIn('noa');
    expect(await rowOf(noa, G.teens)).toMatchObject({ canManage: true });
    const ben = await signIn('ben');
    expect(await rowOf(ben, G.longRun)).toMatchObject({ canManage: false });
    expect(await rowOf(ben, G.eveningTalk)).toMatchObject({ canManage: true, myRole: 'member' });
  });
});

describe('the communities of a user', () => {
  test('their own first, then the public ones open to them, never another private one', async () => {
    const { body } = await client.call('GET', '/communities', await signIn('ada'));
    const list = body as Community[];
    for (const community of list) expect(Community.safeParse(community).success).toBe(true);
    expect(list.map((c) => [c.id, c.isMember, c.isAdmin])).toEqual([
      [C.maple, true, false],
      [C.riverside, true, true],
      [C.harbour, false, false],
    ]);
    expect(list[0]).toMatchObject({ memberCount: 5, groupCount: 7 });
  });

  test('a user in no community still sees the public ones', async () => {
    const { body } = await client.call('GET', '/communities', await signIn('eli'));
    expect((body as Community[]).map((c) => [c.id, c.isMember])).toEqual([
      [C.maple, false],
      [C.riverside, false],
      [C.harbour, false],
    ]);
    expect(await communityGroups(await signIn('eli'))).toEqual([]);
  });
});

describe('asking to join a group', () => {
  const ask = (token: string, id: string) => client.call('POST', `/conversations/${id}/join-request`, token);

  test('answers the request, tells the group’s managers only, and marks the card', async () => {
    const ben = await signIn('ben');
    const noa = await signIn('noa');
    const bens = await client.socket(ben);
    const noas = await client.socket(noa);
    const ada = await signIn('ada');
    const { status, body } = await ask(ada, G.bookSwap);
    expect(status).toBe(200);
    expect(JoinRequest.parse(body)).toMatchObject({
      conversationId: G.bookSwap,
      conversationName: 'Maple book swap',
      requester: { id: SEED_USERS.ada, displayName: 'Ada Levin' },
      status: 'pending',
    });
    await until(() => bens.frames.some((f) => f.t === 'join_request.new'));
    expect(bens.frames.find((f) => f.t === 'join_request.new').request.id).toBe(body.id);
    expect(noas.frames.some((f) => f.t === 'join_request.new')).toBe(false);
    expect(await rowOf(ada, G.bookSwap)).toMatchObject({ pendingJoinRequest: true });
    expect(await rowOf(ben, G.bookSwap)).toMatchObject({ pendingRequestCount: 1 });
    expect(await rowOf(noa, G.bookSwap)).toMatchObject({ pendingRequestCount: 0 });
    await Promise.all([bens.close(), noas.close()]);
  });

  test.each([
    ['a second time', G.bookSwap, 409, 'request_pending'],
    ['of a group the user is in', G.streetGarden, 409, 'already_member'],
    ['of a private group', G.secretSanta, 403, 'forbidden'],
    ['of a group whose rule leaves the user out', G.mensShed, 403, 'forbidden'],
    ['of a group of another community', G.sailing, 404, 'not_found'],
    ['of a plain group', '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02', 404, 'not_found'],
    ['of an id that is no UUID', 'nope', 404, 'not_found'],
  ])('is refused %s', async (_name, id, status, code) => {
    const ada = await signIn('ada');
    if (code === 'request_pending') await ask(ada, id);
    const answer = await ask(ada, id);
    expect([answer.status, answer.body.error]).toEqual([status, code]);
    expect(typeof answer.body.message).toBe('string');
  });
});

describe('joining a community', () => {
  const join = (token: string, body: unknown) => client.call('POST', '/communities/join', token, body);

  test.each([
    ['its Community ID in another case', { entry: ' Harbour-Friends ' }, 'id'],
    ['its name', { entry: 'harbour friends' }, 'name'],
    ['its id', { entry: C.harbour }, 'id'],
    ['its id as the result card sends it', { communityId: C.harbour }, 'id'],
  ])('by %s adds the user and tells their phone', async (_name, body, via) => {
    const ada = await signIn('ada');
    const socket = await client.socket(ada);
    const { status, body: answer } = await join(ada, body);
    expect(status).toBe(200);
    expect(JoinCommunityResult.parse(answer)).toEqual({
      ok: true,
      via,
      communityId: C.harbour,
      name: 'Harbour Friends',
      conversationId: null,
      conversationType: null,
      conversationName: null,
      joined: true,
    });
    await until(() => socket.frames.some((f) => f.t === 'community.added' && f.communityId === C.harbour));
    expect((await rowOf(ada, G.cleanup))?.isMember).toBe(false);
    expect((await join(ada, body)).body.joined).toBe(false);
    await socket.close();
  });

  test('a group’s link joins its community and the group, separators and case aside', async () => {
    const ada = await signIn('ada');
    const { body } = await join(ada, { entry: 'Come sail: https://tovi.test/join/HBR-456-SAI?x=1' });
    expect(body).toMatchObject({
      via: 'link',
      communityId: C.harbour,
      conversationId: G.sailing,
      conversationType: 'community_group',
      conversationName: 'Harbour sailing',
      joined: true,
    });
    expect(await rowOf(ada, G.sailing)).toMatchObject({ isMember: true });
  });

  test('a private community is reached by its code only', async () => {
    const ada = await signIn('ada');
    for (const entry of ['Quiet Hollow', C.hollow]) {
      const refused = await join(ada, { entry });
      expect([refused.status, refused.body.error, refused.body.message]).toEqual([
        404,
        'not_found',
        NO_COMMUNITY_FOUND_MESSAGE,
      ]);
    }
    expect((await join(ada, { entry: 'quiet-hollow' })).body).toMatchObject({ communityId: C.hollow });
  });

  test.each([
    ['an unknown entry', { entry: 'nowhere at all' }, 404],
    ['a link with an unknown code', { entry: '/join/zzz999zzz' }, 404],
    ['nothing', {}, 400],
    ['a blank entry', { entry: '   ' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await join(await signIn('ada'), body)).status).toBe(status);
  });

  test('a link to a group whose rule leaves the user out joins nothing', async () => {
    const eli = await signIn('eli');
    // The teens' seeded code: the last nine characters of its id.
    const answer = await join(eli, {
      entry: `https://tovi.test/join/${G.teens.replace(/-/g, '').slice(-9)}`,
    });
    expect([answer.status, answer.body.error]).toEqual([403, 'forbidden']);
    const communities = (await client.call('GET', '/communities', eli)).body as Community[];
    expect(communities.find((c) => c.id === C.maple)?.isMember).toBe(false);
  });
});

describe('leaving a community', () => {
  test('leaves every group and the admin role, and tells the user’s phone and the groups', async () => {
    const ben = await signIn('ben');
    const bens = await client.socket(ben);
    const ada = await signIn('ada');
    const adas = await client.socket(ada);
    expect((await client.call('POST', `/communities/${C.riverside}/leave`, ada)).status).toBe(204);
    await until(() => adas.frames.some((f) => f.t === 'community.removed' && f.communityId === C.riverside));
    await until(() => bens.frames.some((f) => f.t === 'members.updated' && f.conversationId === G.longRun));
    const ids = (await communityGroups(ada)).map((row) => row.id);
    expect(ids).not.toContain(G.longRun);
    expect(ids).not.toContain(G.coaches);
    expect((await client.call('GET', '/me', ada)).body.communityAdminOf).toEqual([]);
    const again = await client.call('POST', `/communities/${C.riverside}/leave`, ada);
    expect([again.status, again.body.error]).toEqual([404, 'not_found']);
    await Promise.all([bens.close(), adas.close()]);
  });
});

test.each([
  ['GET', '/communities'],
  ['POST', '/communities/join'],
  ['POST', `/communities/${C.maple}/leave`],
  ['POST', `/conversations/${G.bookSwap}/join-request`],
])('%s %s wants a signed-in user', async (method, path) => {
  expect((await client.call(method, path, null, method === 'POST' ? {} : undefined)).status).toBe(401);
});
