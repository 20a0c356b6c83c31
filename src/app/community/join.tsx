export { JoinCommunity as default } from '@/communities/JoinCommunity';
