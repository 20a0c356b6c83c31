const KIB = 1024;
const MIB = 1024 * 1024;

/** Tenths of `value / unit`, halves rounded up, in whole-number arithmetic. */
function tenths(value: number, unit: number): string {
  const t = Math.floor((value * 10 + unit / 2) / unit);
  return `${Math.floor(t / 10)}.${t % 10}`;
}

/** "512 B", "1.3 KB", "15.0 MB": steps of 1024, one decimal rounded half up. */
export function formatBytes(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (n < KIB) return `${n} B`;
  if (n < MIB) return `${tenths(n, KIB)} KB`;
  return `${tenths(n, MIB)} MB`;
}

/** "m:ss" of whole seconds; minutes are not capped, so an hour reads "60:00". */
export function formatDuration(ms: number): string {
  const seconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** An unread count on a badge: "99+" past 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}
