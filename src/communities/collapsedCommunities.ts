/**
 * Which community sections of the Communities tab are closed, kept in key-value storage as the
 * JSON list of their ids in the order they were closed.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export const COLLAPSED_KEY = 'tovi.communities.collapsed';

export interface CollapseStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The stored ids, or null when the value is absent, not JSON or not a list; entries that are not text go. */
export function parseCollapsed(stored: string | null | undefined): string[] | null {
  if (stored == null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const ids: string[] = [];
  for (const entry of value) if (typeof entry === 'string' && !ids.includes(entry)) ids.push(entry);
  return ids;
}

/** Adds the id at the end, or takes it out when it is there. */
export function toggleCollapsed(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((known) => known !== id) : [...ids, id];
}

/**
 * The collapsed set, read once on mount. A toggle made before the read arrives is applied again
 * on top of what was stored, so neither is lost, and that merged set is written back.
 */
export function useCollapsedCommunities(storage: CollapseStorage) {
  const [ids, setIds] = useState<readonly string[]>([]);
  // The set as last shown, for a toggle to build on without waiting for a render.
  const shown = useRef<readonly string[]>([]);
  const read = useRef(false);
  const early = useRef<string[]>([]);

  const write = useCallback(
    (next: readonly string[]) => {
      storage.setItem(COLLAPSED_KEY, JSON.stringify(next)).catch(() => undefined);
    },
    [storage],
  );

  useEffect(() => {
    let live = true;
    storage
      .getItem(COLLAPSED_KEY)
      .catch(() => null)
      .then((stored) => {
        read.current = true;
        const toggles = early.current.splice(0);
        const base = parseCollapsed(stored);
        if (!live || base === null) return;
        const merged = toggles.reduce<string[]>(toggleCollapsed, base);
        shown.current = merged;
        setIds(merged);
        if (toggles.length > 0) write(merged);
      });
    return () => {
      live = false;
    };
  }, [storage, write]);

  const toggle = useCallback(
    (id: string) => {
      if (!read.current) early.current.push(id);
      const next = toggleCollapsed(shown.current, id);
      shown.current = next;
      setIds(next);
      write(next);
    },
    [write],
  );

  const collapsed = useMemo(() => new Set(ids), [ids]);
  return { collapsed, toggle };
}
