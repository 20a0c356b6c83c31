import { fakeTokenStorage } from '@/test/fakeTokenStorage';

import { createTokenStore } from './tokenStore';

type Fake = ReturnType<typeof fakeTokenStorage>;

function storeOver(fake: Fake, mark: string | null = null) {
  const noteSignedIn = jest.fn();
  const loadSignedInBefore = jest.fn(async () => undefined);
  const readWipeMark = async () => mark;
  const store = createTokenStore({ storage: fake.storage, readWipeMark, noteSignedIn, loadSignedInBefore });
  return { store, noteSignedIn, loadSignedInBefore };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('the one-time load', () => {
  test('reads storage once however often it is asked, and every call shares one result', async () => {
    const fake = fakeTokenStorage({ 'tovi.token': 'stored-token' });
    const { store, loadSignedInBefore } = storeOver(fake);
    const first = store.tokenReady();
    const second = store.tokenReady();
    expect(second).toBe(first);
    await first;
    await store.tokenReady();
    expect(fake.reads()).toBe(1);
    expect(loadSignedInBefore).toHaveBeenCalledTimes(1);
    expect(store.getToken()).toBe('stored-token');
  });

  test('a listener added before the load hears it once, after the token is known', async () => {
    const fake = fakeTokenStorage({ 'tovi.token': 'stored-token' });
    const { store, noteSignedIn } = storeOver(fake);
    const heard: [string | null, boolean][] = [];
    store.subscribeToken(() => heard.push([store.getToken(), store.isHydrated()]));
    expect(store.isHydrated()).toBe(false);
    await store.tokenReady();
    await store.tokenReady();
    expect(heard).toEqual([['stored-token', true]]);
    expect(noteSignedIn).toHaveBeenCalledTimes(1);
  });

  test('with nothing stored it hydrates with no token and notes no sign-in', async () => {
    const { store, noteSignedIn } = storeOver(fakeTokenStorage());
    const listener = jest.fn();
    store.subscribeToken(listener);
    await store.tokenReady();
    expect(store.getToken()).toBeNull();
    expect(store.isHydrated()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(noteSignedIn).not.toHaveBeenCalled();
  });

  test('writes nothing to storage', async () => {
    const fake = fakeTokenStorage({ 'tovi.token': 'stored-token' });
    await storeOver(fake).store.tokenReady();
    await flush();
    expect(fake.log).toEqual([]);
  });

  test('a token that cannot be read counts as none: a warning, hydrated, listeners called', async () => {
    const fake = fakeTokenStorage({ 'tovi.token': 'stored-token' });
    fake.failReads();
    const { store } = storeOver(fake);
    const listener = jest.fn();
    store.subscribeToken(listener);
    await expect(store.tokenReady()).resolves.toBeUndefined();
    expect(store.getToken()).toBeNull();
    expect(store.isHydrated()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[api\] /), 'Error');
  });

  test('a failing signed-in-before read does not fail the load', async () => {
    const fake = fakeTokenStorage({ 'tovi.token': 'stored-token' });
    const store = createTokenStore({
      storage: fake.storage,
      noteSignedIn: jest.fn(),
      loadSignedInBefore: () => Promise.reject(new Error('no storage')),
      readWipeMark: async () => null,
    });
    await expect(store.tokenReady()).resolves.toBeUndefined();
    expect(store.getToken()).toBe('stored-token');
  });
});

describe('a token left behind by a sign-out cut short', () => {
  test.each([
    { mark: 'sign-out', opens: null, left: undefined },
    { mark: '1', opens: 'token-a', left: 'token-a' },
    { mark: 'retry', opens: 'token-a', left: 'token-a' },
    { mark: null, opens: 'token-a', left: 'token-a' },
  ])('under the mark $mark opens with $opens', async ({ mark, opens, left }) => {
    const fake = fakeTokenStorage({ 'tovi.token': 'token-a' });
    const { store, noteSignedIn } = storeOver(fake, mark);
    const heard: (string | null)[] = [];
    store.subscribeToken(() => heard.push(store.getToken()));
    await store.tokenReady();
    // Listeners only ever hear the token the app opens with.
    expect(heard).toEqual([opens]);
    await store.tokenWritten();
    expect(fake.values.get('tovi.token')).toBe(left);
    expect(noteSignedIn).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  test('a mark that cannot be read is no mark', async () => {
    const fake = fakeTokenStorage({ 'tovi.token': 'token-a' });
    const store = createTokenStore({
      storage: fake.storage,
      noteSignedIn: jest.fn(),
      loadSignedInBefore: async () => undefined,
      readWipeMark: () => Promise.reject(new Error('disk')),
    });
    await store.tokenReady();
    expect(store.getToken()).toBe('token-a');
  });
});

describe('a held write', () => {
  test('the removal of a session end waits until what a listener must store first has landed', async () => {
    const fake = fakeTokenStorage({ 'tovi.token': 'token-a' });
    const { store } = storeOver(fake);
    let landMark!: () => void;
    const mark = new Promise<void>((resolve) => (landMark = resolve));
    store.subscribeToken(() => store.holdTokenWrite(mark));
    store.setToken(null);
    expect(store.getToken()).toBeNull();
    await flush();
    expect(fake.log).toEqual([]);
    landMark();
    await store.tokenWritten();
    expect(fake.log).toEqual(['start remove tovi.token', 'done remove tovi.token']);
  });

  test('a hold that fails still lets the write go, and holds only the one change', async () => {
    const fake = fakeTokenStorage({ 'tovi.token': 'token-a' });
    const { store } = storeOver(fake);
    const off = store.subscribeToken(() => store.holdTokenWrite(Promise.reject(new Error('disk full'))));
    store.setToken(null);
    await store.tokenWritten();
    expect(fake.values.has('tovi.token')).toBe(false);
    off();
    store.setToken('token-b');
    await store.tokenWritten();
    expect(fake.values.get('tovi.token')).toBe('token-b');
  });
});

describe('a token across a restart', () => {
  test('the token set in one run is the one the next run loads, and listeners hear it in order', async () => {
    const fake = fakeTokenStorage();
    const firstRun = storeOver(fake).store;
    await firstRun.tokenReady();
    firstRun.setToken('token-a');
    firstRun.setToken('token-b');
    await firstRun.tokenWritten();

    const nextRun = storeOver(fake);
    const heard: string[] = [];
    nextRun.store.subscribeToken(() => heard.push(`first ${nextRun.store.getToken()}`));
    nextRun.store.subscribeToken(() => heard.push(`second ${nextRun.store.getToken()}`));
    await nextRun.store.tokenReady();
    expect(heard).toEqual(['first token-b', 'second token-b']);
    expect(nextRun.noteSignedIn).toHaveBeenCalledTimes(1);
  });

  test('after a sign-out the next run starts without a token', async () => {
    const fake = fakeTokenStorage({ 'tovi.token': 'token-a' });
    const firstRun = storeOver(fake).store;
    await firstRun.tokenReady();
    firstRun.setToken(null);
    await firstRun.tokenWritten();
    const nextRun = storeOver(fake).store;
    await nextRun.tokenReady();
    expect(nextRun.getToken()).toBeNull();
  });
});

describe('setting the token', () => {
  test('calls every listener in order before it returns, then writes', async () => {
    const fake = fakeTokenStorage();
    const { store } = storeOver(fake);
    const heard: string[] = [];
    store.subscribeToken(() =>
      heard.push(`first ${store.getToken()} stored=${fake.values.get('tovi.token')}`),
    );
    store.subscribeToken(() => heard.push(`second ${store.getToken()}`));
    store.setToken('token-a');
    expect(heard).toEqual(['first token-a stored=undefined', 'second token-a']);
    expect(store.isHydrated()).toBe(true);
    await store.tokenWritten();
    expect(fake.values.get('tovi.token')).toBe('token-a');
  });

  test('the same token again notifies and writes again', async () => {
    const fake = fakeTokenStorage();
    const { store } = storeOver(fake);
    const listener = jest.fn();
    store.subscribeToken(listener);
    store.setToken('token-a');
    store.setToken('token-a');
    await store.tokenWritten();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(fake.log.filter((l) => l.startsWith('done'))).toEqual([
      'done set tovi.token=token-a',
      'done set tovi.token=token-a',
    ]);
  });

  test.each([
    ['null', null],
    ['an empty token', ''],
  ])('%s removes the stored key and notes no sign-in', async (_name, value) => {
    const fake = fakeTokenStorage({ 'tovi.token': 'token-a' });
    const { store, noteSignedIn } = storeOver(fake);
    store.setToken(value);
    await store.tokenWritten();
    expect(fake.values.has('tovi.token')).toBe(false);
    expect(noteSignedIn).not.toHaveBeenCalled();
  });

  test('a non-empty token notes that this phone has signed in', () => {
    const { store, noteSignedIn } = storeOver(fakeTokenStorage());
    store.setToken('token-a');
    expect(noteSignedIn).toHaveBeenCalledTimes(1);
  });

  test('an unsubscribed listener hears nothing more', () => {
    const { store } = storeOver(fakeTokenStorage());
    const listener = jest.fn();
    const off = store.subscribeToken(listener);
    off();
    store.setToken('token-a');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('writes that the secure store finishes out of order', () => {
  test('complete in call order, so the last token set is the one that stays', async () => {
    const fake = fakeTokenStorage();
    const { store } = storeOver(fake);
    fake.holdNextWrite();
    store.setToken('token-a');
    store.setToken('token-b');
    store.setToken(null);
    await flush();
    // The second write has not even started while the first is held.
    expect(fake.log).toEqual(['start set tovi.token=token-a']);
    fake.releaseHeld();
    await store.tokenWritten();
    expect(fake.log).toEqual([
      'start set tovi.token=token-a',
      'done set tovi.token=token-a',
      'start set tovi.token=token-b',
      'done set tovi.token=token-b',
      'start remove tovi.token',
      'done remove tovi.token',
    ]);
    expect(fake.values.has('tovi.token')).toBe(false);
  });

  test('tokenWritten waits for the last of them', async () => {
    const fake = fakeTokenStorage();
    const { store } = storeOver(fake);
    fake.holdNextWrite();
    store.setToken('token-a');
    store.setToken('token-b');
    let written = false;
    void store.tokenWritten().then(() => (written = true));
    await flush();
    expect(written).toBe(false);
    fake.releaseHeld();
    await flush();
    expect(written).toBe(true);
    expect(fake.values.get('tovi.token')).toBe('token-b');
  });
});

describe('a failing storage write', () => {
  test('warns, completes normally and leaves the in-memory token standing', async () => {
    const fake = fakeTokenStorage();
    const { store } = storeOver(fake);
    fake.failNextWrite();
    store.setToken('token-a');
    await expect(store.tokenWritten()).resolves.toBeUndefined();
    expect(store.getToken()).toBe('token-a');
    expect(warn).toHaveBeenCalledWith('[api] could not persist auth token', expect.any(Error));
  });

  test('is caught by confirmTokenWritten, which passes once the token is on disk', async () => {
    const fake = fakeTokenStorage();
    const { store } = storeOver(fake);
    fake.failNextWrite();
    store.setToken('token-a');
    await expect(store.confirmTokenWritten()).rejects.toThrow('The token is not stored.');
    store.setToken('token-a');
    await expect(store.confirmTokenWritten()).resolves.toBeUndefined();
  });

  test('does not stop the writes after it', async () => {
    const fake = fakeTokenStorage();
    const { store } = storeOver(fake);
    fake.failNextWrite();
    store.setToken('token-a');
    store.setToken('token-b');
    await store.tokenWritten();
    expect(fake.values.get('tovi.token')).toBe('token-b');
  });

  test.each([
    ['unstoreToken', (s: ReturnType<typeof createTokenStore>) => s.unstoreToken()],
    ['restoreStoredToken', (s: ReturnType<typeof createTokenStore>) => s.restoreStoredToken()],
  ])('of %s warns and completes normally', async (_name, run) => {
    const fake = fakeTokenStorage();
    const { store } = storeOver(fake);
    store.setToken('token-a');
    await store.tokenWritten();
    fake.failNextWrite();
    await expect(run(store)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[api] could not persist auth token', expect.any(Error));
  });
});

describe('a token listener that throws', () => {
  test('is reported, and the later listeners and the storage write still run', async () => {
    const fake = fakeTokenStorage();
    const { store } = storeOver(fake);
    const later = jest.fn();
    store.subscribeToken(() => {
      throw new Error('listener broke');
    });
    store.subscribeToken(later);
    expect(() => store.setToken('token-a')).not.toThrow();
    expect(later).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[api\] /), expect.any(Error));
    await store.tokenWritten();
    expect(fake.values.get('tovi.token')).toBe('token-a');
  });

  test('during the load does not keep the load from completing', async () => {
    const { store } = storeOver(fakeTokenStorage({ 'tovi.token': 'token-a' }));
    const later = jest.fn();
    store.subscribeToken(() => {
      throw new Error('listener broke');
    });
    store.subscribeToken(later);
    await expect(store.tokenReady()).resolves.toBeUndefined();
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('a listener that sets the token again', () => {
  test('leaves storage holding the token that ends up in memory', async () => {
    const fake = fakeTokenStorage({ 'tovi.token': 'token-a' });
    const { store } = storeOver(fake);
    const off = store.subscribeToken(() => {
      if (store.getToken() === null) {
        off();
        store.setToken('token-next');
      }
    });
    store.setToken(null);
    await store.tokenWritten();
    expect(store.getToken()).toBe('token-next');
    expect(fake.values.get('tovi.token')).toBe('token-next');
  });
});

describe('taking the token out of storage for an account switch', () => {
  test('unstoreToken removes the stored copy, keeps the token in memory and tells no listener', async () => {
    const fake = fakeTokenStorage({ 'tovi.token': 'token-a' });
    const { store } = storeOver(fake);
    await store.tokenReady();
    const listener = jest.fn();
    store.subscribeToken(listener);
    await store.unstoreToken();
    expect(fake.values.has('tovi.token')).toBe(false);
    expect(store.getToken()).toBe('token-a');
    expect(listener).not.toHaveBeenCalled();
  });

  test('restoreStoredToken writes the in-memory token back, and becomes the last write', async () => {
    const fake = fakeTokenStorage({ 'tovi.token': 'token-a' });
    const { store } = storeOver(fake);
    await store.tokenReady();
    void store.unstoreToken();
    const restored = store.restoreStoredToken();
    expect(store.tokenWritten()).toBe(restored);
    await restored;
    expect(fake.values.get('tovi.token')).toBe('token-a');
  });

  test('restoreStoredToken without a token removes the key', async () => {
    const fake = fakeTokenStorage({ 'tovi.token': 'stale' });
    const { store } = storeOver(fake);
    await store.restoreStoredToken();
    expect(fake.values.has('tovi.token')).toBe(false);
  });

  test('a process killed after unstoreToken starts without the old token', async () => {
    const fake = fakeTokenStorage({ 'tovi.token': 'token-a' });
    const firstRun = storeOver(fake).store;
    await firstRun.tokenReady();
    await firstRun.unstoreToken();
    const nextRun = storeOver(fake).store;
    await nextRun.tokenReady();
    expect(nextRun.getToken()).toBeNull();
  });
});
