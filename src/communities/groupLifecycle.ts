import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import {
  CONVERSATIONS_KEY,
  communityGroupsKeyFor,
  conversationKeyFor,
  joinRequestsKeyFor,
  membersKeyFor,
  messagesKeyFor,
  roomRequestsKeyFor,
} from '@/realtime/queryKeys';
import type { ConversationSummary } from '@/shared/records';

import { groupHomeTab, type HomeTab } from './groupRoles';

export interface GroupLifecycleInput {
  /** The group's id, once it is one. */
  id: string | null;
  conversation: ConversationSummary | undefined;
  /** Shows the sentence for a failure. */
  fail(failure: unknown): void;
  setError: Dispatch<SetStateAction<string | null>>;
}

/**
 * What happens to the group as a whole from its info screen: leaving or deleting it, a new code,
 * a saved change of its settings, and fetching it again after a change of its members.
 */
export function createGroupLifecycle(deps: { api: Pick<Api, 'post' | 'del'>; openTab(href: HomeTab): void }) {
  const { api, openTab } = deps;

  return function useGroupLifecycle({ id, conversation, fail, setError }: GroupLifecycleInput) {
    const client = useQueryClient();
    const [coding, setCoding] = useState(false);

    const gone = useCallback(
      (type: ConversationSummary['type']) => {
        if (!id) return;
        client.removeQueries({ queryKey: messagesKeyFor(id) });
        client.removeQueries({ queryKey: conversationKeyFor(id), exact: true });
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        openTab(groupHomeTab(type));
      },
      [client, id],
    );

    const leaveOrDelete = async (how: 'leave' | 'delete') => {
      if (!id || !conversation) return;
      const { type } = conversation;
      try {
        if (how === 'leave') await api.post(apiPath`/conversations/${id}/leave`);
        else await api.del(apiPath`/conversations/${id}`);
      } catch (failure) {
        fail(failure);
        return;
      }
      gone(type);
    };

    const requestCode = async () => {
      if (!id || coding) return;
      const communityId = conversation?.communityId ?? null;
      setCoding(true);
      try {
        const answer = await api.post<{ joinCode: string }>(apiPath`/conversations/${id}/join-code/reset`);
        setError(null);
        client.setQueryData<ConversationSummary>(conversationKeyFor(id), (cached) =>
          cached ? { ...cached, joinCode: answer?.joinCode ?? cached.joinCode } : cached,
        );
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        if (communityId) void client.invalidateQueries({ queryKey: communityGroupsKeyFor(communityId) });
      } catch (failure) {
        fail(failure);
      } finally {
        setCoding(false);
      }
    };

    const onSaved = useCallback(
      (answer: unknown) => {
        if (!id) return;
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        void client.invalidateQueries({ queryKey: joinRequestsKeyFor(id) });
        void client.invalidateQueries({ queryKey: roomRequestsKeyFor(id) });
        if (typeof answer !== 'object' || answer === null) {
          // A success without a record says nothing about the group: fetch it again and stay.
          void client.invalidateQueries({ queryKey: conversationKeyFor(id), exact: true });
        } else if ('title' in answer) {
          client.setQueryData(conversationKeyFor(id), answer);
        } else {
          // The new rule leaves the saver out: the group is no longer theirs to see.
          client.removeQueries({ queryKey: conversationKeyFor(id), exact: true });
          openTab('/community');
        }
      },
      [client, id],
    );

    const refresh = useCallback(() => {
      if (!id) return;
      void client.invalidateQueries({ queryKey: membersKeyFor(id) });
      void client.invalidateQueries({ queryKey: conversationKeyFor(id), exact: true });
      void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
    }, [client, id]);

    return { coding, leaveOrDelete, requestCode, onSaved, refresh };
  };
}
