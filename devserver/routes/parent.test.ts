import { PARENT_PAGE_GONE } from '../../src/shared/parentWords';
import { videoCallPushes } from '../parent';
import { PARENT_SEED, PARENT_SEED_BODIES } from '../parentSeed';
import {
  DEMO_PASSWORD,
  SEED_USERS,
  listeningServer,
  type ListeningServer,
  type ServerClient,
} from '../testing';

const S = PARENT_SEED;
const CHILD = S.firstChild;

let built: ListeningServer;
let client: ServerClient;

beforeAll(async () => {
  built = await listeningServer();
  client = built.client;
});
afterAll(() => built.app.close());
beforeEach(() => built.fresh());

const call = (...args: Parameters<ServerClient['call']>) => client.call(...args);
const asParent = () => client.signIn('rina@tovi.test');

async function children(token: string) {
  return (await call('GET', '/parent/children', token)).body as {
    windowDays: number;
    children: {
      id: string;
      chats: { with: { displayName: string; key: string | null } }[];
      ignoredCount: number;
    }[];
  };
}

/** Every answer of the view of the first child, as text. */
async function everything(token: string): Promise<string> {
  const answers = await Promise.all([
    call('GET', '/parent/children', token),
    call('GET', `/parent/calls?childId=${CHILD}`, token),
    call('GET', `/parent/logs?limit=50&childId=${CHILD}`, token),
    call('GET', `/parent/logs?limit=50&childId=${CHILD}&action=message.language`, token),
    call('GET', `/parent/video-alerts?childId=${CHILD}`, token),
    call('GET', `/parent/groups/${S.group}/members`, token),
    call('GET', `/parent/groups/${S.communityGroup}/members`, token),
    call('GET', `/parent/ignores?childId=${CHILD}`, token),
  ]);
  for (const answer of answers) expect(answer.status).toBe(200);
  return JSON.stringify(answers.map((answer) => answer.body));
}

