export { MeetingTab as default } from '@/meetings/MeetingTab';
