import { createHash } from 'node:crypto';
import http from 'node:http';

import { browserUploads } from '@/test/browserUploads';
import { DEV_SERVER_HOOK_MS, realFetch, startDevServer, type RunningDevServer } from '@/test/devServer';
import { fakeTokenStorage } from '@/test/fakeTokenStorage';

import { startWireServer, type WireHandler } from './__fixtures__/wireServer';
import { createApiClient, HttpError, REUSE_MIN_BYTES, type UploadFile } from './client';
import {
  refusalEndsSession,
  SESSION_REPLACED_NOTICE,
  setSignOutNotice,
  setSwitching,
  takeSignOutNotice,
} from './sessionRules';
import { createTokenStore } from './tokenStore';

const undiciFetch = realFetch();
const ADA = { email: 'ada@tovi.test', password: 'tovi-demo-1' };
const BEN = { email: 'ben@tovi.test', password: 'tovi-demo-1' };

const json =
  (status: number, body: unknown, type = 'application/json; charset=utf-8'): WireHandler =>
  (res) =>
    res.writeHead(status, { 'content-type': type }).end(JSON.stringify(body));

const WIRE_ROUTES: Record<string, WireHandler> = {
  'GET /api/echo': json(200, { ok: true }),
  'POST /api/echo': json(200, { ok: true }),
  'DELETE /api/echo': json(200, { ok: true }),
  'POST /api/no-content': (res) => res.writeHead(204).end(),
  'GET /api/plain': (res) =>
    res.writeHead(200, { 'content-type': 'text/plain' }).end('{"looks":"like json"}'),
  'GET /api/upper-case-type': json(200, { ok: true }, 'Application/JSON'),
  'GET /api/not-json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{oops'),
  'GET /api/gateway': (res) =>
    res.writeHead(502, { 'content-type': 'text/html' }).end('<html><body>Bad gateway</body></html>'),
  'GET /api/refused': json(403, { error: 'forbidden', message: 'Not yours.', details: { why: 'member' } }),
  'GET /api/refused-bare': json(409, {}),
  'GET /api/unauthorized': json(401, { error: 'unauthorized', message: 'Sign in to continue.' }),
  'GET /api/replaced': json(401, { error: 'session_replaced', message: 'You signed in on another device.' }),
  // The status and headers come, the body never ends.
  'GET /api/stalled-body': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"partial":');
  },
  'GET /api/never': () => undefined,
  'POST /api/files': () => undefined,
  [`GET /api/files/by-hash/${'ab'.repeat(32)}`]: () => undefined,
};

let dev: RunningDevServer;
let wire: Awaited<ReturnType<typeof startWireServer>>;
const windows: { close(): void }[] = [];

beforeAll(async () => {
  [dev, wire] = await Promise.all([startDevServer(), startWireServer(WIRE_ROUTES)]);
}, DEV_SERVER_HOOK_MS);
afterAll(async () => {
  windows.forEach((w) => w.close());
  await Promise.all([dev?.stop(), wire?.stop()]);
}, DEV_SERVER_HOOK_MS);
beforeEach(async () => {
  await dev.reset();
  takeSignOutNotice();
});
afterEach(() => setSwitching(false));

/** A bare GET with no headers of ours. (Undici's body reads stall past one chunk under this test environment.) */
function plainGet(url: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const sha256Of = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** One client over real HTTP, with its own token store, as one app process would hold them. */
function harness(origin: string) {
  const storage = fakeTokenStorage();
  const tokens = createTokenStore({
    storage: storage.storage,
    noteSignedIn: () => undefined,
    loadSignedInBefore: async () => undefined,
    readWipeMark: async () => null,
  });
  const uploads = browserUploads(origin);
  windows.push(uploads);
  const fetched: string[] = [];
  const digests = new Map<string, string | null>();
  const { api, request } = createApiClient({
    apiBase: `${origin}/api`,
    fetch: (input, init) => {
      fetched.push(`${init?.method} ${String(input).slice(origin.length)}`);
      return undiciFetch(input, init);
    },
    clientTag: () => 'android/42',
    getToken: tokens.getToken,
    setToken: tokens.setToken,
    refusalEndsSession,
    setSignOutNotice,
    sha256: async (uri) => {
      if (digests.has(uri)) return digests.get(uri) ?? null;
      const bytes = uploads.files.get(uri);
      return bytes ? sha256Of(bytes) : null;
    },
    createXhr: uploads.createXhr,
    createForm: uploads.createForm,
    appendFile: uploads.appendFile,
  });
  return { api, request, tokens, storage, uploads, fetched, digests };
}

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (err) {
    if (err instanceof HttpError) return err;
    throw err;
  }
  throw new Error('expected the request to fail');
}

