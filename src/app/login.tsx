export { LoginScreen as default } from '@/shell/LoginScreen';
