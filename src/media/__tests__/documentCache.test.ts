/*
 * Checks which cached documents are thrown away and when, against a folder tree held in memory.
 * documentsToPrune is tried alone as a pure rule over names, sizes and ages; the cache built by
 * setup then applies it to the tree made by fakeFiles. Pruning goes through a timer and is tested
 * on the fake clock, while forgetting runs on the real one and is awaited with settle. Most checks
 * compare the paths left in the tree.
 */
import {
  createDocumentCache,
  DOCUMENT_CACHE_MAX_BYTES,
  DOCUMENT_IN_USE_MS,
  DOCUMENT_KEEP_MS,
  DOCUMENT_PRUNE_EVERY_MS,
  documentsToPrune,
  type CachedDocumentEntry,
  type DocumentFiles,
} from '../documentCache';

const NOW = 1_800_000_000_000;
/**
 * Both ids are UUIDs in lower case, the form in which the folders are named.
 */
const ID = '3f2b8c1e-9d4a-4b7e-8f60-1a2b3c4d5e6f';
const OTHER = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

type Node = { dir: true; time?: number } | { bytes: number; time?: number };

/** The cache folder in memory: "documents/<id>/<file>" paths; `hold` keeps a delete pending. */
function fakeFiles(tree: Record<string, Node>) {
  const nodes = new Map(Object.entries(tree));
  const failRemove = new Set<string>();
  const knobs: { hold: Promise<void> | null } = { hold: null };
  const files: DocumentFiles = {
    // True for folders only; a file, or a path that is not in the tree, gives false.
    exists: (path) => 'dir' in (nodes.get(path.join('/')) ?? {}),
    list(path) {
      const prefix = `${path.join('/')}/`;
      return [...nodes.entries()]
        .filter(([name]) => name.startsWith(prefix) && !name.slice(prefix.length).includes('/'))
        .map(([name, node]) =>
          'dir' in node
            ? { name: name.slice(prefix.length), isFile: false, lastModified: node.time ?? null }
            : {
                name: name.slice(prefix.length),
                isFile: true,
                bytes: node.bytes,
                lastModified: node.time ?? null,
              },
        );
    },
    // Removes a folder with everything below it. The slash in the prefix keeps "documents/a" from
    // taking "documents/ab" along, and a path that is not there is no error. A path in failRemove
    // rejects at once, without waiting for the hold.
    async remove(path) {
      const at = path.join('/');
      if (failRemove.has(at)) throw new Error(`EBUSY ${at}`);
      if (knobs.hold) await knobs.hold;
      for (const name of [...nodes.keys()]) if (name === at || name.startsWith(`${at}/`)) nodes.delete(name);
    },
  };
  return { files, failRemove, knobs, paths: () => [...nodes.keys()].sort() };
}

/**
 * Null stands for a phone without a file system. The timer and the clock are looked up at each
 * call, so the same setup follows fake or real timers, whichever the test has on.
 */
function setup(fake: ReturnType<typeof fakeFiles> | null, downloading: string[] = []) {
  return createDocumentCache({
    files: () => fake?.files ?? null,
    downloading: () => downloading,
    setTimer: (run, ms) => {
      setTimeout(run, ms);
    },
    now: () => Date.now(),
  });
}

describe('the pruning rule', () => {
  // An undefined age leaves lastWritten out altogether instead of setting it to undefined.
  const entry = (name: string, age: number | undefined, bytes = 1): CachedDocumentEntry => ({
    name,
    bytes,
    ...(age === undefined ? {} : { lastWritten: NOW - age }),
  });

  // The rows sit on either side of each limit. The in-use rows go one byte over the cap, so only
  // the entry's age can spare it. In the row without a time the total is 2 bytes, far below the
  // cap, so that entry goes for its age alone.
  test.each([
    [
      'exactly ten minutes old is prunable',
      [entry('a', DOCUMENT_IN_USE_MS, DOCUMENT_CACHE_MAX_BYTES + 1)],
      ['a'],
    ],
    [
      'a millisecond younger is in use',
      [entry('a', DOCUMENT_IN_USE_MS - 1, DOCUMENT_CACHE_MAX_BYTES + 1)],
      [],
    ],
    ['exactly seven days old is not deleted for its age', [entry('a', DOCUMENT_KEEP_MS)], []],
    ['a millisecond over seven days is', [entry('a', DOCUMENT_KEEP_MS + 1)], ['a']],
    [
      'a total of exactly 100 MiB deletes nothing',
      [entry('a', DOCUMENT_KEEP_MS, DOCUMENT_CACHE_MAX_BYTES)],
      [],
    ],
    [
      'an entry without a time is the oldest of all',
      [entry('new', DOCUMENT_IN_USE_MS), entry('none', undefined)],
      ['none'],
    ],
    ['an empty list', [], []],
  ])('%s', (_name, entries, pruned) => {
    expect(documentsToPrune(entries, NOW)).toEqual(pruned);
  });

  // The total is the cap plus 1019 bytes. The stale entry goes first, for its age, which leaves 20
  // too many; the oldest and then the older one take 10 each, which lands exactly on the cap and
  // ends the pruning. The entry named as kept is older than both, and the young one is still in
  // use, so neither is picked although they fill the cap.
  test('over the cap the oldest prunable entries go first, kept ones counting but never chosen', () => {
    const half = DOCUMENT_CACHE_MAX_BYTES / 2;
    const entries = [
      entry('kept', 5 * DOCUMENT_IN_USE_MS, half),
      entry('young', DOCUMENT_IN_USE_MS - 1, half),
      entry('older', 3 * DOCUMENT_IN_USE_MS, 10),
      entry('oldest', 4 * DOCUMENT_IN_USE_MS, 10),
      entry('stale', DOCUMENT_KEEP_MS + 1, 999),
    ];
    expect(documentsToPrune(entries, NOW, ['kept'])).toEqual(['stale', 'oldest', 'older']);
  });
});