async function signIn(h: ReturnType<typeof harness>, who = ADA): Promise<string> {
  const session = await h.api.post<{ token: string }>('/auth/login', who, { token: null });
  h.tokens.setToken(session.token);
  return session.token;
}

describe('the headers of a JSON request', () => {
  test('go out as content-type, authorization, x-tovi-client, in that order', async () => {
    const h = harness(wire.origin);
    h.tokens.setToken('token-a');
    await h.api.post('/echo', { text: 'hi' });
    const sent = wire.seen.at(-1)!;
    const ours = sent.headerNames.filter((n) =>
      ['content-type', 'authorization', 'x-tovi-client'].includes(n),
    );
    expect(ours).toEqual(['content-type', 'authorization', 'x-tovi-client']);
    expect(sent.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer token-a',
      'x-tovi-client': 'android/42',
    });
    expect(sent.body.toString()).toBe('{"text":"hi"}');
  });

  test('carry no content type without a body and no authorization without a token', async () => {
    const h = harness(wire.origin);
    await h.api.get('/echo');
    const sent = wire.seen.at(-1)!;
    expect(sent.headerNames).not.toContain('content-type');
    expect(sent.headerNames).not.toContain('authorization');
    expect(sent.headers['x-tovi-client']).toBe('android/42');
    expect(sent.body.length).toBe(0);
  });

  test('a request pinned to no token goes without authorization while a token is held', async () => {
    const h = harness(wire.origin);
    h.tokens.setToken('token-a');
    await h.api.get('/echo', { token: null });
    expect(wire.seen.at(-1)!.headerNames).not.toContain('authorization');
  });

  test('a DELETE may carry a JSON body', async () => {
    const h = harness(wire.origin);
    await h.api.del('/echo', { token: 'push-token' });
    const sent = wire.seen.at(-1)!;
    expect(sent.method).toBe('DELETE');
    expect(sent.body.toString()).toBe('{"token":"push-token"}');
  });
});

describe('reading the answer', () => {
  test.each([
    ['204 gives no value', 'POST', '/no-content', undefined],
    ['"text/plain" gives null, even when it looks like JSON', 'GET', '/plain', null],
    ['"application/json; charset=utf-8" is parsed', 'GET', '/echo', { ok: true }],
    ['a JSON type in capitals is parsed', 'GET', '/upper-case-type', { ok: true }],
    ['a JSON type with a body that does not parse gives null', 'GET', '/not-json', null],
  ] as const)('%s', async (_name, method, path, expected) => {
    const h = harness(wire.origin);
    await expect(h.request(path, method)).resolves.toEqual(expected);
  });

  test('a 502 with an HTML body fails with its status, "unknown" and no details', async () => {
    const err = await failure(harness(wire.origin).api.get('/gateway'));
    expect(err).toMatchObject({
      status: 502,
      code: 'unknown',
      message: 'Request failed (502)',
      name: 'HttpError',
    });
    expect('details' in err).toBe(false);
    expect(err).toBeInstanceOf(Error);
  });

  test('a refusal carries the server error, message and details', async () => {
    const err = await failure(harness(wire.origin).api.get('/refused'));
    expect(err).toMatchObject({
      status: 403,
      code: 'forbidden',
      message: 'Not yours.',
      details: { why: 'member' },
    });
  });

  test('a refusal with an empty object falls back to "unknown" and the status sentence', async () => {
    const err = await failure(harness(wire.origin).api.get('/refused-bare'));
    expect(err).toMatchObject({ status: 409, code: 'unknown', message: 'Request failed (409)' });
  });
});