describe('who may look', () => {
  const ENDPOINTS: [string, string, string, unknown?][] = [
    ['children', 'GET', '/parent/children'],
    ['calls', 'GET', `/parent/calls?childId=${CHILD}`],
    ['logs', 'GET', `/parent/logs?limit=50&childId=${CHILD}`],
    ['video alerts', 'GET', `/parent/video-alerts?childId=${CHILD}`],
    ['members', 'GET', `/parent/groups/${S.group}/members`],
    ['ignores', 'GET', `/parent/ignores?childId=${CHILD}`],
    ['an ignore', 'POST', '/parent/ignores', { kind: 'video', childId: CHILD, alertKey: 'no-such-alert' }],
    ['an undo', 'DELETE', `/parent/ignores/no-such-rule?childId=${CHILD}`],
  ];
  const standIn = async () => {
    const token = await asParent();
    const on = await call('POST', '/me/ghost', token, { password: DEMO_PASSWORD, pin: '1357' });
    return on.body.token as string;
  };
  const ROLES: [string, () => Promise<string | null>, number[]][] = [
    ['anonymous', async () => null, [401, 401, 401, 401, 401, 401, 401, 401]],
    ['an adult member', () => client.signIn('ben@tovi.test'), [403, 403, 403, 403, 403, 403, 403, 403]],
    ['the child', () => client.signIn('maya@tovi.test'), [403, 403, 403, 403, 403, 403, 403, 403]],
    ['another parent', () => client.signIn('oren@tovi.test'), [403, 403, 403, 403, 403, 403, 403, 403]],
    ['a super admin', () => client.signIn('admin@tovi.test'), [403, 403, 403, 403, 403, 403, 403, 403]],
    ['the parent on a Ghost mode stand-in', standIn, [403, 403, 403, 403, 403, 403, 403, 403]],
    // The unknown alert and rule are not this parent's either.
    ['the linked parent', asParent, [200, 200, 200, 200, 200, 200, 404, 404]],
  ];

  test.each(ROLES)('%s', async (_name, token, statuses) => {
    const caller = await token();
    const got: number[] = [];
    for (const [, method, path, body] of ENDPOINTS) got.push((await call(method, path, caller, body)).status);
    expect(got).toEqual(statuses);
  });

  test.each([
    ['a child not the parent’s', `/parent/calls?childId=${SEED_USERS.ben}`],
    ['a child that does not exist', '/parent/calls?childId=nobody'],
    ['a group not the children’s', `/parent/groups/5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01/members`],
    ['a child’s personal chat as a group', `/parent/groups/${S.dmFriend}/members`],
  ])('%s reads as not found, telling nothing of which', async (_name, path) => {
    const res = await call('GET', path, await asParent());
    expect([res.status, res.body.error]).toEqual([404, 'not_found']);
  });

  test('a parent whose child turns 18 loses that child, and with no child left the view', async () => {
    const parent = await asParent();
    expect((await call('GET', '/me', parent)).body.parentOf).toEqual([S.firstChild, S.secondChild]);
    await call('POST', '/test/age-bracket', null, { userId: S.firstChild, ageBracket: 'adult' });
    expect((await children(parent)).children.map((child) => child.id)).toEqual([S.secondChild]);
    expect((await call('GET', `/parent/calls?childId=${CHILD}`, parent)).status).toBe(404);
    expect((await call('GET', '/me', parent)).body.parentOf).toEqual([S.secondChild]);
    await call('POST', '/test/age-bracket', null, { userId: S.secondChild, ageBracket: 'adult' });
    expect((await call('GET', '/parent/children', parent)).status).toBe(403);
  });

  test('an ended link takes its child out of the view until it is restored', async () => {
    const parent = await asParent();
    expect(
      (
        await call('POST', '/test/parent-links', null, {
          parentId: S.parent,
          childId: S.firstChild,
          active: false,
        })
      ).status,
    ).toBe(204);
    expect((await children(parent)).children.map((child) => child.id)).toEqual([S.secondChild]);
    expect((await call('GET', '/me', parent)).body.parentOf).toEqual([S.secondChild]);
    await call('POST', '/test/parent-links', null, {
      parentId: S.parent,
      childId: S.secondChild,
      active: false,
    });
    expect((await call('GET', '/parent/children', parent)).status).toBe(403);
    await call('POST', '/test/parent-links', null, {
      parentId: S.parent,
      childId: S.firstChild,
      active: true,
    });
    expect((await children(parent)).children.map((child) => child.id)).toEqual([S.firstChild]);
  });

  test('a group the child was taken out of answers its members as not found', async () => {
    const parent = await asParent();
    expect((await call('GET', `/parent/groups/${S.meetingGroup}/members`, parent)).status).toBe(200);
    await call('POST', '/test/group-members/remove', null, {
      conversationId: S.meetingGroup,
      userId: S.firstChild,
    });
    expect((await call('GET', `/parent/groups/${S.meetingGroup}/members`, parent)).status).toBe(404);
    const first = (await children(parent)).children[0] as unknown as { groups: { id: string }[] };
    const groups = first.groups;
    expect(groups.map((group) => group.id)).not.toContain(S.meetingGroup);
  });
});

