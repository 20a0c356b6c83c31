import { JoinRequest, RoomAdmission } from '../../src/shared/communityRecords';
import { ConversationMember, ConversationSummary } from '../../src/shared/records';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '../../src/test/devServer';
import { COMMUNITY_GROUP_IDS as G, COMMUNITY_PEOPLE } from '../seedIds';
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
const MEETING_GROUP = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c41';
const signIn = (who: string) => client.signIn(`${who}@tovi.test`);
const PNG = {
  bytes: new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
  type: 'image/png',
  name: 'photo.png',
};

describe('who may read a group', () => {
  test.each([
    ['a member', 'ada', G.streetGarden, { isMember: true, canManage: false }],
    ['a community admin who is not in it', 'ada', G.trailCrew, { isMember: false, canManage: true }],
    [
      'a member of its community, for a public group',
      'ada',
      G.bookSwap,
      { isMember: false, canManage: false },
    ],
  ])('%s reads it and its members', async (_name, who, id, seen) => {
    const token = await signIn(who);
    const group = await client.call('GET', `/conversations/${id}`, token);
    expect(group.status).toBe(200);
    expect(ConversationSummary.parse(group.body)).toMatchObject(seen);
    // Whoever may read the group is shown its link.
    expect(group.body.joinCode).toEqual(expect.any(String));
    const members = await client.call('GET', `/conversations/${id}/members`, token);
    expect(members.status).toBe(200);
    for (const row of members.body) expect(ConversationMember.safeParse(row).success).toBe(true);
  });

  test.each([
    ['someone outside its community', 'eli', G.bookSwap],
    ['a member of its community, for a private group', 'ada', G.secretSanta],
    ['someone its rule leaves out', 'ada', G.mensShed],
    ['someone not in a plain group', 'eli', FAMILY],
  ])('%s learns nothing', async (_name, who, id) => {
    const token = await signIn(who);
    for (const path of [`/conversations/${id}`, `/conversations/${id}/members`]) {
      expect((await client.call('GET', path, token)).status).toBe(404);
    }
  });

  test('lists the admins first', async () => {
    const { body } = await client.call('GET', `/conversations/${FAMILY}/members`, await signIn('noa'));
    expect((body as ConversationMember[]).map((m) => m.role)).toEqual(['admin', 'member', 'member']);
  });
});

