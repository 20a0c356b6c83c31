import { TitleScreen } from '@/ui/TitleScreen';

export function GhostModeScreen() {
  return <TitleScreen title="Ghost mode" back testID="ghost-mode" />;
}