describe('what the view holds', () => {
  test('the seeded first child: chats, groups of every kind, calls of every kind, alerts and a log', async () => {
    const token = await asParent();
    const view = await children(token);
    expect(view.windowDays).toBe(15);
    const first = view.children[0] as unknown as {
      chats: { with: { displayName: string; deleted: boolean }; calls: unknown[] }[];
      groups: { kind: string }[];
      communityGroups: { name: string }[];
    };
    expect(first.chats.map((chat) => [chat.with.displayName, chat.with.deleted, chat.calls.length])).toEqual([
      ['Yael Bar', false, 4],
      ['Deleted account', true, 0],
    ]);
    expect(first.groups.map((group) => group.kind).sort()).toEqual(['group', 'meeting_group']);
    expect(first.communityGroups.map((group) => group.name)).toEqual(['Youth choir']);
    const calls = (await call('GET', `/parent/calls?childId=${CHILD}`, token)).body as {
      kind: string;
      video: boolean;
    }[];
    expect(new Set(calls.map((c) => c.kind))).toEqual(
      new Set(['dm', 'group', 'meeting_group', 'community_group']),
    );
    expect(calls.some((c) => c.video)).toBe(true);
    const alerts = (await call('GET', `/parent/video-alerts?childId=${CHILD}`, token)).body;
    expect(alerts).toHaveLength(1);
    const log = (await call('GET', `/parent/logs?limit=50&childId=${CHILD}`, token)).body as {
      action: string;
    }[];
    expect(new Set(log.map((row) => row.action)).size).toBeGreaterThan(2);
    const language = (
      await call('GET', `/parent/logs?limit=50&childId=${CHILD}&action=message.language`, token)
    ).body as { action: string }[];
    expect(language.map((row) => row.action)).toEqual(['message.language', 'message.language']);
  });

  test('no answer holds a message text, an e-mail, or the user id of anyone but the children', async () => {
    const text = await everything(await asParent());
    for (const body of PARENT_SEED_BODIES) expect(text).not.toContain(body);
    expect(text).not.toMatch(/@tovi\.test/);
    for (const id of [S.parent, S.friend, S.deleted, S.otherParent, ...Object.values(SEED_USERS)]) {
      expect(text).not.toContain(id);
    }
  });

  test('a video call of a linked child gives each of its parents one push to the Alerts tab', () => {
    const video = [...built.state.calls.values()].find((c) => c.video)!;
    expect(videoCallPushes(built.state, video)).toEqual([
      {
        parentId: S.parent,
        payload: expect.objectContaining({
          title: 'Parent portal',
          tag: `parent-video-${CHILD}`,
          url: `/profile/parent?child=${CHILD}&tab=alerts`,
        }),
      },
    ]);
  });

  test('person keys differ from one parent to the next', async () => {
    const first = (await children(await asParent())).children[0]!.chats[0]!.with.key;
    built.state.parentLinks.push({ parentId: S.otherParent, childId: CHILD, active: true });
    const second = (await children(await client.signIn('oren@tovi.test'))).children[0]!.chats[0]!.with.key;
    expect(first).toEqual(expect.any(String));
    expect(second).not.toBe(first);
  });

  test('pages hold the newest first, go on from their cursor, and a cursor not in the list is gone', async () => {
    const token = await asParent();
    const all = (await call('GET', `/parent/logs?limit=50&childId=${CHILD}`, token)).body as { id: string }[];
    const first = (await call('GET', `/parent/logs?limit=2&childId=${CHILD}`, token)).body as {
      id: string;
    }[];
    const next = await call('GET', `/parent/logs?limit=2&childId=${CHILD}&before=${first[1]!.id}`, token);
    expect([...first, ...next.body].map((row) => row.id)).toEqual(all.slice(0, 4).map((row) => row.id));
    const stale = await call('GET', `/parent/logs?limit=2&childId=${CHILD}&before=999999`, token);
    expect([stale.status, stale.body.message]).toEqual([400, PARENT_PAGE_GONE]);
    expect((await call('GET', `/parent/logs?limit=51&childId=${CHILD}`, token)).status).toBe(400);
  });
});

