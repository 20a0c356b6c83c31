import { TitleScreen } from '@/ui/TitleScreen';

/** The thread screen's place in the route table; its root message, replies and composer come later. */
export function ThreadReplies() {
  return <TitleScreen title="Thread" back testID="thread-replies-screen" />;
}
