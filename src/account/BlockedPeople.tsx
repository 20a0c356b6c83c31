import { TitleScreen } from '@/ui/TitleScreen';

export function BlockedPeople() {
  return <TitleScreen title="Blocked people" back testID="blocked-people" />;
}
