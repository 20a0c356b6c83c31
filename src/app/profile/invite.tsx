export { InviteFriends as default } from '@/account/InviteFriends';
