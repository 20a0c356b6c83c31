export { redirectSystemPath } from '@/media/shareIntake';
