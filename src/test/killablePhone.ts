/**
 * A phone whose stores answer a few microtasks after each call, each store in the order it was
 * asked, and which can be killed right after any single call has landed: what landed stays, and
 * nothing after it happens (the calls still under way never land and their callers never hear
 * back). Each boot is a new process, with the real token store and device wipe, over what the
 * stores hold.
 */
import { createGhostSwitch, type GhostSwitchOps, type GhostSwitchRun } from '@/account/ghostSwitch';
import { HttpError } from '@/api/client';
import { watchSessionEnd } from '@/api/sessionRules';
import type { TokenStorage } from '@/api/tokenStorageTypes';
import { createTokenStore, type TokenStore } from '@/api/tokenStore';
import { SNAPSHOTS_FROM_CACHE, TOKEN_STORAGE_KEY, WIPE_MARK_KEY } from '@/api/wipePlan';
import { QUERY_CACHE_KEY } from '@/cache/persister';
import { createDeviceWipe, type DeviceWipe, type WipeStorage } from '@/shell/deviceWipe';
import type { CacheFolder } from '@/shell/uploadLeftovers';

import { aUser } from './builders';
import { sessionToken } from './tokens';

export const OLD_TOKEN = sessionToken('u-old', 's-old');
export const NEW_USER_ID = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5b99';
export const NEW_TOKEN = sessionToken(NEW_USER_ID, 's-new');

export interface KillPlatform {
  label: string;
  platform: 'android' | 'ios' | 'web';
  version: number | string | null;
}

/** Every platform the wipe plan tells apart. */
export const KILL_PLATFORMS: readonly KillPlatform[] = [
  { label: 'Android 34', platform: 'android', version: 34 },
  { label: 'Android 32', platform: 'android', version: 32 },
  { label: 'iOS', platform: 'ios', version: '17.4' },
  { label: 'web', platform: 'web', version: null },
];

type StoreName = 'plain' | 'secure' | 'files' | 'notifications' | 'images' | 'shares' | 'clipboard';

/** Microtasks until a call lands, per store; the two orders of the two storages are what matters. */
export const LATENCIES = {
  'plain storage answering first': {
    plain: 1,
    secure: 4,
    files: 2,
    notifications: 2,
    images: 3,
    shares: 2,
    clipboard: 1,
  },
  'secure store answering first': {
    plain: 4,
    secure: 1,
    files: 3,
    notifications: 1,
    images: 2,
    shares: 3,
    clipboard: 2,
  },
} as const satisfies Record<string, Record<StoreName, number>>;
export type LatencyName = keyof typeof LATENCIES;

/** What the phone keeps across a kill. */
export interface Disk {
  plain: Map<string, string>;
  secure: Map<string, string>;
  /** The cache folder: "a/b" paths, a number for a file, "dir" for a folder. */
  files: Map<string, number | 'dir'>;
  shown: string[];
  scheduled: string[];
  badge: number;
  imageDisk: string[];
  shares: string[];
  clipboard: string;
}

/** The old account's traces, everywhere a wipe reaches. */
function oldAccountDisk(platform: KillPlatform['platform']): Disk {
  const plain = new Map<string, string>([
    ['tovi.signed-in-before', '1'],
    ['tovi.lastFatal', '{"message":"x"}'],
    ['tovi.update.dismissed', '56.1'],
    ['tovi.communities.collapsed', '["c1"]'],
    ['tovi.share.progress.b1', '{"sent":1}'],
  ]);
  const files = new Map<string, number | 'dir'>([
    ['ImagePicker', 'dir'],
    ['ImagePicker/photo.jpg', 1],
    ['documents', 'dir'],
    ['documents/report.pdf', 2],
  ]);
  // The persisted cache is a file of the cache folder on the phone and a stored key in the browser.
  if (platform === 'web') plain.set(QUERY_CACHE_KEY, '{"clientState":{}}');
  else files.set(QUERY_CACHE_KEY, 3);
  if (platform === 'ios') files.set(SNAPSHOTS_FROM_CACHE.join('/'), 'dir');
  // The browser keeps tokens in the same storage as everything else.
  const secure = platform === 'web' ? plain : new Map<string, string>();
  secure.set(TOKEN_STORAGE_KEY, OLD_TOKEN);
  return {
    plain,
    secure,
    files,
    shown: ['n1'],
    scheduled: ['s1'],
    badge: 2,
    imageDisk: ['img1'],
    shares: ['b1'],
    clipboard: 'a copied message',
  };
}

