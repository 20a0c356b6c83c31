/**
 * The bearer token of the whole process: held in memory, kept in the secure store
 * under "tovi.token", loaded once at start, and announced to listeners on every set.
 */
import { callListeners } from './listeners';
import { loadSignedInBefore, noteSignedIn } from './sessionRules';
import { tokenStorage, type TokenStorage } from './tokenStorage';
import { TOKEN_STORAGE_KEY, WIPE_MARK_KEY, WIPE_MARK_SIGN_OUT } from './wipePlan';

export interface TokenStoreDeps {
  storage: TokenStorage;
  /** The device wipe's mark in plain storage, read with the token at start. */
  readWipeMark(): Promise<string | null>;
  loadSignedInBefore(): Promise<void>;
  noteSignedIn(): void;
}

export interface TokenStore {
  getToken(): string | null;
  setToken(token: string | null): void;
  subscribeToken(listener: () => void): () => void;
  tokenReady(): Promise<void>;
  isHydrated(): boolean;
  tokenWritten(): Promise<void>;
  /** Waits for the last write, then fails unless storage holds the token held in memory. */
  confirmTokenWritten(): Promise<void>;
  /**
   * Called by a token listener: the storage write of the current change waits until `until`
   * settles, so that what must be on disk before the token leaves it gets there first.
   */
  holdTokenWrite(until: Promise<unknown>): void;
  unstoreToken(): Promise<void>;
  restoreStoredToken(): Promise<void>;
}

export function createTokenStore(deps: TokenStoreDeps): TokenStore {
  let token: string | null = null;
  let hydrated = false;
  const listeners = new Set<() => void>();
  let lastWrite: Promise<void> = Promise.resolve();
  let load: Promise<void> | null = null;
  let hold: Promise<unknown> | null = null;

  // The secure store may finish concurrent writes in any order; chaining keeps the last call the one that stays.
  function write(op: () => Promise<void>): Promise<void> {
    lastWrite = lastWrite.then(op).catch((err: unknown) => {
      console.warn('[api] could not persist auth token', err);
    });
    return lastWrite;
  }

  function writeCurrent(): Promise<void> {
    // The value as it stands now: a listener may have set another one meanwhile.
    const value = token;
    const until = hold;
    hold = null;
    return write(async () => {
      if (until) await until.catch(() => undefined);
      await (value
        ? deps.storage.setItem(TOKEN_STORAGE_KEY, value)
        : deps.storage.removeItem(TOKEN_STORAGE_KEY));
    });
  }

  async function readStored(): Promise<string | null> {
    try {
      return (await deps.storage.getItem(TOKEN_STORAGE_KEY)) || null;
    } catch (err) {
      // An unreadable token counts as none, so the app reaches sign-in instead of waiting for good.
      // Only the error's kind is logged: a storage error's text may quote what it read.
      console.warn(
        '[api] could not read the stored auth token:',
        err instanceof Error ? err.name : typeof err,
      );
      return null;
    }
  }

  async function readMark(): Promise<string | null> {
    try {
      return await deps.readWipeMark();
    } catch {
      return null;
    }
  }

  return {
    getToken: () => token,
    setToken(next) {
      token = next;
      hydrated = true;
      if (next) deps.noteSignedIn();
      callListeners(listeners, 'token');
      void writeCurrent();
    },
    subscribeToken(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    tokenReady() {
      load ??= Promise.all([readStored(), readMark(), deps.loadSignedInBefore().catch(() => undefined)]).then(
        ([stored, mark]) => {
          // A sign-out that a kill cut short may have left its token behind: it opens nobody's session.
          const signedOut = stored !== null && mark === WIPE_MARK_SIGN_OUT;
          token = signedOut ? null : stored;
          hydrated = true;
          if (token) deps.noteSignedIn();
          callListeners(listeners, 'token');
          if (signedOut) void write(() => deps.storage.removeItem(TOKEN_STORAGE_KEY));
        },
      );
      return load;
    },
    isHydrated: () => hydrated,
    tokenWritten: () => lastWrite,
    async confirmTokenWritten() {
      await lastWrite;
      if ((await readStored()) !== token) throw new Error('The token is not stored.');
    },
    holdTokenWrite(until) {
      hold = until;
    },
    unstoreToken: () => write(() => deps.storage.removeItem(TOKEN_STORAGE_KEY)),
    restoreStoredToken: () => writeCurrent(),
  };
}

// Required on first use, like the session rules' storage, so that importing the store never needs the native module.
function readWipeMark(): Promise<string | null> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('@react-native-async-storage/async-storage');
  return (mod.default ?? mod).getItem(WIPE_MARK_KEY);
}

const store = createTokenStore({ storage: tokenStorage, readWipeMark, loadSignedInBefore, noteSignedIn });

export const {
  getToken,
  setToken,
  subscribeToken,
  tokenReady,
  isHydrated,
  tokenWritten,
  confirmTokenWritten,
  holdTokenWrite,
  unstoreToken,
  restoreStoredToken,
} = store;
