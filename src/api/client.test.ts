import {
  createApiClient,
  HttpError,
  isSha256,
  REUSE_MIN_BYTES,
  worthAsking,
  type ApiClientDeps,
} from './client';

const HEX = '0123456789abcdef'.repeat(4);

describe('when an upload first asks whether the server holds the file', () => {
  test.each([
    [REUSE_MIN_BYTES, undefined, true],
    [REUSE_MIN_BYTES, 'file', true],
    [REUSE_MIN_BYTES - 1, undefined, false],
    [REUSE_MIN_BYTES * 100, 'audio', false],
    [REUSE_MIN_BYTES * 100, 'avatar', false],
    [REUSE_MIN_BYTES, '', false],
    [Infinity, 'file', false],
    [NaN, 'file', false],
    [undefined, 'file', false],
  ])('size %p, kind %p: %p', (size, kind, expected) => {
    expect(worthAsking({ size, kind })).toBe(expected);
  });
});

describe('a usable digest', () => {
  test.each([
    ['64 lower-case hex digits', HEX, true],
    ['upper-case hex', HEX.toUpperCase(), false],
    ['63 digits', HEX.slice(1), false],
    ['65 digits', `${HEX}0`, false],
    ['a non-hex letter', `${HEX.slice(1)}g`, false],
    ['a trailing newline', `${HEX}\n`, false],
    ['not text', 42, false],
    ['null', null, false],
  ])('%s: %p', (_name, value, expected) => {
    expect(isSha256(value)).toBe(expected);
  });
});

/** An XMLHttpRequest stand-in that the test answers by hand. */
class FakeXhr {
  static last: FakeXhr | null = null;
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } =
    {
      onprogress: null,
    };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  headers: [string, string][] = [];
  sent: unknown = null;
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.onabort?.();
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

function uploadClient(overrides: Partial<ApiClientDeps> = {}) {
  FakeXhr.last = null;
  const appended: [string, unknown][] = [];
  const form = { append: (name: string, value: unknown) => appended.push([name, value]) };
  const { api } = createApiClient({
    apiBase: 'https://tovi.test/api',
    fetch: () => Promise.reject(new Error('no network in this test')),
    clientTag: () => 'android/1',
    getToken: () => 'token-a',
    setToken: jest.fn(),
    refusalEndsSession: () => true,
    setSignOutNotice: jest.fn(),
    sha256: async () => null,
    createXhr: () => new FakeXhr() as unknown as XMLHttpRequest,
    createForm: () => form as unknown as FormData,
    appendFile: async (f, file) => f.append('file', file.uri),
    ...overrides,
  });
  const file = { uri: 'file:///a.pdf', name: 'a.pdf', type: 'application/pdf' };
  return { api, appended, file };
}

const sent = async () => {
  // The file part is appended asynchronously before the request opens.
  for (let i = 0; i < 5 && !FakeXhr.last?.sent; i += 1) await Promise.resolve();
  return FakeXhr.last!;
};

