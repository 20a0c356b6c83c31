export { ChatHome as default } from '@/chat/ChatHome';
