import { Redirect } from 'expo-router';

import { useSession } from '@/cache/useSession';
import { meetingTabShown } from '@/shared/tabRules';
import { TitleScreen } from '@/ui/TitleScreen';

/** The Meeting tab; a user without it (or whose record is not loaded yet) goes to the Chat tab. */
export function MeetingTab() {
  const { user } = useSession();
  if (!meetingTabShown(user)) return <Redirect href="/chat" />;
  return <TitleScreen title="Meeting" testID="meeting-tab" />;
}
