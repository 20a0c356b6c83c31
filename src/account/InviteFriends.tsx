import { TitleScreen } from '@/ui/TitleScreen';

export function InviteFriends() {
  return <TitleScreen title="Invite family and friends" back testID="invite-friends" />;
}
