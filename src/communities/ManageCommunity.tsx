import { TitleScreen } from '@/ui/TitleScreen';

export function ManageCommunity() {
  return <TitleScreen title="Manage community" back testID="manage-community" />;
}
