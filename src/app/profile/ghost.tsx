export { GhostModeScreen as default } from '@/account/GhostModeScreen';
