/** The conversation screen on the app's REST client, cache, typing bindings, call engine and navigator. */
import { api } from '@/api/client';
import { isFromDisk } from '@/cache/persistedCache';
import { useSession } from '@/cache/useSession';
import { callsSupported, getCallState, startCall, subscribe } from '@/calls/callEngine';
import { voipPush } from '@/modules/tovi-voip-push';
import { useTypingIndicator, useTypingSender } from '@/realtime/useTyping';
import { forgetRemovedDocuments } from '@/media/documentCache';
import { usePosterViewport } from '@/media/posters';
import { recordRead } from '@/shared/readMarks';
import { openRoutes } from '@/shell/openRoutesWiring';

import { useComposerMedia } from './composerMedia';
import { createConversationScreen } from './conversationScreen';
import { useCopyMessage } from './useEditMessage';
import { usePresenceBatch } from './usePresenceBatch';

export const ConversationThread = createConversationScreen({
  api,
  useSession,
  isFromDisk,
  usePresenceBatch,
  useTypingSender,
  useTypingIndicator,
  calls: {
    getCallState,
    subscribe,
    startCall,
    heldCalls: () => voipPush.heldCalls(),
    callsSupported,
  },
  openRoutes,
  useCopyMessage,
  recordRead,
  useComposerMedia,
  forgetRemovedDocuments,
  usePosterViewport: () => usePosterViewport(),
});
