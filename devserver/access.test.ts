/**
 * @jest-environment node
 */
// Every route the stand-in server registers, tried by someone who may not: without a token,
// with a forged one, with a session that has ended, and signed in as another user with ids of
// things that user has no part in. Each is refused (never a failure of the server's own), and
// no answer carries the owner's data. A new route joins the table by itself.
import { PARENT_SEED } from './parentSeed';
import { PROFILE_SEED } from './profileSeed';
import { SAFETY_SEED } from './safety';
import { COMMUNITY_GROUP_IDS, COMMUNITY_IDS } from './seedIds';
import { buildServer } from './server';
import { DEMO_PASSWORD, IN_PROCESS_CONFIG, SEED_USERS } from './testing';
import { createTokenSigner } from './tokens';

type Built = Awaited<ReturnType<typeof buildServer>>;
let server: Built;

beforeAll(async () => {
  server = await buildServer(IN_PROCESS_CONFIG);
});
afterAll(() => server.app.close());

/** Routes anyone may call: signing in and up, and a stored file read by its unguessable address. */
const PUBLIC = new Set([
  'GET /api/health',
  'POST /api/auth/login',
  'POST /api/auth/signup',
  'POST /api/auth/forgot-password',
  'GET /api/communities/launch',
  'GET /api/files/:id/raw',
  // A reveal's picture is fetched by its short-lived address alone.
  'GET /api/safety-reveals/:token',
]);
/** Routes that take a call without a token, but refuse a token that is no good: a phone's reports before sign-in. */
const TOKEN_OPTIONAL = new Set(['POST /api/calls/report']);
/** Routes whose id names a person the caller speaks of, not a thing that belongs to someone. */
const ABOUT_A_PERSON = new Set([
  'PUT /api/me/aliases/:userId',
  'DELETE /api/me/aliases/:userId',
  'POST /api/blocks/:id',
]);
/** Routes that answer anyone signed in with what is public of the thing they name: a public community's header. */
const PUBLIC_HEADERS = new Set(['GET /api/communities/:id']);
/** Bodies that pass validation, so that a refusal is about access and not about the body. */
const BODIES: Record<string, unknown> = {
  'POST /api/conversations/:id/messages': { type: 'text', body: 'let me in' },
  'PUT /api/conversations/:id/notifications': { mutedUntil: 'forever' },
  'PUT /api/messages/:id/reaction': { emoji: '👍' },
  'PATCH /api/messages/:id': { body: 'taken over' },
  'POST /api/messages/:id/forward': { conversationId: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01' },
  'PATCH /api/drive/files/:id': { name: 'taken.pdf' },
  'POST /api/drive/files/:id/share': { conversationIds: ['5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01'] },
};

// The owner's things: Ada's direct messages with Ben, where the intruder Dana has no part.
const OWNER = 'ada@tovi.test';
const INTRUDER = 'dana@tovi.test';
const OWNED_CONVERSATION = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const CANARY = 'canary-7d1f0c';
const SIGN_OUT = 'POST /api/auth/logout';
/** Routes that end the caller's session, or the caller's account: tried last. */
const ENDS_CALLER = new Set([SIGN_OUT, 'DELETE /api/me']);

interface Owned {
  token: string;
  conversationId: string;
  messageId: string;
  fileHash: string;
  fileId: string;
  driveFileId: string;
  /** Ada's own request to join a group of her community. */
  requestId: string;
}

/** Sockets check their first frame, not the upgrade: their refusals are tested with their own frames. */
const isSocket = (url: string) => url === '/api/ws' || url.startsWith('/api/relay/');

function routesToTry(): { method: string; url: string; key: string }[] {
  const seen = new Set<string>();
  return (
    server.routes
      .filter(({ method, url }) => method !== 'HEAD' && !url.startsWith('/api/test/') && !isSocket(url))
      .filter(({ url }) => url.startsWith('/api/'))
      .map((route) => ({ ...route, key: `${route.method} ${route.url}` }))
      .filter(({ key }) => !seen.has(key) && Boolean(seen.add(key)))
      // Signing out and deleting the account end the caller's session, so they go last.
      .sort((a, b) => Number(ENDS_CALLER.has(a.key)) - Number(ENDS_CALLER.has(b.key)))
  );
}

async function signIn(email: string): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password: DEMO_PASSWORD },
  });
  return (res.json() as { token: string }).token;
}

