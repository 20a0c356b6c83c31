export { GhostModeScreen as default } from '@/shell/GhostModeScreen';
