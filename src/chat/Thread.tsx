import { useLocalSearchParams } from 'expo-router';

import { isUuid } from '@/shared/ids';

import { ConversationThread } from './ConversationThread';

/** The route "chat/[id]": an id that is not one opens nothing. */
export function Thread() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const value = Array.isArray(id) ? id[0] : id;
  return <ConversationThread conversationId={isUuid(value) ? value : ''} />;
}
