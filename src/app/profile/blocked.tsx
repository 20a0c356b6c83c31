export { BlockedPeople as default } from '@/account/BlockedPeople';
