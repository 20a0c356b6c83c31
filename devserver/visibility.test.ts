import { randomUUID } from 'node:crypto';

import WebSocket from 'ws';

import { COMMUNITY_IDS, COMMUNITY_PEOPLE } from './seedIds';
import type { StoredConversation, StoredMessage } from './state';
import { listeningServer, SEED_USERS, type ListeningServer } from './testing';

// Every kind of block on every path that carries what one person says to another, both ways, and
// undone again; a real server in this process, its state at hand for the fixture.

let server: ListeningServer;
beforeAll(async () => {
  server = await listeningServer();
});
afterAll(() => server.app.close());

interface Frame {
  t: string;
  [field: string]: any;
}

/** A signed-in socket; `fence` resolves once every frame the server wrote before it has arrived. */
function openSocket(token: string) {
  const ws = new WebSocket(`${server.origin.replace(/^http/, 'ws')}/api/ws`);
  const frames: Frame[] = [];
  return new Promise<{
    frames: Frame[];
    send(frame: object): void;
    fence(): Promise<void>;
    close(): void;
  }>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token })));
    ws.on('error', reject);
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Frame;
      if (frame.t !== 'ready') {
        frames.push(frame);
        return;
      }
      resolve({
        frames,
        send: (out) => ws.send(JSON.stringify(out)),
        // The server answers a ping after it has handled, and written out, all that came before it.
        fence: () => new Promise<void>((done) => (ws.once('pong', () => done()), ws.ping())),
        close: () => ws.close(),
      });
    });
  });
}

type Socket = Awaited<ReturnType<typeof openSocket>>;

interface Person {
  id: string;
  token: string;
  socket: Socket;
  /** A group that this person alone runs, with a live room, for others to knock at. */
  room: string;
}

const call = (method: string, path: string, token: string | null, body?: unknown) =>
  server.client.call(method, path, token, body);

const ADA = SEED_USERS.ada;
const NOA = SEED_USERS.noa;
const MIRA = COMMUNITY_PEOPLE.mira;
const MAPLE = COMMUNITY_IDS.maple;

/** A public group of Maple with these members, the first its admin. */
function mapleGroup(name: string, memberIds: string[]): StoredConversation {
  const conversation: StoredConversation = {
    id: randomUUID(),
    type: 'community_group',
    name,
    communityId: MAPLE,
    visibility: 'public',
    createdAt: new Date(Date.now() - 120_000).toISOString(),
    genderRestriction: 'all',
    ageRestriction: 'all',
    members: memberIds.map((userId, i) => ({
      userId,
      role: i === 0 ? 'admin' : 'member',
      joinedAt: new Date(Date.now() - 120_000).toISOString(),
    })),
    messages: [],
  };
  server.state.conversations.set(conversation.id, conversation);
  return conversation;
}

/** A message said a minute ago, before any block of the test. */
function said(conversation: StoredConversation, senderId: string, body: string): StoredMessage {
  const message: StoredMessage = {
    id: randomUUID(),
    conversationId: conversation.id,
    senderId,
    type: 'text',
    body,
    createdAt: new Date(Date.now() - 60_000).toISOString(),
  };
  conversation.messages.push(message);
  return message;
}

/**
 * The place of the table: a Maple group of Ada, Noa and Mira (who is in no block), with a thread
 * root and a message of Mira's said before anything is blocked; and a room of its own for each.
 */
function placeOfTheTable() {
  const group = mapleGroup('Hall keys', [MIRA, ADA, NOA]);
  const root = said(group, MIRA, 'Who has the hall keys?');
  const target = said(group, MIRA, 'Keys are under the mat');
  const rooms = new Map<string, string>(
    [ADA, NOA].map((id) => [id, mapleGroup(`Room of ${id.slice(-2)}`, [id]).id]),
  );
  return { group: group.id, root: root.id, target: target.id, rooms };
}

let place: ReturnType<typeof placeOfTheTable>;
let sockets: Socket[] = [];

beforeEach(() => {
  server.fresh();
  place = placeOfTheTable();
});
afterEach(() => {
  for (const socket of sockets) socket.close();
  sockets = [];
});

async function person(email: string, id: string): Promise<Person> {
  const token = await server.client.signIn(email);
  const socket = await openSocket(token);
  sockets.push(socket);
  return { id, token, socket, room: place.rooms.get(id) ?? '' };
}

