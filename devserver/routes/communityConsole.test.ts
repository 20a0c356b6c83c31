import type { AuditEntry, CommunityMember } from '../../src/shared/communityRecords';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '../../src/test/devServer';
import { ADMIN_SEED } from '../adminSeed';
import { MAPLE_ALERTS, MAPLE_LOG_ENTRIES } from '../consoleSeed';
import { COMMUNITY_GROUP_IDS as G, COMMUNITY_IDS as C, COMMUNITY_PEOPLE as P } from '../seedIds';
import { SEED_USERS as U, serverClient, until, type ServerClient } from '../testing';

let server: RunningDevServer;
let client: ServerClient;

beforeAll(async () => {
  server = await startDevServer();
  client = serverClient(server.origin);
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

// Ben runs Maple; Ada runs Riverside and is a plain member of Maple; admin@ is a super admin; Dana is in neither.
const signIn = (who: string) => client.signIn(`${who}@tovi.test`);
const maple = (path = '') => `/communities/${C.maple}${path}`;
const logs = async (token: string, query = '') =>
  (await client.call('GET', maple(`/logs${query}`), token)).body as AuditEntry[];
/** The words of the seeded report that only women read. */
const ADMIN_SEED_WORDS = 'Something only women admins read';
const newestAction = async (token: string) => (await logs(token, '?limit=1'))[0]!.action;

describe('who may use the console', () => {
  const ENDPOINTS: [string, string, unknown?][] = [
    ['GET', maple('/alerts/unread')],
    ['POST', maple('/alerts/seen')],
    ['GET', maple('/groups')],
    ['GET', maple('/members?q=')],
    ['GET', maple('/invites')],
    ['GET', maple('/logs')],
    ['PATCH', maple(), { description: 'Hello' }],
    ['POST', maple(`/admins`), { email: 'new.admin@example.org' }],
    ['POST', maple(`/blocks/${P.mira}`), {}],
    ['DELETE', maple(`/members/${P.lev}`)],
  ];

  test.each([
    ['its own admin', 'ben', [200, 204]],
    ['a super admin who is not in it', 'admin', [200, 204]],
    ['an admin of another community, a member here', 'ada', [403]],
    ['a member', 'noa', [403]],
    ['someone outside it', 'dana', [403]],
  ])('%s', async (_name, who, allowed) => {
    const token = await signIn(who);
    const statuses = [];
    for (const [method, path, body] of ENDPOINTS) {
      const { status, body: answer } = await client.call(method, path, token, body);
      statuses.push(allowed.includes(status) ? 'ok' : `${method} ${path}: ${status}`);
      if (status === 403)
        expect(answer).toMatchObject({ error: 'forbidden', message: 'Community admins only.' });
    }
    expect(statuses.filter((s) => s !== 'ok')).toEqual([]);
  });

  test('members read the community without its admins’ addresses; outsiders only a public one’s header', async () => {
    const asMember = await client.call('GET', maple(), await signIn('ada'));
    expect(asMember.status).toBe(200);
    expect(asMember.body.admins).toEqual([expect.objectContaining({ userId: U.ben, email: null })]);
    const asAdmin = await client.call('GET', maple(), await signIn('ben'));
    expect(asAdmin.body.admins).toEqual([expect.objectContaining({ userId: U.ben, email: 'ben@tovi.test' })]);
    const dana = await signIn('dana');
    const outside = await client.call('GET', maple(), dana);
    expect(outside.status).toBe(200);
    expect(outside.body).toMatchObject({
      name: asMember.body.name,
      code: asMember.body.code,
      memberCount: asMember.body.memberCount,
      isMember: false,
      isAdmin: false,
      admins: [],
    });
    const hidden = await client.call('GET', `/communities/${C.hollow}`, dana);
    expect(hidden).toMatchObject({ status: 403, body: { error: 'forbidden' } });
  });
});

describe('groups and members', () => {
  test('the groups answer with their codes, counts and admins', async () => {
    const groups = (await client.call('GET', maple('/groups'), await signIn('ben'))).body as {
      id: string;
      adminNames: string[];
      joinCode: string | null;
      isLive: boolean;
    }[];
    expect(groups.find((g) => g.id === G.eveningTalk)).toMatchObject({
      isLive: true,
      adminNames: ['Lev Amir'],
    });
    expect(groups.every((g) => typeof g.joinCode === 'string')).toBe(true);
  });

  test.each([
    ['an empty search lists everyone, admins first', '', 5, U.ben],
    ['part of a name', 'COHEN', 1, P.mira],
    ['part of an address', 'noa@', 1, U.noa],
    ['blanks around a name', '  amir  ', 1, P.lev],
    ['nothing that matches', 'zzz', 0, null],
  ])('%s', async (_name, q, count, first) => {
    const rows = (await client.call('GET', maple(`/members?q=${encodeURIComponent(q)}`), await signIn('ben')))
      .body as CommunityMember[];
    expect(rows).toHaveLength(count);
    if (first) expect(rows[0]!.userId).toBe(first);
  });

  test('a removed member leaves the community and its groups, hears of it, and the log says so', async () => {
    const ben = await signIn('ben');
    const noa = await signIn('noa');
    const noas = await client.socket(noa);
    expect((await client.call('DELETE', maple(`/members/${U.noa}`), ben)).status).toBe(204);
    await until(() => noas.frames.some((f) => f.t === 'community.removed' && f.communityId === C.maple));
    expect(noas.frames).toContainEqual({ t: 'conversation.removed', conversationId: G.bookSwap });
    const members = (await client.call('GET', `/conversations/${G.bookSwap}/members`, ben)).body as {
      userId: string;
    }[];
    expect(members.map((m) => m.userId)).not.toContain(U.noa);
    expect((await logs(ben, '?limit=1'))[0]).toMatchObject({
      action: 'community_member.remove',
      actorId: U.ben,
      targetId: U.noa,
      metadata: { displayName: 'Noa Katz', communityName: 'Maple Street Neighbours' },
    });
    await noas.close();
  });

  test.each([
    ['themselves', 'ben', U.ben, 400],
    ['someone who is not a member', 'ben', U.dana, 404],
  ])('nobody removes %s', async (_name, who, target, status) => {
    expect((await client.call('DELETE', maple(`/members/${target}`), await signIn(who))).status).toBe(status);
  });

  test('only a super admin acts on a community admin', async () => {
    const sam = await signIn('admin');
    await client.call('POST', maple('/admins'), sam, { userId: U.ada });
    const ben = await signIn('ben');
    expect((await client.call('POST', maple(`/blocks/${U.ada}`), ben, {})).status).toBe(403);
    expect((await client.call('POST', maple(`/blocks/${U.ada}`), sam, {})).status).toBe(204);
  });
});

describe('silent blocks', () => {
  test('a block with a reason shows on the member and in the group, and an unblock lifts it', async () => {
    const ben = await signIn('ben');
    expect((await client.call('POST', maple(`/blocks/${U.noa}`), ben, { reason: '  spam  ' })).status).toBe(
      204,
    );
    const [row] = (await client.call('GET', maple('/members?q=noa'), ben)).body as CommunityMember[];
    expect(row).toMatchObject({ blockedScope: 'community', blockedAt: expect.any(String) });
    const inGroup = (await client.call('GET', `/conversations/${G.bookSwap}/members`, ben)).body as {
      userId: string;
      adminBlockedAt: string | null;
    }[];
    expect(inGroup.find((m) => m.userId === U.noa)!.adminBlockedAt).toEqual(expect.any(String));
    expect((await logs(ben, '?limit=1'))[0]).toMatchObject({
      action: 'member.block',
      metadata: { reason: 'spam' },
    });
    expect((await client.call('POST', maple(`/blocks/${U.noa}`), ben, {})).status).toBe(409);

    expect((await client.call('DELETE', maple(`/blocks/${U.noa}`), ben)).status).toBe(204);
    expect(await newestAction(ben)).toBe('member.unblock');
    expect((await client.call('DELETE', maple(`/blocks/${U.noa}`), ben)).status).toBe(404);
  });

  test('a reason over 300 characters is refused and blocks nobody; an empty body has no reason', async () => {
    const ben = await signIn('ben');
    expect(
      (await client.call('POST', maple(`/blocks/${U.noa}`), ben, { reason: 'x'.repeat(301) })).status,
    ).toBe(400);
    expect(await newestAction(ben)).toBe('message.language');
    expect((await client.call('POST', maple(`/blocks/${U.noa}`), ben)).status).toBe(204);
    expect((await logs(ben, '?limit=1'))[0]!.metadata).not.toHaveProperty('reason');
  });
});

describe('admins and invitations', () => {
  test('a member’s id or an account’s address grants at once; another address is invited', async () => {
    const ben = await signIn('ben');
    expect((await client.call('POST', maple('/admins'), ben, { userId: P.mira })).body).toEqual({
      granted: true,
      invited: false,
    });
    // An account outside the community is made a member too.
    expect(
      (await client.call('POST', maple('/admins'), ben, { email: ' ELI@tovi.test ' })).body.granted,
    ).toBe(true);
    const admins = (await client.call('GET', maple(), ben)).body.admins as { userId: string }[];
    expect(admins.map((a) => a.userId)).toEqual([U.ben, P.mira, P.eli]);
    expect(
      (await client.call('POST', maple('/admins'), ben, { email: 'new@example.org' })).body.invited,
    ).toBe(true);
    expect((await client.call('GET', maple('/invites'), ben)).body).toEqual([
      {
        email: 'new@example.org',
        role: 'community_admin',
        communityId: C.maple,
        createdAt: expect.any(String),
      },
    ]);
    expect(await newestAction(ben)).toBe('community_admin.invite');
  });

  test.each([
    ['both fields', { userId: U.noa, email: 'noa@tovi.test' }, 400, 'Give a userId or an email, not both.'],
    ['neither', {}, 400, 'Give a userId or an email, not both.'],
    ['a person outside the community by id', { userId: U.dana }, 404, undefined],
    ['someone already an admin', { userId: U.ben }, 409, undefined],
  ])('refuses %s', async (_name, body, status, message) => {
    const answer = await client.call('POST', maple('/admins'), await signIn('ben'), body);
    expect(answer.status).toBe(status);
    if (message) expect(answer.body.message).toBe(message);
  });

  test('only a super admin removes an admin; withdrawing takes an address with a plus', async () => {
    const ben = await signIn('ben');
    const sam = await signIn('admin');
    expect((await client.call('DELETE', maple(`/admins/${U.ben}`), ben)).status).toBe(403);
    expect((await client.call('DELETE', maple(`/admins/${U.ben}`), sam)).status).toBe(204);
    expect(await newestAction(sam)).toBe('community_admin.revoke');

    await client.call('POST', maple('/admins'), sam, { email: 'a+b@example.org' });
    const withdraw = maple(`/invites/${encodeURIComponent('a+b@example.org')}`);
    expect((await client.call('DELETE', withdraw, sam)).status).toBe(204);
    expect((await client.call('DELETE', withdraw, sam)).status).toBe(404);
    expect((await client.call('GET', maple('/invites'), sam)).body).toEqual([]);
  });

  test('a removed member made an admin by address is back in the community and their lists answer', async () => {
    const ben = await signIn('ben');
    // Noa is the teens group's only member: taken out, she leaves it empty.
    expect((await client.call('DELETE', maple(`/members/${U.noa}`), ben)).status).toBe(204);
    const noa = await signIn('noa');
    expect((await client.call('POST', maple('/admins'), ben, { email: 'noa@tovi.test' })).body).toEqual({
      granted: true,
      invited: false,
    });
    const members = (await client.call('GET', maple('/members?q=noa'), ben)).body as CommunityMember[];
    expect(members.map((m) => [m.userId, m.isAdmin])).toEqual([[U.noa, true]]);
    for (const types of ['', '?types=community_group']) {
      const list = await client.call('GET', `/conversations${types}`, noa);
      expect(list.status).toBe(200);
      expect(list.body).toContainEqual(
        expect.objectContaining({ id: G.teens, isMember: false, memberCount: 0 }),
      );
    }
    expect((await client.call('GET', `/conversations/${G.teens}`, noa)).status).toBe(200);
  });

  test('an invitation lands as the role when its address signs up', async () => {
    await client.call('POST', maple('/admins'), await signIn('ben'), { email: 'later@example.org' });
    const signedUp = await client.call('POST', '/auth/signup', null, {
      displayName: 'Later Person',
      email: 'later@example.org',
      password: 'a-long-password-1',
      gender: 'female',
      ageBracket: 'adult',
      termsAccepted: true,
    });
    expect(signedUp.status).toBe(200);
    expect(signedUp.body.user.communityAdminOf).toContain(C.maple);
  });
});

describe('details', () => {
  test('a change of name and description is saved, answered and logged', async () => {
    const ben = await signIn('ben');
    const saved = await client.call('PATCH', maple(), ben, { name: 'Maple Street', description: '  ' });
    expect(saved.body).toMatchObject({ name: 'Maple Street', description: null });
    expect((await logs(ben, '?limit=1'))[0]).toMatchObject({
      action: 'community.update',
      targetName: 'Maple Street',
    });
  });

  test('a picture must be the caller’s own picture upload', async () => {
    const ada = await signIn('ada');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const hers = await client.upload(ada, { kind: 'avatar', bytes: png, type: 'image/png', name: 'p.png' });
    const ben = await signIn('ben');
    expect((await client.call('PATCH', maple(), ben, { dpAttachmentId: hers.body.id })).status).toBe(404);
    const his = await client.upload(ben, { kind: 'avatar', bytes: png, type: 'image/png', name: 'p.png' });
    const saved = await client.call('PATCH', maple(), ben, { dpAttachmentId: his.body.id });
    expect(saved.body.dpUrl).toBe(`/api/files/${his.body.id}/raw`);
  });

  test('a name another community has is refused', async () => {
    const answer = await client.call('PATCH', maple(), await signIn('ben'), { name: 'riverside runners' });
    expect([answer.status, answer.body.error]).toEqual([409, 'name_taken']);
  });
});

describe('the log and the alerts', () => {
  test('pages newest first, 50 at most, meeting with no gap and no repeat', async () => {
    const ben = await signIn('ben');
    const ids: number[] = [];
    let page = await logs(ben);
    while (page.length > 0) {
      ids.push(...page.map((e) => e.id));
      if (page.length < 50) break;
      page = await logs(ben, `?before=${page[page.length - 1]!.id}`);
    }
    expect(ids).toHaveLength(MAPLE_LOG_ENTRIES);
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
    expect((await client.call('GET', maple('/logs?limit=51'), ben)).status).toBe(400);
  });

  test('a report for readers of one gender reaches the others closed, and its marker reaches nobody', async () => {
    const riverside = async (who: string) => {
      const res = await client.call('GET', `/communities/${C.riverside}/logs`, await signIn(who));
      const entry = (res.body as AuditEntry[]).find((e) => e.targetId === ADMIN_SEED.closedMessage);
      return { text: JSON.stringify(res.body), metadata: entry?.metadata };
    };
    // Sam is a super admin who is a man; Ada runs Riverside and is a woman.
    const closed = await riverside('admin');
    expect(closed.metadata).toMatchObject({ contentClosed: true });
    expect(closed.text).not.toContain(ADMIN_SEED_WORDS);
    expect(closed.text).not.toContain('forGender');
    const open = await riverside('ada');
    expect(open.metadata).toMatchObject({ snippet: ADMIN_SEED_WORDS });
    expect(open.metadata).not.toHaveProperty('contentClosed');
    expect(open.text).not.toContain('forGender');
  });

  test('the action filter keeps the alerts alone', async () => {
    const alerts = await logs(await signIn('ben'), '?action=message.language');
    expect(alerts.map((a) => a.metadata.original)).toEqual(MAPLE_ALERTS.map((a) => a.original).reverse());
  });

  test('the unread count falls to 0 once seen, and a new alert counts and is heard', async () => {
    const ben = await signIn('ben');
    const unread = async () => (await client.call('GET', maple('/alerts/unread'), ben)).body.count;
    expect(await unread()).toBe(MAPLE_ALERTS.length);
    await client.call('POST', maple('/alerts/seen'), ben);
    expect(await unread()).toBe(0);
    // Another reader's count is their own.
    expect((await client.call('GET', maple('/alerts/unread'), await signIn('admin'))).body.count).toBe(3);

    const bens = await client.socket(ben);
    await client.call('POST', '/test/language-alert', null, {
      conversationId: G.committee,
      senderId: U.ada,
      original: 'rubbish',
      filtered: '***',
    });
    await until(() => bens.frames.some((f) => f.t === 'alert.new' && f.communityId === C.maple));
    expect(await unread()).toBe(1);
    await bens.close();
  });

  test('an admin removes a message of an alert; the entry then reads as gone', async () => {
    const ben = await signIn('ben');
    const [alert] = await logs(ben, '?action=message.language&limit=1');
    const conversationId = alert!.metadata.conversationId as string;
    const path = `/conversations/${conversationId}/messages/${alert!.targetId}`;
    expect((await client.call('DELETE', path, await signIn('noa'))).status).toBe(403);
    expect(
      (await client.call('DELETE', `/conversations/${G.committee}/messages/${alert!.targetId}`, ben)).status,
    ).toBe(404);
    const noas = await client.socket(await signIn('noa'));
    expect((await client.call('DELETE', path, ben)).status).toBe(204);
    await until(() => noas.frames.some((f) => f.t === 'message.deleted' && f.messageId === alert!.targetId));
    const [removal] = await logs(ben, '?limit=1');
    expect(removal).toMatchObject({ action: 'message.delete', metadata: { snippet: '*** already' } });
    expect((await logs(ben, '?action=message.language&limit=1'))[0]!.targetGone).toBe(true);
    await noas.close();
  });
});
