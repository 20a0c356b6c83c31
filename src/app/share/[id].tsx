export { ShareScreen as default } from '@/media/ShareScreen';
