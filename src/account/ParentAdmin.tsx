import { TitleScreen } from '@/ui/TitleScreen';

export function ParentAdmin() {
  return <TitleScreen title="Parent admin" back testID="parent-admin" />;
}
