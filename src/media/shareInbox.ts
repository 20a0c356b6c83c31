/**
 * Batches shared into the app from other apps: the inbox that decides which batch's screen opens
 * and when (one batch at a time, in arrival order, only while signed in; a batch whose screen goes
 * away unfinished is parked and offered again; a session end finishes every batch). Batches
 * only exist where the native "ToviShare" module does.
 */
export { SHARE_PROGRESS_PREFIX } from './shareModel';

export type ShareBatchState = 'pending' | 'requested' | 'showing' | 'parked';

export interface ShareScene {
  signedIn: boolean;
  /** Signed out and on "/login". */
  onLogin: boolean;
  /** The token store holds a token. */
  hasSession: boolean;
}

export interface ShareInboxPort {
  offer(batchId: string): void;
  tellSignedOut(): void;
  sessionEnded(batchIds: string[]): void;
}

export function createShareInbox() {
  // A Map keeps arrival order, and a batch that changes state keeps its place.
  const states = new Map<string, ShareBatchState>();
  const finished = new Set<string>();
  const announced = new Set<string>();
  let scene: ShareScene = { signedIn: false, onLogin: false, hasSession: false };
  let port: ShareInboxPort | null = null;

  function evaluate(): void {
    if (!port) return;
    if (scene.signedIn) {
      const busy = [...states.values()].some((state) => state === 'requested' || state === 'showing');
      if (busy) return;
      for (const [id, state] of states) {
        if (state !== 'pending') continue;
        states.set(id, 'requested');
        announced.add(id);
        port.offer(id);
        return;
      }
      return;
    }
    if (scene.onLogin) {
      let told = false;
      for (const id of states.keys()) {
        if (announced.has(id)) continue;
        announced.add(id);
        told = true;
      }
      if (told) port.tellSignedOut();
    }
  }

  const parkIf = (id: string, from: readonly ShareBatchState[]) => {
    const state = states.get(id);
    if (state && from.includes(state)) states.set(id, 'parked');
  };

  return {
    bind(next: ShareInboxPort | null): void {
      port = next;
      evaluate();
    },
    setScene(next: ShareScene): void {
      const becameSignedIn = next.signedIn && !scene.signedIn;
      const sessionEnded = scene.hasSession && !next.hasSession;
      scene = next;
      if (sessionEnded) {
        const ids = [...states.keys()];
        for (const id of ids) finished.add(id);
        states.clear();
        port?.sessionEnded(ids);
      }
      if (becameSignedIn) {
        for (const [id, state] of states) if (state === 'parked') states.set(id, 'pending');
      }
      evaluate();
    },
    arrive(id: string): void {
      if (finished.has(id)) return;
      const state = states.get(id);
      if (state === undefined || state === 'parked') states.set(id, 'pending');
      evaluate();
    },
    /** The batch's screen is open; no evaluation. */
    opened(id: string): void {
      if (finished.has(id)) return;
      states.set(id, 'showing');
      announced.add(id);
    },
    dropped(id: string): void {
      parkIf(id, ['requested']);
      evaluate();
    },
    lost(id: string): void {
      parkIf(id, ['requested']);
      evaluate();
    },
    park(id: string): void {
      if (finished.has(id)) return;
      parkIf(id, ['showing', 'requested']);
      evaluate();
    },
    finish(id: string): void {
      states.delete(id);
      finished.add(id);
      evaluate();
    },
    active: (): string[] => [...states.keys()],
    stateOf(id: string): ShareBatchState | 'finished' | 'unknown' {
      if (finished.has(id)) return 'finished';
      return states.get(id) ?? 'unknown';
    },
  };
}

export type ShareInbox = ReturnType<typeof createShareInbox>;