describe('the hourly prune', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  // One millisecond past the keeping time, so anything with this time goes unless something else
  // protects it.
  const stale = NOW - DOCUMENT_KEEP_MS - 1;

  test('runs after the caller’s turn, describing folders by their own files and sparing downloads', async () => {
    const fake = fakeFiles({
      documents: { dir: true },
      [`documents/${ID}`]: { dir: true, time: stale },
      [`documents/${ID}/report.pdf`]: { bytes: 10, time: stale },
      [`documents/${OTHER}`]: { dir: true, time: stale },
      // Opened a minute ago: the marker makes the folder recent.
      [`documents/${OTHER}/.opened`]: { bytes: 13, time: NOW - 60_000 },
      'documents/stray.tmp': { bytes: 1, time: stale },
      'documents/busy': { dir: true, time: stale },
    });
    setup(fake, ['busy']).pruneCachedDocuments();
    // Nothing is deleted yet: the call only sets a timer, which the zero-length advance below
    // fires.
    expect(fake.paths()).toContain(`documents/${ID}`);
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.paths()).toEqual([
      'documents',
      `documents/${OTHER}`,
      `documents/${OTHER}/.opened`,
      'documents/busy',
    ]);
  });

  test('at most once an hour; one asked for while a run is under way is dropped and still uses up the hour', async () => {
    const fake = fakeFiles({ documents: { dir: true }, 'documents/a': { bytes: 1, time: stale } });
    // The promise callback runs at once, so release is set before its first use; the exclamation
    // mark tells TypeScript so.
    let release!: () => void;
    fake.knobs.hold = new Promise<void>((resolve) => (release = resolve));
    const list = jest.spyOn(fake.files, 'list');
    const cache = setup(fake);
    // A run lists the top folder once, and that path has a single part, so counting such calls
    // counts runs.
    const runs = () => list.mock.calls.filter(([path]) => path.length === 1).length;

    cache.pruneCachedDocuments();
    await jest.advanceTimersByTimeAsync(0);
    expect(runs()).toBe(1);
    cache.pruneCachedDocuments();
    await jest.advanceTimersByTimeAsync(0);
    expect(runs()).toBe(1);

    // An hour later the first run is still deleting: this request is dropped, and uses up its hour.
    await jest.advanceTimersByTimeAsync(DOCUMENT_PRUNE_EVERY_MS);
    cache.pruneCachedDocuments();
    release();
    // Stops a millisecond short of an hour after the dropped request. The first run is finished by
    // now, so only the hour used up by that request can hold this one back.
    await jest.advanceTimersByTimeAsync(DOCUMENT_PRUNE_EVERY_MS - 1);
    cache.pruneCachedDocuments();
    await jest.advanceTimersByTimeAsync(0);
    expect(runs()).toBe(1);

    await jest.advanceTimersByTimeAsync(1);
    cache.pruneCachedDocuments();
    await jest.advanceTimersByTimeAsync(0);
    expect(runs()).toBe(2);
  });

  test('a failing delete is skipped and a missing file system does nothing', async () => {
    const fake = fakeFiles({
      documents: { dir: true },
      'documents/a': { bytes: 1, time: stale },
      'documents/b': { bytes: 1, time: stale },
    });
    // The entry listed first is the one that fails, so the removal of b shows that the run goes on
    // after an error.
    fake.failRemove.add('documents/a');
    setup(fake).pruneCachedDocuments();
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.paths()).toEqual(['documents', 'documents/a']);
    expect(() => setup(null).pruneCachedDocuments()).not.toThrow();
    await jest.advanceTimersByTimeAsync(0);
  });
});

describe('forgetting', () => {
  const tree = () =>
    fakeFiles({
      documents: { dir: true },
      [`documents/${ID}`]: { dir: true },
      [`documents/${ID}/a.pdf`]: { bytes: 1 },
      [`documents/${OTHER}`]: { dir: true },
    });
  // Waits for one real timer turn, by which time the promise steps of a removal in memory are
  // done.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('one document: a UUID in capitals reaches its lower-case folder and only that', async () => {
    const fake = tree();
    setup(fake).forgetCachedDocument(ID.toUpperCase());
    await settle();
    expect(fake.paths()).toEqual(['documents', `documents/${OTHER}`]);
  });

  // Each id would become part of a folder path. The one with a full UUID followed by "/.." shows
  // that the whole string must match, not just its beginning.
  test.each(['..', '../../files', `${ID}/..`, '', 'documents'])(
    'an id that is not a UUID (%j) touches nothing',
    async (id) => {
      const fake = tree();
      const remove = jest.spyOn(fake.files, 'remove');
      setup(fake).forgetCachedDocument(id);
      await settle();
      expect(remove).not.toHaveBeenCalled();
    },
  );

  // These calls return nothing to await, so a rejection inside must be caught there. The second
  // call finds the folder already gone, the next meets a delete that fails, and the last two have
  // no file system.
  test('all documents go at once; a missing folder or a failing delete is swallowed', async () => {
    const fake = tree();
    const cache = setup(fake);
    cache.forgetAllCachedDocuments();
    await settle();
    expect(fake.paths()).toEqual([]);
    cache.forgetAllCachedDocuments();
    const failing = tree();
    failing.failRemove.add('documents');
    setup(failing).forgetAllCachedDocuments();
    setup(null).forgetAllCachedDocuments();
    setup(null).forgetCachedDocument(ID);
    await settle();
    expect(failing.paths()).toContain('documents');
  });
});