describe('a request that gets no answer', () => {
  const sentence = () =>
    `Could not reach ${wire.origin}/api. Is the API running and reachable from this device?`;

  test('fails with status 0 "network" when the time-out passes', async () => {
    const err = await failure(harness(wire.origin).api.get('/never', { timeoutMs: 50 }));
    expect(err).toMatchObject({ status: 0, code: 'network', message: sentence() });
  });

  test('fails the same way when the caller aborts while it waits', async () => {
    const controller = new AbortController();
    const arrived = wire.nextArrival();
    const pending = harness(wire.origin).api.get('/never', { signal: controller.signal });
    await arrived;
    controller.abort();
    expect(await failure(pending)).toMatchObject({ status: 0, code: 'network', message: sentence() });
  });

  test('with a signal aborted before the call, fails without reaching the server', async () => {
    const before = wire.seen.length;
    const controller = new AbortController();
    controller.abort();
    const err = await failure(harness(wire.origin).api.get('/echo', { signal: controller.signal }));
    expect(err).toMatchObject({ status: 0, code: 'network' });
    expect(wire.seen.length).toBe(before);
  });

  test('whose body never ends fails within its time-out instead of waiting for good', async () => {
    const err = await failure(harness(wire.origin).api.get('/stalled-body', { timeoutMs: 200 }));
    expect(err).toMatchObject({ status: 0, code: 'network' });
  });

  test('to a server that is not there fails with status 0 "network"', async () => {
    const err = await failure(harness('http://127.0.0.1:9').api.get('/me', { timeoutMs: 2000 }));
    expect(err).toMatchObject({ status: 0, code: 'network' });
    expect(err.message).toContain('http://127.0.0.1:9/api');
  });
});

describe('the 401 rule', () => {
  test('a 401 to the exact current token signs out and writes the removal', async () => {
    const h = harness(wire.origin);
    h.tokens.setToken('token-a');
    await h.tokens.tokenWritten();
    const err = await failure(h.api.get('/unauthorized'));
    expect(err).toMatchObject({ status: 401, code: 'unauthorized' });
    expect(h.tokens.getToken()).toBeNull();
    await h.tokens.tokenWritten();
    expect(h.storage.values.has('tovi.token')).toBe(false);
    expect(takeSignOutNotice()).toBeNull();
  });

  test('a 401 to a token renewed meanwhile leaves the new token in place', async () => {
    const h = harness(wire.origin);
    h.tokens.setToken('token-a');
    const pending = h.api.get('/unauthorized');
    h.tokens.setToken('token-a-renewed');
    expect((await failure(pending)).status).toBe(401);
    expect(h.tokens.getToken()).toBe('token-a-renewed');
  });

  test('a 401 while an account switch is under way leaves the token in place', async () => {
    const h = harness(wire.origin);
    h.tokens.setToken('token-a');
    setSwitching(true);
    await failure(h.api.get('/replaced'));
    expect(h.tokens.getToken()).toBe('token-a');
    expect(takeSignOutNotice()).toBeNull();
  });

  test('a 401 to a request pinned to no token changes nothing while a token is held', async () => {
    const h = harness(wire.origin);
    h.tokens.setToken('token-a');
    await failure(h.api.get('/unauthorized', { token: null }));
    expect(h.tokens.getToken()).toBe('token-a');
  });

  test('a 401 with no token held and none sent counts as the current one', async () => {
    const h = harness(wire.origin);
    const heard = jest.fn();
    h.tokens.subscribeToken(heard);
    await failure(h.api.get('/unauthorized'));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(h.tokens.getToken()).toBeNull();
  });
});

describe('against the stand-in server', () => {
  test('signs in, reads the signed-in user and signs out with a 204', async () => {
    const h = harness(dev.origin);
    await signIn(h);
    await expect(h.api.get('/me')).resolves.toMatchObject({ email: 'ada@tovi.test' });
    await expect(h.api.post('/auth/logout')).resolves.toBeUndefined();
    expect((await failure(h.api.get('/me'))).code).toBe('unauthorized');
    expect(h.tokens.getToken()).toBeNull();
  });

  test('a refused body comes back with the field errors in its details', async () => {
    const err = await failure(harness(dev.origin).api.post('/auth/login', { email: 'nope', password: 'x' }));
    expect(err).toMatchObject({ status: 400, code: 'validation_failed' });
    expect(err.details).toMatchObject({ fieldErrors: { email: expect.any(Array) } });
  });

  test('a replaced session leaves the notice set before the token is cleared', async () => {
    const phone = harness(dev.origin);
    await signIn(phone);
    await signIn(harness(dev.origin));
    const noticeWhenCleared: (string | null)[] = [];
    phone.tokens.subscribeToken(() => {
      if (phone.tokens.getToken() === null) noticeWhenCleared.push(takeSignOutNotice());
    });
    const err = await failure(phone.api.get('/me'));
    expect(err).toMatchObject({
      status: 401,
      code: 'session_replaced',
      message: 'You signed in on another device.',
    });
    expect(noticeWhenCleared).toEqual([SESSION_REPLACED_NOTICE]);
    await phone.tokens.tokenWritten();
    expect(phone.storage.values.has('tovi.token')).toBe(false);
  });
});

