// Offered to other areas: a screen's read of chosen call state fields.
import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { CallState } from './callStore';

/** The store as screens read it. */
export interface CallStateSource {
  getCallState(): CallState;
  subscribe(listener: () => void): () => void;
}

function sameFields<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * The fields a screen shows, picked from the call store. A sync replaces the snapshot on
 * every active-speaker event; a screen that picks plain values draws again only when one
 * of them changed.
 */
export function useCallFields<T>(source: CallStateSource, pick: (state: CallState) => T): T {
  const picked = useRef<{ state: CallState; pick: (state: CallState) => T; value: T } | null>(null);
  const read = useCallback(() => {
    const state = source.getCallState();
    const last = picked.current;
    if (last && last.state === state && last.pick === pick) return last.value;
    const value = pick(state);
    const kept = last && sameFields(last.value, value) ? last.value : value;
    picked.current = { state, pick, value: kept };
    return kept;
  }, [source, pick]);
  return useSyncExternalStore(source.subscribe, read, read);
}
