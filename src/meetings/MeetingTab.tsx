import { Redirect, useRouter } from 'expo-router';
import { useMemo } from 'react';

import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';
import { ListScreen, type ListAction } from '@/chat/ListScreen';
import { meetingTabShown } from '@/shared/tabRules';
import { View } from '@/ui/toolkit';

import { createMeetingJoinRow } from './meetingJoinRow';

const MeetingJoinRow = createMeetingJoinRow({ api });

/** The member's meeting groups, with the way to create one and to join a meeting by its ID. */
export function MeetingHome() {
  const router = useRouter();
  const action = useMemo<ListAction>(
    () => ({
      label: 'Create meeting group',
      testID: 'new-meeting-group-button',
      onPress: () => router.push('/chat/new?type=meeting_group'),
    }),
    [router],
  );
  return (
    <View testID="meeting-tab" style={{ flex: 1 }}>
      <ListScreen
        title="Meeting"
        listKey="meeting"
        types="meeting_group"
        action={action}
        emptyTitle="No meeting groups yet"
        emptyBody="Create a meeting group to get a room with a persistent chat."
        belowHeader={<MeetingJoinRow />}
      />
    </View>
  );
}

/** The Meeting tab; a user without it goes to the Chat tab. */
export function MeetingTab() {
  const { user, isLoading } = useSession();
  // A reload has no user until the cache or the server gives one back: wait for it rather than
  // send a member who has the tab away from it.
  if (isLoading) return null;
  if (!meetingTabShown(user)) return <Redirect href="/chat" />;
  return <MeetingHome />;
}