describe('a multipart upload', () => {
  const pdf = (uri: string, size: number): UploadFile => ({
    uri,
    name: 'notes.pdf',
    type: 'application/pdf',
    size,
  });

  test('sends kind, durationMs and file in that order with the bearer token alone', async () => {
    const h = harness(wire.origin);
    h.tokens.setToken('token-a');
    h.uploads.files.set('file:///clip.mp4', new Uint8Array([1, 2, 3]));
    const arrived = wire.nextArrival();
    const controller = new AbortController();
    const pending = h.api.upload(
      { uri: 'file:///clip.mp4', name: 'clip.mp4', type: 'video/mp4' },
      { kind: 'file', durationMs: 0, signal: controller.signal },
    );
    const sent = await arrived;
    controller.abort();
    await failure(pending);
    const body = sent.body.toString('latin1');
    const names = [...body.matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['kind', 'durationMs', 'file']);
    expect(body).toMatch(/name="durationMs"\r\n\r\n0\r\n/);
    expect(body).toContain('filename="clip.mp4"');
    expect(sent.headers.authorization).toBe('Bearer token-a');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headerNames).not.toContain('x-tovi-client');
  });

  test.each([
    ['an empty kind and no duration', { kind: '' }, ['file']],
    ['a null duration', { kind: 'audio', durationMs: null }, ['kind', 'file']],
  ])('leaves out %s', async (_name, options, expected) => {
    const h = harness(wire.origin);
    h.uploads.files.set('file:///a', new Uint8Array([1]));
    const arrived = wire.nextArrival();
    const controller = new AbortController();
    const pending = h.api.upload(
      { uri: 'file:///a', name: 'a.m4a', type: 'audio/mp4' },
      { ...options, signal: controller.signal },
    );
    const sent = await arrived;
    controller.abort();
    await failure(pending);
    expect([...sent.body.toString('latin1').matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1])).toEqual(
      expected,
    );
    expect(sent.headerNames).not.toContain('authorization');
  });

  test('aborted while it waits for the answer fails with "Stopped."', async () => {
    const h = harness(wire.origin);
    h.uploads.files.set('file:///a', new Uint8Array([1]));
    const controller = new AbortController();
    const arrived = wire.nextArrival();
    const pending = h.api.upload(pdf('file:///a', 1), { signal: controller.signal });
    await arrived;
    controller.abort();
    expect(await failure(pending)).toMatchObject({ status: 0, code: 'aborted', message: 'Stopped.' });
  });

  test('with a signal aborted before the call sends nothing and fails with "Stopped."', async () => {
    const h = harness(wire.origin);
    const controller = new AbortController();
    controller.abort();
    const err = await failure(h.api.upload(pdf('file:///a', 1), { signal: controller.signal }));
    expect(err).toMatchObject({ status: 0, code: 'aborted', message: 'Stopped.' });
    expect(h.uploads.requests()).toBe(0);
  });

  test('stores the file, reports progress up to 1 and answers the record, whose URL needs no headers', async () => {
    const h = harness(dev.origin);
    await signIn(h);
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    h.uploads.files.set('file:///notes.pdf', bytes);
    const progress: number[] = [];
    const record = await h.api.upload(pdf('file:///notes.pdf', bytes.length), {
      onProgress: (f) => progress.push(f),
    });
    expect(record).toMatchObject({
      id: expect.any(String),
      mime: 'application/pdf',
      sizeBytes: 70_000,
      originalName: 'notes.pdf',
      durationMs: null,
    });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((f) => f > 0 && f <= 1)).toBe(true);
    expect(progress.at(-1)).toBe(1);
    const stored = await plainGet(`${dev.origin}${record.url}`);
    expect(stored.status).toBe(200);
    expect(stored.body.equals(Buffer.from(bytes))).toBe(true);
  });

  test('refused for a stale token fails with the refusal and leaves the token alone', async () => {
    const h = harness(dev.origin);
    h.tokens.setToken('not-a-real-token');
    h.uploads.files.set('file:///a', new Uint8Array([1]));
    const err = await failure(h.api.upload(pdf('file:///a', 1)));
    expect(err).toMatchObject({ status: 401, code: 'unauthorized', message: 'Sign in to continue.' });
    expect('details' in err).toBe(false);
    expect(h.tokens.getToken()).toBe('not-a-real-token');
  });
});

