export { CommunityHome as default } from '@/communities/CommunityHome';
