/**
 * @jest-environment node
 */
import type { AdminUser, ParentLink } from '../../src/shared/communityRecords';
import { ADMIN_USERS_SEED as A } from '../adminUsersSeed';
import { PARENT_SEED as P } from '../parentSeed';
import { COMMUNITY_IDS as C, COMMUNITY_PEOPLE } from '../seedIds';
import {
  DEMO_PASSWORD,
  restartableServer,
  SEED_USERS as U,
  serverClient,
  type RestartableServer,
  type ServerClient,
} from '../testing';

let server: RestartableServer;
let client: ServerClient;

beforeAll(async () => {
  server = await restartableServer();
  client = serverClient(server.origin);
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

const signIn = (who: string) => client.signIn(`${who}@tovi.test`);
const newestActions = (since: number) => server.state.audit.filter((e) => e.id >= since).map((e) => e.action);
const search = async (token: string, q: string) =>
  (await client.call('GET', `/admin/users?q=${encodeURIComponent(q)}`, token)).body as AdminUser[];

/** Ada's Ghost mode stand-in: a session of its own that is nobody's admin. */
async function standIn(): Promise<string> {
  const res = await client.call('POST', '/me/ghost', await signIn('ada'), {
    password: DEMO_PASSWORD,
    pin: '1357',
  });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

describe('who may change accounts', () => {
  const blockDana = () =>
    server.state.appBlocks.set(U.dana, {
      userId: U.dana,
      blockedBy: U.sam,
      reason: null,
      createdAt: new Date().toISOString(),
    });
  // Method, path, body, the entry a permitted call leaves, and what has to be there first.
  const ENDPOINTS: [string, string, unknown, string | null, (() => void)?][] = [
    ['GET', '/admin/users?q=', undefined, null],
    ['PATCH', `/admin/users/${U.dana}`, { displayName: 'Dana Newer' }, 'user.update'],
    ['POST', `/admin/blocks/${U.dana}`, { reason: 'spam' }, 'user.block'],
    ['DELETE', `/admin/blocks/${U.dana}`, undefined, 'user.unblock', blockDana],
    ['POST', `/communities/${C.maple}/blocks/${COMMUNITY_PEOPLE.mira}`, {}, 'member.block'],
    ['DELETE', `/communities/${A.blockedIn}/blocks/${A.blockedInOne}`, undefined, 'member.unblock'],
    ['POST', `/admin/users/${U.dana}/communities/${C.maple}`, undefined, 'community_member.add'],
    [
      'DELETE',
      `/communities/${C.maple}/members/${COMMUNITY_PEOPLE.mira}`,
      undefined,
      'community_member.remove',
    ],
    ['POST', `/admin/users/${U.dana}/drive-suspension`, {}, 'drive.suspend'],
    ['DELETE', `/admin/users/${A.driveOff}/drive-suspension`, undefined, 'drive.unsuspend'],
    ['GET', `/admin/parent-links?userId=${P.parent}`, undefined, null],
    ['POST', '/admin/parent-links', { parentId: P.otherParent, childId: U.noa }, 'parent_admin.grant'],
    ['DELETE', `/admin/parent-links/${P.parent}/${P.firstChild}`, undefined, 'parent_admin.revoke'],
  ];

  // Who calls, and the statuses they get from the admin routes and from Ben's communities' routes.
  const CALLERS: [string, () => Promise<string | null>, number[], number[]][] = [
    ['nobody signed in', async () => null, [401], [401]],
    ['a member', () => signIn('noa'), [403], [403]],
    ["the community's own admin", () => signIn('ben'), [403], [200, 204]],
    ["another community's admin", () => signIn('ada'), [403], [403]],
    ['a parent', () => signIn('rina'), [403], [403]],
    ['a Ghost mode stand-in', standIn, [403], [403]],
    ['a super admin', () => signIn('admin'), [200, 204], [200, 204]],
  ];

  // One test per caller and endpoint, each on a fresh state.
  const CALLS = ENDPOINTS.map(
    ([method, path, body, leaves, prepare]) =>
      [
        `${method} ${path}${body === undefined ? '' : ` ${JSON.stringify(body)}`}`,
        method,
        path,
        body,
        leaves,
        prepare,
      ] as const,
  );

  describe.each(CALLERS)('%s', (_name, token, adminAllowed, communityAllowed) => {
    test.each(CALLS)('%s', async (_call, method, path, body, leaves, prepare) => {
      prepare?.();
      const who = await token();
      const since = server.state.nextAuditId;
      const res = await client.call(method, path, who, body);
      expect(path.startsWith('/communities/') ? communityAllowed : adminAllowed).toContain(res.status);
      expect(newestActions(since)).toEqual(res.status < 300 && leaves ? [leaves] : []);
    });
  });
});

describe('the account search', () => {
  test.each([
    ['an empty text gives the newest accounts', '', (u: AdminUser[]) => u.length > 10],
    ['a name in any case', '  ADA lev ', (u: AdminUser[]) => u.some((x) => x.id === U.ada)],
    ['part of an address', 'rina@', (u: AdminUser[]) => u.length === 1 && u[0]!.id === P.parent],
    [
      'a phone number with its plus',
      '+1555010003',
      (u: AdminUser[]) => u.some((x) => x.displayName === 'Gil Harari'),
    ],
    ['"&" matches nothing here', 'a&b', (u: AdminUser[]) => u.length === 0],
  ])('%s', async (_name, q, holds) => {
    expect(holds(await search(await signIn('admin'), q))).toBe(true);
  });

  test('the record carries blocks, communities, Zoreruz Adiv, the stand-in’s account and deletion', async () => {
    const admin = await signIn('admin');
    const all = await search(admin, '');
    const byId = (id: string) => all.find((u) => u.id === id) ?? search(admin, '').then(() => undefined);
    expect(await byId(A.blockedInOne)).toMatchObject({ blockedAppWide: false, blockedIn: [A.blockedIn] });
    expect(await byId(A.driveOff)).toMatchObject({
      driveSuspendedBy: 'Sam Admin',
      driveSuspendedReason: A.driveOffReason,
      driveSuspendedAt: expect.any(String),
    });
    expect(await byId(A.standIn)).toMatchObject({
      standInOf: { id: A.ghostReal, displayName: 'Gil Harari', email: 'gil@tovi.test' },
    });
    const deleted = (await search(admin, 'omer')).find((u) => u.id === A.deletedDriveOff);
    expect(deleted).toMatchObject({ accountDeleted: true, driveSuspendedAt: expect.any(String) });
    expect((await byId(P.firstChild))!.hasParentAdmin).toBe(true);
  });

  test('no answer but the admin search names the real account behind a stand-in', async () => {
    const token = await standIn();
    const answers = [
      (await client.call('GET', '/me', token)).body,
      (await client.call('GET', '/conversations', token)).body,
    ];
    for (const answer of answers) expect(JSON.stringify(answer)).not.toMatch(/standInOf|ada@tovi\.test/);
    const admin = await signIn('admin');
    const listed = (await search(admin, '')).find((u) => u.id === answers[0].id);
    expect(listed?.standInOf).toMatchObject({ id: U.ada, email: 'ada@tovi.test' });
  });
});

describe('corrections', () => {
  test('only what changed is written, and Under 18 ends Ghost mode with its own entry', async () => {
    const admin = await signIn('admin');
    const since = server.state.nextAuditId;
    const res = await client.call('PATCH', `/admin/users/${A.ghostReal}`, admin, {
      ageBracket: 'minor',
      gender: 'male',
    });
    expect(res.status).toBe(204);
    expect(server.state.audit.filter((e) => e.id >= since)).toEqual([
      expect.objectContaining({
        action: 'user.update',
        metadata: expect.objectContaining({ changed: ['ageBracket'] }),
      }),
      expect.objectContaining({
        action: 'ghost.ended',
        targetName: 'Gil Harari',
        metadata: expect.objectContaining({ reason: 'under_18' }),
      }),
    ]);
    expect(server.state.ghostPins.has(A.ghostReal)).toBe(false);
  });

  test.each([
    ['a name too long', { displayName: 'x'.repeat(81) }],
    ['a phone too short', { phone: '+1' }],
    ['an unknown age', { ageBracket: 'teen' }],
  ])('%s is refused and changes nothing', async (_name, body) => {
    const since = server.state.nextAuditId;
    expect((await client.call('PATCH', `/admin/users/${U.dana}`, await signIn('admin'), body)).status).toBe(
      400,
    );
    expect(newestActions(since)).toEqual([]);
  });

  test('blocks everywhere: not oneself, not twice, and the person hears nothing', async () => {
    const admin = await signIn('admin');
    const dana = await client.socket(await signIn('dana'));
    expect((await client.call('POST', `/admin/blocks/${U.sam}`, admin, {})).status).toBe(400);
    expect((await client.call('POST', `/admin/blocks/${U.dana}`, admin, { reason: ' spam ' })).status).toBe(
      204,
    );
    expect((await client.call('POST', `/admin/blocks/${U.dana}`, admin, {})).status).toBe(409);
    expect(server.state.audit.at(-1)!.metadata).toMatchObject({ reason: 'spam' });
    expect((await search(admin, 'dana'))[0]).toMatchObject({ blockedAppWide: true });
    expect((await client.call('DELETE', `/admin/blocks/${U.dana}`, admin)).status).toBe(204);
    expect((await client.call('DELETE', `/admin/blocks/${U.dana}`, admin)).status).toBe(404);
    expect(dana.frames).toEqual([]);
    await dana.close();
  });
});

describe('membership and Zoreruz Adiv', () => {
  test('an added child brings their parent admin; the push is worded, and never sent while blocked', async () => {
    const admin = await signIn('admin');
    const add = await client.call('POST', `/admin/users/${P.firstChild}/communities/${C.harbour}`, admin);
    expect(add.body).toEqual({ added: true, communityId: C.harbour, name: 'Harbour Friends' });
    expect(server.state.communities.get(C.harbour)!.memberIds).toEqual(
      expect.arrayContaining([P.firstChild, P.parent]),
    );
    expect(server.state.pushesSent).toEqual([
      {
        userId: P.firstChild,
        title: 'You were added to Harbour Friends',
        body: 'Open Communities to see its groups.',
      },
    ]);
    await client.call('POST', `/admin/blocks/${U.dana}`, admin, {});
    await client.call('POST', `/admin/users/${U.dana}/communities/${C.harbour}`, admin);
    expect(server.state.pushesSent).toHaveLength(1);
    expect(
      (await client.call('POST', `/admin/users/${U.dana}/communities/${C.harbour}`, admin)).body.added,
    ).toBe(false);
  });

  test('a deleted account is only switched back on, and that deletes its kept files', async () => {
    const admin = await signIn('admin');
    const path = `/admin/users/${A.deletedDriveOff}/drive-suspension`;
    expect((await client.call('POST', path, admin, {})).status).toBe(409);
    const on = await client.call('DELETE', path, admin);
    expect(on.body).toEqual({ suspended: false, driveSuspendedAt: null, changed: true });
    expect(server.state.audit.at(-1)!.metadata).toMatchObject({
      accountDeleted: true,
      files: 2,
      suspendedAt: expect.any(String),
    });
    expect([...server.state.driveFiles.values()].filter((f) => f.ownerId === A.deletedDriveOff)).toEqual([]);
  });

  test('switching off takes the reason and answers its time; the stand-in goes off with the account', async () => {
    const admin = await signIn('admin');
    const off = await client.call('POST', `/admin/users/${A.ghostReal}/drive-suspension`, admin, {
      reason: '  fraud ',
    });
    expect(off.body).toMatchObject({ suspended: true, changed: true, driveSuspendedAt: expect.any(String) });
    const [gil] = await search(admin, 'gil harari');
    expect(gil).toMatchObject({ driveSuspendedAt: off.body.driveSuspendedAt, driveSuspendedReason: 'fraud' });
    expect(server.state.users.get(A.standIn)!.driveSuspended).toBe(true);
    expect(
      (
        await client.call('POST', `/admin/users/${U.dana}/drive-suspension`, admin, {
          reason: 'x'.repeat(301),
        })
      ).status,
    ).toBe(400);
  });
});

describe('parent links', () => {
  const grant = async (parentId: string, childId: string) =>
    client.call('POST', '/admin/parent-links', await signIn('admin'), { parentId, childId });

  test.each([
    ['an adult child', P.otherParent, U.ada, 400],
    ['a minor parent', U.noa, P.firstChild, 400],
    ['a parent with no age', U.dana, U.noa, 400],
    ['a stand-in parent', A.standIn, U.noa, 400],
    ['oneself', U.noa, U.noa, 400],
    ['a link already there', P.parent, P.firstChild, 409],
    ['a deleted child', P.otherParent, A.deletedDriveOff, 404],
  ])('the server refuses %s', async (_name, parentId, childId, status) => {
    const before = server.state.parentLinks.length;
    expect((await grant(parentId, childId)).status).toBe(status);
    expect(server.state.parentLinks).toHaveLength(before);
  });

  test('a grant joins the child’s communities and shows in parentOf; an 18+ child’s link stops counting', async () => {
    expect((await grant(P.otherParent, U.noa)).status).toBe(204);
    expect(server.state.communities.get(C.maple)!.memberIds).toContain(P.otherParent);
    const oren = await client.signIn('oren@tovi.test');
    expect((await client.call('GET', '/me', oren)).body.parentOf).toEqual([U.noa]);
    const admin = await signIn('admin');
    await client.call('PATCH', `/admin/users/${U.noa}`, admin, { ageBracket: 'adult' });
    const links = (await client.call('GET', `/admin/parent-links?userId=${U.noa}`, admin))
      .body as ParentLink[];
    expect(links).toEqual([
      expect.objectContaining({
        parentId: P.otherParent,
        active: false,
        grantedByName: 'Sam Admin',
        childAgeBracket: 'adult',
      }),
    ]);
    expect((await client.call('GET', '/me', oren)).body.parentOf).toEqual([]);
  });

  test('a removal ends the parent’s view at once', async () => {
    const admin = await signIn('admin');
    expect(
      (await client.call('DELETE', `/admin/parent-links/${P.parent}/${P.firstChild}`, admin)).status,
    ).toBe(204);
    expect(
      (await client.call('DELETE', `/admin/parent-links/${P.parent}/${P.firstChild}`, admin)).status,
    ).toBe(404);
    expect((await client.call('GET', '/me', await signIn('rina'))).body.parentOf).toEqual([P.secondChild]);
  });
});
