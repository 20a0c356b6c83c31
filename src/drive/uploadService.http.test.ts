import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { QueryClient } from '@tanstack/react-query';

import { sameSession, sessionKey } from '@/api/sessionRules';
import { DRIVE_KEY, ME_KEY } from '@/realtime/queryKeys';
import type { DriveSummary } from '@/shared/drive';
import type { PrepareVideoOptions } from '@/shared/video';
import { DEV_SERVER_HOOK_MS, realFetch, startDevServer, type RunningDevServer } from '@/test/devServer';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';

import type { DriveUploadEntry } from './driveQueue';
import { createDriveUploadService, type DriveTransfer, type PhotoEdit } from './uploadService';
import { DRIVE_UPLOAD_OFFLINE_MESSAGE, drivePicked } from './uploadRules';

let server: RunningDevServer;
let folder: string;

beforeAll(async () => {
  server = await startDevServer();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'drive-upload-'));
}, DEV_SERVER_HOOK_MS);
afterAll(async () => {
  await server?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
}, DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());
afterEach(clearQueryClients);

function aFile(name: string, bytes: Buffer): string {
  const file = path.join(folder, `${Date.now()}-${Math.random().toString(16).slice(2)}-${name}`);
  fs.writeFileSync(file, bytes);
  return `file://${file}`;
}

const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');

/** The multipart transfer in Node; `breakAt` cuts it off after that share of the body was reported sent. */
function nodeTransfer(options: { breakAt?: number } = {}): DriveTransfer {
  return async ({ url, uri, mime, name, headers, signal, onProgress }) => {
    const bytes = fs.readFileSync(new URL(uri));
    const boundary = `drive-${Math.random().toString(16).slice(2)}`;
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\n${name}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="upload"\r\nContent-Type: ${mime}\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    if (options.breakAt !== undefined) {
      onProgress(body.length * options.breakAt, body.length);
      if (options.breakAt < 0.9) throw new Error('socket hang up');
    } else {
      onProgress(body.length, body.length);
    }
    const res = await realFetch()(url, {
      method: 'POST',
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: new Uint8Array(body),
      signal,
    });
    return { status: res.status, body: await res.text() };
  };
}

/** An image editor over sizes alone: it renders at the size asked and saves a small JPEG. */
function fakeEditor(size: { width: number; height: number }) {
  const resizes: object[] = [];
  let released = 0;
  const openPhoto = (): PhotoEdit => {
    let { width, height } = size;
    return {
      resize: (target) => {
        resizes.push(target);
        const scale = 'width' in target ? target.width / width : target.height / height;
        width = Math.round(width * scale);
        height = Math.round(height * scale);
      },
      render: async () => ({
        width,
        height,
        saveJpeg: async () => ({ uri: aFile('saved.jpg', JPEG) }),
        release: () => (released += 1),
      }),
      release: () => (released += 1),
    };
  };
  return { openPhoto, resizes, released: () => released };
}

async function setUp(options: { transfer?: DriveTransfer; editor?: ReturnType<typeof fakeEditor> } = {}) {
  const ada = await signIn(server.origin, 'ada@tovi.test');
  const tokens = tokenHolder(ada.token);
  const { api } = liveApi(server.origin, tokens);
  const editor = options.editor ?? fakeEditor({ width: 1000, height: 2000 });
  const videoCalls: PrepareVideoOptions[] = [];
  const discarded: string[] = [];
  const service = createDriveUploadService({
    api,
    getToken: tokens.getToken,
    isSwitching: () => false,
    sessionKey,
    sameSession,
    apiUrl: (p) => `${server.origin}/api${p}`,
    clientTag: () => 'android/test',
    transfer: options.transfer ?? nodeTransfer(),
    openPhoto: editor.openPhoto,
    fileSize: async (uri) => fs.statSync(new URL(uri)).size,
    canCompressVideo: () => true,
    // Sent as picked at first; converted when the conversion is forced.
    prepareVideo: async (input, _ops, videoOptions) => {
      videoCalls.push(videoOptions);
      videoOptions.onRoute?.(videoOptions.forceCompress ? 'compress' : 'as-is');
      const uri = videoOptions.forceCompress ? aFile('converted.mp4', Buffer.from('converted')) : input.uri;
      return { uri, name: 'clip.mp4', type: 'video/mp4', sizeBytes: fs.statSync(new URL(uri)).size };
    },
    videoOps: { probe: async () => ({}) as never, compress: async () => ({ uri: '', bytes: 0 }) },
    canRemuxVideo: false,
    discard: (uri) => void discarded.push(uri),
    watchIdle: () => ({ moved: () => undefined, stop: () => undefined }),
    now: () => Date.now(),
    guard: (_where, run) => run(),
  });
  const { client } = newQueryClient();
  client.setQueryData(DRIVE_KEY, await api.get<DriveSummary>('/drive'));
  client.setQueryData(ME_KEY, await api.get('/me'));

  /** Resolves once no upload is left that still runs. */
  const settled = () =>
    new Promise<readonly DriveUploadEntry[]>((resolve) => {
      const check = () => {
        const entries = service.driveUploadsSnapshot();
        if (!service.driveUploadsBusy()) {
          stop();
          resolve(entries);
        }
      };
      const stop = service.subscribeDriveUploads(check);
      check();
    });
  const stored = async () => (await api.get<DriveSummary>('/drive')).files;
  const lever = (body: object) =>
    realFetch()(`${server.origin}/api/test/drive/next-upload`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: SEED.ADA, ...body }),
    });
  return { ada, tokens, api, service, client, settled, stored, lever, editor, videoCalls, discarded };
}

