export { ThreadReplies as default } from '@/chat/ThreadReplies';
