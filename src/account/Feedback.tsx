import { TitleScreen } from '@/ui/TitleScreen';

export function Feedback() {
  return <TitleScreen title="Send feedback or report a bug" back testID="feedback" />;
}