/** The owner's message with the canary in it and an upload of the owner's, both worth protecting. */
async function ownedThings(): Promise<Owned> {
  const token = await signIn(OWNER);
  const sent = await server.app.inject({
    method: 'POST',
    url: `/api/conversations/${OWNED_CONVERSATION}/messages`,
    headers: { authorization: `Bearer ${token}` },
    payload: { type: 'text', body: CANARY },
  });
  const boundary = 'access-table';
  const form = [
    `--${boundary}`,
    'Content-Disposition: form-data; name="file"; filename="private.pdf"',
    'Content-Type: application/pdf',
    '',
    `%PDF ${CANARY}`,
    `--${boundary}--`,
    '',
  ].join('\r\n');
  await server.app.inject({
    method: 'POST',
    url: '/api/files',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: form,
  });
  const file = [...server.state.files.values()].find((stored) => stored.ownerId === SEED_USERS.ada);
  // A file in the owner's Zoreruz Adiv, named with the canary.
  const driveForm = [
    `--${boundary}`,
    'Content-Disposition: form-data; name="name"',
    '',
    `${CANARY}.pdf`,
    `--${boundary}`,
    'Content-Disposition: form-data; name="file"; filename="private.pdf"',
    'Content-Type: application/pdf',
    '',
    `%PDF ${CANARY}`,
    `--${boundary}--`,
    '',
  ].join('\r\n');
  const stored = await server.app.inject({
    method: 'POST',
    url: '/api/drive/files',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: driveForm,
  });
  const asked = await server.app.inject({
    method: 'POST',
    url: `/api/conversations/${COMMUNITY_GROUP_IDS.bookSwap}/join-request`,
    headers: { authorization: `Bearer ${token}` },
  });
  return {
    token,
    conversationId: OWNED_CONVERSATION,
    messageId: (sent.json() as { id: string }).id,
    fileHash: file!.sha256,
    fileId: file!.id,
    driveFileId: (stored.json() as { id: string }).id,
    requestId: (asked.json() as { id: string }).id,
  };
}

/** The route's address with each parameter given the owner's id of its kind. */
function addressOf(url: string, owned: Owned): string {
  return url.replace(/:(\w+)/g, (_match, name: string) => {
    if (url.startsWith('/api/conversations/') && name === 'id') return owned.conversationId;
    if (url.startsWith('/api/messages/') && name === 'id') return owned.messageId;
    if (name === 'mid') return owned.messageId;
    // Ada's own community, which the intruder is not in.
    if (url.startsWith('/api/communities/') && name === 'id') return COMMUNITY_IDS.maple;
    if (url.startsWith('/api/admin/communities/') && name === 'id') return COMMUNITY_IDS.maple;
    if (name === 'requestId') return owned.requestId;
    if (name === 'messageId') return owned.messageId;
    // A pending admin invitation is the community's, not the address's owner's.
    if (name === 'email') return 'invited@example.org';
    if (name === 'sha256') return owned.fileHash;
    // The super admins' account routes: a person, a community and a parent link of the seed.
    if (url.startsWith('/api/admin/blocks/') && name === 'id') return SEED_USERS.ada;
    if (name === 'communityId') return COMMUNITY_IDS.maple;
    if (name === 'parentId') return PARENT_SEED.parent;
    if (name === 'childId') return PARENT_SEED.firstChild;
    if (url.startsWith('/api/attachments/') && name === 'id') return owned.fileId;
    if (name === 'userId') return SEED_USERS.ada;
    if (url.startsWith('/api/admin/users/') && name === 'id') return SEED_USERS.ada;
    if (url.startsWith('/api/admin/safety/flags/') && name === 'id') return SAFETY_SEED.minorPhoto;
    if (name === 'action') return 'valid';
    if (name === 'token') return 'no-such-reveal';
    // A join code is handed around on purpose; one that names no group must find nothing.
    if (name === 'code') return 'NOBODYSCODE';
    if (url.startsWith('/api/files/') && name === 'id') return OWNED_CONVERSATION;
    if (url.startsWith('/api/drive/files/') && name === 'id') return owned.driveFileId;
    // A person someone else blocked, and someone else's invite link.
    if (url.startsWith('/api/blocks/') && name === 'id') return PROFILE_SEED.blocked[0];
    if (url.startsWith('/api/me/invites/') && name === 'id') return PROFILE_SEED.inviteId;
    // A linked child's group, and an ignore rule's key, both a parent's alone.
    if (url.startsWith('/api/parent/groups/') && name === 'id') return PARENT_SEED.group;
    if (url.startsWith('/api/parent/ignores/') && name === 'key') return 'a-rule-key';
    throw new Error(`${url}: give the parameter ":${name}" an owner's id in the access table`);
  });
}

