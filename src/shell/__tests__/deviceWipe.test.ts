/*
 * Drives the device wipe through fakes and checks its step order, its failure reports and the mark
 * that lets a later start finish an interrupted wipe. setup() joins a real token store, an
 * in-memory secure store, the AsyncStorage mock and a fake cache folder, and logs the steps as
 * they run. Deferred promises freeze a wipe at a chosen step. A restart is played by calling
 * setup() again: AsyncStorage is shared across calls, while the log, the folder and the token
 * store start fresh, and the secure store carries over only when it is passed in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { watchSessionEnd } from '@/api/sessionRules';
import type { TokenKey, TokenStorage } from '@/api/tokenStorageTypes';
import { createTokenStore } from '@/api/tokenStore';
import {
  NEXT_TOKEN_STORAGE_KEY,
  SIGNED_IN_BEFORE_KEY,
  TOKEN_STORAGE_KEY,
  WIPE_MARK_KEY,
  WIPE_MARK_RETRY,
  WIPE_MARK_SIGN_OUT,
} from '@/api/wipePlan';
import { deferred } from '@/test/deferred';

import { createDeviceWipe, type DeviceWipeDeps } from '../deviceWipe';
import { fakeCacheFolder } from './fakeCacheFolder';

// Jest lifts this call above the imports, so the mock has to be required inside the factory.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Tokens of two sessions: header.payload.signature with sub and sid claims.
const claims = (sub: string, sid: string) =>
  `h.${Buffer.from(JSON.stringify({ sub, sid, iat: 1 })).toString('base64url')}.s`;
/**
 * The two tokens differ in both sub and sid, so replacing one with the other counts as the end of
 * a session, not a renewal.
 */
const TOKEN_A = claims('u1', 's1');
const TOKEN_B = claims('u2', 's2');

/** The secure store behind the token store, in memory, with a knob that refuses writes. */
function memorySecureStore(initial: Partial<Record<TokenKey, string>> = {}) {
  const values = new Map<TokenKey, string>(Object.entries(initial) as [TokenKey, string][]);
  // Returned as an object so that a test can flip the flag after setup() and the closures below
  // see it. Reads keep working while writes and removals are refused.
  const knobs = { refuseWrites: false };
  const storage: TokenStorage = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      if (knobs.refuseWrites) throw new Error('keystore locked');
      values.set(key, value);
    },
    removeItem: async (key) => {
      if (knobs.refuseWrites) throw new Error('keystore locked');
      values.delete(key);
    },
  };
  return { storage, values, knobs };
}

/**
 * Session and both storages can't be overridden: setup() has to hand the wipe the same stores that
 * the token store and the assertions use.
 */
type Overrides = Partial<Omit<DeviceWipeDeps, 'session' | 'storage' | 'tokenStorage'>>;

/**
 * Builds one app start. Pass the same secure store to two calls to carry tokens across a restart;
 * the defaults give an empty store and API level 34, where the clipboard step doesn't run.
 */
function setup({
  secure = memorySecureStore(),
  version = 34,
  overrides = {},
}: { secure?: ReturnType<typeof memorySecureStore>; version?: number; overrides?: Overrides } = {}) {
  const log: string[] = [];
  const reports: [string, string][] = [];
  // Three top-level entries, one of them a folder with a child. A full wipe therefore deletes
  // three times and logs three yields, not four.
  const folder = fakeCacheFolder({ documents: 'dir', 'documents/x': 1, ImagePicker: 'dir', 'a.tmp': 1 });
  const tokens = createTokenStore({
    storage: secure.storage,
    loadSignedInBefore: async () => undefined,
    // The token store reads the same mark the wipe writes, which is how a start after an
    // unfinished sign-out can refuse a token that is still stored.
    readWipeMark: () => AsyncStorage.getItem(WIPE_MARK_KEY),
    noteSignedIn: () => undefined,
  });
  // Read through a closure at the time of the call, so tests can start or end a switch while a
  // wipe is running.
  const flags = { switching: false };
  const step =
    (name: string) =>
    async (..._args: unknown[]) => {
      log.push(name);
    };
  const deps: DeviceWipeDeps = {
    platform: 'android',
    platformVersion: version,
    dismissAllNotifications: step('dismiss'),
    cancelScheduledNotifications: step('cancel-scheduled'),
    setBadgeCount: async (count) => {
      log.push(`badge ${count}`);
    },
    clearImageMemoryCache: step('image-memory'),
    clearImageDiskCache: step('image-disk'),
    discardEveryShare: step('shares'),
    cacheFolder: () => folder.fs,
    clearClipboard: step('clipboard'),
    storage: AsyncStorage as unknown as DeviceWipeDeps['storage'],
    tokenStorage: secure.storage,
    session: {
      ...tokens,
      isSwitching: () => flags.switching,
      watchSessionEnd,
    },
    // Only logs, so the position of the yields among the other steps can be checked.
    yieldToLoop: async () => {
      log.push('yield');
    },
    // The global setTimeout is looked up when the timer is set, so fake timers installed by a test
    // apply here too.
    setTimer: (run, ms) => {
      setTimeout(run, ms);
    },
    report: (event, detail) => reports.push([event, detail]),
    ...overrides,
  };
  const wipe = createDeviceWipe(deps);
  return { wipe, log, reports, folder, tokens, flags, secure };
}

