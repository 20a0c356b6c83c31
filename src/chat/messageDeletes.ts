/** Deleting a message for everyone (its sender) or as a community group's manager, from any screen that lists it. */
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { HttpError, type Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { tombstone } from '@/realtime/messageCache';
import { CONVERSATIONS_KEY } from '@/realtime/queryKeys';
import type { Message } from '@/shared/records';

export const ADMIN_DELETE_FAILED_MESSAGE = 'Could not delete that message.';

const failedSentence = (failure: unknown) =>
  failure instanceof HttpError && failure.message !== '' ? failure.message : ADMIN_DELETE_FAILED_MESSAGE;

export interface MessageDeletes {
  /** The sender's delete for everyone; a refusal goes to `onRecallError` where given, else shows nothing. */
  recall(message: Message): void;
  /** A manager's delete; its refusal goes to `onError`. */
  adminDelete(message: Message): void;
}

export function createMessageDeletes({ api }: { api: Pick<Api, 'del'> }) {
  return function useMessageDeletes(options: {
    myId: string | null;
    onError(sentence: string): void;
    onRecallError?(sentence: string): void;
  }): MessageDeletes {
    const cache = useQueryClient();
    // The server's "message.deleted" frame does the same; this spares the wait for it.
    const blank = (message: Message, deletedBy?: string | null) => {
      tombstone(cache, message, {
        deletedAt: new Date().toISOString(),
        ...(deletedBy !== undefined ? { deletedBy } : {}),
      });
      void cache.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
    };
    const recall = useMutation({
      mutationFn: (message: Message) => api.del<unknown>(apiPath`/messages/${message.id}`),
      onSuccess: (_answer, message) => blank(message),
      onError: (failure) => options.onRecallError?.(failedSentence(failure)),
    });
    const adminDelete = useMutation({
      mutationFn: (message: Message) =>
        api.del<unknown>(apiPath`/conversations/${message.conversationId}/messages/${message.id}`),
      onSuccess: (_answer, message) => blank(message, options.myId),
      onError: (failure) => options.onError(failedSentence(failure)),
    });
    return { recall: recall.mutate, adminDelete: adminDelete.mutate };
  };
}