export interface LifePlan {
  /** Kill the process right after this many calls have landed (counted from the arming). */
  killAfter?: number;
  /** The call with this number refuses, once, and changes nothing. */
  failAt?: number;
}

interface Life {
  dead: boolean;
  /** Every call that landed, as "<store> <call>", since the process booted. */
  landed: string[];
  armedAt: number;
  plan: LifePlan;
  tails: Map<string, Promise<void>>;
}

export interface PhoneProcess {
  tokens: TokenStore;
  wipe: DeviceWipe;
  /** The token the app opened with once the stored token was read; undefined before that. */
  opened(): string | null | undefined;
  reports: [string, string][];
  /** The account switch of this process, with its own running flag. */
  runGhostSwitch: GhostSwitchRun;
  setSwitching(on: boolean): void;
  /** The persisted cache's removal of its disk copy. */
  removePersistedCache(): Promise<void>;
  /** A request to the server; it never answers once the process is dead. */
  request<T>(answer: () => Promise<T>, onSent: () => void): Promise<T>;
  /** The start-up order of the root layout, as far as tokens and wipes go. */
  start(): void;
}

const never = <T>() => new Promise<T>(() => undefined);

async function ticks(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await null;
}

/** Lets every microtask of every store run out. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export function killablePhone(where: KillPlatform, latencyName: LatencyName) {
  const latency = LATENCIES[latencyName];
  const disk = oldAccountDisk(where.platform);
  let life: Life = { dead: false, landed: [], armedAt: 0, plan: {}, tails: new Map() };

  function call<T>(store: StoreName, label: string, effect: () => T): Promise<T> {
    const current = life;
    if (current.dead) return never();
    const queue = where.platform === 'web' && store === 'secure' ? 'plain' : store;
    const turn = (current.tails.get(queue) ?? Promise.resolve()).then(() => ticks(latency[queue]));
    current.tails.set(queue, turn);
    return turn.then(() => {
      if (current.dead) return never<T>();
      const index = current.landed.length + 1 - current.armedAt;
      if (index === current.plan.failAt) {
        current.landed.push(`${store} ${label} (refused)`);
        throw new Error(`${label} refused`);
      }
      current.landed.push(`${store} ${label}`);
      const value = effect();
      if (index === current.plan.killAfter) {
        current.dead = true;
        return never<T>();
      }
      return value;
    });
  }

  function keyValue(store: 'plain' | 'secure', map: () => Map<string, string>) {
    return {
      getItem: (key: string) => call(store, `get ${key}`, () => map().get(key) ?? null),
      setItem: (key: string, value: string) =>
        call(store, `set ${key}=${value}`, () => {
          map().set(key, value);
        }),
      removeItem: (key: string) =>
        call(store, `remove ${key}`, () => {
          map().delete(key);
        }),
    };
  }

  const tokenStorage: TokenStorage = keyValue('secure', () => disk.secure);
  const plain = keyValue('plain', () => disk.plain);
  const storage: WipeStorage = {
    ...plain,
    getAllKeys: () => call('plain', 'keys', () => [...disk.plain.keys()]),
    multiRemove: (keys) =>
      call('plain', `remove ${keys.join(',')}`, () => {
        for (const key of keys) disk.plain.delete(key);
      }),
  };

  const cacheFolder: CacheFolder = {
    exists: (path) => path.length === 0 || disk.files.get(path.join('/')) === 'dir',
    list: (path) => {
      const prefix = path.length === 0 ? '' : `${path.join('/')}/`;
      return [...disk.files.entries()]
        .filter(([name]) => name.startsWith(prefix) && !name.slice(prefix.length).includes('/'))
        .map(([name, node]) => ({ name: name.slice(prefix.length), isFile: node !== 'dir' }));
    },
    remove: (path) =>
      call('files', `remove ${path.join('/')}`, () => {
        const at = path.join('/');
        for (const name of [...disk.files.keys()]) {
          if (name === at || name.startsWith(`${at}/`)) disk.files.delete(name);
        }
      }),
  };

  function boot(plan: LifePlan = {}): PhoneProcess {
    life = { dead: false, landed: [], armedAt: 0, plan, tails: new Map() };
    const current = life;
    let switching = false;
    let opened: string | null | undefined;
    const reports: [string, string][] = [];
    const tokens = createTokenStore({
      storage: tokenStorage,
      readWipeMark: () => plain.getItem(WIPE_MARK_KEY),
      loadSignedInBefore: async () => undefined,
      noteSignedIn: () => undefined,
    });
    const removePersistedCache = () =>
      (where.platform === 'web'
        ? plain.removeItem(QUERY_CACHE_KEY)
        : (cacheFolder.remove([QUERY_CACHE_KEY]) ?? Promise.resolve())
      ).catch(() => undefined);
    const wipe = createDeviceWipe({
      platform: where.platform,
      platformVersion: where.version,
      dismissAllNotifications: () => call('notifications', 'dismiss', () => void (disk.shown = [])),
      cancelScheduledNotifications: () => call('notifications', 'cancel', () => void (disk.scheduled = [])),
      setBadgeCount: (count) => call('notifications', `badge ${count}`, () => void (disk.badge = count)),
      // The memory cache dies with the process anyway.
      clearImageMemoryCache: () => call('images', 'clear memory', () => undefined),
      clearImageDiskCache: () => call('images', 'clear disk', () => void (disk.imageDisk = [])),
      discardEveryShare: () => call('shares', 'discard', () => void (disk.shares = [])),
      cacheFolder: () => cacheFolder,
      clearClipboard: () => call('clipboard', 'clear', () => void (disk.clipboard = '')),
      storage,
      tokenStorage,
      session: { ...tokens, isSwitching: () => switching, watchSessionEnd },
      yieldToLoop: () => (current.dead ? never() : Promise.resolve()),
      setTimer: () => undefined,
      report: (event, detail) => reports.push([event, detail]),
    });
    return {
      tokens,
      wipe,
      opened: () => opened,
      reports,
      runGhostSwitch: createGhostSwitch(),
      setSwitching: (on) => {
        switching = on;
      },
      removePersistedCache,
      request(answer, onSent) {
        if (current.dead) return never();
        onSent();
        return ticks(3).then(() => (current.dead ? never<never>() : answer()));
      },
      start() {
        void tokens.tokenReady().then(() => {
          opened = tokens.getToken();
        });
        void wipe.wipeLeftover();
        // The session-end reactions that touch storage, in the root layout's order.
        watchSessionEnd({
          getToken: tokens.getToken,
          subscribeToken: tokens.subscribeToken,
          onEnd: () => void removePersistedCache().catch(() => undefined),
        });
        wipe.watchDeviceWipe();
      },
    };
  }

  return {
    disk,
    boot,
    /** Starts counting calls for the kill and the failure from here, in the running process. */
    arm(plan: LifePlan) {
      life.plan = plan;
      life.armedAt = life.landed.length;
    },
    /** The calls that landed since the arming (or the boot), in landing order. */
    landed: () => life.landed.slice(life.armedAt),
    killed: () => life.dead,
  };
}

