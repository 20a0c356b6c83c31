export { NewChat as default } from '@/communities/NewChat';
