import { joinableCommunities } from '@/shared/communitySearch';

// The community search, reachable from the page in the benchmark's build only, so that one
// keystroke's ranking can be timed beside a bare search in the same browser.
declare global {
  var __toviCommunitySearch: { joinableCommunities: typeof joinableCommunities } | undefined;
}

export function exposeCommunitySearch(): void {
  if (process.env.EXPO_PUBLIC_TOVI_BENCH !== '1') return;
  globalThis.__toviCommunitySearch = { joinableCommunities };
}
