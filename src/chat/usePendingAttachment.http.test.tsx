import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { HttpError, REUSE_MIN_BYTES } from '@/api/client';
import { browserUploads } from '@/test/browserUploads';
import type { PickedFile, PrepareFile } from '@/shared/pendingAttachment';
import { holdAnswers } from '@/test/answerHolds';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { liveApi, signIn, tokenHolder } from '@/test/liveApi';

import { usePendingAttachment } from './usePendingAttachment';

// The holder on the app's own REST upload: a real multipart transfer to the stand-in server over loopback.

const CLIP = new Uint8Array(fs.readFileSync(path.join(__dirname, '../../devserver/fixtures/clip.mp4')));
const PICKED_MOV: PickedFile = {
  uri: 'file:///picked/clip.mov',
  name: 'clip.mov',
  type: 'video/quicktime',
  sizeBytes: null,
};
const PREPARED: PickedFile = {
  uri: 'file:///cache/clip.mp4',
  name: 'clip.mp4',
  type: 'video/mp4',
  sizeBytes: CLIP.length,
};
// Big enough that a known size asks the server whether it holds the bytes already.
const BIG = new Uint8Array(REUSE_MIN_BYTES + 10).fill(7);
const bigPdf = (sizeBytes: number | null): PickedFile => ({
  uri: 'file:///picked/big.pdf',
  name: 'big.pdf',
  type: 'application/pdf',
  sizeBytes,
});

let server: RunningDevServer;
let uploads: ReturnType<typeof browserUploads>;
beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(async () => {
  await server.reset();
  uploads = browserUploads(server.origin);
  uploads.files.set(PREPARED.uri, CLIP);
  uploads.files.set(bigPdf(null).uri, BIG);
});
afterEach(() => uploads.close());

async function rig(resetKey = 'c1') {
  const { token } = await signIn(server.origin, 'ada@tovi.test');
  const live = liveApi(server.origin, tokenHolder(token), {
    ...uploads,
    sha256: async (uri) => {
      const bytes = uploads.files.get(uri);
      return bytes ? createHash('sha256').update(bytes).digest('hex') : null;
    },
  });
  const discard = jest.fn(async () => undefined);
  const deps = { uploadOrReuse: live.api.uploadOrReuse, discard };
  const hook = renderHook(({ id }: { id: string }) => usePendingAttachment(id, deps), {
    initialProps: { id: resetKey },
  });
  const hashAsks = () => live.sent.filter((request) => request.path.startsWith('/files/by-hash/')).length;
  return { ...hook, discard, hashAsks };
}

/** A preparation that reports once and hands over the prepared copy. */
const prepareTo =
  (file: PickedFile): PrepareFile =>
  async ({ onProgress }) => {
    onProgress(0.5);
    return file;
  };

/** A bare GET, as the phone reads a stored file: no headers of ours. */
function bytesAt(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject);
  });
}

const uploadsHeld = () => holdAnswers(server.origin, 'POST', '/api/files');

describe('the pending attachment on the real upload', () => {
  test('a prepared video is uploaded to the server, which then serves its bytes; the prepared copy goes', async () => {
    const { result, discard } = await rig();
    await act(() => result.current.start(PICKED_MOV, prepareTo(PREPARED)));
    const pending = result.current.pending!;
    expect(pending).toMatchObject({ uri: PREPARED.uri, name: 'clip.mp4', progress: 1, preparing: false });
    expect(pending.uploaded).toMatchObject({ mime: 'video/mp4', sizeBytes: CLIP.length });
    expect(await bytesAt(new URL(pending.uploaded!.url, server.origin).href)).toEqual(Buffer.from(CLIP));
    expect(discard).toHaveBeenCalledWith(PREPARED.uri);
  });

  test("a refused upload drops the record and rejects with the server's words", async () => {
    uploads.files.set('file:///picked/tool.exe', new Uint8Array([1, 2, 3]));
    const { result } = await rig();
    const exe: PickedFile = {
      uri: 'file:///picked/tool.exe',
      name: 'tool.exe',
      type: 'application/x-msdownload',
      sizeBytes: 3,
    };
    let failure: unknown;
    await act(async () => {
      await result.current.start(exe).catch((error: unknown) => (failure = error));
    });
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).message).toMatch(/^That file type is not supported\./);
    expect(result.current.pending).toBeNull();
  });

  test('a file of unknown size is never looked up by hash; one of known size is, and reuses the stored file', async () => {
    const { result, hashAsks } = await rig();
    await act(() => result.current.start(bigPdf(null)));
    const first = result.current.pending!.uploaded!;
    expect([hashAsks(), uploads.requests()]).toEqual([0, 1]);

    await act(() => result.current.start(bigPdf(BIG.length)));
    expect([hashAsks(), uploads.requests()]).toEqual([1, 1]);
    expect(result.current.pending!.uploaded!.id).toBe(first.id);
  });

  test.each([
    ['a second start', 'start'],
    ['a clear', 'clear'],
    ['a change of conversation', 'reset'],
  ] as const)(
    '%s stops an upload under way quietly, and its late answer changes nothing',
    async (_name, how) => {
      const held = await uploadsHeld();
      const { result, rerender } = await rig();
      let first!: Promise<void>;
      act(() => {
        first = result.current.start(PREPARED);
      });
      // The upload reports its progress while the server takes it in: act takes those draws into the step.
      await act(() => held.whenWaiting(1));
      const other = { ...PREPARED, uri: 'file:///cache/other.mp4', name: 'other.mp4' };
      uploads.files.set(other.uri, CLIP);
      act(() => {
        if (how === 'start') void result.current.start(other);
        if (how === 'clear') result.current.clear();
        if (how === 'reset') rerender({ id: 'c2' });
      });
      // The stopped job ends without a failure for the caller.
      await act(() => first);
      expect(result.current.pending?.uri ?? null).toBe(how === 'start' ? other.uri : null);
      if (how === 'start') {
        await act(() => held.whenWaiting(2));
        await act(() => held.release(2));
        await waitFor(() => expect(result.current.pending?.uploaded).not.toBeNull());
        expect(result.current.pending).toMatchObject({ uri: other.uri, key: 2 });
      } else {
        await held.release(1);
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(result.current.pending).toBeNull();
      }
    },
  );
});
