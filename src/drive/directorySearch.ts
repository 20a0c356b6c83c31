/**
 * The people search against the directory, shared by the share sheet, the new-chat screen and the
 * people search of group info. Answers are cached by the needle.
 */
import { apiPath } from '@/api/paths';
import { DIRECTORY_MIN_CHARS } from '@/shared/directoryWords';

/** The search text as it is sent and as its answer is cached. */
export function directoryNeedle(search: string): string {
  return search.trim();
}

/** No directory request is made for fewer characters than this. */
export function directorySearchReady(search: string): boolean {
  return directoryNeedle(search).length >= DIRECTORY_MIN_CHARS;
}

export function directoryPath(search: string, communityId?: string | null): string {
  const needle = directoryNeedle(search);
  return communityId
    ? apiPath`/directory?q=${needle}&communityId=${communityId}`
    : apiPath`/directory?q=${needle}`;
}
