import { TitleScreen } from '@/ui/TitleScreen';

export function MeetingRoom() {
  return <TitleScreen title="Meeting" back testID="meeting-room" />;
}
