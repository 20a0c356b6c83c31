/**
 * The route files of the web build that a screen leads to, by the router's key of the screen's own file:
 * fetched ahead once that screen shows and the page is idle, so that the next screen seldom waits for its
 * file. Only the start route, sign-in, the tab layout, the Chat tab and a conversation come in the first load.
 */
export const ROUTE_LINKS: Readonly<Record<string, readonly string[]>> = {
  './(tabs)/_layout.tsx': [
    './(tabs)/community.tsx',
    './(tabs)/profile.tsx',
    './(tabs)/data.tsx',
    './(tabs)/meeting.tsx',
  ],
  './(tabs)/chat.tsx': ['./chat/new.tsx'],
  './chat/[id]/index.tsx': ['./chat/[id]/thread/[rootId].tsx', './chat/[id]/info.tsx'],
  './(tabs)/meeting.tsx': ['./chat/new.tsx'],
  './(tabs)/community.tsx': ['./community/join.tsx', './community/new.tsx', './community/[id]/manage.tsx'],
  './(tabs)/profile.tsx': [
    './profile/invite.tsx',
    './profile/blocked.tsx',
    './profile/feedback.tsx',
    './profile/ghost.tsx',
    './profile/parent.tsx',
    './admin/index.tsx',
  ],
  './profile/ghost.tsx': ['./switching.tsx'],
};

/** From any screen: a meeting's ring is answered into its room, and the call bar opens it. */
export const FROM_EVERY_SCREEN: readonly string[] = ['./meeting/[id]/room.tsx'];

/** What to fetch ahead once the screen of this route file shows. */
export function routeLinksOf(contextKey: string): readonly string[] {
  return [...FROM_EVERY_SCREEN, ...(ROUTE_LINKS[contextKey] ?? [])];
}
