import type { AuditEntry } from '../../src/shared/communityRecords';
import type { SafetyFlag } from '../../src/shared/safetyFlags';
import {
  DEV_SERVER_HOOK_MS,
  realFetch,
  startDevServer,
  type RunningDevServer,
} from '../../src/test/devServer';
import { SAFETY_FILLER_COUNT, SAFETY_SEED as F } from '../safety';
import { ghostStandIn, SEED_USERS as U, serverClient, until, type ServerClient } from '../testing';

let server: RunningDevServer;
let client: ServerClient;

beforeAll(async () => {
  server = await startDevServer();
  client = serverClient(server.origin);
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

const signIn = (who: string) => client.signIn(`${who}@tovi.test`);
const flag = async (token: string, id: string) =>
  (await client.call('GET', `/admin/safety/flags/${id}`, token)).body as SafetyFlag;
const lastEntries = async (token: string, count: number) =>
  (await client.call('GET', `/admin/logs?limit=${count}`, token)).body as AuditEntry[];

describe('who may use the safety review', () => {
  const ENDPOINTS: [string, string, unknown][] = [
    ['GET', '/admin/safety/status', undefined],
    ['GET', '/admin/safety/unread', undefined],
    ['GET', '/admin/safety/flags?verdict=open&offset=0&limit=50', undefined],
    ['GET', `/admin/safety/flags/${F.minorPhoto}`, undefined],
    ['POST', `/admin/safety/flags/${F.minorPhoto}/reveal`, { part: 'file' }],
    ['POST', `/admin/safety/flags/${F.minorPhoto}/valid`, { note: 'seen' }],
    ['POST', `/admin/safety/flags/${F.liveMatch}/child-abuse`, {}],
    ['POST', `/admin/safety/flags/${F.autoRemoved}/ncmec-filed`, { reportNumber: '123' }],
  ];
  const callers: [string, () => Promise<string | null>, number[]][] = [
    ['nobody signed in', async () => null, [401]],
    ['a member', () => signIn('noa'), [403]],
    ["a community's admin", () => signIn('ben'), [403]],
    ['a parent', () => signIn('rina'), [403]],
    ['a Ghost mode stand-in', () => ghostStandIn(client), [403]],
    ['a super admin', () => signIn('admin'), [200, 204]],
  ];

  test.each(callers)(
    '%s',
    async (_name, token, allowed) => {
      const who = await token();
      const faults: string[] = [];
      for (const [method, path, body] of ENDPOINTS) {
        const res = await client.call(method, path, who, body);
        if (!allowed.includes(res.status)) faults.push(`${method} ${path}: ${res.status}`);
      }
      expect(faults).toEqual([]);
    },
    30_000,
  );
});

describe('the list', () => {
  test.each([
    ['open', 'verdict=open&', (f: SafetyFlag) => f.verdict === 'open'],
    ['valid', 'verdict=valid&', (f: SafetyFlag) => f.verdict === 'valid'],
    ['all', '', () => true],
  ])('%s flags come newest first, fifty to a page, meeting with no gap', async (_name, verdict, keep) => {
    const admin = await signIn('admin');
    const pages: SafetyFlag[][] = [];
    for (let offset = 0; pages.length === 0 || pages.at(-1)!.length === 50; offset += 50) {
      pages.push(
        (await client.call('GET', `/admin/safety/flags?${verdict}offset=${offset}&limit=50`, admin)).body,
      );
    }
    const rows = pages.flat();
    expect(rows.every(keep)).toBe(true);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    const times = rows.map((r) => r.createdAt);
    expect([...times].sort().reverse()).toEqual(times);
    if (verdict === '') expect(rows.length).toBeGreaterThan(SAFETY_FILLER_COUNT);
    // A row is not the whole flag: its history comes with the flag alone.
    expect(rows[0]).not.toHaveProperty('actions');
  });

  test('the open count follows the verdicts', async () => {
    const admin = await signIn('admin');
    const { open } = (await client.call('GET', '/admin/safety/unread', admin)).body as { open: number };
    await client.call('POST', `/admin/safety/flags/${F.minorPhoto}/false`, admin, {});
    expect((await client.call('GET', '/admin/safety/unread', admin)).body).toEqual({ open: open - 1 });
  });
});

describe('a reveal', () => {
  test('is an address that works with no headers, is not kept, names nothing of the flag and ends after two minutes', async () => {
    const admin = await signIn('admin');
    const { url } = (await client.call('POST', `/admin/safety/flags/${F.minorPhoto}/reveal`, admin, {}))
      .body as {
      url: string;
    };
    expect(url).not.toContain(F.minorPhoto);
    const fetch = realFetch();
    const first = await fetch(`${server.origin}${url}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect(first.headers.get('content-type')).toBe('image/png');
    await client.call('POST', '/test/clock', null, { advanceMs: 120_000 });
    expect((await fetch(`${server.origin}${url}`)).status).toBe(404);
  });

  test.each([
    ['a flag kept closed to this reader', F.keptClosed, 'file', 403],
    ['a file no longer kept', F.autoRemoved, 'file', 404],
    ['a part the flag has none of', F.minorPhoto, 'part', 404],
    ['the frame of a video', F.childFrameVideo, 'part', 200],
  ])('of %s', async (_name, id, part, status) => {
    const admin = await signIn('admin');
    const res = await client.call('POST', `/admin/safety/flags/${id}/reveal`, admin, { part });
    expect(res.status).toBe(status);
    const history = (await flag(admin, id)).actions!.filter((a) => a.action === 'reveal');
    expect(history).toHaveLength(status === 200 ? 1 : 0);
  });

  test('a flag kept closed is closed only to the other gender', async () => {
    const admin = await signIn('admin');
    expect((await flag(admin, F.keptClosed)).contentClosed).toBe(true);
    expect((await flag(admin, F.minorPhoto)).contentClosed).toBe(false);
  });
});

describe('actions', () => {
  test.each<[string, string, Record<string, unknown>, Partial<SafetyFlag>, string]>([
    ['remove', F.minorPhoto, { note: 'gone' }, { removed: true }, 'safety.remove'],
    ['blur', F.goreVideo, {}, { blurred: true, blurState: 'pending' }, 'safety.blur'],
    ['valid', F.minorPhoto, {}, { verdict: 'valid', verdictByName: 'Sam Admin' }, 'safety.valid_flag'],
    ['false', F.minorPhoto, {}, { verdict: 'false' }, 'safety.false_flag'],
    ['reopen', F.valid, {}, { verdict: 'open', verdictAt: null }, 'safety.reopen'],
    ['note', F.minorPhoto, { note: '  checked twice ' }, {}, 'safety.note'],
    ['child-abuse', F.liveMatch, {}, { childAbuse: true, removed: true }, 'safety.child_abuse'],
  ])(
    '"%s" changes the flag and leaves one history entry and one audit entry',
    async (action, id, body, after, audit) => {
      const admin = await signIn('admin');
      const before = (await flag(admin, id)).actions!.length;
      const res = await client.call('POST', `/admin/safety/flags/${id}/${action}`, admin, body);
      expect(res.status).toBeLessThan(300);
      const changed = await flag(admin, id);
      expect(changed).toMatchObject(after);
      expect(changed.actions).toHaveLength(before + 1);
      const [entry] = await lastEntries(admin, 2);
      expect(entry).toMatchObject({ action: audit, targetId: id });
      if (body.note) expect(changed.actions!.at(-1)!.detail).toEqual({ note: String(body.note).trim() });
    },
  );

  test('"child-abuse" removes every copy and answers the tip line\'s address and steps; filing records the number', async () => {
    const admin = await signIn('admin');
    const res = await client.call('POST', `/admin/safety/flags/${F.liveMatch}/child-abuse`, admin, {});
    expect(res.body.ncmec).toEqual({ url: expect.stringMatching(/^https:\/\//), steps: expect.any(Array) });
    expect(res.body.ncmec.steps).toHaveLength(5);
    const removed = await flag(admin, F.liveMatch);
    expect(removed.places.every((p) => p.removed)).toBe(true);
    const filed = await client.call('POST', `/admin/safety/flags/${F.liveMatch}/ncmec-filed`, admin, {
      reportNumber: ' 4455 ',
    });
    expect(filed.status).toBe(204);
    const last = (await flag(admin, F.liveMatch)).actions!.at(-1)!;
    expect(last).toMatchObject({ action: 'ncmec_filed', detail: { reportNumber: '4455' } });
  });

  test.each([
    ['an action the review does not have', `${F.minorPhoto}/download`, {}, 404],
    ['a blur of a document', `${F.document}/blur`, {}, 409],
    ['a note with no words', `${F.minorPhoto}/note`, { note: '   ' }, 400],
    ['a note over 500 characters', `${F.minorPhoto}/valid`, { note: 'x'.repeat(501) }, 400],
    ['a false flag over a child-abuse report', `${F.autoRemoved}/false`, {}, 409],
    [
      'a tip-line number for a flag that is no report',
      `${F.minorPhoto}/ncmec-filed`,
      { reportNumber: '1' },
      409,
    ],
    ['a blank tip-line number', `${F.autoRemoved}/ncmec-filed`, { reportNumber: ' ' }, 400],
  ])('%s is refused and changes nothing', async (_name, path, body, status) => {
    const admin = await signIn('admin');
    const id = path.slice(0, 36);
    const before = await flag(admin, id);
    expect((await client.call('POST', `/admin/safety/flags/${path}`, admin, body)).status).toBe(status);
    expect(await flag(admin, id)).toEqual(before);
  });
});

test('a raised flag is told to the super admins and written to the log', async () => {
  const admin = await signIn('admin');
  const socket = await client.socket(admin);
  const raised = await client.call('POST', '/test/safety-flag', null, { uploaderId: U.noa, kind: 'video' });
  const id = raised.body.id as string;
  await until(() => socket.frames.some((f) => f.t === 'safety.flag'));
  expect(socket.frames.find((f) => f.t === 'safety.flag')).toEqual({
    t: 'safety.flag',
    flagId: id,
    title: 'Flagged video',
    summary: 'Noa Katz in Robotics team · Explicit 90%',
  });
  await socket.close();
  const [entry] = await lastEntries(admin, 1);
  expect(entry).toMatchObject({ action: 'content.flagged', targetId: id, metadata: { flagId: id } });
  expect((await flag(admin, id)).verdict).toBe('open');
});
