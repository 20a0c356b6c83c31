// The Ghost mode screen on the REST client, the session and the account switch.
import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';

import { createGhostModeScreen } from './createGhostModeScreen';
import { callIsIdle, comeBackFromGhostMode, turnOnGhostMode } from './ghostSwitchWiring';

export const GhostModeScreen = createGhostModeScreen({
  useSession,
  precheck: (body) => api.post('/me/ghost', body),
  turnOnGhostMode,
  comeBackFromGhostMode,
  callIsIdle,
});
