import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { useSession } from '@/cache/useSession';
import { chatListTypesParam, meetingTabShown } from '@/shared/tabRules';

import { ListScreen, type ListAction } from './ListScreen';

/** The Chat tab: direct messages and groups, and meeting groups while the Meeting tab is off. */
export function ChatHome() {
  const { user } = useSession();
  const router = useRouter();
  const action = useMemo<ListAction>(
    () => ({ label: 'New chat', testID: 'new-chat-button', onPress: () => router.push('/chat/new') }),
    [router],
  );
  return (
    <ListScreen
      title="Chat"
      listKey="chat"
      types={chatListTypesParam(meetingTabShown(user))}
      // Whether the Meeting tab shows decides the types: fetch once the user record is known.
      typesKnown={user !== null}
      action={action}
      emptyTitle="No conversations yet"
      emptyBody="Start a direct message, create a group, or join one with its code."
    />
  );
}
