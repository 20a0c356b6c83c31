export { Switching as default } from '@/account/Switching';
