import { PROFILE_SEED } from '../profileSeed';
import { COMMUNITY_IDS } from '../seedIds';
import {
  DEMO_PASSWORD,
  SEED_USERS,
  listeningServer,
  liveSocket,
  type ListeningServer,
  type ServerClient,
} from '../testing';

let built: ListeningServer;
let client: ServerClient;

beforeAll(async () => {
  built = await listeningServer();
  client = built.client;
});
afterAll(() => built.app.close());
beforeEach(() => built.fresh());

const call = (...args: Parameters<ServerClient['call']>) => client.call(...args);
const ADA_BEN_DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';

const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('invite links', () => {
  test.each([
    ['a private community', [COMMUNITY_IDS.hollow]],
    ['a community the member is not in', [COMMUNITY_IDS.harbour]],
    ['an id of nothing', ['00000000-0000-4000-8000-000000000000']],
  ])('may not carry %s', async (_name, communityIds) => {
    const ada = await client.signIn('ada@tovi.test');
    const res = await call('POST', '/me/invites', ada, { communityIds });
    expect([res.status, res.body.error]).toEqual([400, 'validation_failed']);
  });

  test('a new link has a code of nine letters and digits, an expiry and a limit, and lists its communities', async () => {
    const ada = await client.signIn('ada@tovi.test');
    const mine = (await call('GET', '/me/invites', ada)).body;
    const publicIds = mine.communities.map((c: { id: string }) => c.id);
    expect(publicIds).toContain(COMMUNITY_IDS.maple);
    expect(publicIds).not.toContain(COMMUNITY_IDS.hollow);
    expect((await call('POST', '/me/invites', ada, { communityIds: [COMMUNITY_IDS.maple] })).status).toBe(
      201,
    );
    const [invite] = (await call('GET', '/me/invites', ada)).body.invites;
    expect(invite).toMatchObject({
      code: expect.stringMatching(/^[a-z0-9]{9}$/),
      uses: 0,
      maxUses: expect.any(Number),
      revokedAt: null,
      communities: [{ id: COMMUNITY_IDS.maple, name: 'Maple Street Neighbours' }],
    });
    expect(Date.parse(invite.expiresAt)).toBeGreaterThan(Date.now());
    expect(invite).not.toHaveProperty('ownerId');
  });

  test('only its owner turns a link off; for anyone else it does not exist', async () => {
    const ada = await client.signIn('ada@tovi.test');
    const ben = await client.signIn('ben@tovi.test');
    expect((await call('DELETE', `/me/invites/${PROFILE_SEED.inviteId}`, ada)).status).toBe(404);
    expect((await call('DELETE', `/me/invites/${PROFILE_SEED.inviteId}`, ben)).status).toBe(204);
    const [invite] = (await call('GET', '/me/invites', ben)).body.invites;
    expect(invite.revokedAt).toEqual(expect.any(String));
  });

  test('signing up with a code joins the link’s communities and counts a use; a turned-off code is unknown', async () => {
    const signup = (email: string) =>
      call('POST', '/auth/signup', null, {
        displayName: 'Newcomer',
        email,
        password: 'a-good-password-1',
        gender: 'female',
        ageBracket: 'adult',
        termsAccepted: true,
        communityCode: PROFILE_SEED.inviteCode.toUpperCase(),
      });
    const joined = await signup('new1@tovi.test');
    expect(joined.status).toBe(200);
    expect(built.state.communities.get(COMMUNITY_IDS.maple)!.memberIds).toContain(joined.body.user.id);
    const ben = await client.signIn('ben@tovi.test');
    expect((await call('GET', '/me/invites', ben)).body.invites[0].uses).toBe(2);
    await call('DELETE', `/me/invites/${PROFILE_SEED.inviteId}`, ben);
    expect((await signup('new2@tovi.test')).status).toBe(400);
  });
});

describe('blocks', () => {
  test('the blocker’s list, newest first; another member cannot lift it; lifting tells the blocker’s sockets', async () => {
    const oren = await client.signIn('oren@tovi.test');
    const ada = await client.signIn('ada@tovi.test');
    const list = (await call('GET', '/me/blocks', oren)).body as { userId: string; createdAt: string }[];
    expect(list.map((block) => block.userId)).toEqual(PROFILE_SEED.blocked);
    expect((await call('GET', '/me/blocks', ada)).body).toEqual([]);
    const [first] = PROFILE_SEED.blocked;
    expect((await call('DELETE', `/blocks/${first}`, ada)).status).toBe(404);

    const socket = await liveSocket(built.origin, oren);
    expect((await call('DELETE', `/blocks/${first}`, oren)).status).toBe(204);
    await until(() => socket.frames.length > 0);
    expect(socket.frames).toEqual([{ t: 'blocks.updated' }]);
    expect((await call('GET', '/me/blocks', oren)).body).toHaveLength(2);
    expect((await call('DELETE', `/blocks/${first}`, oren)).status).toBe(404);
    socket.close();
  });
});

describe('feedback', () => {
  test('goes to the audit log and to the super admins, and a blank message is refused', async () => {
    const sam = await client.signIn('admin@tovi.test');
    const admin = await liveSocket(built.origin, sam);
    const ada = await client.signIn('ada@tovi.test');
    expect((await call('POST', '/feedback', ada, { kind: 'bug', message: '  It froze.  ' })).status).toBe(
      201,
    );
    expect(built.state.audit.at(-1)).toMatchObject({
      action: 'feedback',
      actorId: SEED_USERS.ada,
      metadata: { kind: 'bug', message: 'It froze.' },
    });
    await until(() => admin.frames.length > 0);
    expect(admin.frames).toEqual([expect.objectContaining({ t: 'feedback.new' })]);
    expect((await call('POST', '/feedback', ada, { message: '   ' })).status).toBe(400);
    admin.close();
  });
});

describe('deleting the account', () => {
  test('ends every session with its reason, refuses the old token and the password, and leaves the messages as from “Deleted account”', async () => {
    const ada = await client.signIn('ada@tovi.test');
    const socket = await liveSocket(built.origin, ada);
    expect((await call('DELETE', '/me', ada)).status).toBe(204);
    await expect(socket.closed).resolves.toEqual({ code: 4401, reason: 'account_deleted' });
    expect((await call('GET', '/me', ada)).status).toBe(401);
    const again = await call('POST', '/auth/login', null, {
      email: 'ada@tovi.test',
      password: DEMO_PASSWORD,
    });
    expect(again.body.error).toBe('invalid_credentials');
    const ben = await client.signIn('ben@tovi.test');
    const dm = JSON.stringify((await call('GET', `/conversations/${ADA_BEN_DM}`, ben)).body);
    expect(dm).toContain('Deleted account');
    expect(dm).not.toContain('Ada Levin');
    expect(dm).not.toContain('ada@tovi.test');
  });
});
