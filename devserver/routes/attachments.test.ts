import { describeAudit } from '../../src/admin/describeAudit';
import type { AuditEntry } from '../../src/shared/communityRecords';
import { FILE_OPEN_ACTION } from '../../src/shared/fileOpen';
import {
  DEV_SERVER_HOOK_MS,
  realFetch,
  startDevServer,
  type RunningDevServer,
} from '../../src/test/devServer';
import { SCENARIO_FILES } from '../scenarios';
import { serverClient, type ServerClient } from '../testing';

const fetch = realFetch();
let server: RunningDevServer;
let client: ServerClient;

beforeAll(async () => {
  server = await startDevServer();
  client = serverClient(server.origin);
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(async () => {
  const res = await fetch(`${server.origin}/api/test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario: 'attachments' }),
  });
  expect(res.status).toBe(204);
});

/** The file-open entries of the log, as a super admin reads them. */
async function openings(): Promise<AuditEntry[]> {
  const admin = await client.signIn('admin@tovi.test');
  return (await client.call('GET', `/admin/logs?action=${FILE_OPEN_ACTION}`, admin)).body as AuditEntry[];
}

const raw = (id: string) => `${server.origin}/api/files/${id}/raw`;

describe('the attachments scenario', () => {
  test('serves every kind of attachment', async () => {
    const types = await Promise.all(
      Object.values(SCENARIO_FILES).map(async (id) => (await fetch(raw(id))).headers.get('content-type')),
    );
    expect(types).toEqual([
      'image/png',
      'image/png',
      'video/mp4',
      'audio/mp4',
      'video/mp4',
      'application/pdf',
      'text/plain',
    ]);
  });

  test('an unknown scenario is refused', async () => {
    const res = await fetch(`${server.origin}/api/test/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scenario: 'toString' }),
    });
    expect(res.status).toBe(400);
  });
});

describe('reading a stored file in parts', () => {
  test.each([
    ['bytes=0-9', 206, 'bytes 0-9/', 10],
    ['bytes=-4', 206, null, 4],
    ['bytes=10-', 206, null, null],
    ['bytes=999999-', 416, 'bytes */', 0],
    ['items=0-1', 416, 'bytes */', 0],
  ])('%s answers %i', async (range, status, contentRange, length) => {
    const res = await fetch(raw(SCENARIO_FILES.video), { headers: { range } });
    const size = Number((await fetch(raw(SCENARIO_FILES.video))).headers.get('content-length'));
    expect(res.status).toBe(status);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    if (contentRange) expect(res.headers.get('content-range')).toContain(contentRange);
    const body = new Uint8Array(await res.arrayBuffer());
    if (length !== null) expect(body.length).toBe(length);
    else expect(body.length).toBe(size - 10);
  });
});

describe('the original of a blurred file', () => {
  const originalOf = (token: string | null, id: string) =>
    client.call('POST', `/attachments/${id}/original`, token);

  test('a member gets an address that serves the original, while the plain address serves the blurred copy', async () => {
    const token = await client.signIn('ben@tovi.test');
    const id = SCENARIO_FILES.blurredPhoto;
    const blurred = Buffer.from(await (await fetch(raw(id))).arrayBuffer());
    const answer = await originalOf(token, id);
    expect(answer.status).toBe(200);
    const original = Buffer.from(await (await fetch(`${server.origin}${answer.body.url}`)).arrayBuffer());
    expect(original.length).toBeGreaterThan(0);
    expect(original.equals(blurred)).toBe(false);
    // Guessing the key gives nothing.
    expect((await fetch(`${raw(id)}?original=guess`)).status).toBe(404);
  });

  test.each([
    ['no token', null, 401],
    ['someone outside the conversation', 'noa@tovi.test', 404],
  ])('%s is refused, and nothing is logged', async (_name, who, status) => {
    const token = who ? await client.signIn(who) : null;
    expect((await originalOf(token, SCENARIO_FILES.blurredPhoto)).status).toBe(status);
    expect(await openings()).toEqual([]);
  });

  test('an opening is logged once in a while, worded as the original of a blurred photo', async () => {
    const token = await client.signIn('ben@tovi.test');
    await originalOf(token, SCENARIO_FILES.blurredPhoto);
    await originalOf(token, SCENARIO_FILES.blurredPhoto);
    const entries = await openings();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      targetId: SCENARIO_FILES.blurredPhoto,
      metadata: { route: 'original' },
    });
    expect(describeAudit(entries[0]!)).toBe('opened the original of a blurred photo');
  });

  test('a removed or unknown file is not found', async () => {
    const token = await client.signIn('ada@tovi.test');
    await fetch(`${server.origin}/api/test/files/${SCENARIO_FILES.blurredPhoto}/remove`, { method: 'POST' });
    expect((await originalOf(token, SCENARIO_FILES.blurredPhoto)).status).toBe(404);
    expect((await originalOf(token, '6f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01')).status).toBe(404);
  });
});