/** What reached `to` on its socket after `mark` frames, once every frame before now has arrived. */
async function framesSince(to: Person, mark: number): Promise<Frame[]> {
  await to.socket.fence();
  return to.socket.frames.slice(mark);
}

/** `from` says something in the group; it is answered as sent whatever the blocks, which nobody is told of. */
async function sends(from: Person, extra: object = {}): Promise<string> {
  const sent = await call('POST', `/conversations/${place.group}/messages`, from.token, {
    type: 'text',
    body: `From ${from.id.slice(-2)}, ${randomUUID().slice(0, 8)}`,
    ...extra,
  });
  expect(sent.status).toBe(200);
  return sent.body.id as string;
}

/** Whether what `from` does reaches `to`, by each of the path's ways. */
type Path = (from: Person, to: Person) => Promise<boolean[]>;

const PATHS: [string, Path][] = [
  [
    'a message, in the message list',
    async (from, to) => {
      const id = await sends(from);
      const list = await call('GET', `/conversations/${place.group}/messages`, to.token);
      return [list.body.some((m: { id: string }) => m.id === id)];
    },
  ],
  [
    'a message, as the list row and its preview',
    async (from, to) => {
      const id = await sends(from);
      const rows = await call('GET', '/conversations', to.token);
      const row = rows.body.find((r: { id: string }) => r.id === place.group);
      return [row.lastMessage?.messageId === id];
    },
  ],
  [
    'a reply, in its thread',
    async (from, to) => {
      const id = await sends(from, { threadRootId: place.root });
      const thread = await call(
        'GET',
        `/conversations/${place.group}/messages?threadRootId=${place.root}`,
        to.token,
      );
      return [thread.body.some((m: { id: string }) => m.id === id)];
    },
  ],
  [
    'a message, read by its id',
    async (from, to) => {
      const id = await sends(from);
      return [(await call('GET', `/conversations/${place.group}/messages/${id}`, to.token)).status === 200];
    },
  ],
  [
    'a message, as its frame on the socket',
    async (from, to) => {
      const mark = to.socket.frames.length;
      const id = await sends(from);
      return [(await framesSince(to, mark)).some((f) => f.t === 'message.new' && f.message.id === id)];
    },
  ],
  [
    'a typing mark',
    async (from, to) => {
      const mark = to.socket.frames.length;
      from.socket.send({ t: 'typing.start', conversationId: place.group });
      await from.socket.fence();
      return [(await framesSince(to, mark)).some((f) => f.t === 'typing' && f.userId === from.id)];
    },
  ],
  [
    'a reaction, as its frame and among the reactors',
    async (from, to) => {
      const mark = to.socket.frames.length;
      const put = await call('PUT', `/messages/${place.target}/reaction`, from.token, { emoji: '👍' });
      expect(put.status).toBe(200);
      const frame = (await framesSince(to, mark)).some(
        (f) => f.t === 'message.reaction' && f.messageId === place.target,
      );
      const reactors = await call('GET', `/messages/${place.target}/reactions`, to.token);
      return [frame, reactors.body.some((r: { userId: string }) => r.userId === from.id)];
    },
  ],
  [
    'a call, as its ring and the ringing look-up',
    async (from, to) => {
      const mark = to.socket.frames.length;
      const started = await call('POST', `/conversations/${place.group}/call`, from.token, {});
      expect(started.status).toBe(200);
      const callId = started.body.callId as string;
      const rung = (await framesSince(to, mark)).some((f) => f.t === 'call.incoming' && f.callId === callId);
      const ringing = await call('GET', '/calls/ringing', to.token);
      await call('POST', `/test/calls/${callId}/end`, null, {});
      return [rung, ringing.body.callId === callId];
    },
  ],
  [
    'a call’s line, as its frame and in the message list',
    async (from, to) => {
      const started = await call('POST', `/conversations/${place.group}/call`, from.token, {});
      expect(started.status).toBe(200);
      const [fromMark, toMark] = [from.socket.frames.length, to.socket.frames.length];
      await call('POST', `/test/calls/${started.body.callId}/end`, null, {});
      const isLine = (f: Frame) => f.t === 'message.new' && f.message.type === 'call';
      const line = (await framesSince(from, fromMark)).find(isLine)!.message.id as string;
      const frame = (await framesSince(to, toMark)).some((f) => isLine(f) && f.message.id === line);
      const list = await call('GET', `/conversations/${place.group}/messages`, to.token);
      return [frame, list.body.some((m: { id: string }) => m.id === line)];
    },
  ],
  [
    'a knock at a live room, as its frame and in the room’s requests',
    async (from, to) => {
      // A fresh call each time: a second knock during one call is the same knock.
      const callId = randomUUID();
      for (const running of server.state.calls.values()) running.endedAt ??= new Date().toISOString();
      server.state.calls.set(callId, {
        id: callId,
        conversationId: to.room,
        startedBy: to.id,
        isMeeting: true,
        startedAt: new Date().toISOString(),
        endedAt: null,
        participants: [to.id],
        declinedBy: [],
      });
      const mark = to.socket.frames.length;
      expect((await call('POST', `/conversations/${to.room}/room/ask`, from.token, {})).status).toBe(200);
      const frame = (await framesSince(to, mark)).some(
        (f) => f.t === 'room.request.new' && f.admission.requester.id === from.id,
      );
      const requests = await call('GET', `/conversations/${to.room}/room/requests`, to.token);
      return [frame, requests.body.some((r: { requester: { id: string } }) => r.requester.id === from.id)];
    },
  ],
];