const cached = (client: QueryClient) =>
  client.getQueryData<DriveSummary>(DRIVE_KEY)!.files.map((f) => f.name);

describe('the upload service against the stand-in server', () => {
  test('stores a PNG as a JPEG named ".jpg" at most 2048 px on its longer side, and puts it into the cache', async () => {
    const editor = fakeEditor({ width: 4000, height: 3000 });
    const s = await setUp({ editor });
    const { sources } = drivePicked([
      {
        uri: aFile('Screen.png', Buffer.from('png')),
        name: 'Screen.PNG',
        mime: 'image/png',
        width: 4000,
        height: 3000,
      },
    ]);
    expect(s.service.addDriveUploads(s.client, sources, s.ada.token)).toEqual(['drive-1']);

    expect(await s.settled()).toEqual([]);
    // Scaled before the one rendering; the editor's picture and the rendering are both let go.
    expect(editor.resizes).toEqual([{ width: 2048 }]);
    expect(editor.released()).toBe(2);
    const [file] = await s.stored();
    expect(file).toMatchObject({
      name: 'Screen.jpg',
      media: 'photo',
      mime: 'image/jpeg',
      sizeBytes: JPEG.length,
    });
    expect(cached(s.client)).toEqual(['Screen.jpg']);
    expect(s.client.getQueryState(DRIVE_KEY)!.isInvalidated).toBe(true);
  });

  test('a picture reported without its size is still brought down by the rendering', async () => {
    const editor = fakeEditor({ width: 1536, height: 4096 });
    const s = await setUp({ editor });
    s.service.addDriveUploads(
      s.client,
      drivePicked([{ uri: aFile('tall.jpg', JPEG), name: 'tall.jpg', mime: 'image/jpeg' }]).sources,
    );
    await s.settled();
    expect(editor.resizes).toEqual([{ height: 2048 }]);
    expect(editor.released()).toBe(3);
  });

  test('a transfer cut off at 99.95 % is looked for, and the file that landed is found', async () => {
    const s = await setUp({ transfer: nodeTransfer({ breakAt: 0.9995 }) });
    await s.lever({ action: 'drop' });
    const { sources } = drivePicked([
      { uri: aFile('notes.pdf', Buffer.from('%PDF-1.4')), name: 'notes.pdf', mime: 'application/pdf' },
    ]);
    s.service.addDriveUploads(s.client, sources, s.ada.token);

    expect(await s.settled()).toEqual([]);
    expect(cached(s.client)).toEqual(['notes.pdf']);
    expect((await s.stored()).map((f) => f.name)).toEqual(['notes.pdf']);
  });

  test('a transfer cut off at 50 % is the retryable network failure, and nothing was stored', async () => {
    const s = await setUp({ transfer: nodeTransfer({ breakAt: 0.5 }) });
    const { sources } = drivePicked([
      { uri: aFile('a.pdf', Buffer.from('%PDF-1.4')), name: 'a.pdf', mime: 'application/pdf' },
    ]);
    s.service.addDriveUploads(s.client, sources, s.ada.token);

    const [entry] = await s.settled();
    expect(entry).toMatchObject({ phase: 'failed', error: DRIVE_UPLOAD_OFFLINE_MESSAGE, retryable: true });
    expect(await s.stored()).toEqual([]);
  });

  test('"video_format" for a video sent as picked converts it on the phone and sends it again', async () => {
    const s = await setUp();
    await s.lever({ action: 'refuse', status: 415, code: 'video_format', message: 'Not this format.' });
    const picked = aFile('clip.mp4', Buffer.from('as picked'));
    const { sources } = drivePicked([
      { uri: picked, name: 'clip.mp4', mime: 'video/mp4', durationMs: 5000, size: 9 },
    ]);
    s.service.addDriveUploads(s.client, sources, s.ada.token);

    expect(await s.settled()).toEqual([]);
    expect(s.videoCalls.map((call) => call.forceCompress)).toEqual([false, true]);
    const [file] = await s.stored();
    expect(file).toMatchObject({ name: 'clip.mp4', media: 'video', sizeBytes: 'converted'.length });
    // The converted copy is the service's to delete; the picked file is not.
    expect(s.discarded).toHaveLength(1);
    expect(s.discarded[0]).not.toBe(picked);
  });

  test('a token of another session adds nothing', async () => {
    const s = await setUp();
    const ben = await signIn(server.origin, 'ben@tovi.test');
    const { sources } = drivePicked([
      { uri: aFile('a.pdf', Buffer.from('x')), name: 'a.pdf', mime: 'application/pdf' },
    ]);
    expect(s.service.addDriveUploads(s.client, sources, ben.token)).toEqual([]);
    expect(s.service.addDriveUploads(s.client, sources, null)).toEqual([]);
    expect(s.service.driveUploadsSnapshot()).toEqual([]);
  });

  test('before any upload, the service holds no queue and gives one unchanging empty list', async () => {
    const s = await setUp();
    s.service.cancelDriveUpload('drive-1');
    s.service.discardDriveUploads();
    expect(s.service.driveUploadsSnapshot()).toBe(s.service.driveUploadsSnapshot());
    expect(s.service.driveUploadsBusy()).toBe(false);
  });
});
