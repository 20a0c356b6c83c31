export { MeetingRoom as default } from '@/meetings/MeetingRoom';
