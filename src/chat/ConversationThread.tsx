// Offered to other areas: the conversation screen, also mounted inside a meeting.
/** The conversation screen on the app's REST client, cache, typing bindings, call engine, sheets and navigator. */
import { api } from '@/api/client';
import { resolveFileUrl } from '@/api/urls';
import { isFromDisk } from '@/cache/persistedCache';
import { useSession } from '@/cache/useSession';
import { callsSupported, getCallState, startCall, subscribe } from '@/calls/callEngine';
import { voipPush } from '@/modules/tovi-voip-push';
import { useTypingIndicator, useTypingSender } from '@/realtime/useTyping';
import { forgetRemovedDocuments } from '@/media/documentCache';
import { usePosterViewport } from '@/media/posters';
import { recordRead } from '@/shared/readMarks';
import { openRoutes, openTab } from '@/navigation/openRoutesWiring';
import { hasShareSheet, openShareSheet } from '@/ui/shareSheet';

import { useComposerMedia } from './composerMedia';
import { createConversationScreen } from './conversationScreen';
import { AliasSheet, BlockSheet, ForwardSheet, ReportSheet } from './personSheetsWiring';
import { useCopyMessage, useEditMessage } from './useEditMessage';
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
  openTab,
  useCopyMessage,
  useEditMessage,
  sheets: { AliasSheet, ReportSheet, BlockSheet, ForwardSheet },
  share: hasShareSheet() ? openShareSheet : null,
  resolveFileUrl,
  recordRead,
  useComposerMedia,
  forgetRemovedDocuments,
  usePosterViewport: () => usePosterViewport(),
});
