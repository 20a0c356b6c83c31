/** The thread screen on the app's REST client, cache, typing bindings, reactions, sheets and navigator. */
import { useLocalSearchParams } from 'expo-router';

import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';
import { forgetRemovedDocuments } from '@/media/documentCache';
import { usePosterViewport } from '@/media/posters';
import { openRoutes } from '@/navigation/openRoutesWiring';
import { useTypingIndicator, useTypingSender } from '@/realtime/useTyping';
import { isUuid } from '@/shared/ids';

import { BlockSheet, ReportSheet } from './personSheetsWiring';
import { createThreadScreen } from './threadScreen';
import { useCopyMessage, useEditMessage } from './useEditMessage';
import { useReaction } from './useReaction';
import { WhoReacted } from './WhoReacted';

const ThreadView = createThreadScreen({
  api,
  useSession,
  useTypingSender,
  useTypingIndicator,
  openRoutes,
  useCopyMessage,
  useEditMessage,
  useReaction,
  WhoReacted,
  sheets: { ReportSheet, BlockSheet },
  usePosterViewport,
  forgetRemovedDocuments,
});

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** The route "chat/[id]/thread/[rootId]": ids that are not ids ask the server nothing. */
export function ThreadReplies() {
  const params = useLocalSearchParams<{ id?: string | string[]; rootId?: string | string[] }>();
  const id = first(params.id);
  const rootId = first(params.rootId);
  return <ThreadView conversationId={isUuid(id) ? id : ''} rootId={isUuid(rootId) ? rootId : ''} />;
}