async function rejection(promise: Promise<unknown>): Promise<HttpError> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(err instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(err)}`);
  return err;
}

describe('the answer to an upload', () => {
  test.each([
    ['a body that is not JSON', 200, 'stored!'],
    ['an empty object', 201, '{}'],
    ['an empty id', 200, '{"id":"","url":"/api/files/x/raw"}'],
    ['no url', 200, '{"id":"f1"}'],
    ['an array', 200, '[{"id":"f1","url":"/x"}]'],
  ])(
    'a 2xx with %s fails as "unknown" "Upload failed." instead of resolving',
    async (_name, status, text) => {
      const { api, file } = uploadClient();
      const pending = api.upload(file);
      (await sent()).answer(status, text);
      const err = await rejection(pending);
      expect(err).toMatchObject({ status, code: 'unknown', message: 'Upload failed.' });
      expect('details' in err).toBe(false);
    },
  );

  test('a 2xx with a usable record resolves with it as it came', async () => {
    const { api, file } = uploadClient();
    const pending = api.upload(file);
    (await sent()).answer(200, '{"id":"f1","url":"/api/files/f1/raw","extra":true}');
    await expect(pending).resolves.toEqual({ id: 'f1', url: '/api/files/f1/raw', extra: true });
  });

  test.each([
    [
      'the server error and message',
      413,
      '{"error":"file_too_large","message":"Too big.","details":{}}',
      'file_too_large',
      'Too big.',
    ],
    ['no JSON', 500, '<html>', 'unknown', 'Upload failed.'],
    ['null error and message', 400, '{"error":null,"message":null}', 'unknown', 'Upload failed.'],
  ])('a refusal with %s', async (_name, status, text, code, message) => {
    const { api, file } = uploadClient();
    const pending = api.upload(file);
    (await sent()).answer(status, text);
    const err = await rejection(pending);
    expect(err).toMatchObject({ status, code, message });
    expect('details' in err).toBe(false);
  });

  test.each([
    ['a transport error', (x: FakeXhr) => x.onerror?.()],
    ['a transport time-out', (x: FakeXhr) => x.ontimeout?.()],
    ['a load without a status', (x: FakeXhr) => x.answer(0, '')],
  ])('%s fails with status 0 "network"', async (_name, fail) => {
    const { api, file } = uploadClient();
    const pending = api.upload(file);
    fail(await sent());
    expect(await rejection(pending)).toMatchObject({
      status: 0,
      code: 'network',
      message: 'Upload failed. Check your connection.',
    });
  });

  test.each([
    ['a file that cannot be read', { appendFile: () => Promise.reject(new Error('gone')) }],
    [
      'a request that cannot be opened',
      {
        createXhr: () => {
          throw new Error('no transport');
        },
      },
    ],
  ])('%s fails as "network" instead of hanging', async (_name, overrides) => {
    const { api, file } = uploadClient(overrides);
    expect(await rejection(api.upload(file))).toMatchObject({ status: 0, code: 'network' });
  });

  test('an abort while the file is being read stops before any request opens', async () => {
    let release!: () => void;
    const { api, file } = uploadClient({ appendFile: () => new Promise<void>((r) => (release = r)) });
    const controller = new AbortController();
    const pending = api.upload(file, { signal: controller.signal });
    controller.abort();
    release();
    expect(await rejection(pending)).toMatchObject({ code: 'aborted', message: 'Stopped.' });
    await Promise.resolve();
    expect(FakeXhr.last).toBeNull();
  });
});

describe('upload progress', () => {
  test('reports only the reports whose total is known, as fractions', async () => {
    const { api, file } = uploadClient();
    const progress: number[] = [];
    const pending = api.upload(file, { onProgress: (f) => progress.push(f) });
    const xhr = await sent();
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 10, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 25, total: 100 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 0, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 });
    xhr.answer(200, '{"id":"f1","url":"/x"}');
    await pending;
    expect(progress).toEqual([0.25, 1]);
  });
});

describe('the bearer token of an upload', () => {
  test('is the one held when the upload is called', async () => {
    let token: string | null = 'token-a';
    const { api, file } = uploadClient({ getToken: () => token });
    const pending = api.upload(file);
    token = 'token-b';
    const xhr = await sent();
    expect(xhr.headers).toEqual([['authorization', 'Bearer token-a']]);
    xhr.answer(200, '{"id":"f1","url":"/x"}');
    await pending;
  });
});

describe('the by-hash lookup', () => {
  test('a digest that fails is no reason to fail: the file is uploaded', async () => {
    const { api, file } = uploadClient({ sha256: () => Promise.reject(new Error('native failure')) });
    const pending = api.uploadOrReuse({ ...file, size: REUSE_MIN_BYTES });
    (await sent()).answer(200, '{"id":"f2","url":"/x"}');
    await expect(pending).resolves.toMatchObject({ id: 'f2' });
  });

  test('a refused lookup (here the network) is no reason to fail either', async () => {
    const { api, file } = uploadClient({ sha256: async () => HEX });
    const pending = api.uploadOrReuse({ ...file, size: REUSE_MIN_BYTES });
    (await sentAfterLookup()).answer(200, '{"id":"f3","url":"/x"}');
    await expect(pending).resolves.toMatchObject({ id: 'f3' });
  });
});

async function sentAfterLookup() {
  for (let i = 0; i < 50 && !FakeXhr.last?.sent; i += 1) await new Promise((r) => setImmediate(r));
  return FakeXhr.last!;
}

describe('a JSON body that cannot be written', () => {
  test('fails as the caller error it is, before anything is sent', async () => {
    const fetch = jest.fn();
    const { api } = uploadClient({ fetch });
    await expect(api.post('/x', { n: BigInt(1) })).rejects.toThrow(TypeError);
    expect(fetch).not.toHaveBeenCalled();
  });
});