// The storage mock is one store for the whole file; without this a mark left by one test would
// steer the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('one wipe', () => {
  test('runs every Android step in plan order, each only after the one before has settled', async () => {
    // The disk-cache step hangs on this promise, so anything logged beyond it before resolve()
    // would mean that the wipe had not waited.
    const disk = deferred();
    const { wipe, log, folder } = setup({ overrides: { clearImageDiskCache: () => disk.promise } });
    await AsyncStorage.setItem('tovi.query-cache', '{}');
    const done = wipe.wipeDevice({ switching: false });
    // A short real wait lets the wipe run as far as the gate. The stored cache key must still be
    // there, since storage is emptied later in the plan.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).toEqual(['dismiss', 'cancel-scheduled', 'badge 0', 'image-memory']);
    expect(await AsyncStorage.getItem('tovi.query-cache')).toBe('{}');
    disk.resolve();
    await done;
    expect(log).toEqual([
      'dismiss',
      'cancel-scheduled',
      'badge 0',
      'image-memory',
      'shares',
      'yield',
      'yield',
      'yield',
    ]);
    expect(folder.paths()).toEqual([]);
    expect(await AsyncStorage.getItem('tovi.query-cache')).toBeNull();
    expect(log).not.toContain('clipboard');
  });

  test('the cache folder goes one entry at a time, the event loop running after each delete', async () => {
    const { wipe, log, folder } = setup();
    await wipe.wipeDevice({ switching: false });
    expect(folder.removed).toEqual(['documents', 'ImagePicker', 'a.tmp']);
    expect(log.slice(log.indexOf('shares') + 1)).toEqual(['yield', 'yield', 'yield']);
  });

  test('a missing cache folder is nothing to empty, not a failure', async () => {
    const empty = fakeCacheFolder({}, false);
    const { wipe, tokens, reports } = setup({ overrides: { cacheFolder: () => empty.fs } });
    // Failures are reported only while a token is held. Without one, the empty report list below
    // would prove nothing.
    tokens.setToken(TOKEN_B);
    await wipe.wipeDevice({ switching: true });
    expect(reports).toEqual([]);
  });

  test('keeps the four steering keys and removes every other stored key', async () => {
    const { wipe } = setup();
    const kept = [TOKEN_STORAGE_KEY, NEXT_TOKEN_STORAGE_KEY, WIPE_MARK_KEY, SIGNED_IN_BEFORE_KEY];
    const gone = [
      'tovi.query-cache',
      'tovi.lastFatal',
      'tovi.update.dismissed',
      'tovi.share.progress.b1',
      'other',
    ];
    await AsyncStorage.multiSet([...kept, ...gone].map((key) => [key, 'v']));
    // The switching form is used because a plain wipe writes and clears the mark itself, which
    // would take WIPE_MARK_KEY out of the kept list.
    await wipe.wipeDevice({ switching: true });
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([...kept].sort());
  });

  // The clipboard step needs both conditions: the switching form and an API level below 33. The
  // rows stand on either side of that limit and then drop the switching form at level 32.
  test.each([
    { form: 'switching', switching: true, version: 32, clipboard: true },
    { form: 'switching', switching: true, version: 33, clipboard: false },
    { form: 'plain', switching: false, version: 32, clipboard: false },
  ])('the $form form on API level $version empties the clipboard: $clipboard', async (row) => {
    const { wipe, log } = setup({ version: row.version });
    await wipe.wipeDevice({ switching: row.switching });
    // When the step runs it is the last one, and it runs once.
    expect(log[log.length - 1] === 'clipboard').toBe(row.clipboard);
    expect(log.filter((entry) => entry === 'clipboard')).toHaveLength(row.clipboard ? 1 : 0);
  });
});