export type KillablePhone = ReturnType<typeof killablePhone>;

/** How the server answers the switch request. */
export type SwitchAnswer = 'session' | 'refused' | 'old session ended';

/** The account switch's operations on one process of the phone; nothing but the stores is real. */
export function switchOpsOn(process: PhoneProcess, answer: SwitchAnswer, sent: () => void): GhostSwitchOps {
  const { tokens, wipe } = process;
  const nothing = () => undefined;
  return {
    callIdle: () => true,
    setSwitching: process.setSwitching,
    disconnectSocket: nothing,
    reconnectSocket: nothing,
    clearBanners: nothing,
    pauseUploads: nothing,
    resumeUploads: nothing,
    pausePersister: nothing,
    resumePersister: nothing,
    removePersistedCache: process.removePersistedCache,
    unstoreToken: tokens.unstoreToken,
    restoreStoredToken: tokens.restoreStoredToken,
    setWipeMark: wipe.setWipeMark,
    clearWipeMark: wipe.clearWipeMark,
    post: () =>
      process.request(async () => {
        if (answer === 'session') return { token: NEW_TOKEN, user: aUser({ id: NEW_USER_ID }) };
        throw answer === 'refused'
          ? new HttpError(403, 'pin_incorrect', "That PIN isn't right.")
          : new HttpError(401, 'session_replaced', 'You signed in on another device.');
      }, sent),
    probeOldSession: async () => (answer === 'old session ended' ? 'ended' : 'alive'),
    keepNextToken: wipe.keepNextToken,
    forgetNextToken: wipe.forgetNextToken,
    cancelQueries: async () => undefined,
    showSwitching: async () => undefined,
    endSession: async () => {
      tokens.setToken(null);
      await process.removePersistedCache().catch(nothing);
      await wipe.wipeSettled();
    },
    startSession: (session) => tokens.setToken(session.token),
    tokenWritten: tokens.confirmTokenWritten,
    land: nothing,
    landSignedOut: nothing,
    sweepNotificationsLater: nothing,
  };
}
