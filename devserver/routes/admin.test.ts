import type { AuditEntry } from '../../src/shared/communityRecords';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '../../src/test/devServer';
import { ADMIN_SEED, REPORTED_TEXT } from '../adminSeed';
import { COMMUNITY_IDS as C } from '../seedIds';
import { DEMO_PASSWORD, SEED_USERS as U, ghostStandIn, serverClient, type ServerClient } from '../testing';

let server: RunningDevServer;
let client: ServerClient;

beforeAll(async () => {
  server = await startDevServer();
  client = serverClient(server.origin);
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

const signIn = (who: string) => client.signIn(`${who}@tovi.test`);
const logs = async (token: string, query = '') =>
  (await client.call('GET', `/admin/logs${query}`, token)).body as AuditEntry[];

describe('who may use the admin console', () => {
  // Endpoint, body, and what a super admin's call leaves in the log.
  const ENDPOINTS: [string, string, unknown, string | null][] = [
    ['GET', '/admin/logs', undefined, null],
    ['GET', '/admin/logs?action=report', undefined, null],
    ['GET', '/admin/alerts/unread', undefined, null],
    ['POST', '/admin/alerts/seen', undefined, null],
    ['GET', '/admin/safety/unread', undefined, null],
    ['GET', '/admin/communities', undefined, null],
    ['DELETE', `/admin/users/${U.dana}`, undefined, 'user.delete'],
    [
      'DELETE',
      `/conversations/${ADMIN_SEED.reportedChat}/messages/${ADMIN_SEED.reportedMessage}`,
      undefined,
      'message.delete',
    ],
  ];

  // A super admin's own call is made with the token that reads the log: a second sign-in would replace it.
  const callers: [string, (admin: string) => Promise<string | null>, number[]][] = [
    ['nobody signed in', async () => null, [401]],
    ['a member', () => signIn('noa'), [403]],
    ["a community's admin", () => signIn('ben'), [403]],
    ['a parent', () => signIn('rina'), [403]],
    ['a Ghost mode stand-in', () => ghostStandIn(client), [403]],
    ['a super admin', async (admin) => admin, [200, 204]],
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
      const admin = await signIn('admin');
      const who = await token(admin);
      const before = (await logs(admin, '?limit=1'))[0]!.id;
      const res = await client.call(method, path, who, body);
      // The message removal is a member's route too: it answers a member who is not in the chat 404.
      const expected = path.startsWith('/conversations/') && res.status === 404 ? [404, ...allowed] : allowed;
      expect(expected).toContain(res.status);
      const after = await logs(admin, '?limit=2');
      const left = after.filter((entry) => entry.id > before);
      expect(left.map((e) => e.action)).toEqual(res.status < 300 && leaves ? [leaves] : []);
      if (res.status === 403 && path.startsWith('/admin/')) {
        expect(res.body).toMatchObject({ error: 'forbidden', message: 'Super admins only.' });
      }
    });
  });

  test('a super admin does not delete their own account', async () => {
    const admin = await signIn('admin');
    expect((await client.call('DELETE', `/admin/users/${U.sam}`, admin)).status).toBe(403);
    expect((await client.call('DELETE', `/admin/users/not-an-id`, admin)).status).toBe(404);
  });
});

describe('the log', () => {
  test('pages with `before` meet with no gap and no repeat, newest first', async () => {
    const admin = await signIn('admin');
    await client.call('POST', '/test/audit', null, { count: 130 });
    const all = await logs(admin, '?limit=50');
    const ids: number[] = [];
    let page = all;
    while (page.length > 0) {
      ids.push(...page.map((e) => e.id));
      page = await logs(admin, `?limit=50&before=${page[page.length - 1]!.id}`);
    }
    const total = ids[0]!;
    expect(ids).toEqual(Array.from({ length: total }, (_, i) => total - i));
    expect((await client.call('GET', '/admin/logs?limit=51', admin)).status).toBe(400);
  });

  test('filters by actions, the comma unescaped, and by community', async () => {
    const admin = await signIn('admin');
    const alerts = await logs(admin, '?action=message.language,content.flagged');
    expect(new Set(alerts.map((e) => e.action))).toEqual(new Set(['message.language', 'content.flagged']));
    const riverside = await logs(admin, `?communityId=${C.riverside}`);
    expect(riverside.length).toBeGreaterThan(0);
    expect(riverside.every((e) => e.communityId === C.riverside)).toBe(true);
    expect((await client.call('GET', '/admin/logs?communityId=nope', admin)).status).toBe(400);
  });

  test('a report closed to this super admin comes without its words, and the marker never leaves', async () => {
    const reports = await logs(await signIn('admin'), '?action=report');
    const closed = reports.find((e) => e.targetId === ADMIN_SEED.closedMessage)!;
    expect(closed.metadata).toMatchObject({ contentClosed: true });
    expect(closed.metadata).not.toHaveProperty('snippet');
    expect(closed.metadata).not.toHaveProperty('forGender');
    const edited = reports.find((e) => e.targetId === ADMIN_SEED.reportedMessage)!;
    expect(edited.metadata).toMatchObject({ snippet: REPORTED_TEXT, editCount: 2 });
    expect(edited.metadata).not.toHaveProperty('contentClosed');
  });
});

