// Row draws counted for the list benchmark only; in every other build the count is never kept.
const COUNTING = process.env.EXPO_PUBLIC_TOVI_BENCH === '1';

interface RowRenderCounter {
  total: number;
  byId: Record<string, number>;
}

declare global {
  var __toviRowRenders: RowRenderCounter | undefined;
}

export function countRowRender(id: string): void {
  if (!COUNTING) return;
  const counter = (globalThis.__toviRowRenders ??= { total: 0, byId: {} });
  counter.total += 1;
  counter.byId[id] = (counter.byId[id] ?? 0) + 1;
}
