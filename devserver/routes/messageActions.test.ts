import { startStandIn, type StandIn } from '../../src/test/sessionPhone';
import type { Message } from '../../src/shared/records';
import { CONVERSATION_SCENARIO as IDS, SEED_IDS } from '../conversationScenarios';
import { SCENARIOS } from '../scenarios';
import { serverClient, type ServerClient, until } from '../testing';

let server: StandIn;
let call: ServerClient['call'];
let signIn: ServerClient['signIn'];
let socket: ServerClient['socket'];

const { dm: DM, family: FAMILY, ada: ADA, ben: BEN } = SEED_IDS;
const HOUR_MS = 3_600_000;

beforeAll(async () => {
  server = await startStandIn();
  ({ call, signIn, socket } = serverClient(server.origin));
});
afterAll(() => server.app.close());
beforeEach(() => {
  server.state.reset();
  SCENARIOS.conversation!(server.state);
});

const moveClock = (ms: number) => (server.state.clockOffsetMs += ms);

async function sent(token: string, body: string, conversationId: string = DM): Promise<Message> {
  return (await call('POST', `/conversations/${conversationId}/messages`, token, { type: 'text', body }))
    .body;
}

async function listOf(token: string, conversationId: string = DM): Promise<Message[]> {
  return (await call('GET', `/conversations/${conversationId}/messages`, token)).body;
}

describe('deleting for everyone', () => {
  test('the sender within a day leaves a tombstone and both members hear it', async () => {
    const [ada, ben] = await Promise.all([signIn('ada@tovi.test'), signIn('ben@tovi.test')]);
    const bens = await socket(ben);
    const message = await sent(ada, 'oops');
    expect((await call('DELETE', `/messages/${message.id}`, ben)).status).toBe(403);
    expect((await call('DELETE', `/messages/${message.id}`, ada)).status).toBe(204);
    await until(() => bens.frames.some((f) => f.t === 'message.deleted'));
    expect(bens.frames.find((f) => f.t === 'message.deleted')).toMatchObject({
      conversationId: DM,
      messageId: message.id,
      deletedAt: expect.any(String),
    });
    const tomb = (await listOf(ben)).find((m) => m.id === message.id);
    expect(tomb).toMatchObject({ body: null, deletedBy: ADA, deletedAt: expect.any(String) });
    await bens.close();
  });

  test('a day and a moment later the sender may not', async () => {
    const ada = await signIn('ada@tovi.test');
    const message = await sent(ada, 'old news');
    moveClock(24 * HOUR_MS + 1);
    expect((await call('DELETE', `/messages/${message.id}`, ada)).status).toBe(403);
  });

  test('a manager of a community group deletes anyone’s; a plain member may not', async () => {
    const [ada, ben] = await Promise.all([signIn('ada@tovi.test'), signIn('ben@tovi.test')]);
    const bens = (await listOf(ben, IDS.managedRoom)).find((m) => m.senderId === BEN)!;
    const path = `/conversations/${IDS.managedRoom}/messages/${bens.id}`;
    // Ada is a plain member of the seed swap, where Ben manages.
    const inSwap = (await listOf(ada, IDS.mutedRoom))[0]!;
    expect((await call('DELETE', `/conversations/${IDS.mutedRoom}/messages/${inSwap.id}`, ada)).status).toBe(
      403,
    );
    expect((await call('DELETE', path, ada)).status).toBe(204);
    expect((await listOf(ben, IDS.managedRoom)).find((m) => m.id === bens.id)).toMatchObject({
      deletedBy: ADA,
    });
    // Not in a plain group, even for its admin.
    const family = (await listOf(ada, FAMILY))[0]!;
    expect((await call('DELETE', `/conversations/${FAMILY}/messages/${family.id}`, ada)).status).toBe(403);
  });
});

