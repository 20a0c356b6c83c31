import { TitleScreen } from '@/ui/TitleScreen';

export function AdminHome() {
  return <TitleScreen title="Admin" back testID="admin-home" />;
}
