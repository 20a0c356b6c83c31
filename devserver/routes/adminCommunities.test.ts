/**
 * @jest-environment node
 */
import { ADMIN_ROLES_SEED as R } from '../adminRolesSeed';
import { COMMUNITY_GROUP_IDS as G, COMMUNITY_IDS as C } from '../seedIds';
import {
  DEMO_PASSWORD,
  SEED_USERS as U,
  listeningServer,
  until,
  type ListeningServer,
  type ServerClient,
} from '../testing';
import { CODE_TAKEN, DEFAULT_NOT_DELETED } from './adminCommunities';
import { ADULTS_ONLY, INVITE_REFUSED_REASON } from './superAdmins';

let built: ListeningServer;
let client: ServerClient;

beforeAll(async () => {
  built = await listeningServer();
  client = built.client;
});
afterAll(() => built.app.close());
beforeEach(() => built.fresh());

const signIn = (who: string) => client.signIn(`${who}@tovi.test`);
const call = (...args: Parameters<ServerClient['call']>) => client.call(...args);
const newest = () => built.state.audit.at(-1)!;
const community = (id: string) => built.state.communities.get(id);

/** Ada's Ghost mode stand-in: a session of its own that is nobody's admin. */
async function standIn(): Promise<string> {
  const res = await call('POST', '/me/ghost', await signIn('ada'), { password: DEMO_PASSWORD, pin: '1357' });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

describe('who may manage communities and super admins', () => {
  // Endpoint, body, and the entry a super admin's call leaves.
  const ENDPOINTS: [string, string, unknown, string | null][] = [
    ['GET', '/admin/super-admins', undefined, null],
    ['POST', '/admin/super-admins', { email: 'someone.new@example.org' }, 'super_admin.invite'],
    ['POST', '/admin/super-admins', { userId: U.ada }, 'super_admin.grant'],
    ['DELETE', `/admin/super-admins/${R.tal}`, undefined, 'super_admin.revoke'],
    ['DELETE', `/admin/invites/${encodeURIComponent(R.superAdminInvite)}`, undefined, 'admin.uninvite'],
    ['POST', '/admin/communities', { name: 'Willow Lane' }, 'community.create'],
    ['PATCH', `/admin/communities/${C.riverside}`, { name: 'Riverside Striders' }, 'community.update'],
    ['POST', `/admin/communities/${C.harbour}/default`, undefined, 'community.default'],
    ['DELETE', `/admin/communities/${R.cedar}`, undefined, 'community.delete'],
  ];

  const callers: [string, () => Promise<string | null>, number[]][] = [
    ['nobody signed in', async () => null, [401]],
    ['a member', () => signIn('noa'), [403]],
    ["a community's admin", () => signIn('ben'), [403]],
    ['a parent', () => signIn('rina'), [403]],
    ['a Ghost mode stand-in', standIn, [403]],
    ['a super admin', () => signIn('admin'), [200, 201, 204]],
  ];

  // One test per caller and endpoint, each on a fresh state.
  const calls = ENDPOINTS.map(
    ([method, path, body, leaves]) =>
      [
        `${method} ${path}${body === undefined ? '' : ` ${JSON.stringify(body)}`}`,
        method,
        path,
        body,
        leaves,
      ] as const,
  );

  describe.each(callers)('%s', (_name, token, allowed) => {
    test.each(calls)('%s', async (_call, method, path, body, leaves) => {
      const who = await token();
      const before = built.state.audit.length;
      const res = await call(method, path, who, body);
      expect(allowed).toContain(res.status);
      const left = built.state.audit.slice(before).map((entry) => entry.action);
      expect(left).toEqual(res.status < 300 && leaves ? [leaves] : []);
      if (res.status === 403) {
        expect(res.body).toMatchObject({ error: 'forbidden', message: 'Super admins only.' });
      }
    });
  });
});

describe('super admins', () => {
  test('the list holds every super admin and every pending invitation, of both roles', async () => {
    const { body } = await call('GET', '/admin/super-admins', await signIn('admin'));
    expect(body.admins.map((a: { userId: string }) => a.userId)).toEqual([U.sam, R.tal]);
    expect(body.admins[1]).toMatchObject({ displayName: 'Tal Meir', email: R.talEmail });
    expect(body.invites).toEqual([
      expect.objectContaining({ email: R.superAdminInvite, role: 'super_admin', communityId: null }),
      expect.objectContaining({
        email: R.communityAdminInvite,
        role: 'community_admin',
        communityId: C.harbour,
      }),
    ]);
  });

  test.each([
    ['a minor by id', { userId: U.noa }],
    ['a minor by address', { email: 'noa@tovi.test' }],
    ['an account without an age by id', { userId: U.dana }],
    ['an account without an age by address', { email: ' DANA@tovi.test ' }],
  ])('granting to %s is refused and changes nothing', async (_name, body) => {
    const before = built.state.audit.length;
    const res = await call('POST', '/admin/super-admins', await signIn('admin'), body);
    expect(res).toEqual({ status: 400, body: expect.objectContaining({ message: ADULTS_ONLY }) });
    expect(built.state.audit.length).toBe(before);
    expect(built.state.adminInvites).toHaveLength(2);
    expect(built.state.users.get(U.noa)!.isSuperAdmin || built.state.users.get(U.dana)!.isSuperAdmin).toBe(
      false,
    );
  });

  test.each([
    ['both an id and an address', { userId: U.ada, email: 'ada@tovi.test' }, 400],
    ['neither', {}, 400],
    ['an unknown id', { userId: '7f1c2a9e-3b4d-4e5f-8a6b-000000000000' }, 404],
    ['someone who already is one', { email: R.talEmail }, 409],
    ['an address already invited', { email: R.superAdminInvite.toUpperCase() }, 409],
  ])('adding %s is refused', async (_name, body, status) => {
    expect((await call('POST', '/admin/super-admins', await signIn('admin'), body)).status).toBe(status);
  });

  test('an adult by address becomes one at once; the entry names them', async () => {
    const res = await call('POST', '/admin/super-admins', await signIn('admin'), {
      email: ' Ada@tovi.test ',
    });
    expect(res.body).toEqual({ granted: true, invited: false });
    expect(built.state.users.get(U.ada)!.isSuperAdmin).toBe(true);
    expect(newest()).toMatchObject({
      action: 'super_admin.grant',
      actorId: U.sam,
      targetId: U.ada,
      targetName: 'Ada Levin',
    });
  });

  test('nobody removes themselves; removing someone who is not one finds nothing', async () => {
    const sam = await signIn('admin');
    expect((await call('DELETE', `/admin/super-admins/${U.sam}`, sam)).status).toBe(400);
    expect(built.state.users.get(U.sam)!.isSuperAdmin).toBe(true);
    expect((await call('DELETE', `/admin/super-admins/${U.ada}`, sam)).status).toBe(404);
    expect((await call('DELETE', '/admin/super-admins/not-an-id', sam)).status).toBe(404);
  });

  test('a withdrawn address is matched in any case, and a community-admin invitation is not withdrawn here', async () => {
    const sam = await signIn('admin');
    const gone = await call('DELETE', `/admin/invites/${encodeURIComponent(R.communityAdminInvite)}`, sam);
    expect(gone.status).toBe(404);
    await call('POST', '/admin/super-admins', sam, { email: 'a+b@example.org' });
    expect(
      (await call('DELETE', `/admin/invites/${encodeURIComponent('A+B@example.org')}`, sam)).status,
    ).toBe(204);
    expect(newest()).toMatchObject({ action: 'admin.uninvite', targetName: 'a+b@example.org' });
    expect(built.state.adminInvites.map((i) => i.email)).toEqual([
      R.superAdminInvite,
      R.communityAdminInvite,
    ]);
  });

  const signUp = (email: string, ageBracket: 'adult' | 'minor') =>
    call('POST', '/auth/signup', null, {
      email,
      password: 'long enough pw',
      displayName: 'Rivka Tal',
      gender: 'female',
      ageBracket,
      minorDeclared: ageBracket === 'minor' ? true : undefined,
      termsAccepted: true,
      phone: null,
    });

  test('an invitation becomes the role when its address signs up 18 or older', async () => {
    const res = await signUp('RIVKA@example.org', 'adult');
    expect(res.status).toBe(200);
    expect(res.body.user.isSuperAdmin).toBe(true);
    expect(built.state.adminInvites.map((i) => i.role)).toEqual(['community_admin']);
    expect(newest()).toMatchObject({
      action: 'super_admin.grant',
      actorId: U.sam,
      targetId: res.body.user.id,
    });
  });

  test('an under-18 sign-up gets no role, and the log says why', async () => {
    const res = await signUp(R.superAdminInvite, 'minor');
    expect(res.status).toBe(200);
    expect(built.state.users.get(res.body.user.id)!.isSuperAdmin).toBe(false);
    expect(built.state.adminInvites.map((i) => i.role)).toEqual(['community_admin']);
    expect(newest()).toMatchObject({
      action: 'super_admin.invite_refused',
      actorId: null,
      targetId: res.body.user.id,
      metadata: { email: R.superAdminInvite, invitedByName: 'Sam Admin', reason: INVITE_REFUSED_REASON },
    });
  });
});

describe('communities', () => {
  test('a new community without a code gets a free one made from its name, and starts empty', async () => {
    const sam = await signIn('admin');
    const first = await call('POST', '/admin/communities', sam, { name: '  Willow Lane!  ' });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      name: 'Willow Lane!',
      code: 'WillowLane',
      visibility: 'public',
      isGlobal: false,
      memberCount: 0,
      admins: [],
    });
    const second = await call('POST', '/admin/communities', sam, { name: 'Willow Lane?' });
    expect(second.body.code).toBe('WillowLane-2');
    const shortName = await call('POST', '/admin/communities', sam, { name: 'Ün' });
    expect(shortName.body.code).toBe('communityUn');
    expect(newest()).toMatchObject({ action: 'community.create', targetId: shortName.body.id });
  });

  test.each([
    ['a code another community has, in another case', { name: 'Fresh', code: 'MAPLE-STREET' }],
    ['a name another community has', { name: 'maple street neighbours' }],
  ])('creating with %s is refused 409 "name_taken"', async (_name, body) => {
    const res = await call('POST', '/admin/communities', await signIn('admin'), body);
    expect(res).toEqual({ status: 409, body: expect.objectContaining({ error: 'name_taken' }) });
  });

  test('an edit changes only what it names; its own code again is no clash, another one is', async () => {
    const sam = await signIn('admin');
    const res = await call('PATCH', `/admin/communities/${C.riverside}`, sam, { code: 'Riverside-Runners' });
    expect(res.status).toBe(200);
    expect(community(C.riverside)).toMatchObject({ name: 'Riverside Runners', code: 'Riverside-Runners' });
    expect(newest()).toMatchObject({
      action: 'community.update',
      metadata: { before: { code: 'riverside-runners' }, after: { code: 'Riverside-Runners' } },
    });
    const clash = await call('PATCH', `/admin/communities/${C.riverside}`, sam, { code: 'harbour-friends' });
    expect(clash).toEqual({ status: 409, body: expect.objectContaining({ message: CODE_TAKEN }) });
    const badCode = await call('PATCH', `/admin/communities/${C.riverside}`, sam, { code: 'a b' });
    expect(badCode.status).toBe(400);
  });

  test('one community is the default at a time, and new accounts start in it', async () => {
    const sam = await signIn('admin');
    await call('POST', `/admin/communities/${C.harbour}/default`, sam);
    await call('POST', `/admin/communities/${C.hollow}/default`, sam);
    const defaults = [...built.state.communities.values()].filter((c) => c.isGlobal).map((c) => c.id);
    expect(defaults).toEqual([C.hollow]);
    expect((await call('GET', '/communities/launch', null)).body).toEqual({
      code: 'quiet-hollow',
      name: 'Quiet Hollow',
    });
    expect(newest()).toMatchObject({ action: 'community.default', targetName: 'Quiet Hollow' });
  });

  test('the default community is never deleted', async () => {
    const sam = await signIn('admin');
    await call('POST', `/admin/communities/${C.riverside}/default`, sam);
    const res = await call('DELETE', `/admin/communities/${C.riverside}`, sam);
    expect(res).toEqual({ status: 400, body: expect.objectContaining({ message: DEFAULT_NOT_DELETED }) });
    expect(community(C.riverside)).toBeDefined();
  });

  test('a deleted community takes its groups and memberships; its members hear of it', async () => {
    const sam = await signIn('admin');
    const noa = await client.socket(await signIn('noa'));
    const groups = [...built.state.conversations.values()].filter((c) => c.communityId === C.maple);
    expect(groups.map((g) => g.id)).toContain(G.bookSwap);
    expect((await call('DELETE', `/admin/communities/${C.maple}`, sam)).status).toBe(204);
    await until(() => noa.frames.some((f) => f.t === 'community.removed' && f.communityId === C.maple));
    expect(noa.frames).toContainEqual({ t: 'conversation.removed', conversationId: G.bookSwap });
    expect(community(C.maple)).toBeUndefined();
    expect(groups.filter((g) => built.state.conversations.has(g.id))).toEqual([]);
    expect(built.state.users.get(U.ben)!.communityAdminOf).not.toContain(C.maple);
    expect(newest()).toMatchObject({
      action: 'community.delete',
      targetName: 'Maple Street Neighbours',
      communityName: 'Maple Street Neighbours',
    });
    const list = (await call('GET', '/communities', await signIn('ben'))).body as { id: string }[];
    expect(list.map((c) => c.id)).not.toContain(C.maple);
    await noa.close();
  });

  test('an unknown or malformed id finds nothing', async () => {
    const sam = await signIn('admin');
    expect((await call('PATCH', '/admin/communities/nope', sam, { name: 'X' })).status).toBe(404);
    expect((await call('DELETE', `/admin/communities/${G.bookSwap}`, sam)).status).toBe(404);
  });
});
