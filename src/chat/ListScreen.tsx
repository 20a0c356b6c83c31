// Offered to other areas: the conversation list screen, which other tabs fill with their own lists.
/** The conversation list screen on the app's REST client, system alert, persisted cache and mute change. */
import { api } from '@/api/client';
import { isFromDisk } from '@/cache/persistedCache';

import { askConfirm } from './askConfirm';
import { createListScreen } from './conversationListScreen';
import { useNotificationMute } from './useNotificationMute';
import { usePresenceBatch } from './usePresenceBatch';

export { EmptyState } from './conversationListScreen';
export type { ListAction, ListHandlers, ListRenderInput, ListScreenProps } from './conversationListScreen';

export const ListScreen = createListScreen({
  api,
  ask: askConfirm,
  isFromDisk,
  useNotificationMute,
  usePresenceBatch,
});