interface Kind {
  /** Who is blocked, and the person on the other side. */
  blocked: [string, string];
  other: [string, string];
  /** Whether the other side's words are kept from the blocked person too. */
  bothWays: boolean;
  /** Who makes and lifts the block (the other side, or an admin's address) and where. */
  by: 'other' | string;
  path: string;
}

const KINDS: [string, Kind][] = [
  [
    'a person’s block',
    {
      blocked: ['noa@tovi.test', NOA],
      other: ['ada@tovi.test', ADA],
      bothWays: false,
      by: 'other',
      path: `/blocks/${NOA}`,
    },
  ],
  [
    'a silent block in the community',
    {
      blocked: ['ada@tovi.test', ADA],
      other: ['noa@tovi.test', NOA],
      bothWays: true,
      by: 'ben@tovi.test',
      path: `/communities/${MAPLE}/blocks/${ADA}`,
    },
  ],
  [
    'a silent block everywhere',
    {
      blocked: ['ada@tovi.test', ADA],
      other: ['noa@tovi.test', NOA],
      bothWays: true,
      by: 'admin@tovi.test',
      path: `/admin/blocks/${ADA}`,
    },
  ],
];

const all = (seen: boolean[], value: boolean) => seen.map(() => value);

describe.each(KINDS)('%s', (_kind, kind) => {
  test.each(PATHS)('holds on %s, both ways, until it is lifted', async (_path, path) => {
    const blocked = await person(...kind.blocked);
    const other = await person(...kind.other);
    const both = async () => [await path(blocked, other), await path(other, blocked)];

    // A second sign-in would replace the other side's session, so they block with the one they have.
    const actor = kind.by === 'other' ? other.token : await server.client.signIn(kind.by);
    const [before, beforeBack] = await both();
    expect([before, beforeBack]).toEqual([all(before!, true), all(beforeBack!, true)]);
    expect((await call('POST', kind.path, actor, {})).status).toBe(204);
    const [during, duringBack] = await both();
    expect([during, duringBack]).toEqual([all(during!, false), all(duringBack!, !kind.bothWays)]);
    expect((await call('DELETE', kind.path, actor)).status).toBe(204);
    const [after, afterBack] = await both();
    expect([after, afterBack]).toEqual([all(after!, true), all(afterBack!, true)]);
  });
});

const BEN = SEED_USERS.ben;
const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
/** Riverside's, Ada's and Ben's: a place outside Maple. */
const LONG_RUN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c07';

const bodiesIn = async (conversationId: string, token: string) =>
  ((await call('GET', `/conversations/${conversationId}/messages`, token)).body as { body: string }[]).map(
    (m) => m.body,
  );
const rowIds = async (token: string) =>
  ((await call('GET', '/conversations', token)).body as { id: string }[]).map((row) => row.id);