describe('ignore rules', () => {
  async function friendKey(token: string): Promise<string> {
    const chat = (await children(token)).children[0]!.chats.find((c) => c.with.displayName === 'Yael Bar')!;
    return chat.with.key!;
  }

  test('an ignored person drops out of the chats, the calls and the log, and comes back on undo', async () => {
    const token = await asParent();
    const key = await friendKey(token);
    const made = await call('POST', '/parent/ignores', token, {
      kind: 'person',
      childId: CHILD,
      personKey: key,
    });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ key, kind: 'person', label: 'Yael Bar (Female · 18+)' });

    const text = await everything(token);
    const view = await children(token);
    expect(view.children[0]!.chats.map((chat) => chat.with.displayName)).toEqual(['Deleted account']);
    expect(view.children[0]!.ignoredCount).toBe(1);
    const calls = JSON.parse(text)[1] as { kind: string; others: { key: string }[] }[];
    // The group call stays: someone else was there.
    expect(calls.map((c) => c.kind)).toEqual(['group']);
    expect(calls[0]!.others.map((p) => p.key)).not.toContain(key);
    expect(JSON.parse(text)[2]).toEqual([]);
    expect(JSON.parse(text)[4]).toEqual([]);

    expect(
      (await call('DELETE', `/parent/ignores/${encodeURIComponent(key)}?childId=${CHILD}`, token)).status,
    ).toBe(204);
    expect((await children(token)).children[0]!.chats).toHaveLength(2);
  });

  test('a kind of entries in a group, and the video calls with a person, each have their own rule', async () => {
    const token = await asParent();
    const [row] = (await call('GET', `/parent/logs?limit=50&childId=${CHILD}&action=message.language`, token))
      .body as { groupKey: string }[];
    const entries = await call('POST', '/parent/ignores', token, {
      kind: 'entries',
      childId: CHILD,
      groupKey: row!.groupKey,
      action: 'message.language',
    });
    expect(entries.body).toMatchObject({
      kind: 'entries',
      action: 'message.language',
      label: 'Language alerts in Youth choir',
    });
    expect(
      (await call('GET', `/parent/logs?limit=50&childId=${CHILD}&action=message.language`, token)).body,
    ).toEqual([]);

    const [alert] = (await call('GET', `/parent/video-alerts?childId=${CHILD}`, token)).body as {
      key: string;
    }[];
    const video = await call('POST', '/parent/ignores', token, {
      kind: 'video',
      childId: CHILD,
      alertKey: alert!.key,
    });
    expect(video.body).toMatchObject({ kind: 'entries', action: 'call.video', groupName: 'Yael Bar' });
    expect((await call('GET', `/parent/video-alerts?childId=${CHILD}`, token)).body).toEqual([]);
    const listed = (await call('GET', `/parent/ignores?childId=${CHILD}`, token)).body as { key: string }[];
    expect(listed.map((rule) => rule.key)).toEqual([video.body.key, entries.body.key]);
    // The rules are the parent's alone: the other child's view is untouched.
    expect((await children(token)).children[1]!.ignoredCount).toBe(0);
  });

  test('the 201st rule is refused, a rule of nothing in view is not found, and so is an unknown undo', async () => {
    const token = await asParent();
    const key = await friendKey(token);
    built.state.parentIgnores.set(`${S.parent}\n${CHILD}`, [
      ...Array.from({ length: 200 }, (_, i) => ({
        key: `r${i}`,
        kind: 'entries' as const,
        personId: null,
        groupId: S.communityGroup,
        action: `x.${i}`,
        ignoredAt: new Date().toISOString(),
      })),
    ]);
    const full = await call('POST', '/parent/ignores', token, {
      kind: 'person',
      childId: CHILD,
      personKey: key,
    });
    expect([full.status, full.body.message]).toEqual([
      409,
      'You can ignore up to 200 people and kinds of entries for each child. Undo some first.',
    ]);
    const unknown = await call('POST', '/parent/ignores', token, {
      kind: 'person',
      childId: CHILD,
      personKey: 'x',
    });
    expect(unknown.status).toBe(404);
    expect((await call('DELETE', `/parent/ignores/nope?childId=${CHILD}`, token)).status).toBe(404);
    expect((await call('DELETE', `/parent/ignores/r0?childId=${S.secondChild}`, token)).status).toBe(404);
  });
});
