import {
  DEV_SERVER_HOOK_MS,
  realFetch,
  startDevServer,
  type RunningDevServer,
} from '../../src/test/devServer';
import { SEED_USERS, serverClient, type ServerClient } from '../testing';
import { ANONYMOUS_DETAIL_MAX, ANONYMOUS_REPORTS_PER_MINUTE } from './diagnostics';

const fetch = realFetch();
let server: RunningDevServer;
let client: ServerClient;

beforeAll(async () => {
  server = await startDevServer();
  client = serverClient(server.origin);
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

const signIn = async () => ({ token: await client.signIn('ada@tovi.test'), userId: SEED_USERS.ada });

function report(body: unknown, token?: string) {
  return fetch(`${server.origin}/api/calls/report`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

async function recorded(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${server.origin}/api/test/reports`);
  return ((await res.json()) as { reports: Record<string, unknown>[] }).reports;
}

describe('the diagnostics endpoint', () => {
  test('records a signed-in report with its sender, and a reset forgets it', async () => {
    const { token, userId } = await signIn();
    const conversationId = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
    const res = await report({ conversationId, event: 'ui.launch-nav', detail: '/chat' }, token);
    expect(res.status).toBe(204);
    await report({ event: 'stats' }, token);
    expect(await recorded()).toEqual([
      expect.objectContaining({
        userId,
        conversationId,
        callId: null,
        event: 'ui.launch-nav',
        detail: '/chat',
      }),
      expect.objectContaining({ userId, conversationId: null, event: 'stats', detail: null }),
    ]);
    await server.reset();
    expect(await recorded()).toEqual([]);
  });

  test('takes a report without a token, as a phone sends before anyone signs in, with no sender', async () => {
    const res = await report({ event: 'ui.layout', detail: '390x844' });
    expect(res.status).toBe(204);
    expect(await recorded()).toEqual([
      expect.objectContaining({ userId: null, sid: null, event: 'ui.layout', detail: '390x844' }),
    ]);
  });

  test('refuses a token that is no longer good, even for a report', async () => {
    const { token } = await signIn();
    await client.call('POST', '/auth/logout', token);
    const res = await report({ event: 'ui.active' }, token);
    expect(res.status).toBe(401);
    expect(await recorded()).toEqual([]);
  });

  test("without a token, keeps to the app shell's detail length and to a few reports a minute", async () => {
    const tooLong = await report({ event: 'ui.fatal', detail: 'x'.repeat(ANONYMOUS_DETAIL_MAX + 1) });
    expect(tooLong.status).toBe(400);
    expect(
      Object.keys(((await tooLong.json()) as { details: { fieldErrors: object } }).details.fieldErrors),
    ).toEqual(['detail']);
    for (let i = 0; i < ANONYMOUS_REPORTS_PER_MINUTE; i += 1) {
      expect((await report({ event: 'ui.layout', detail: `${i}` })).status).toBe(204);
    }
    const over = await report({ event: 'ui.layout', detail: 'one more' });
    expect(over.status).toBe(429);
    expect(((await over.json()) as { error: string }).error).toBe('rate_limited');
    // A signed-in phone on the same address is not held back.
    const { token } = await signIn();
    expect((await report({ event: 'ui.active' }, token)).status).toBe(204);
    expect(await recorded()).toHaveLength(ANONYMOUS_REPORTS_PER_MINUTE + 1);
    // The allowance starts again with the next scenario.
    await server.reset();
    expect((await report({ event: 'ui.layout' })).status).toBe(204);
  });

  test.each([
    ['no event', { detail: 'x' }, 'event'],
    ['an event that is no dotted name', { event: 'drop table; --' }, 'event'],
    ['a conversation id that is no UUID', { event: 'e', conversationId: '../etc' }, 'conversationId'],
    ['a detail that is not text', { event: 'e', detail: { a: 1 } }, 'detail'],
    ['an endless detail', { event: 'e', detail: 'x'.repeat(64001) }, 'detail'],
  ])('refuses %s, naming the field', async (_name, body, field) => {
    const { token } = await signIn();
    const res = await report(body, token);
    expect(res.status).toBe(400);
    const answer = (await res.json()) as { error: string; details: { fieldErrors: Record<string, unknown> } };
    expect(answer.error).toBe('validation_failed');
    expect(Object.keys(answer.details.fieldErrors)).toEqual([field]);
    expect(await recorded()).toEqual([]);
  });

  test('takes every event name the call engine sends', async () => {
    const { token } = await signIn();
    const events = [
      'ring.refused',
      'ring.again',
      'ringtone.failed',
      'ring.timeout',
      'ring.stale',
      'ring.stale.skipped',
      'ring.local.notification',
      'ring.local.failed',
      'callkit.answer.requested',
      'callkit.answer.unavailable',
      'callkit.orphan.join',
      'callkit.display.failed',
      'callkit.display.recovered',
      'callkit.adopted',
      'callkit.adopt.unavailable',
      'call.start',
      'start.superseded',
      'start.failed',
      'answer.ended',
      'audio.session.started',
      'audio.session.deferred',
      'connected',
      'rejoined',
      'fgs.started',
      'fgs.failed',
      'fgs.stopped',
      'fgs.skipped.background',
      'video.advert.failed',
      'no.answer',
      'room.empty',
      'remote.track.subscribed',
      'remote.track.unsubscribed',
      'remote.track.muted',
      'remote.track.unmuted',
      'remote.track.subscribe.failed',
      'reports.capped',
      'reports.withheld',
      'reconnecting',
      'reconnected',
      'media.error',
      'room.disconnected',
      'room.gone',
      'room.rejoin',
      'rejoin.failed',
      'room.roster',
      'stats',
      'audio.session.state',
      'screenshare.started',
      'screenshare.stopped',
      'screenshare.released',
      'screenshare.failed',
      'camera.unavailable',
      'camera.permission',
      'camera.permission.failed',
      'speaker.toggle',
      'speaker.video',
      'audio.route',
      'audio.route.failed',
      'handler.failed',
      'handler.failed.capped',
      'camera.failed',
      'camera.loop',
    ];
    for (const event of events) expect((await report({ event, detail: '{}' }, token)).status).toBe(204);
    expect((await recorded()).map((r) => r.event)).toEqual(events);
  });
});