describe('failed steps', () => {
  // A step can fail in two ways, by a rejected promise or by throwing before it returns one. The
  // test below uses both, so the wipe has to catch both.
  const fail = () => Promise.reject(new Error('native call failed'));
  const throwNow = () => {
    throw new Error('module missing');
  };

  test('never stop the others, and are reported together when a token is held at the end', async () => {
    const { wipe, log, folder, tokens, reports } = setup({
      overrides: { cancelScheduledNotifications: fail, clearImageMemoryCache: throwNow },
    });
    folder.failRemove.add('ImagePicker');
    tokens.setToken(TOKEN_B);
    await wipe.wipeDevice({ switching: true });
    // The other two notification calls still ran; the disk cache waits for a memory cache that cleared.
    expect(log).toEqual(expect.arrayContaining(['dismiss', 'badge 0', 'shares']));
    expect(log).not.toContain('image-disk');
    expect(folder.paths()).toEqual(['ImagePicker']);
    // Failures are named by group, not by call, and joined in plan order: cancelling scheduled
    // notifications gives notifications, the memory cache gives images, and the entry that stayed
    // gives cache-folder.
    expect(reports).toEqual([['wipe.failed', 'notifications,images,cache-folder']]);
  });

  test('are not reported after a plain sign-out, which ends without a token', async () => {
    const { wipe, reports } = setup({ overrides: { discardEveryShare: fail } });
    await wipe.wipeDevice({ switching: false });
    expect(reports).toEqual([]);
  });

  test('a storage that cannot list its keys fails the storage step only', async () => {
    // API level 30 with the switching form puts the clipboard after the storage step, so seeing it
    // last shows that the wipe went on past the failure.
    const { wipe, tokens, reports, log } = setup({
      overrides: { clearClipboard: async () => void log.push('clipboard') },
      version: 30,
    });
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('disk'));
    tokens.setToken(TOKEN_B);
    await wipe.wipeDevice({ switching: true });
    expect(reports).toEqual([['wipe.failed', 'storage']]);
    expect(log[log.length - 1]).toBe('clipboard');
  });
});

describe('the wipe mark', () => {
  test('reads "sign-out" while a plain wipe runs and is gone afterwards', async () => {
    let seen: string | null = null;
    const { wipe } = setup({
      overrides: {
        // The mark exists only while the wipe runs, so it has to be read from inside a step.
        discardEveryShare: async () => {
          seen = await AsyncStorage.getItem(WIPE_MARK_KEY);
        },
      },
    });
    await wipe.wipeDevice({ switching: false });
    expect(seen).toBe(WIPE_MARK_SIGN_OUT);
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBeNull();
  });

  test('is left to an account switch that began while the plain wipe ran', async () => {
    // The override needs the wipe that setup() has yet to return, so it calls through this holder,
    // which is filled in afterwards.
    const context: { begin?: () => Promise<void> } = {};
    const { wipe, flags } = setup({ overrides: { discardEveryShare: async () => context.begin?.() } });
    context.begin = async () => {
      // The switch begins in the middle of the plain wipe and overwrites the sign-out mark with
      // '1'. When the plain wipe ends it must not remove a mark that is no longer its own.
      flags.switching = true;
      await wipe.setWipeMark();
    };
    await wipe.wipeDevice({ switching: false });
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBe('1');
  });

  // Checked from both sides: a mark set beforehand survives the wipe, and after it is cleared
  // another switching wipe doesn't bring it back. In this form the account switch owns the mark.
  test('the switching form neither writes nor removes it', async () => {
    const { wipe } = setup();
    await wipe.setWipeMark();
    await wipe.wipeDevice({ switching: true });
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBe('1');
    await wipe.clearWipeMark();
    await wipe.wipeDevice({ switching: true });
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBeNull();
  });

  test('a mark that cannot be written does not keep the wipe from running', async () => {
    // The first write in this test is the sign-out mark, so that is the one that fails.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const { wipe, folder } = setup();
    await expect(wipe.wipeDevice({ switching: false })).resolves.toBeUndefined();
    expect(folder.paths()).toEqual([]);
  });

  test.each([
    ['setWipeMark', () => jest.mocked(AsyncStorage.setItem), (w: Wipe) => w.setWipeMark()],
    ['clearWipeMark', () => jest.mocked(AsyncStorage.removeItem), (w: Wipe) => w.clearWipeMark()],
  ])('%s passes a storage failure to the account switch', async (_name, storageCall, call) => {
    // A plain wipe swallows a failed mark write, but these two calls must reject, because the
    // account switch that calls them has to learn that its mark was not changed.
    storageCall().mockRejectedValueOnce(new Error('disk full'));
    const { wipe } = setup();
    await expect(call(wipe)).rejects.toThrow('disk full');
  });

  test('the next-token operations pass a secure-store failure to the account switch', async () => {
    const secure = memorySecureStore();
    const { wipe } = setup({ secure });
    await wipe.keepNextToken(TOKEN_B);
    expect(secure.values.get(NEXT_TOKEN_STORAGE_KEY)).toBe(TOKEN_B);
    // From here removing and writing both fail. The errors must reach the caller unchanged.
    secure.knobs.refuseWrites = true;
    await expect(wipe.forgetNextToken()).rejects.toThrow('keystore locked');
    await expect(wipe.keepNextToken(TOKEN_A)).rejects.toThrow('keystore locked');
  });
});

