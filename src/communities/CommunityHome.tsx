import { TitleScreen } from '@/ui/TitleScreen';

export function CommunityHome() {
  return <TitleScreen title="Communities" testID="community-home" />;
}
