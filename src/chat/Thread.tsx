import { TitleScreen } from '@/ui/TitleScreen';

/** The conversation screen's place in the route table; its message list and composer come later. */
export function Thread() {
  return <TitleScreen title="Conversation" back testID="thread-screen" />;
}