type Wipe = ReturnType<typeof setup>['wipe'];

describe('session ends', () => {
  test('a sign-out wipes in the plain form, a session end during a switch in the switching form', async () => {
    // At API level 32 the clipboard entry in the log tells the two forms apart.
    const { wipe, log, tokens, flags } = setup({ version: 32 });
    wipe.watchDeviceWipe();
    tokens.setToken(TOKEN_A);
    tokens.setToken(null);
    await wipe.wipeSettled();
    expect(log).not.toContain('clipboard');

    tokens.setToken(TOKEN_A);
    flags.switching = true;
    // Going straight from one session to another ends the first one, without a null in between.
    tokens.setToken(TOKEN_B);
    // The form is the one at the moment the session ended.
    flags.switching = false;
    // The flag is already down when this wait begins, so a single clipboard entry shows that the
    // form was fixed when the session ended, not when the steps ran.
    await wipe.wipeSettled();
    expect(log.filter((entry) => entry === 'clipboard')).toHaveLength(1);
  });

  test('a renewal of the same session wipes nothing, and the watch can be removed', async () => {
    const { wipe, log, tokens } = setup();
    const stop = wipe.watchDeviceWipe();
    tokens.setToken(TOKEN_A);
    // The payload holds no dot and starts with "ey", so the first ".s" is the signature. Only that
    // part changes; sub and sid stay u1 and s1, which makes this a renewal.
    tokens.setToken(claims('u1', 's1').replace('.s', '.renewed'));
    stop();
    tokens.setToken(null);
    await wipe.wipeSettled();
    expect(log).toEqual([]);
  });

  test('two session ends in quick succession give two wipes, the second after the first', async () => {
    // One gate for each expected wipe, picked by the order in which the share step starts.
    const gates = [deferred(), deferred()];
    const shares: string[] = [];
    let started = 0;
    const { wipe, tokens } = setup({
      overrides: {
        discardEveryShare: async () => {
          const index = started++;
          shares.push(`start ${index}`);
          await gates[index]!.promise;
          shares.push(`end ${index}`);
        },
      },
    });
    wipe.watchDeviceWipe();
    tokens.setToken(TOKEN_A);
    tokens.setToken(null);
    // Going from null to a token ends no session, so this sequence holds exactly two ends, at the
    // two null calls.
    tokens.setToken(TOKEN_B);
    tokens.setToken(null);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The second wipe is queued but must not start while the first waits at its gate.
    expect(shares).toEqual(['start 0']);
    gates[0]!.resolve();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shares).toEqual(['start 0', 'end 0', 'start 1']);
    gates[1]!.resolve();
    await wipe.wipeSettled();
    expect(shares).toEqual(['start 0', 'end 0', 'start 1', 'end 1']);
  });

  test('a wipe that blows up inside never breaks the chain for the next', async () => {
    const { wipe, folder, tokens } = setup({
      overrides: {
        // The failing share step and the held token make the wipe reach this callback. Its throw
        // must neither reject wipeDevice nor block the wipe that follows.
        report: () => {
          throw new Error('report broke');
        },
        discardEveryShare: () => Promise.reject(new Error('x')),
      },
    });
    tokens.setToken(TOKEN_A);
    await expect(wipe.wipeDevice({ switching: true })).resolves.toBeUndefined();
    await expect(wipe.wipeDevice({ switching: false })).resolves.toBeUndefined();
    expect(folder.paths()).toEqual([]);
  });
});

