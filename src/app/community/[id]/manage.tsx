export { ManageCommunity as default } from '@/communities/ManageCommunity';
