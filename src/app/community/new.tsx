export { NewCommunityGroup as default } from '@/communities/NewCommunityGroup';