describe('an interrupted wipe at the next start', () => {
  test('a sign-out killed mid-wipe is wiped again in the plain form and its mark cleared', async () => {
    // A share step that never settles leaves the wipe hanging just as a killed process would. The
    // wipe can't be awaited for that reason.
    const first = setup({ version: 32, overrides: { discardEveryShare: () => new Promise(() => {}) } });
    void first.wipe.wipeDevice({ switching: false });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The process dies here, mid-wipe, with the mark stored.
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBe(WIPE_MARK_SIGN_OUT);

    // The second start sees the mark through the shared storage but begins with an empty log, so
    // what it logs is its own work.
    const next = setup({ version: 32 });
    await AsyncStorage.setItem('tovi.query-cache', '{}');
    await next.wipe.wipeLeftover();
    expect(next.log).toContain('shares');
    expect(next.log).not.toContain('clipboard');
    expect(await AsyncStorage.getItem('tovi.query-cache')).toBeNull();
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBeNull();
  });

  test('a switch with a stored next token and no token: switching wipe, the next token adopted and forgotten', async () => {
    // State after a kill between the two sessions of a switch: the old token is gone and the new
    // one is stored only under the next-token key.
    const secure = memorySecureStore({ [NEXT_TOKEN_STORAGE_KEY]: TOKEN_B });
    const { wipe, log, tokens } = setup({ secure, version: 32 });
    await AsyncStorage.setItem(WIPE_MARK_KEY, '1');
    await wipe.wipeLeftover();
    // The clipboard entry at API level 32 proves that the mark '1' was taken as a switch, not as a
    // sign-out.
    expect(log[log.length - 1]).toBe('clipboard');
    expect(tokens.getToken()).toBe(TOKEN_B);
    expect(secure.values.get(TOKEN_STORAGE_KEY)).toBe(TOKEN_B);
    expect(secure.values.has(NEXT_TOKEN_STORAGE_KEY)).toBe(false);
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBeNull();
  });

  test('a switch whose token is already held keeps it and only forgets the next token', async () => {
    // Here the held token wins. Adopting the next token as well would replace a session that is
    // already in place.
    const secure = memorySecureStore({ [TOKEN_STORAGE_KEY]: TOKEN_A, [NEXT_TOKEN_STORAGE_KEY]: TOKEN_B });
    const { wipe, tokens, folder } = setup({ secure });
    await AsyncStorage.setItem(WIPE_MARK_KEY, '1');
    await wipe.wipeLeftover();
    expect(folder.paths()).toEqual([]);
    expect(tokens.getToken()).toBe(TOKEN_A);
    expect(secure.values.get(TOKEN_STORAGE_KEY)).toBe(TOKEN_A);
    expect(secure.values.has(NEXT_TOKEN_STORAGE_KEY)).toBe(false);
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBeNull();
  });

  test('waits for the stored token to load before it wipes', async () => {
    const load = deferred();
    const secure = memorySecureStore({ [TOKEN_STORAGE_KEY]: TOKEN_A });
    const slow: TokenStorage = {
      ...secure.storage,
      // Only the read of the current token is held back; other keys answer at once.
      getItem: async (key) => {
        if (key === TOKEN_STORAGE_KEY) await load.promise;
        return secure.storage.getItem(key);
      },
    };
    const { wipe, log, tokens } = setup({ secure: { ...secure, storage: slow } });
    await AsyncStorage.setItem(WIPE_MARK_KEY, '1');
    const done = wipe.wipeLeftover();
    void tokens.tokenReady();
    // Time enough for a wipe that didn't wait to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).toEqual([]);
    load.resolve();
    await done;
    expect(log).toContain('shares');
  });

  test('a next token that cannot be stored stays, and so does the mark, for the next start', async () => {
    const secure = memorySecureStore({ [NEXT_TOKEN_STORAGE_KEY]: TOKEN_B });
    const { wipe } = setup({ secure });
    await AsyncStorage.setItem(WIPE_MARK_KEY, '1');
    // The wipe can read the next token but can't store it as the current one.
    secure.knobs.refuseWrites = true;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await wipe.wipeLeftover();
    warn.mockRestore();
    // This is the only copy of the new session. Dropping it, or the mark that leads the next start
    // to it, would lose the sign-in.
    expect(secure.values.get(NEXT_TOKEN_STORAGE_KEY)).toBe(TOKEN_B);
    expect(secure.values.has(TOKEN_STORAGE_KEY)).toBe(false);
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBe('1');
  });

  test('no mark, or a mark that cannot be read: nothing happens at all', async () => {
    const { wipe, log } = setup();
    await wipe.wipeLeftover();
    // An unreadable mark is treated like a missing one, since without its value there is no
    // telling which form to run.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await wipe.wipeLeftover();
    expect(log).toEqual([]);
  });
});