describe('changing a group’s settings', () => {
  const patch = (token: string, id: string, body: unknown) =>
    client.call('PATCH', `/conversations/${id}`, token, body);

  test('a manager renames the group and sets its picture from their own upload; the others hear of it', async () => {
    const ben = await signIn('ben');
    const noa = await signIn('noa');
    const noas = await client.socket(noa);
    const picture = await client.upload(ben, { kind: 'avatar', ...PNG });
    const { status, body } = await patch(ben, G.bookSwap, {
      name: ' Maple books ',
      description: '  ',
      dpAttachmentId: picture.body.id,
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      title: 'Maple books',
      description: null,
      avatarUrl: `/api/files/${picture.body.id}/raw`,
    });
    await until(() => noas.frames.some((f) => f.t === 'members.updated' && f.conversationId === G.bookSwap));
    await noas.close();
  });

  test.each([
    ['someone who only reads it', 'ada', G.bookSwap, { name: 'Mine now' }, 403],
    ['a member who is no manager', 'noa', G.bookSwap, { name: 'Mine now' }, 403],
    ['someone outside', 'eli', G.bookSwap, { name: 'Mine now' }, 404],
    ['a taken name', 'ben', G.bookSwap, { name: 'street GARDEN' }, 409],
    ['a restriction on a plain group', 'ada', FAMILY, { genderRestriction: 'female' }, 400],
    ['a rule a member does not meet', 'ben', G.bookSwap, { genderRestriction: 'male' }, 400],
    ['an age a member does not meet', 'ben', G.bookSwap, { ageRestriction: 'adult' }, 400],
    ['a name too long', 'ben', G.bookSwap, { name: 'x'.repeat(41) }, 400],
  ])('is refused for %s', async (_name, who, id, body, status) => {
    const answer = await patch(await signIn(who), id, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });

  test.each([
    ['another user’s upload', 'ada'],
    ['a file that is no picture upload', 'ben'],
  ])('refuses a picture that is %s', async (_name, uploader) => {
    const ben = await signIn('ben');
    // One sign-in per person: a second one would end the first session.
    const owner = uploader === 'ben' ? ben : await signIn(uploader);
    const file = await client.upload(owner, {
      kind: uploader === 'ben' ? 'file' : 'avatar',
      ...PNG,
    });
    expect(file.status).toBe(200);
    expect((await patch(ben, G.bookSwap, { dpAttachmentId: file.body.id })).status).toBe(404);
  });

  test('a rule that leaves the saver out answers without a title, and hides the group from them', async () => {
    const ada = await signIn('ada');
    const { status, body } = await patch(ada, G.trailCrew, { genderRestriction: 'male' });
    expect(status).toBe(200);
    expect(body).not.toHaveProperty('title');
    expect((await client.call('GET', `/conversations/${G.trailCrew}`, ada)).status).toBe(404);
  });
});

describe('leaving and deleting', () => {
  test('a member leaves; the others are told', async () => {
    const ben = await signIn('ben');
    const bens = await client.socket(ben);
    const ada = await signIn('ada');
    expect((await client.call('POST', `/conversations/${G.streetGarden}/leave`, ada)).status).toBe(204);
    await until(() =>
      bens.frames.some((f) => f.t === 'members.updated' && f.conversationId === G.streetGarden),
    );
    expect((await client.call('GET', `/conversations/${G.streetGarden}`, ada)).body.isMember).toBe(false);
    expect(
      (await client.call('POST', `/conversations/${G.committee}/leave`, await signIn('eli'))).status,
    ).toBe(404);
    await bens.close();
  });

  test('a manager deletes the group, and every member hears it is gone', async () => {
    const noa = await signIn('noa');
    const noas = await client.socket(noa);
    const ben = await signIn('ben');
    expect((await client.call('DELETE', `/conversations/${G.bookSwap}`, noa)).status).toBe(403);
    expect((await client.call('DELETE', `/conversations/${G.bookSwap}`, ben)).status).toBe(204);
    await until(() =>
      noas.frames.some((f) => f.t === 'conversation.removed' && f.conversationId === G.bookSwap),
    );
    expect((await client.call('GET', `/conversations/${G.bookSwap}`, ben)).status).toBe(404);
    await noas.close();
  });
});

describe('the join code', () => {
  const reset = (token: string, id: string) =>
    client.call('POST', `/conversations/${id}/join-code/reset`, token);

  test('a manager gets a new code, and the old one joins nothing', async () => {
    const ada = await signIn('ada');
    const before = (await client.call('GET', `/conversations/${FAMILY}`, ada)).body.joinCode as string;
    const { status, body } = await reset(ada, FAMILY);
    expect(status).toBe(200);
    expect(body.joinCode).toMatch(/^[a-z0-9]{9}$/);
    expect(body.joinCode).not.toBe(before);
    expect((await client.call('GET', `/conversations/${FAMILY}`, ada)).body.joinCode).toBe(body.joinCode);
    expect((await client.call('POST', `/links/${before}/join`, await signIn('eli'))).status).toBe(404);
  });

  test.each([
    ['a member who is no manager', 'ben', FAMILY, 403],
    ['a meeting group', 'ben', MEETING_GROUP, 400],
  ])('is refused for %s', async (_name, who, id, status) => {
    expect((await reset(await signIn(who), id)).status).toBe(status);
  });
});

describe('join requests', () => {
  async function asked() {
    const ada = await signIn('ada');
    const { body } = await client.call('POST', `/conversations/${G.bookSwap}/join-request`, ada);
    return { ada, request: JoinRequest.parse(body) };
  }
  const decide = (token: string, id: string, decision: string) =>
    client.call('POST', `/join-requests/${id}`, token, { decision });

  test('a manager sees the pending requests and approves one; the requester and the members hear of it', async () => {
    const { ada, request } = await asked();
    const adas = await client.socket(ada);
    const ben = await signIn('ben');
    const pending = await client.call('GET', `/conversations/${G.bookSwap}/join-requests`, ben);
    expect((pending.body as JoinRequest[]).map((r) => r.id)).toEqual([request.id]);
    expect((await decide(ben, request.id, 'approve')).status).toBe(204);
    await until(() =>
      adas.frames.some(
        (f) => f.t === 'join_request.resolved' && f.requestId === request.id && f.status === 'approved',
      ),
    );
    expect((await client.call('GET', `/conversations/${G.bookSwap}`, ada)).body.isMember).toBe(true);
    expect((await client.call('GET', `/conversations/${G.bookSwap}/join-requests`, ben)).body).toEqual([]);
    const again = await decide(ben, request.id, 'deny');
    expect([again.status, again.body.error]).toEqual([409, 'already_decided']);
    await adas.close();
  });

  test('a denied request leaves the requester outside', async () => {
    const { ada, request } = await asked();
    expect((await decide(await signIn('ben'), request.id, 'deny')).status).toBe(204);
    expect((await client.call('GET', `/conversations/${G.bookSwap}`, ada)).body.isMember).toBe(false);
  });

  test.each([
    ['a member who is no manager', 'noa', 404],
    ['the requester', 'ada', 404],
  ])('cannot be answered by %s', async (_name, who, status) => {
    const { request } = await asked();
    expect((await decide(await signIn(who), request.id, 'approve')).status).toBe(status);
    expect(
      (await client.call('GET', `/conversations/${G.bookSwap}/join-requests`, await signIn(who))).status,
    ).toBe(403);
  });

  test('a requester who left the community meanwhile cannot be let in', async () => {
    const { ada, request } = await asked();
    // Asking again after leaving and joining again makes a fresh request; the old one is gone.
    await client.call('POST', '/communities/3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e6f01/leave', ada);
    expect((await decide(await signIn('ben'), request.id, 'approve')).status).toBe(404);
  });
});

describe('the room’s door', () => {
  test('a knock shows to the managers; letting in tells the person, turning away too', async () => {
    const eli = await signIn('eli');
    const elis = await client.socket(eli);
    const knock = await client.call('POST', '/test/room-requests', null, {
      conversationId: G.eveningTalk,
      userId: COMMUNITY_PEOPLE.eli,
    });
    const admission = RoomAdmission.parse(knock.body);
    const ben = await signIn('ben');
    const door = await client.call('GET', `/conversations/${G.eveningTalk}/room/requests`, ben);
    expect((door.body as RoomAdmission[]).map((r) => [r.id, r.requester.id])).toEqual([
      [admission.id, COMMUNITY_PEOPLE.eli],
    ]);
    expect(
      (await client.call('POST', `/room-requests/${admission.id}`, ben, { decision: 'approve' })).status,
    ).toBe(204);
    await until(() => elis.frames.some((f) => f.t === 'room.admitted' && f.conversationId === G.eveningTalk));
    const again = await client.call('POST', `/room-requests/${admission.id}`, ben, { decision: 'deny' });
    expect(again.status).toBe(409);

    const second = RoomAdmission.parse(
      (
        await client.call('POST', '/test/room-requests', null, {
          conversationId: G.eveningTalk,
          userId: SEED_USERS.noa,
        })
      ).body,
    );
    const noas = await client.socket(await signIn('noa'));
    await client.call('POST', `/room-requests/${second.id}`, ben, { decision: 'deny' });
    await until(() => noas.frames.some((f) => f.t === 'room.denied'));
    expect((await client.call('GET', `/conversations/${G.eveningTalk}/room/requests`, eli)).status).toBe(404);
    await Promise.all([elis.close(), noas.close()]);
  });
});
