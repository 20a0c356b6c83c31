/**
 * The bearer token of the whole process: held in memory, kept in the secure store
 * under "tovi.token", loaded once at start, and announced to listeners on every set.
 */
import { callListeners } from './listeners';
import { loadSignedInBefore, noteSignedIn } from './sessionRules';
import { tokenStorage, type TokenStorage } from './tokenStorage';
import { TOKEN_STORAGE_KEY } from './wipePlan';

export interface TokenStoreDeps {
  storage: TokenStorage;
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
  unstoreToken(): Promise<void>;
  restoreStoredToken(): Promise<void>;
}

export function createTokenStore(deps: TokenStoreDeps): TokenStore {
  let token: string | null = null;
  let hydrated = false;
  const listeners = new Set<() => void>();
  let lastWrite: Promise<void> = Promise.resolve();
  let load: Promise<void> | null = null;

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
    return write(() =>
      value ? deps.storage.setItem(TOKEN_STORAGE_KEY, value) : deps.storage.removeItem(TOKEN_STORAGE_KEY),
    );
  }

  async function readStored(): Promise<string | null> {
    try {
      return (await deps.storage.getItem(TOKEN_STORAGE_KEY)) || null;
    } catch (err) {
      // An unreadable token counts as none, so the app reaches sign-in instead of waiting for good.
      console.warn('[api] could not read the stored auth token', err);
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
      load ??= Promise.all([readStored(), deps.loadSignedInBefore().catch(() => undefined)]).then(
        ([stored]) => {
          token = stored;
          hydrated = true;
          if (stored) deps.noteSignedIn();
          callListeners(listeners, 'token');
        },
      );
      return load;
    },
    isHydrated: () => hydrated,
    tokenWritten: () => lastWrite,
    unstoreToken: () => write(() => deps.storage.removeItem(TOKEN_STORAGE_KEY)),
    restoreStoredToken: () => writeCurrent(),
  };
}

const store = createTokenStore({ storage: tokenStorage, loadSignedInBefore, noteSignedIn });

export const {
  getToken,
  setToken,
  subscribeToken,
  tokenReady,
  isHydrated,
  tokenWritten,
  unstoreToken,
  restoreStoredToken,
} = store;
