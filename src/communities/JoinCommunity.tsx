import { TitleScreen } from '@/ui/TitleScreen';

export function JoinCommunity() {
  return <TitleScreen title="Join a community" back testID="join-community" />;
}
