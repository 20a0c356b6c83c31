import {
  DRIVE_FROZEN_MESSAGE,
  DRIVE_NAME_MESSAGE,
  DRIVE_NOT_ELIGIBLE_MESSAGE,
  DRIVE_OFF_MESSAGE,
  DRIVE_OVER_QUOTA_MESSAGE,
  DRIVE_QUOTA_BYTES,
  DRIVE_TOO_LARGE_MESSAGE,
  DRIVE_TYPE_MESSAGE,
  DriveFile,
  DriveSummary,
  driveSuspendedMessage,
} from '../../src/shared/drive';
import {
  DEV_SERVER_HOOK_MS,
  realFetch,
  startDevServer,
  type RunningDevServer,
} from '../../src/test/devServer';
import { DEFAULT_SUPPORT_EMAIL } from '../config';
import { SEED_USERS, serverClient, type ServerClient, type ServerSocket, until } from '../testing';

let server: RunningDevServer;
let client: ServerClient;
const fetch = realFetch();

const ADA = SEED_USERS.ada;
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

beforeAll(async () => {
  server = await startDevServer();
  client = serverClient(server.origin);
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

const sockets: ServerSocket[] = [];
afterEach(() => Promise.all(sockets.splice(0).map((socket) => socket.close())));

async function upload(
  token: string | null,
  file: { bytes?: Buffer; mime?: string; name?: string | null } = {},
): Promise<{ status: number; body: any }> {
  const form = new FormData();
  if (file.name !== null) form.append('name', file.name ?? 'Beach.png');
  form.append(
    'file',
    new Blob([new Uint8Array(file.bytes ?? PNG)], { type: file.mime ?? 'image/png' }),
    'upload',
  );
  const res = await fetch(`${server.origin}/api/drive/files`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

const lever = (path: string, body: object) => client.call('POST', `/test/drive${path}`, null, body);
const account = (userId: string, flags: object) => lever('/account', { userId, ...flags });

describe('a member’s store', () => {
  test('takes a file, lists it newest first as "scanning" until it settles, and counts it', async () => {
    const ada = await client.signIn('ada@tovi.test');
    const first = await upload(ada, { name: '  Beach.png ' });
    expect(first.status).toBe(201);
    expect(DriveFile.parse(first.body)).toMatchObject({
      name: 'Beach.png',
      media: 'photo',
      status: 'scanning',
      chatCount: 0,
    });
    const second = await upload(ada, { name: 'notes.txt', mime: 'text/plain', bytes: Buffer.from('hello') });

    const summary = DriveSummary.parse((await client.call('GET', '/drive', ada)).body);
    expect(summary.files.map((f) => f.name)).toEqual(['notes.txt', 'Beach.png']);
    expect(summary).toMatchObject({
      usedBytes: PNG.length + 5,
      quotaBytes: DRIVE_QUOTA_BYTES,
      frozenAt: null,
      enabled: true,
    });
    // The stored file is read by its address alone.
    const raw = await fetch(`${server.origin}${summary.files[1]!.url}`);
    expect(Buffer.from(await raw.arrayBuffer())).toEqual(PNG);

    await lever(`/files/${second.body.id}/settle`, {
      status: 'failed',
      failedMessage: 'Could not check it.',
    });
    const after = (await client.call('GET', '/drive', ada)).body;
    expect(after.usedBytes).toBe(PNG.length);
    expect(after.files[0]).toMatchObject({ status: 'failed', failedMessage: 'Could not check it.' });
  });

  test('a renamed file goes out under its new name from the composer and by a forward; what went before keeps its name', async () => {
    const ada = await client.signIn('ada@tovi.test');
    const file = (await upload(ada, { name: 'Beach.png' })).body;
    const send = async () =>
      (
        await client.call('POST', `/conversations/${FAMILY}/messages`, ada, {
          type: 'file',
          attachmentId: file.attachmentId,
        })
      ).body;
    const before = await send();
    expect((await client.call('PATCH', `/drive/files/${file.id}`, ada, { name: 'Shore.png' })).status).toBe(
      200,
    );
    const after = await send();
    const forwarded = await client.call('POST', `/messages/${after.id}/forward`, ada, {
      conversationId: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01',
    });
    expect(after.attachment.originalName).toBe('Shore.png');
    expect(forwarded.body.attachment.originalName).toBe('Shore.png');
    const listed = (await client.call('GET', `/conversations/${FAMILY}/messages`, ada)).body as any[];
    const nameOf = (id: string) => listed.find((m) => m.id === id).attachment.originalName;
    expect([nameOf(before.id), nameOf(after.id)]).toEqual(['Beach.png', 'Shore.png']);
  });

  test('renames and deletes only the member’s own files; a delete takes the file’s messages along', async () => {
    const ada = await client.signIn('ada@tovi.test');
    const ben = await client.signIn('ben@tovi.test');
    const benSocket = await client.socket(ben);
    sockets.push(benSocket);
    const file = (await upload(ada)).body;
    const sent = await client.call('POST', `/conversations/${FAMILY}/messages`, ada, {
      type: 'file',
      attachmentId: file.attachmentId,
    });
    expect(sent.status).toBe(200);

    expect((await client.call('PATCH', `/drive/files/${file.id}`, ben, { name: 'mine' })).status).toBe(404);
    expect((await client.call('DELETE', `/drive/files/${file.id}`, ben)).status).toBe(404);
    expect((await client.call('PATCH', `/drive/files/${file.id}`, ada, { name: ' ' })).body.message).toBe(
      DRIVE_NAME_MESSAGE,
    );
    expect(
      (await client.call('PATCH', `/drive/files/${file.id}`, ada, { name: ' Sea.png ' })).body,
    ).toMatchObject({ name: 'Sea.png' });

    expect(await client.call('DELETE', `/drive/files/${file.id}`, ada)).toEqual({
      status: 200,
      body: { chats: 1, messages: 1, releasedBytes: PNG.length },
    });
    await until(() => benSocket.frames.some((f) => f.t === 'message.deleted'));
    expect(benSocket.frames.find((f) => f.t === 'message.deleted')).toMatchObject({
      conversationId: FAMILY,
      messageId: sent.body.id,
    });
    expect((await client.call('GET', '/drive', ada)).body.files).toEqual([]);
  });

  test.each<[string, object, number, string, string]>([
    ['off', { driveEnabled: false }, 503, 'drive_off', DRIVE_OFF_MESSAGE],
    [
      'switched off by an admin',
      { driveSuspended: true },
      403,
      'drive_suspended',
      driveSuspendedMessage(DEFAULT_SUPPORT_EMAIL),
    ],
    [
      'read-only',
      { driveEligible: false, driveFrozenAt: '2026-12-01T00:00:00.000Z' },
      403,
      'forbidden',
      DRIVE_FROZEN_MESSAGE,
    ],
    ['not eligible', { driveEligible: false }, 404, 'not_found', DRIVE_NOT_ELIGIBLE_MESSAGE],
  ])('takes no new file while %s', async (_name, flags, status, error, message) => {
    const ada = await client.signIn('ada@tovi.test');
    await account(ADA, flags);
    expect(await upload(ada)).toEqual({ status, body: { error, message, details: {} } });
  });

  test.each<[string, object, number, object]>([
    ['off', { driveEnabled: false }, 200, { files: [], usedBytes: 0, enabled: false }],
    ['switched off', { driveSuspended: true }, 403, { error: 'drive_suspended' }],
    ['neither eligible nor read-only', { driveEligible: false }, 404, { error: 'not_found' }],
    [
      'read-only',
      { driveEligible: false, driveFrozenAt: '2026-12-01T00:00:00.000Z' },
      200,
      { frozenAt: '2026-12-01T00:00:00.000Z' },
    ],
  ])('is read while %s', async (_name, flags, status, body) => {
    const ada = await client.signIn('ada@tovi.test');
    await account(ADA, flags);
    const res = await client.call('GET', '/drive', ada);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(body);
  });

  test('a suspension tells the member’s phones, and a read-only store may still lose files but not rename them', async () => {
    const ada = await client.signIn('ada@tovi.test');
    const socket = await client.socket(ada);
    sockets.push(socket);
    const file = (await upload(ada)).body;
    await account(ADA, { driveEligible: false, driveFrozenAt: '2026-12-01T00:00:00.000Z' });
    expect((await client.call('PATCH', `/drive/files/${file.id}`, ada, { name: 'x' })).status).toBe(403);
    await account(ADA, { driveSuspended: true });
    await until(() => socket.frames.some((f) => f.t === 'drive.suspension'));
    expect((await client.call('DELETE', `/drive/files/${file.id}`, ada)).body.error).toBe('drive_suspended');
    await account(ADA, { driveSuspended: false });
    expect((await client.call('DELETE', `/drive/files/${file.id}`, ada)).status).toBe(200);
  });
});

describe('the safety scan of a stored file', () => {
  const scanDelay = async (ms: number) => expect((await lever('/scan-delay', { ms })).status).toBe(204);
  const statusOf = async (token: string, id: string) =>
    ((await client.call('GET', '/drive', token)).body.files as any[]).find((f) => f.id === id).status;
  const openCount = async (token: string) =>
    (await client.call('GET', '/admin/safety/unread', token)).body.open as number;
  const newestFlag = async (token: string) =>
    (await client.call('GET', '/admin/safety/flags?verdict=open&offset=0&limit=1', token)).body[0];

  test.each<[string, { name: string; mime: string; bytes: Buffer }, boolean]>([
    ['a clean photo', { name: 'Beach.png', mime: 'image/png', bytes: PNG }, false],
    [
      'the test file',
      { name: 'Canary.txt', mime: 'text/plain', bytes: Buffer.from('TOVI-SAFETY-CANARY') },
      true,
    ],
  ])(
    '%s is scanning until its scan ends, then ready; only the test file is flagged, to the super admins alone',
    async (_name, file, flagged) => {
      const ada = await client.signIn('ada@tovi.test');
      const sam = await client.signIn('admin@tovi.test');
      const adaSocket = await client.socket(ada);
      const samSocket = await client.socket(sam);
      sockets.push(adaSocket, samSocket);
      const flagsBefore = await openCount(sam);
      // The scan is held while the test looks; then its delay is over.
      await scanDelay(60_000);
      const stored = (await upload(ada, file)).body;
      expect(stored.status).toBe('scanning');
      expect(await statusOf(ada, stored.id)).toBe('scanning');
      await scanDelay(0);
      expect(await statusOf(ada, stored.id)).toBe('ready');

      expect(await openCount(sam)).toBe(flagsBefore + (flagged ? 1 : 0));
      if (!flagged) return;
      const flag = await newestFlag(sam);
      expect(flag).toMatchObject({
        kind: 'document',
        band: 'explicit',
        isTest: true,
        originalName: 'Canary.txt',
        mime: 'text/plain',
        uploader: { id: ADA },
        places: [],
      });
      await until(() => samSocket.frames.some((f) => f.t === 'safety.flag' && f.flagId === flag.id));
      expect(samSocket.frames.find((f) => f.t === 'safety.flag').title).toBe('[TEST] Flagged document');
      // The member is never told.
      expect(adaSocket.frames.filter((f) => f.t.startsWith('safety'))).toEqual([]);
    },
  );

  test('a file deleted or settled while scanning is left as it is when the scan ends', async () => {
    const ada = await client.signIn('ada@tovi.test');
    await scanDelay(60_000);
    const failed = (await upload(ada, { name: 'a.png' })).body;
    const gone = (await upload(ada, { name: 'b.png' })).body;
    await lever(`/files/${failed.id}/settle`, { status: 'failed', failedMessage: 'Could not check it.' });
    expect((await client.call('DELETE', `/drive/files/${gone.id}`, ada)).status).toBe(200);
    await scanDelay(0);
    const files = (await client.call('GET', '/drive', ada)).body.files as any[];
    expect(files.map((f) => [f.name, f.status])).toEqual([['a.png', 'failed']]);
  });
});

describe('an upload is checked in order', () => {
  test.each<[string, Parameters<typeof upload>[1], number, string, string]>([
    ['a blank name', { name: '   ' }, 400, 'validation_failed', DRIVE_NAME_MESSAGE],
    ['a name of 121 characters', { name: 'n'.repeat(121) }, 400, 'validation_failed', DRIVE_NAME_MESSAGE],
    [
      'no name, even with a refused type',
      { name: null, mime: 'application/zip' },
      400,
      'validation_failed',
      DRIVE_NAME_MESSAGE,
    ],
    ['a ZIP', { mime: 'application/zip' }, 415, 'unsupported_media_type', DRIVE_TYPE_MESSAGE],
    [
      'a photo above 15 MB',
      { bytes: Buffer.alloc(15 * 1024 * 1024 + 1) },
      413,
      'file_too_large',
      DRIVE_TOO_LARGE_MESSAGE,
    ],
  ])('%s', async (_name, file, status, error, message) => {
    const ada = await client.signIn('ada@tovi.test');
    expect(await upload(ada, file)).toMatchObject({ status, body: { error, message } });
  });

  test('no token is 401; a store too full for the file is "drive_quota"; the room left still takes a file of exactly its size', async () => {
    expect((await upload(null)).status).toBe(401);
    const ada = await client.signIn('ada@tovi.test');
    await account(ADA, { quotaBytes: PNG.length * 2 });
    expect((await upload(ada)).status).toBe(201);
    expect((await upload(ada)).status).toBe(201);
    expect(await upload(ada)).toMatchObject({
      status: 409,
      body: { error: 'drive_quota', message: DRIVE_OVER_QUOTA_MESSAGE },
    });
  });
});

describe('the scripted next upload', () => {
  test('is refused as told, once', async () => {
    const ada = await client.signIn('ada@tovi.test');
    await lever('/next-upload', {
      userId: ADA,
      action: 'refuse',
      status: 415,
      code: 'video_format',
      message: 'No.',
    });
    expect(await upload(ada)).toMatchObject({ status: 415, body: { error: 'video_format', message: 'No.' } });
    expect((await upload(ada)).status).toBe(201);
  });

  test('is stored and then loses its connection', async () => {
    const ada = await client.signIn('ada@tovi.test');
    await lever('/next-upload', { userId: ADA, action: 'drop' });
    await expect(upload(ada, { name: 'Dropped.png' })).rejects.toThrow();
    expect((await client.call('GET', '/drive', ada)).body.files.map((f: { name: string }) => f.name)).toEqual(
      ['Dropped.png'],
    );
  });

  test('stalls without an answer until a reset', async () => {
    const ada = await client.signIn('ada@tovi.test');
    await lever('/next-upload', { userId: ADA, action: 'stall' });
    let settled = false;
    const stalled = upload(ada).finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(settled).toBe(false);
    await server.reset();
    expect((await stalled).status).toBe(503);
  });
});

describe('sharing a stored file', () => {
  const BOOK_CLUB = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c10';
  const share = (token: string, fileId: string, body: object) =>
    client.call('POST', `/drive/files/${fileId}/share`, token, body);

  test('posts it into each conversation and person, counts the chats, and refuses a muted member there', async () => {
    const ada = await client.signIn('ada@tovi.test');
    const sam = SEED_USERS.sam;
    const benSocket = await client.socket(await client.signIn('ben@tovi.test'));
    sockets.push(benSocket);
    const file = (await upload(ada)).body;
    await lever('/mute-in-chat', { conversationId: BOOK_CLUB, userId: ADA, muted: true });

    const res = await share(ada, file.id, {
      conversationIds: [FAMILY, BOOK_CLUB, FAMILY.toUpperCase()],
      userIds: [sam],
      body: '  Our trip  ',
    });
    expect(res.status).toBe(200);
    expect(res.body.results).toEqual([
      { conversationId: FAMILY, ok: true, messageId: expect.any(String) },
      { conversationId: BOOK_CLUB, ok: false, message: 'An admin has muted you in this chat.' },
      { userId: sam, conversationId: expect.any(String), ok: true, messageId: expect.any(String) },
    ]);
    expect((await client.call('GET', '/drive', ada)).body.files[0].chatCount).toBe(2);
    await until(() => benSocket.frames.some((f) => f.t === 'message.new'));
    const posted = benSocket.frames.find((f) => f.t === 'message.new');
    expect(posted).toMatchObject({
      conversationId: FAMILY,
      message: { type: 'file', body: 'Our trip', attachment: { id: file.attachmentId } },
    });
    // Ben is in none of the other places and hears of nothing else.
    expect(benSocket.frames.filter((f) => f.t === 'message.new')).toHaveLength(1);
  });

  test.each<[string, (fileId: string) => Promise<unknown>, object, number, string]>([
    ['no targets', async () => undefined, {}, 400, 'Choose 1 to 10 chats, groups or people.'],
    [
      'eleven targets',
      async () => undefined,
      {
        userIds: Array.from(
          { length: 11 },
          (_v, i) => `7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5b${String(i).padStart(2, '0')}`,
        ),
      },
      400,
      'Choose 1 to 10 chats, groups or people.',
    ],
    [
      'a file still converting',
      (id) => lever(`/files/${id}/settle`, { status: 'converting' }),
      { conversationIds: [FAMILY] },
      400,
      'That video is still converting. Send it once it is ready.',
    ],
    [
      'a store switched off',
      () => account(ADA, { driveSuspended: true }),
      { conversationIds: [FAMILY] },
      403,
      driveSuspendedMessage(DEFAULT_SUPPORT_EMAIL),
    ],
  ])('is refused for %s', async (_name, before, body, status, message) => {
    const ada = await client.signIn('ada@tovi.test');
    const file = (await upload(ada)).body;
    await before(file.id);
    expect(await share(ada, file.id, body)).toMatchObject({ status, body: { message } });
  });

  test('someone else’s file is not found, and a member shares at most 30 times a minute', async () => {
    const ada = await client.signIn('ada@tovi.test');
    const ben = await client.signIn('ben@tovi.test');
    const file = (await upload(ada)).body;
    expect((await share(ben, file.id, { conversationIds: [FAMILY] })).status).toBe(404);
    for (let i = 0; i < 30; i += 1)
      expect((await share(ada, file.id, { conversationIds: [FAMILY] })).status).toBe(200);
    expect(await share(ada, file.id, { conversationIds: [FAMILY] })).toMatchObject({
      status: 429,
      body: { message: "You've shared to a lot of chats just now. Try again in 1 minute." },
    });
  });
});

test('the seed lever fills a member’s store with many ready files, newest first', async () => {
  const ada = await client.signIn('ada@tovi.test');
  expect((await lever('/seed', { userId: ADA, count: 3 })).body.ids).toHaveLength(3);
  const files = (await client.call('GET', '/drive', ada)).body.files;
  expect(files.map((file: { name: string; status: string }) => [file.name, file.status])).toEqual([
    ['Note 00003.txt', 'ready'],
    ['Note 00002.txt', 'ready'],
    ['Note 00001.txt', 'ready'],
  ]);
  expect((await lever('/seed', { userId: ADA, count: 0 })).status).toBe(400);
});
