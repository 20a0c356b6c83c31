// The tab layout on the real token store, session and banners.
import { getToken, subscribeToken } from '@/api/tokenStore';
import { useSession } from '@/cache/useSession';

import { AgeBracketPrompt, NotificationPrompt, UpdatePrompt } from './banners/banners';
import { rememberSignInReturn } from './signInReturn';
import { createTabsLayout } from './TabsLayoutScreen';

export const TabsLayout = createTabsLayout({
  getToken,
  subscribeToken,
  useSession,
  banners: [AgeBracketPrompt, NotificationPrompt, UpdatePrompt],
  rememberSignInReturn,
});
