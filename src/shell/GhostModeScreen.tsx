// The Ghost mode screen on the REST client, the session and the account switch.
import { createGhostModeScreen } from '@/account/createGhostModeScreen';
import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';

import { callIsIdle, comeBackFromGhostMode, turnOnGhostMode } from './ghostSwitchWiring';

export const GhostModeScreen = createGhostModeScreen({
  useSession,
  precheck: (body) => api.post('/me/ghost', body),
  turnOnGhostMode,
  comeBackFromGhostMode,
  callIsIdle,
});