describe('a session end cut short', () => {
  test('the sign-out mark is stored before the token leaves the secure store', async () => {
    const secure = memorySecureStore({ [TOKEN_STORAGE_KEY]: TOKEN_A });
    const order: string[] = [];
    const markWrite = deferred();
    // Kept before the method is replaced; calling it through the storage object afterwards would
    // call the replacement again without end.
    const removeToken = secure.storage.removeItem;
    secure.storage.removeItem = async (key) => {
      order.push(`remove ${key}`);
      return removeToken(key);
    };
    // Stands in for the first write only, which is the sign-out mark. It records the write once
    // released and stores nothing.
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
      await markWrite.promise;
      order.push(`set ${key}=${value}`);
    });
    const { wipe, tokens } = setup({ secure });
    await tokens.tokenReady();
    wipe.watchDeviceWipe();
    tokens.setToken(null);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Held back: a kill now must still find the token and no half-done sign-out.
    expect(secure.values.get(TOKEN_STORAGE_KEY)).toBe(TOKEN_A);
    markWrite.resolve();
    await wipe.wipeSettled();
    // Only the first two entries matter: the mark first, then the token. In the other order, a
    // kill in between would leave no sign that a wipe was due.
    expect(order.slice(0, 2)).toEqual([
      `set ${WIPE_MARK_KEY}=${WIPE_MARK_SIGN_OUT}`,
      `remove ${TOKEN_STORAGE_KEY}`,
    ]);
  });

  test('a token whose removal failed keeps the sign-out mark, and the next start drops it', async () => {
    const secure = memorySecureStore({ [TOKEN_STORAGE_KEY]: TOKEN_A });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = setup({ secure });
    await first.tokens.tokenReady();
    first.wipe.watchDeviceWipe();
    // The token now can't leave the secure store, so the sign-out stays half done even though the
    // wipe itself runs.
    secure.knobs.refuseWrites = true;
    first.tokens.setToken(null);
    await first.wipe.wipeSettled();
    warn.mockRestore();
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBe(WIPE_MARK_SIGN_OUT);

    secure.knobs.refuseWrites = false;
    const next = setup({ secure });
    next.wipe.watchDeviceWipe();
    await next.tokens.tokenReady();
    // The old token is still in the secure store here, yet the sign-out mark keeps it from being
    // handed out. wipeLeftover then deletes it and clears the mark.
    expect(next.tokens.getToken()).toBeNull();
    await next.wipe.wipeLeftover();
    expect(secure.values.has(TOKEN_STORAGE_KEY)).toBe(false);
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBeNull();
  });

  test('a next token found under a sign-out mark is dropped, never adopted', async () => {
    const secure = memorySecureStore({ [TOKEN_STORAGE_KEY]: TOKEN_A, [NEXT_TOKEN_STORAGE_KEY]: TOKEN_B });
    await AsyncStorage.setItem(WIPE_MARK_KEY, WIPE_MARK_SIGN_OUT);
    const { wipe, tokens } = setup({ secure });
    // Under this mark both tokens belong to a sign-out, so the secure store ends up empty. Under
    // the mark '1' the held one would have been kept.
    await wipe.wipeLeftover();
    expect(tokens.getToken()).toBeNull();
    expect([...secure.values.keys()]).toEqual([]);
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBeNull();
  });
});

