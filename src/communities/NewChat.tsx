/** The new-chat screen on the app's REST client and private names. */
import { api } from '@/api/client';
import { useAliases } from '@/realtime/useAliases';

import { createJoinByCode } from './joinByCode';
import { createNewChat } from './newChatScreen';

export const NewChat = createNewChat({ api, useAliases, useJoinByCode: createJoinByCode({ api }) });
