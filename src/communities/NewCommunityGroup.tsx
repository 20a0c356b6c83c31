import { TitleScreen } from '@/ui/TitleScreen';

export function NewCommunityGroup() {
  return <TitleScreen title="New group" back testID="new-community-group" />;
}
