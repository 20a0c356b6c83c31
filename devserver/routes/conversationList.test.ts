import { ConversationSummary } from '../../src/shared/records';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '../../src/test/devServer';
import { SEED_USERS, serverClient, type ServerClient } from '../testing';

let server: RunningDevServer;
let call: ServerClient['call'];
let signIn: ServerClient['signIn'];

const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const GARDEN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c03';

beforeAll(async () => {
  server = await startDevServer();
  ({ call, signIn } = serverClient(server.origin));
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

type Row = ConversationSummary;
const list = async (token: string | null, types?: string) =>
  call('GET', types === undefined ? '/conversations' : `/conversations?types=${types}`, token);
const ids = (rows: Row[]) => rows.map((row) => row.id);
const send = (token: string, id: string, body: string) =>
  call('POST', `/conversations/${id}/messages`, token, { type: 'text', body });
const hide = (token: string | null, id: string) => call('POST', `/conversations/${id}/hide`, token);

describe('the conversation list', () => {
  test('answers the caller’s conversations of the asked types as valid rows, newest first', async () => {
    const ada = await signIn('ada@tovi.test');
    const { status, body } = await list(ada, 'dm,group');
    expect(status).toBe(200);
    const rows = body as Row[];
    for (const row of rows) expect(ConversationSummary.safeParse(row).success).toBe(true);
    expect(rows.every((row) => row.type === 'dm' || row.type === 'group')).toBe(true);
    expect(ids(rows)).toContain(DM);
    expect(ids(rows)).not.toContain(GARDEN);
    // Enough rows to scroll a phone screen.
    expect(rows.length).toBeGreaterThan(15);
    const times = rows.map((row) => row.lastActivityAt);
    expect(times).toEqual([...times].sort().reverse());
  });

  test('shows a direct message by the other person, with their id and the unread count', async () => {
    const ada = await signIn('ada@tovi.test');
    const ben = await signIn('ben@tovi.test');
    await send(ben, DM, 'One more thing');
    const row = ((await list(ada, 'dm')).body as Row[]).find((r) => r.id === DM)!;
    expect(row).toMatchObject({
      title: 'Ben Okafor',
      otherUserId: SEED_USERS.ben,
      unreadCount: 1,
      isMember: true,
      lastMessage: { preview: 'One more thing', senderId: SEED_USERS.ben, senderName: 'Ben Okafor' },
    });
  });

  test('carries the member’s own mute', async () => {
    const ada = await signIn('ada@tovi.test');
    await call('PUT', `/conversations/${FAMILY}/notifications`, ada, { mutedUntil: 'forever' });
    const rows = (await list(ada, 'group')).body as Row[];
    expect(rows.find((r) => r.id === FAMILY)!.notificationsMutedUntil).toBe('forever');
    const noa = await signIn('noa@tovi.test');
    const hers = (await list(noa, 'group')).body as Row[];
    expect(hers.find((r) => r.id === FAMILY)!.notificationsMutedUntil).toBeNull();
  });

  test('lists no conversation the caller is not a member of', async () => {
    const sam = await signIn('admin@tovi.test');
    expect((await list(sam, 'dm,group,meeting_group,community_group')).body).toEqual([]);
  });

  test.each([
    ['without a token', null, 'dm', 401],
    ['with an unknown type', 'ada', 'dm,secret', 400],
    ['with an empty type among them', 'ada', 'dm,,group', 400],
  ])('refuses a request %s', async (_name, who, types, status) => {
    const token = who ? await signIn('ada@tovi.test') : null;
    const answer = await list(token, types);
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('error');
  });
});

describe('hiding a conversation', () => {
  test('takes it off the caller’s list only, and survives a fresh sign-in', async () => {
    const ada = await signIn('ada@tovi.test');
    expect((await hide(ada, FAMILY)).status).toBe(204);
    expect(ids((await list(ada, 'group')).body as Row[])).not.toContain(FAMILY);
    const again = await signIn('ada@tovi.test');
    expect(ids((await list(again, 'group')).body as Row[])).not.toContain(FAMILY);
    const noa = await signIn('noa@tovi.test');
    expect(ids((await list(noa, 'group')).body as Row[])).toContain(FAMILY);
  });

  test('a group comes back when someone posts, with its history', async () => {
    const ada = await signIn('ada@tovi.test');
    const noa = await signIn('noa@tovi.test');
    await hide(ada, FAMILY);
    await send(noa, FAMILY, 'Back again');
    const row = ((await list(ada, 'group')).body as Row[]).find((r) => r.id === FAMILY)!;
    expect(row.lastMessage?.preview).toBe('Back again');
    // Dinner at 7? was unread before the hide and stays so.
    expect(row.unreadCount).toBe(2);
  });

  test('a deleted direct message comes back when the other person writes, without its old history', async () => {
    const ada = await signIn('ada@tovi.test');
    const ben = await signIn('ben@tovi.test');
    await send(ben, DM, 'Before the delete');
    await hide(ada, DM);
    expect(ids((await list(ada, 'dm')).body as Row[])).not.toContain(DM);
    await send(ben, DM, 'Hello again');
    const row = ((await list(ada, 'dm')).body as Row[]).find((r) => r.id === DM)!;
    expect(row).toMatchObject({ unreadCount: 1, lastMessage: { preview: 'Hello again' } });
    // Ben keeps his history.
    const his = ((await list(ben, 'dm')).body as Row[]).find((r) => r.id === DM)!;
    expect(his.unreadCount).toBe(0);
    expect(ids((await list(ben, 'dm')).body as Row[])).toContain(DM);
  });

  test.each([
    ['without a token', null, FAMILY, 401],
    ['of a conversation the caller is not in', 'admin@tovi.test', FAMILY, 404],
    ['of an id that is no UUID', 'ada@tovi.test', 'not-an-id', 404],
  ])('is refused %s', async (_name, who, id, status) => {
    const token = who ? await signIn(who) : null;
    expect((await hide(token, id)).status).toBe(status);
  });
});