describe('reusing a file the server already holds', () => {
  const BIG = REUSE_MIN_BYTES;

  async function heldFile(h: ReturnType<typeof harness>, size: number) {
    const bytes = new Uint8Array(size).map((_, i) => (i * 7) % 256);
    h.uploads.files.set(`file:///held-${size}`, bytes);
    const record = await h.api.upload({
      uri: `file:///held-${size}`,
      name: 'held.pdf',
      type: 'application/pdf',
    });
    // A second copy of the same bytes under another URI, as a phone would pick it again.
    h.uploads.files.set(`file:///again-${size}`, bytes);
    return {
      record,
      again: { uri: `file:///again-${size}`, name: 'again.pdf', type: 'application/pdf', size },
    };
  }

  test.each([
    ['524288 bytes without a kind', BIG, undefined, true],
    ['524288 bytes of kind "file"', BIG, 'file', true],
    ['524287 bytes without a kind', BIG - 1, undefined, false],
    ['524288 bytes of kind "audio"', BIG, 'audio', false],
    ['524288 bytes of kind "avatar"', BIG, 'avatar', false],
  ])('%s: asks first is %s', async (_name, size, kind, asks) => {
    const h = harness(dev.origin);
    await signIn(h);
    const { record, again } = await heldFile(h, size);
    const file =
      kind === 'avatar'
        ? { ...again, type: 'image/png' }
        : kind === 'audio'
          ? { ...again, type: 'audio/mp4' }
          : again;
    const uploadsBefore = h.uploads.requests();
    const progress: number[] = [];
    const result = await h.api.uploadOrReuse(file, { kind, onProgress: (f) => progress.push(f) });
    expect(h.fetched.some((line) => line.startsWith('GET /api/files/by-hash/'))).toBe(asks);
    if (asks) {
      expect(result).toEqual(record);
      expect(progress).toEqual([1]);
      expect(h.uploads.requests()).toBe(uploadsBefore);
    } else {
      expect(result.id).not.toBe(record.id);
      expect(h.uploads.requests()).toBe(uploadsBefore + 1);
    }
  });

  test.each([
    ['a digest in upper-case hex', (d: string) => d.toUpperCase()],
    ['no digest', () => null],
    ['a digest of the wrong length', (d: string) => d.slice(1)],
  ])('%s leads to a normal upload without asking', async (_name, digest) => {
    const h = harness(dev.origin);
    await signIn(h);
    const { record, again } = await heldFile(h, BIG);
    h.digests.set(again.uri, digest(sha256Of(h.uploads.files.get(again.uri)!)));
    const result = await h.api.uploadOrReuse(again);
    expect(result.id).not.toBe(record.id);
    expect(h.fetched.some((line) => line.includes('by-hash'))).toBe(false);
  });

  test("another member's earlier upload of the same bytes is not handed over", async () => {
    const ada = harness(dev.origin);
    await signIn(ada);
    const { record, again } = await heldFile(ada, BIG);
    const ben = harness(dev.origin);
    await signIn(ben, BEN);
    ben.uploads.files.set(again.uri, ada.uploads.files.get(again.uri)!);
    const result = await ben.api.uploadOrReuse(again);
    expect(ben.fetched).toContain(`GET /api/files/by-hash/${sha256Of(ada.uploads.files.get(again.uri)!)}`);
    expect(result.id).not.toBe(record.id);
  });

  test('an abort during the lookup ends in the upload failing at once with "Stopped."', async () => {
    const h = harness(wire.origin);
    h.uploads.files.set('file:///big', new Uint8Array(1));
    h.digests.set('file:///big', 'ab'.repeat(32));
    const controller = new AbortController();
    const arrived = wire.nextArrival();
    const pending = h.api.uploadOrReuse(
      { uri: 'file:///big', name: 'big.pdf', type: 'application/pdf', size: BIG },
      { signal: controller.signal },
    );
    expect((await arrived).url).toBe(`/api/files/by-hash/${'ab'.repeat(32)}`);
    controller.abort();
    expect(await failure(pending)).toMatchObject({ status: 0, code: 'aborted', message: 'Stopped.' });
    expect(h.uploads.requests()).toBe(0);
  });
});
