import { TitleScreen } from '@/ui/TitleScreen';

export function NewChat() {
  return <TitleScreen title="New chat" back testID="new-chat" />;
}
