export { GroupInfo as default } from '@/communities/GroupInfo';