describe('a wipe with a failed step', () => {
  const fail = () => Promise.reject(new Error('native call failed'));

  test('after a sign-out leaves the retry mark; the next start wipes again, keeps the new session and reports', async () => {
    // Shared by the three starts below: the share step fails in the first two and succeeds in the
    // third.
    let refuse = true;
    const flaky = () => (refuse ? fail() : Promise.resolve());
    const first = setup({ overrides: { discardEveryShare: flaky } });
    first.wipe.watchDeviceWipe();
    first.tokens.setToken(TOKEN_A);
    first.tokens.setToken(null);
    await first.wipe.wipeSettled();
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBe(WIPE_MARK_RETRY);
    // No token is held after the sign-out, so the failure isn't reported yet; the retry mark
    // carries it to the next start.
    expect(first.reports).toEqual([]);

    // Signed in again before the next start: the retry keeps that session.
    const secure = memorySecureStore({ [TOKEN_STORAGE_KEY]: TOKEN_B });
    await AsyncStorage.setItem('tovi.query-cache', '{}');
    const next = setup({ secure, overrides: { discardEveryShare: flaky } });
    await next.wipe.wipeLeftover();
    // A retry mark, unlike a sign-out mark, wipes the device data but leaves the stored token
    // alone. With a token held, the repeated failure is now reported, and the mark stays because
    // the step failed again.
    expect(next.tokens.getToken()).toBe(TOKEN_B);
    expect(await AsyncStorage.getItem('tovi.query-cache')).toBeNull();
    expect(next.reports).toEqual([['wipe.failed', 'shares']]);
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBe(WIPE_MARK_RETRY);

    refuse = false;
    const third = setup({ secure, overrides: { discardEveryShare: flaky } });
    await third.wipe.wipeLeftover();
    // The yield shows that the third start really wiped before the mark went, rather than just
    // clearing it.
    expect(third.log).toContain('yield');
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBeNull();
  });

  test("in a switch keeps the switch's mark when the switch clears it", async () => {
    const { wipe, tokens } = setup({ overrides: { clearImageDiskCache: fail } });
    await wipe.setWipeMark();
    tokens.setToken(TOKEN_B);
    await wipe.wipeDevice({ switching: true });
    // Resolves without removing anything: after a failed step the mark has to stay so that the
    // next start wipes again.
    await wipe.clearWipeMark();
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBe('1');
  });
});

describe('a switch that clears its mark while its wipe still runs', () => {
  test.each([
    { outcome: 'finishes well', failing: false, mark: null },
    { outcome: 'fails a step', failing: true, mark: '1' },
  ])('the mark goes only once the wipe $outcome', async ({ failing, mark }) => {
    const shares = deferred();
    const { wipe, flags } = setup({ overrides: { discardEveryShare: () => shares.promise } });
    flags.switching = true;
    await wipe.setWipeMark();
    // Not awaited, since the share step is still pending and the switch goes on without it.
    void wipe.wipeDevice({ switching: true });
    // The switch waited its while and moved on.
    flags.switching = false;
    // The request to clear is remembered while the wipe runs. The result of the wipe then decides:
    // null when the steps succeeded, still '1' when one failed.
    await wipe.clearWipeMark();
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBe('1');
    if (failing) shares.reject(new Error('x'));
    else shares.resolve();
    await wipe.wipeSettled();
    expect(await AsyncStorage.getItem(WIPE_MARK_KEY)).toBe(mark);
  });
});

describe('the notification sweep after a switch', () => {
  // Only this group uses fake timers; the others wait on real ones of 10 ms.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('clears notifications and badge 60000 ms later, a failure ignored', async () => {
    const { wipe, log } = setup({
      overrides: { cancelScheduledNotifications: () => Promise.reject(new Error('x')) },
    });
    wipe.sweepNotificationsLater();
    // Stops one millisecond short of the minute, so an early sweep would show up in the log.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(log).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // The cancel call rejects without logging, so its name is absent, and the calls on either side
    // of it still run.
    expect(log).toEqual(['dismiss', 'badge 0']);
  });
});
