export { ProfileHome as default } from '@/account/ProfileHome';