describe('editing', () => {
  test('the sender within 15 minutes: the text, its time and the preview it now names, told to all', async () => {
    const [ada, ben] = await Promise.all([signIn('ada@tovi.test'), signIn('ben@tovi.test')]);
    const bens = await socket(ben);
    const message = await sent(ada, 'see the plan');
    const edited = await call('PATCH', `/messages/${message.id}`, ada, {
      body: '  the plan: https://example.test/garden-plan ',
    });
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({
      body: 'the plan: https://example.test/garden-plan',
      editedAt: expect.any(String),
      linkPreview: { url: 'https://example.test/garden-plan' },
    });
    await until(() => bens.frames.some((f) => f.t === 'message.updated'));
    expect(bens.frames.find((f) => f.t === 'message.updated')).toMatchObject({
      messageId: message.id,
      body: edited.body.body,
      linkPreview: { url: 'https://example.test/garden-plan' },
    });
    // A text without the address loses its card.
    const plain = await call('PATCH', `/messages/${message.id}`, ada, { body: 'no link now' });
    expect(plain.body.linkPreview).toBeNull();
    await bens.close();
  });

  test.each([
    ['another member', 'ben@tovi.test', 0, { body: 'mine now' }, 403],
    ['the sender after 15 minutes', 'ada@tovi.test', 15 * 60_000 + 1, { body: 'late' }, 403],
    ['the sender with no text', 'ada@tovi.test', 0, { body: '  ' }, 400],
    ['the sender with too long a text', 'ada@tovi.test', 0, { body: 'x'.repeat(8001) }, 400],
  ])('%s is refused', async (_name, email, later, body, status) => {
    const ada = await signIn('ada@tovi.test');
    const message = await sent(ada, 'first');
    moveClock(later);
    expect((await call('PATCH', `/messages/${message.id}`, await signIn(email), body)).status).toBe(status);
  });
});

describe('forwarding', () => {
  test('copies the message as forwarded into the other conversation and tells its members', async () => {
    const [ada, noa] = await Promise.all([signIn('ada@tovi.test'), signIn('noa@tovi.test')]);
    const noas = await socket(noa);
    const source = (await listOf(ada)).find((m) => m.id === IDS.recipe)!;
    const answer = await call('POST', `/messages/${source.id}/forward`, ada, { conversationId: FAMILY });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      conversationId: FAMILY,
      senderId: ADA,
      forwarded: true,
      body: source.body,
    });
    await until(() => noas.frames.some((f) => f.t === 'message.new' && f.message.id === answer.body.id));
    await noas.close();
  });

  test.each([
    ['into a conversation the caller is not in', 'ada@tovi.test', () => IDS.recipe, IDS.visitedRoom, 404],
    ['a message of a conversation the caller is not in', 'noa@tovi.test', () => IDS.recipe, FAMILY, 404],
    ['a deleted message', 'ada@tovi.test', () => IDS.deletedInFamily, DM, 403],
    [
      'a call line',
      'ada@tovi.test',
      (list: Message[]) => list.find((m) => m.type === 'call')!.id,
      FAMILY,
      403,
    ],
  ])('refuses %s', async (_name, email, pick, target, status) => {
    const ada = await signIn('ada@tovi.test');
    const source = pick([...(await listOf(ada)), ...(await listOf(ada, FAMILY))]);
    const token = email === 'ada@tovi.test' ? ada : await signIn(email);
    const answer = await call('POST', `/messages/${source}/forward`, token, { conversationId: target });
    expect(answer.status).toBe(status);
  });
});

describe('reports and blocks', () => {
  test('a report is kept with its trimmed reason; a reason too long or missing is a field error', async () => {
    const ada = await signIn('ada@tovi.test');
    const ok = await call('POST', '/reports', ada, { conversationId: DM, userId: BEN, reason: '  rude ' });
    expect(ok.status).toBe(204);
    for (const reason of ['', 'x'.repeat(501)]) {
      const refused = await call('POST', '/reports', ada, { conversationId: DM, reason });
      expect(refused.status).toBe(400);
      expect(refused.body.details.fieldErrors.reason).toBeDefined();
    }
    const kept = await call('GET', '/test/user-reports', null);
    expect(kept.body.reports).toEqual([
      expect.objectContaining({
        reporterId: ADA,
        conversationId: DM,
        userId: BEN,
        messageId: null,
        reason: 'rude',
      }),
    ]);
  });

  test('a block leaves the person out of the blocker’s lists only, and tells the blocker’s devices', async () => {
    const [ada, ben] = await Promise.all([signIn('ada@tovi.test'), signIn('ben@tovi.test')]);
    const adas = await socket(ada);
    expect((await call('POST', `/blocks/${ADA}`, ada, {})).status).toBe(400);
    expect(
      (await call('POST', `/blocks/${BEN}`, ada, { conversationId: DM, messageId: IDS.recipe })).status,
    ).toBe(204);
    await until(() => adas.frames.some((f) => f.t === 'blocks.updated'));
    expect((await listOf(ada)).some((m) => m.senderId === BEN)).toBe(false);
    expect((await listOf(ben)).some((m) => m.senderId === BEN)).toBe(true);
    expect(server.state.blocks.filter((block) => block.blockerId === ADA)).toEqual([
      expect.objectContaining({ blockerId: ADA, blockedId: BEN, conversationId: DM, messageId: IDS.recipe }),
    ]);
    await adas.close();
  });
});