describe('alerts', () => {
  test('the unread count falls to 0 once seen, for that super admin', async () => {
    const admin = await signIn('admin');
    const unread = async () => (await client.call('GET', '/admin/alerts/unread', admin)).body.count;
    expect(await unread()).toBeGreaterThanOrEqual(3);
    expect((await client.call('POST', '/admin/alerts/seen', admin)).status).toBe(204);
    expect(await unread()).toBe(0);
  });
});

describe('removing and deleting', () => {
  test('a message named in another conversation is not found', async () => {
    const admin = await signIn('admin');
    const res = await client.call(
      'DELETE',
      `/conversations/${ADMIN_SEED.directChat}/messages/${ADMIN_SEED.reportedMessage}`,
      admin,
    );
    expect(res.status).toBe(404);
  });

  test('a removed message reads as gone in its report, and the removal is worded in the log', async () => {
    const admin = await signIn('admin');
    const path = `/conversations/${ADMIN_SEED.reportedChat}/messages/${ADMIN_SEED.reportedMessage}`;
    expect((await client.call('DELETE', path, admin)).status).toBe(204);
    const [removal] = await logs(admin, '?limit=1');
    expect(removal).toMatchObject({
      action: 'message.delete',
      metadata: { conversationName: 'Robotics team', snippet: REPORTED_TEXT, senderName: expect.any(String) },
    });
    const report = (await logs(admin, '?action=report')).find(
      (e) => e.targetId === ADMIN_SEED.reportedMessage,
    );
    expect(report?.targetGone).toBe(true);
  });

  test('a deleted account loses its sessions, name and sign-in at once; the log names it as it was', async () => {
    const admin = await signIn('admin');
    const noa = await signIn('noa');
    const { displayName, email } = (await client.call('GET', '/me', noa)).body as {
      displayName: string;
      email: string;
    };
    expect((await client.call('DELETE', `/admin/users/${U.noa}`, admin)).status).toBe(204);
    expect((await client.call('GET', '/me', noa)).status).toBe(401);
    const login = await client.call('POST', '/auth/login', null, { email, password: DEMO_PASSWORD });
    expect(login.body.error).toBe('invalid_credentials');
    const [entry] = await logs(admin, '?limit=1');
    expect(entry).toMatchObject({
      action: 'user.delete',
      targetId: U.noa,
      targetName: displayName,
      metadata: { displayName, email },
    });
  });
});

describe('members’ reports and blocks reach the Reports tab', () => {
  const lastReport = async (admin: string) => (await logs(admin, '?action=report&limit=1'))[0]!;

  test('a reported message names its chat, words, reason and sender', async () => {
    const [admin, ben] = [await signIn('admin'), await signIn('ben')];
    const body = {
      conversationId: ADMIN_SEED.reportedChat,
      messageId: ADMIN_SEED.reportedMessage,
      reason: 'Rude',
    };
    expect((await client.call('POST', '/reports', ben, body)).status).toBe(204);
    expect(await lastReport(admin)).toMatchObject({
      actorName: 'Ben Okafor',
      targetType: 'message',
      targetId: ADMIN_SEED.reportedMessage,
      metadata: {
        conversationId: ADMIN_SEED.reportedChat,
        conversationName: 'Robotics team',
        snippet: REPORTED_TEXT,
        reason: 'Rude',
        reportedUserId: U.noa,
        reportedName: 'Noa Katz',
      },
    });
  });

  test('a block in a direct chat is one entry, however often it is repeated', async () => {
    const [admin, ben] = [await signIn('admin'), await signIn('ben')];
    const before = (await logs(admin, '?action=report')).length;
    for (let i = 0; i < 2; i += 1) {
      await client.call('POST', `/blocks/${U.ada}`, ben, { conversationId: ADMIN_SEED.directChat });
    }
    expect(await logs(admin, '?action=report')).toHaveLength(before + 1);
    expect(await lastReport(admin)).toMatchObject({
      targetType: 'user',
      targetId: U.ada,
      metadata: { kind: 'block', conversationType: 'dm', reportedUserId: U.ada },
    });
  });
});
