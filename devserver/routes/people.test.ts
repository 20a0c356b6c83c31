import { ConversationMember, ConversationSummary, PublicUser } from '../../src/shared/records';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '../../src/test/devServer';
import { COMMUNITY_GROUP_IDS as G, COMMUNITY_IDS as C, COMMUNITY_PEOPLE as P } from '../seedIds';
import { SEED_USERS, serverClient, until, type ServerClient } from '../testing';

let server: RunningDevServer;
let client: ServerClient;

beforeAll(async () => {
  server = await startDevServer();
  client = serverClient(server.origin);
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const signIn = (who: string) => client.signIn(`${who}@tovi.test`);
const members = async (token: string, id: string) =>
  (await client.call('GET', `/conversations/${id}/members`, token)).body as ConversationMember[];

describe('the directory', () => {
  const search = async (who: string, q: string, communityId?: string) => {
    const path = `/directory?q=${encodeURIComponent(q)}${communityId ? `&communityId=${communityId}` : ''}`;
    return client.call('GET', path, await signIn(who));
  };

  test.each([
    ['part of a name of someone of the same gender and age in a shared community', 'ada', 'mir', [P.mira]],
    ['part of a name of someone of another gender', 'ada', 'okaf', []],
    ['the whole name of someone of another gender', 'ada', ' ben okafor ', [SEED_USERS.ben]],
    ['part of a name of someone of another age group', 'ada', 'noa', []],
    ['the whole name of someone of another age group', 'ada', 'Noa Katz', [SEED_USERS.noa]],
    ['part of a name, from someone in no community', 'eli', 'mira', []],
    ['an e-mail address', 'eli', 'MIRA@tovi.test', [P.mira]],
    ['a phone number written another way', 'eli', '+1 555 010 0008', [P.mira]],
    ['the caller', 'ada', 'Ada Levin', []],
  ])('finds by %s', async (_name, who, q, ids) => {
    const { status, body } = await search(who, q);
    expect(status).toBe(200);
    expect((body as PublicUser[]).map((person) => person.id)).toEqual(ids);
    for (const person of body as Record<string, unknown>[])
      expect(Object.keys(person).sort()).toEqual(['displayName', 'dpUrl', 'id']);
  });

  test('with a community, answers only its members, and only to one of them', async () => {
    expect(((await search('ben', 'Mira Cohen', C.harbour)).body as PublicUser[]).map((p) => p.id)).toEqual(
      [],
    );
    expect(((await search('ben', 'Mira Cohen', C.maple)).body as PublicUser[]).map((p) => p.id)).toEqual([
      P.mira,
    ]);
    expect((await search('ada', 'Lev Amir', C.harbour)).status).toBe(404);
  });

  test('leaves out someone who blocked the caller, not someone the caller blocked', async () => {
    const found = async (who: string, q: string) =>
      ((await search(who, q)).body as PublicUser[]).map((p) => p.id);
    expect(await found('mira', 'eli@tovi.test')).toEqual([P.eli]);
    const eli = await signIn('eli');
    expect((await client.call('POST', `/blocks/${P.mira}`, eli, {})).status).toBe(204);
    expect(await found('eli', 'mira@tovi.test')).toEqual([P.mira]);
    expect(await found('mira', 'eli@tovi.test')).toEqual([]);
  });

  test.each([
    ['two letters', 'mi'],
    ['blanks', '      '],
  ])('refuses %s', async (_name, q) => {
    expect((await search('ada', q)).status).toBe(400);
  });
});

describe('adding people', () => {
  const add = async (token: string, id: string, userId: string, role = 'member') =>
    client.call('POST', `/conversations/${id}/members`, token, { userId, role });

  test('a manager adds a member of the community; everyone in the group hears of it', async () => {
    const noa = await signIn('noa');
    const noas = await client.socket(noa);
    const ben = await signIn('ben');
    expect((await add(ben, G.bookSwap, P.mira)).status).toBe(204);
    await until(() => noas.frames.some((f) => f.t === 'members.updated' && f.conversationId === G.bookSwap));
    expect((await members(ben, G.bookSwap)).map((m) => m.userId)).toContain(P.mira);
    const again = await add(ben, G.bookSwap, P.mira);
    expect([again.status, again.body.error]).toEqual([409, 'already_member']);
    await noas.close();
  });

  test.each([
    ['someone outside the community', 'ben', G.bookSwap, P.eli, 'member', 403],
    ['someone the gender rule leaves out', 'ben', G.mensShed, P.mira, 'member', 403],
    ['an adult as a member of an under-18 group', 'noa', G.teens, P.mira, 'member', 403],
    ['by someone who only reads the group', 'ada', G.bookSwap, P.mira, 'member', 403],
    ['by someone outside', 'eli', G.bookSwap, P.mira, 'member', 404],
  ])('refuses %s', async (_name, who, id, userId, role, status) => {
    expect((await add(await signIn(who), id, userId, role)).status).toBe(status);
  });

  test('an adult added as admin of an under-18 group sees it', async () => {
    expect((await add(await signIn('noa'), G.teens, P.mira, 'admin')).status).toBe(204);
    const mira = await signIn('mira');
    expect((await client.call('GET', `/conversations/${G.teens}`, mira)).body).toMatchObject({
      myRole: 'admin',
    });
  });
});

describe('acting on one member', () => {
  const act = async (token: string, method: string, path: string) =>
    client.call(method, `/conversations/${path}`, token);

  test('a manager makes a member admin and can then neither remove nor demote them; a super admin demotes', async () => {
    const ada = await signIn('ada');
    expect((await act(ada, 'POST', `${FAMILY}/members/${SEED_USERS.noa}/promote`)).status).toBe(204);
    expect((await act(ada, 'DELETE', `${FAMILY}/members/${SEED_USERS.noa}`)).status).toBe(403);
    expect((await act(ada, 'DELETE', `${FAMILY}/members/${SEED_USERS.noa}/admin`)).status).toBe(403);
    const sam = await signIn('admin');
    expect((await act(sam, 'DELETE', `${FAMILY}/members/${SEED_USERS.noa}/admin`)).status).toBe(204);
    expect((await members(ada, FAMILY)).find((m) => m.userId === SEED_USERS.noa)?.role).toBe('member');
  });

  test('a removed member is told the group is gone for them', async () => {
    const ben = await signIn('ben');
    const bens = await client.socket(ben);
    const ada = await signIn('ada');
    expect((await act(ada, 'DELETE', `${FAMILY}/members/${SEED_USERS.ben}`)).status).toBe(204);
    await until(() => bens.frames.some((f) => f.t === 'conversation.removed' && f.conversationId === FAMILY));
    expect((await client.call('GET', `/conversations/${FAMILY}`, ben)).status).toBe(404);
    await bens.close();
  });

  test('a community group’s manager mutes a member in chat and unmutes them; the group hears of both', async () => {
    const ada = await signIn('ada');
    const adas = await client.socket(ada);
    const ben = await signIn('ben');
    expect((await act(ben, 'POST', `${G.streetGarden}/members/${SEED_USERS.ada}/mute`)).status).toBe(204);
    await until(() =>
      adas.frames.some((f) => f.t === 'member.muted' && f.userId === SEED_USERS.ada && f.muted),
    );
    expect((await members(ben, G.streetGarden)).find((m) => m.userId === SEED_USERS.ada)?.mutedAt).toEqual(
      expect.any(String),
    );
    expect((await act(ben, 'DELETE', `${G.streetGarden}/members/${SEED_USERS.ada}/mute`)).status).toBe(204);
    expect((await members(ben, G.streetGarden)).find((m) => m.userId === SEED_USERS.ada)?.mutedAt).toBeNull();
    await adas.close();
  });

  test('a manager who is no super admin cannot mute another admin', async () => {
    const ben = await signIn('ben');
    await act(ben, 'POST', `${G.bookSwap}/members/${SEED_USERS.noa}/promote`);
    expect((await act(ben, 'POST', `${G.bookSwap}/members/${SEED_USERS.noa}/mute`)).status).toBe(403);
  });

  test.each([
    ['in a plain group', 'ada', `${FAMILY}/members/${SEED_USERS.ben}/mute`, 400],
    [
      'of an admin by a manager who is no super admin',
      'ada',
      `${G.longRun}/members/${SEED_USERS.ada}/mute`,
      400,
    ],
    ['by a member who is no manager', 'ada', `${G.streetGarden}/members/${SEED_USERS.ben}/mute`, 403],
  ])('muting is refused %s', async (_name, who, path, status) => {
    expect((await act(await signIn(who), 'POST', path)).status).toBe(status);
  });
});

describe('new conversations', () => {
  test('a direct message is made once and found again', async () => {
    const ada = await signIn('ada');
    const first = await client.call('POST', '/conversations/dm', ada, { userId: P.mira });
    expect(first.status).toBe(200);
    expect(ConversationSummary.parse(first.body)).toMatchObject({ type: 'dm', title: 'Mira Cohen' });
    const again = await client.call('POST', '/conversations/dm', ada, { userId: P.mira });
    expect(again.body.id).toBe(first.body.id);
    expect((await client.call('POST', '/conversations/dm', ada, { userId: SEED_USERS.ada })).status).toBe(
      404,
    );
  });

  test('a group is made with its people, its creator as admin, and its name unique', async () => {
    const ada = await signIn('ada');
    const body = {
      type: 'group',
      name: 'Weekend hikes',
      memberIds: [SEED_USERS.ben, SEED_USERS.noa, SEED_USERS.ben],
    };
    const made = await client.call('POST', '/conversations', ada, body);
    expect(ConversationSummary.parse(made.body)).toMatchObject({
      title: 'Weekend hikes',
      myRole: 'admin',
      memberCount: 3,
    });
    expect(made.body.joinCode).toMatch(/^[a-z0-9]{9}$/);
    const taken = await client.call('POST', '/conversations', ada, { ...body, name: ' weekend HIKES ' });
    expect([taken.status, taken.body.error]).toEqual([409, 'name_taken']);
  });

  test.each([
    ['for the creator’s own gender', 'ada', { genderRestriction: 'female' }, 200],
    ['for another gender', 'ada', { genderRestriction: 'male' }, 403],
    ['by someone outside the community', 'eli', {}, 403],
  ])('a community group %s', async (_name, who, rule, status) => {
    const answer = await client.call('POST', '/conversations', await signIn(who), {
      type: 'community_group',
      name: 'Maple walkers',
      communityId: C.maple,
      ...rule,
    });
    expect(answer.status).toBe(status);
  });
});

describe('joining by code', () => {
  test('a community group’s code brings its holder into the group and its community', async () => {
    const eli = await signIn('eli');
    const { status, body } = await client.call('POST', '/links/HBR-456-sai/join', eli);
    expect([status, body.conversationId, body.joined]).toEqual([200, G.sailing, true]);
    const communities = (await client.call('GET', '/communities', eli)).body as {
      id: string;
      isMember: boolean;
    }[];
    expect(communities.find((c) => c.id === C.harbour)?.isMember).toBe(true);
  });

  test('a code of a group whose rule leaves the user out is refused', async () => {
    const teens = G.teens.replace(/-/g, '').slice(-9);
    expect((await client.call('POST', `/links/${teens}/join`, await signIn('eli'))).status).toBe(403);
  });
});
