export { Thread as default } from '@/chat/Thread';
