import { TitleScreen } from '@/ui/TitleScreen';

export function GroupInfo() {
  return <TitleScreen title="Group info" back testID="group-info" />;
}
