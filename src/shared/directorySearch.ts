// The people search against GET "/directory", shared by every screen that finds people.

import { DIRECTORY_MIN_CHARS } from './directoryWords';

/** The search text as its answers are keyed: trimmed at both ends. */
export function directoryNeedle(text: string): string {
  return text.trim();
}

/** No directory request is made before the trimmed text has `DIRECTORY_MIN_CHARS` characters. */
export function directorySearchReady(text: string): boolean {
  return directoryNeedle(text).length >= DIRECTORY_MIN_CHARS;
}

/** "/directory?q=<text>", and "&communityId=<id>" when a community is given; both percent-encoded. */
export function directoryPath(text: string, communityId?: string | null): string {
  const path = `/directory?q=${encodeURIComponent(directoryNeedle(text))}`;
  return communityId ? `${path}&communityId=${encodeURIComponent(communityId)}` : path;
}