describe('what a block keeps', () => {
  test('a person’s direct chat leaves the blocker’s list alone, keeps every message, and comes back with them', async () => {
    const ada = await server.client.signIn('ada@tovi.test');
    const ben = await server.client.signIn('ben@tovi.test');
    const stored = server.state.conversations.get(DM)!.messages.map((m) => m.id);
    expect((await call('POST', `/blocks/${BEN}`, ada, { conversationId: DM })).status).toBe(204);
    expect(await rowIds(ada)).not.toContain(DM);
    expect(await rowIds(ben)).toContain(DM);
    await call('POST', `/conversations/${DM}/messages`, ben, { type: 'text', body: 'Are you there?' });
    expect(await rowIds(ada)).not.toContain(DM);
    expect((await call('DELETE', `/blocks/${BEN}`, ada)).status).toBe(204);
    const row = (await call('GET', '/conversations', ada)).body.find((r: { id: string }) => r.id === DM);
    expect(row.lastMessage.preview).toBe('Are you there?');
    const shown = (await call('GET', `/conversations/${DM}/messages`, ada)).body.map(
      (m: { id: string }) => m.id,
    );
    expect(shown).toEqual(expect.arrayContaining(stored));
    expect(shown).toHaveLength(stored.length + 1);
  });

  test('a silent block holds from its start; once lifted the blocked see what was said since, and what they wrote meanwhile stays kept', async () => {
    const ada = await server.client.signIn('ada@tovi.test');
    const noa = await server.client.signIn('noa@tovi.test');
    const ben = await server.client.signIn('ben@tovi.test');
    const group = place.group;
    const say = async (token: string, body: string) =>
      expect(
        (await call('POST', `/conversations/${group}/messages`, token, { type: 'text', body })).status,
      ).toBe(200);
    await say(noa, 'Noa before');
    await say(ada, 'Ada before');
    await call('POST', `/communities/${MAPLE}/blocks/${ADA}`, ben, {});
    await say(noa, 'Noa during');
    await say(ada, 'Ada during');
    expect(await bodiesIn(group, ada)).toEqual(
      expect.arrayContaining(['Noa before', 'Ada before', 'Ada during']),
    );
    expect(await bodiesIn(group, ada)).not.toContain('Noa during');
    expect(await bodiesIn(group, noa)).not.toContain('Ada during');
    await call('DELETE', `/communities/${MAPLE}/blocks/${ADA}`, ben);
    await say(ada, 'Ada after');
    expect(await bodiesIn(group, ada)).toContain('Noa during');
    const noaReads = await bodiesIn(group, noa);
    expect(noaReads).toEqual(expect.arrayContaining(['Ada before', 'Ada after']));
    expect(noaReads).not.toContain('Ada during');
    // Nothing was taken away: every message is stored as it was sent.
    const kept = server.state.conversations.get(group)!.messages.map((m) => m.body);
    expect(kept).toEqual(expect.arrayContaining(['Noa during', 'Ada during']));
  });

  test.each([
    ['a silent block in Maple', `/communities/${MAPLE}/blocks/${ADA}`, 'ben@tovi.test', [true, true]],
    ['a silent block everywhere', `/admin/blocks/${ADA}`, 'admin@tovi.test', [false, false]],
  ])('%s, on a direct chat and a group of another community', async (_name, path, by, reach) => {
    const ada = await server.client.signIn('ada@tovi.test');
    const ben = await server.client.signIn('ben@tovi.test');
    await call('POST', path, by === 'ben@tovi.test' ? ben : await server.client.signIn(by), {});
    const reached = [];
    for (const conversationId of [DM, LONG_RUN]) {
      const body = `Ada in ${conversationId.slice(-4)}`;
      await call('POST', `/conversations/${conversationId}/messages`, ada, { type: 'text', body });
      reached.push((await bodiesIn(conversationId, ben)).includes(body));
    }
    expect(reached).toEqual(reach);
  });

  test('a reply that quotes a blocked person reaches the blocker without the quote', async () => {
    const ada = await person('ada@tovi.test', ADA);
    const mira = await server.client.signIn('mira@tovi.test');
    const noa = await server.client.signIn('noa@tovi.test');
    const quoted = await call('POST', `/conversations/${place.group}/messages`, noa, {
      type: 'text',
      body: 'Mine',
    });
    expect((await call('POST', `/blocks/${NOA}`, ada.token, {})).status).toBe(204);
    const mark = ada.socket.frames.length;
    const reply = await call('POST', `/conversations/${place.group}/messages`, mira, {
      type: 'text',
      body: 'Quoting Noa',
      replyToId: quoted.body.id,
    });
    expect(reply.body.replyTo).toMatchObject({ id: quoted.body.id });
    const frame = (await framesSince(ada, mark)).find((f) => f.t === 'message.new');
    expect(frame?.message).toMatchObject({ id: reply.body.id, replyTo: null });
    const listed = (await call('GET', `/conversations/${place.group}/messages`, ada.token)).body.find(
      (m: { id: string }) => m.id === reply.body.id,
    );
    expect(listed.replyTo).toBeNull();
  });
});
