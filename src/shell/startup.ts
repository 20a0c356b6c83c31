/**
 * The app's start-up order over its platform calls: what loading the root layout does, the one
 * start-up step of its first showing, and the watchers it holds for the process's life.
 */
import type { QueryClient } from '@tanstack/react-query';

import { CONVERSATIONS_ROOT, ME_KEY } from '@/cache/cacheKeys';

type Unsubscribe = () => void;

export interface StartupPlatform {
  // Loading the root layout.
  registerMediaRoomGlobals(): void;
  holdSplash(): void;
  installCrashReporter(): void;
  /** Builds the one cache client with its default and per-family options. */
  createCacheClient(): QueryClient;

  // The start-up step.
  tokenReady(): Promise<void>;
  configureAudioSession(): unknown;
  setupCallKeep(): unknown;
  registerConversationLookup(lookup: () => readonly unknown[]): void;
  watchRecentsCalls(): void;
  registerMeetingTabLookup(lookup: () => boolean): void;
  meetingTabShown(user: unknown): boolean;
  pruneCachedDocuments(): void;
  sweepUploadLeftoversSoon(): void;
  primeDismissed(): unknown;
  wipeLeftover(): Promise<void>;
  cacheRestored(): Promise<void>;
  keepSessionFresh(ready: Promise<unknown>): void;

  // The watchers held for the process's life.
  watchSession(client: QueryClient): Unsubscribe;
  /** Runs `onEnd` when a session ends. */
  watchSessionEnd(onEnd: () => void): Unsubscribe;
  forgetAllCachedDocuments(): void;
  discardDriveUploads(): void;
  watchDeviceWipe(): Unsubscribe;
  forgetVoipRegistration(): void;
  dismissSessionBanners(): void;
  /** Leaves a call that is not idle: a session that ends must not stay in a room as the old account. */
  hangUpCall(): void;
  subscribeAppState(listener: (state: string) => void): Unsubscribe;
  saveNow(): Promise<void>;
  subscribeCallState(listener: () => void): Unsubscribe;
  callStatus(): string;
  releaseSplash(reason: string, immediate: boolean): void;
}

export interface Startup {
  /** Loading the root layout: before any screen is drawn. Returns the process's cache client. */
  load(): QueryClient;
  /**
   * The root layout's first showing: the start-up step, then the watchers. `onTokenKnown` runs once
   * the stored token has been read, whether or not one was stored. The step runs once per process;
   * a root layout drawn again is still told when the token is known.
   */
  start(client: QueryClient, onTokenKnown: () => void): void;
  /** Whether the stored token has been read: a root layout drawn again needs no wait. */
  tokenKnown(): boolean;
}

const ignore = () => undefined;

/** Every row of every cached conversation list, one per id, the last row read for an id winning. */
export function cachedConversations(client: QueryClient): unknown[] {
  const rows = new Map<unknown, unknown>();
  for (const [, data] of client.getQueriesData({ queryKey: [CONVERSATIONS_ROOT] })) {
    if (!Array.isArray(data)) continue;
    for (const row of data as unknown[]) {
      const id = typeof row === 'object' && row !== null ? (row as { id?: unknown }).id : undefined;
      // A row without an id cannot be looked up.
      if (id === undefined) continue;
      // Deleted first, so that the last row read also takes the last place.
      rows.delete(id);
      rows.set(id, row);
    }
  }
  return [...rows.values()];
}

/** Calls `step`, turning a throw or a rejected promise into nothing: no step stops the next. */
function attempt(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(ignore);
  } catch {
    // Each service handles its own failures; a throw here must not hold up the others.
  }
}

function settled<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
}

export function createStartup(platform: StartupPlatform): Startup {
  let tokenRead: Promise<void> | null = null;
  let tokenKnown = false;

  return {
    load() {
      platform.registerMediaRoomGlobals();
      platform.holdSplash();
      platform.installCrashReporter();
      return platform.createCacheClient();
    },

    start(client, onTokenKnown) {
      // The web router draws the root layout anew when Back or Forward lands on an entry it no
      // longer holds, and a first effect may run twice in development: the step runs once.
      if (tokenRead) {
        void tokenRead.then(onTokenKnown, ignore);
        return;
      }
      tokenRead = settled(platform.tokenReady).then(() => {
        tokenKnown = true;
      });
      void tokenRead.then(onTokenKnown, ignore);
      attempt(platform.configureAudioSession);
      attempt(platform.setupCallKeep);
      attempt(() => platform.registerConversationLookup(() => cachedConversations(client)));
      attempt(platform.watchRecentsCalls);
      attempt(() =>
        platform.registerMeetingTabLookup(() => platform.meetingTabShown(client.getQueryData(ME_KEY))),
      );
      attempt(platform.pruneCachedDocuments);
      attempt(platform.sweepUploadLeftoversSoon);
      attempt(platform.primeDismissed);
      const wipe = settled(platform.wipeLeftover);
      wipe.catch(ignore);
      attempt(() =>
        platform.keepSessionFresh(
          Promise.all([settled(platform.tokenReady), wipe, settled(platform.cacheRestored)]),
        ),
      );

      // The token store calls its listeners in subscription order: these run in this order
      // within the one token change that ends a session.
      attempt(() => platform.watchSession(client));
      attempt(() => platform.watchSessionEnd(platform.forgetAllCachedDocuments));
      attempt(() => platform.watchSessionEnd(platform.discardDriveUploads));
      attempt(platform.watchDeviceWipe);
      attempt(() => platform.watchSessionEnd(platform.forgetVoipRegistration));
      attempt(() => platform.watchSessionEnd(platform.dismissSessionBanners));
      attempt(() => platform.watchSessionEnd(platform.hangUpCall));

      attempt(() =>
        platform.subscribeAppState((state) => {
          if (state === 'active') attempt(platform.pruneCachedDocuments);
          else attempt(platform.saveNow);
        }),
      );

      const releaseForCall = () => {
        if (platform.callStatus() !== 'idle') platform.releaseSplash('call', true);
      };
      attempt(() => platform.subscribeCallState(releaseForCall));
      attempt(releaseForCall);
    },

    tokenKnown: () => tokenKnown,
  };
}