describe('the access table of every route', () => {
  let owned: Owned;
  let tokens: Record<'forged' | 'ended' | 'intruder', string>;

  beforeAll(async () => {
    server.state.reset();
    owned = await ownedThings();
    expect(owned).toEqual({
      token: expect.any(String),
      conversationId: OWNED_CONVERSATION,
      messageId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      fileHash: expect.stringMatching(/^[0-9a-f]{64}$/),
      fileId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      driveFileId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      requestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    const ended = await signIn(INTRUDER);
    await server.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${ended}` },
    });
    const { sid } = JSON.parse(Buffer.from(owned.token.split('.')[1]!, 'base64url').toString()) as {
      sid: string;
    };
    tokens = {
      // The claims of the owner's live session, signed with a key that is not the server's.
      forged: await createTokenSigner().sign(SEED_USERS.ada, sid),
      ended,
      intruder: await signIn(INTRUDER),
    };
  });

  test('covers the routes the server registers', () => {
    const keys = routesToTry().map((route) => route.key);
    expect(keys).toEqual(
      expect.arrayContaining(['GET /api/me', 'POST /api/files', 'GET /api/conversations/:id']),
    );
  });

  const tries: [string, 'none' | 'forged' | 'ended' | 'intruder'][] = [
    ['no token', 'none'],
    ['a forged token', 'forged'],
    ['a session that has ended', 'ended'],
    ["another user's ids", 'intruder'],
  ];

  test.each(tries)('with %s every route refuses and shows nothing of the owner', async (_name, who) => {
    const faults: string[] = [];
    for (const { method, url, key } of routesToTry()) {
      if (PUBLIC.has(key) || (who === 'none' && TOKEN_OPTIONAL.has(key))) continue;
      const res = await server.app.inject({
        method: method as 'GET',
        url: addressOf(url, owned),
        headers: who === 'none' ? {} : { authorization: `Bearer ${tokens[who]}` },
        ...(method === 'GET' || method === 'DELETE' ? {} : { payload: (BODIES[key] ?? {}) as object }),
      });
      // Signed in, a route that names nothing of anyone's acts on the caller's own things.
      const names = url.includes(':') && !ABOUT_A_PERSON.has(key);
      const expected =
        who !== 'intruder' ? [401] : PUBLIC_HEADERS.has(key) ? [200] : names ? [401, 403, 404] : null;
      if (res.statusCode >= 500) faults.push(`${key}: ${res.statusCode}`);
      else if (expected && !expected.includes(res.statusCode)) faults.push(`${key}: ${res.statusCode}`);
      if (res.body.includes(CANARY) || res.body.includes(owned.messageId))
        faults.push(`${key}: shows the owner's data`);
    }
    expect(faults).toEqual([]);
  });

  test.each([
    ['a path that climbs out', '..%2F..%2Fetc%2Fpasswd'],
    ['an id that is no UUID', 'not-a-uuid'],
    ['an id of nothing', '00000000-0000-4000-8000-000000000000'],
    ['an overlong id', 'a'.repeat(5000)],
  ])('with %s in every parameter, every route refuses as a client fault', async (_name, value) => {
    const faults: string[] = [];
    for (const { method, url, key } of routesToTry()) {
      if (!url.includes(':')) continue;
      const res = await server.app.inject({
        method: method as 'GET',
        url: url.replace(/:\w+/g, value),
        headers: { authorization: `Bearer ${tokens.intruder}` },
        ...(method === 'GET' || method === 'DELETE' ? {} : { payload: (BODIES[key] ?? {}) as object }),
      });
      if (res.statusCode >= 500 || (res.statusCode < 400 && !ABOUT_A_PERSON.has(key))) {
        faults.push(`${key}: ${res.statusCode}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('community groups nobody is left in', () => {
  beforeAll(() => {
    server.state.reset();
    // A group empties when its last member leaves it or is taken out of the community.
    for (const conversation of server.state.conversations.values()) {
      if (conversation.type === 'community_group') conversation.members = [];
    }
  });
  afterAll(() => server.state.reset());

  test.each([
    ['a member of their communities under 18', 'noa@tovi.test'],
    ['a member and admin of communities', 'ada@tovi.test'],
    ['a super admin', 'admin@tovi.test'],
  ])('every read of %s answers without a fault of the server', async (_name, email) => {
    const token = await signIn(email);
    const groups = [...server.state.conversations.values()].filter((c) => c.type === 'community_group');
    const faults: string[] = [];
    for (const { method, url, key } of routesToTry()) {
      if (method !== 'GET') continue;
      const params = url.match(/:\w+/g) ?? [];
      // The lists, and every read of one conversation by its id alone.
      if (params.length > 1 || (params.length === 1 && !url.startsWith('/api/conversations/:id'))) continue;
      const addresses = params.length === 0 ? [url] : groups.map((g) => url.replace(':id', g.id));
      for (const address of addresses) {
        const res = await server.app.inject({ url: address, headers: { authorization: `Bearer ${token}` } });
        if (res.statusCode >= 500) faults.push(`${key} (${address}): ${res.statusCode}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
