export { Feedback as default } from '@/account/Feedback';
