import {
  createDocumentCache,
  DOCUMENT_KEEP_MS,
  DocumentOpenError,
  type DocumentFileOps,
  type DocumentFiles,
  type DocumentSource,
} from '../documentCache';

const NOW = 1_800_000_000_000;
const STALE = NOW - DOCUMENT_KEEP_MS - 1;
const OPENED = '3f2b8c1e-9d4a-4b7e-8f60-1a2b3c4d5e6f';
const LOADING = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const IDLE = '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b';

const source = (id: string, name = 'Minutes.pdf'): DocumentSource => ({
  id,
  mime: 'application/pdf',
  originalName: name,
  sizeBytes: 5,
  url: `https://files.tovi.test/api/files/${id}/raw`,
});

/** One in-memory cache folder behind both the prune's listing and the open sequence. */
function memoryCache(times: Record<string, number>) {
  // Files only, by "documents/<folder>/<name>"; folders exist through their files.
  const files = new Map(Object.entries(times).map(([path, time]) => [path, { bytes: 5, time }]));
  const holds = new Map<string, () => void>();
  const knobs = { show: null as Error | null, hold: new Set<string>() };
  const folders = () => new Set([...files.keys()].map((path) => path.split('/')[1]!));
  const listing: DocumentFiles = {
    exists: (path) => path.length === 1 || folders().has(path[1]!),
    list: (path) =>
      path.length === 1
        ? [...folders()].map((name) => ({ name, isFile: false, lastModified: null }))
        : [...files.entries()]
            .filter(([key]) => key.startsWith(`${path.join('/')}/`))
            .map(([key, file]) => ({
              name: key.split('/')[2]!,
              isFile: true,
              bytes: file.bytes,
              lastModified: file.time,
            })),
    remove: (path) => {
      for (const key of [...files.keys()]) if (key.startsWith(path.join('/'))) files.delete(key);
    },
  };
  const ops: DocumentFileOps = {
    sizeOf: (folder, name) => files.get([...folder, name].join('/'))?.bytes ?? null,
    async download(_url, folder, name) {
      if (knobs.hold.has(folder[1]!)) await new Promise<void>((resolve) => holds.set(folder[1]!, resolve));
      files.set([...folder, name].join('/'), { bytes: 5, time: NOW });
      return 5;
    },
    async move(folder, from, to) {
      files.set([...folder, to].join('/'), files.get([...folder, from].join('/'))!);
      files.delete([...folder, from].join('/'));
    },
    remove: (folder, name) => {
      files.delete([...folder, name].join('/'));
    },
    // Leaves the folder's time alone, so the opened document stays the oldest entry.
    markOpened: () => undefined,
    show: async () => {
      if (knobs.show) throw knobs.show;
    },
    nonce: () => 'n',
  };
  return { listing, ops, knobs, release: (id: string) => holds.get(id)?.(), folders };
}

function setup(fake: ReturnType<typeof memoryCache>, withOpener = true) {
  const openInBrowser = jest.fn(async (_url: string) => undefined);
  const cache = createDocumentCache({
    files: () => fake.listing,
    openOps: () => (withOpener ? fake.ops : null),
    openInBrowser,
    setTimer: (run, ms) => {
      setTimeout(run, ms);
    },
    now: () => Date.now(),
  });
  return { cache, openInBrowser };
}

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

const staleTree = () =>
  memoryCache({
    [`documents/${OPENED}/Minutes.pdf`]: STALE,
    [`documents/${LOADING}/.old.part`]: STALE,
    [`documents/${IDLE}/Old.pdf`]: STALE,
  });

describe('opening a received document on the phone', () => {
  test('the prune after an open spares that folder and every download under way', async () => {
    const fake = staleTree();
    fake.knobs.hold.add(LOADING);
    const { cache } = setup(fake);
    const loading = cache.openReceivedDocument(source(LOADING));
    await cache.openReceivedDocument(source(OPENED));
    await jest.advanceTimersByTimeAsync(0);
    expect([...fake.folders()].sort()).toEqual([LOADING, OPENED].sort());
    fake.release(LOADING);
    await loading;
  });

  test('an open that fails prunes nothing', async () => {
    const fake = staleTree();
    fake.knobs.show = Object.assign(new Error('no'), { code: 'E_NO_APP' });
    const { cache } = setup(fake);
    await expect(cache.openReceivedDocument(source(OPENED))).rejects.toMatchObject({ failure: 'no_app' });
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.folders().size).toBe(3);
  });

  test('without the native opener the address goes to the in-app browser and nothing is written', async () => {
    const fake = memoryCache({});
    const { cache, openInBrowser } = setup(fake, false);
    await cache.openReceivedDocument(source(OPENED), () => false);
    expect(openInBrowser).toHaveBeenCalledWith(source(OPENED).url);
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.folders().size).toBe(0);
  });

  test.each([
    ['the browser fails', 'https://files.tovi.test/a', true],
    ['the address is not a web address', 'javascript:alert(1)', false],
  ])('on the browser road, when %s, the open fails', async (_name, url, opens) => {
    const { cache, openInBrowser } = setup(memoryCache({}), false);
    openInBrowser.mockRejectedValue(new Error('no browser'));
    const open = cache.openReceivedDocument({ ...source(OPENED), url });
    await expect(open).rejects.toBeInstanceOf(DocumentOpenError);
    await expect(open).rejects.toMatchObject({ failure: 'failed' });
    expect(openInBrowser).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('forgetting what a fresh message list no longer holds', () => {
  test('deletes only the gone documents', async () => {
    const fake = staleTree();
    const { cache } = setup(fake);
    const message = (id: string, attachmentId: string | null) => ({
      id,
      deletedAt: null,
      attachment: attachmentId ? { id: attachmentId, mime: 'application/pdf' } : null,
    });
    cache.forgetRemovedDocuments(
      [message('m1', OPENED), message('m2', IDLE)],
      [message('m1', null), message('m2', IDLE)],
    );
    await jest.advanceTimersByTimeAsync(0);
    expect([...fake.folders()].sort()).toEqual([IDLE, LOADING].sort());
    expect(() => cache.forgetRemovedDocuments(undefined, undefined)).not.toThrow();
  });
});
