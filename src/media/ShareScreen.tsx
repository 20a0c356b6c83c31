import { TitleScreen } from '@/ui/TitleScreen';

export function ShareScreen() {
  return <TitleScreen title="Share" back testID="share-screen" />;
}
