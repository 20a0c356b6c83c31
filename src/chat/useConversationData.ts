import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { Api } from '@/api/client';
import { withArrivedDuringFetch } from '@/realtime/messageCache';
import { conversationKeyFor, membersKeyFor, messagesKeyFor } from '@/realtime/queryKeys';
import type { ConversationMember, ConversationSummary, Message } from '@/shared/records';
import { supportsThreads } from '@/shared/records';

import {
  conversationPath,
  listedConversation,
  membersPath,
  MEMBERS_STALE_MS,
  messagesPath,
  rootMessages,
} from './conversationData';
import { useNotificationsMuted } from './notificationMute';
import { usePresenceStatus } from './presence';

export interface ConversationDataDeps {
  api: Pick<Api, 'get'>;
  /** Whether the key's data came from disk and no fetch has confirmed it yet. */
  isFromDisk(queryKey: readonly unknown[]): boolean;
  usePresenceBatch(userIds: readonly (string | null | undefined)[]): void;
  /** Lets go of cached copies of documents whose messages are gone from a fresh list. */
  forgetRemovedDocuments?(before: readonly Message[] | undefined, after: readonly Message[]): void;
}

/** One conversation's record, messages and members, what they allow, and the other person's presence. */
export function useConversationData(deps: ConversationDataDeps, id: string) {
  const { api } = deps;
  const cache = useQueryClient();

  const conversationQuery = useQuery({
    queryKey: conversationKeyFor(id),
    queryFn: () => api.get<ConversationSummary>(conversationPath(id)),
    enabled: id !== '',
    placeholderData: () => listedConversation(cache, id),
  });
  const messagesQuery = useQuery({
    queryKey: messagesKeyFor(id),
    queryFn: async () => {
      const before = cache.getQueryData<Message[]>(messagesKeyFor(id));
      const answer = await api.get<Message[]>(messagesPath(id));
      // Before the answer is stored: documents of messages that went are forgotten on the phone.
      deps.forgetRemovedDocuments?.(before, answer);
      // What reached the list while the answer was on its way stays in it.
      return withArrivedDuringFetch(answer, cache.getQueryData(messagesKeyFor(id)));
    },
    enabled: id !== '',
  });
  const membersQuery = useQuery({
    queryKey: membersKeyFor(id),
    queryFn: () => api.get<ConversationMember[]>(membersPath(id)),
    enabled: id !== '',
    staleTime: MEMBERS_STALE_MS,
  });

  const conversation = conversationQuery.data;
  const list = messagesQuery.data;
  const members = membersQuery.data;
  const roots = rootMessages(list);
  const type = conversation?.type;
  const dm = type === 'dm';
  const communityGroup = type === 'community_group';
  const threads = type ? supportsThreads(type) : false;
  const visitor = communityGroup && conversation?.isMember === false && messagesQuery.isSuccess;
  const mutedInChat = communityGroup && conversation?.mutedInChat === true;
  const canPost = !mutedInChat && (conversation?.isMember !== false || visitor);
  const updating = messagesQuery.isFetching && list !== undefined && deps.isFromDisk(messagesKeyFor(id));

  // Presence of the other person in a personal chat.
  const otherUserId = dm ? (conversation?.otherUserId ?? null) : null;
  const presenceIds = useMemo(() => (otherUserId ? [otherUserId] : []), [otherUserId]);
  deps.usePresenceBatch(presenceIds);
  const presence = usePresenceStatus(otherUserId);
  const muted = useNotificationsMuted(conversation?.notificationsMutedUntil);

  return {
    conversation,
    list,
    members,
    roots,
    /** The first fetch of the messages is under way. */
    messagesPending: messagesQuery.isPending,
    type,
    dm,
    communityGroup,
    threads,
    visitor,
    mutedInChat,
    canPost,
    updating,
    presence,
    muted,
  };
}
