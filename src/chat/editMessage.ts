import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';

import { HttpError, type Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { isMessageEntry, applyUpdateEverywhere } from '@/realtime/messageCache';
import { messagesKeyFor } from '@/realtime/queryKeys';
import { optimisticEdit, updateFromMessage } from '@/shared/editRules';
import type { Message } from '@/shared/records';

export const EDIT_FAILED_MESSAGE = 'Could not edit that message. Try again.';

export interface EditVariables {
  /** The message as it stood when the edit began. */
  message: Message;
  /** The edited text as typed. */
  draft: string;
}

export type EditFailure = (sentence: string, failed: EditVariables & { status: number }) => void;

/** Saving an edit: shown at once in every cached copy, settled by the answer, rolled back on failure. */
export function createEditMessage({ api }: { api: Pick<Api, 'patch'> }) {
  return function useEditMessage(onFailure?: EditFailure) {
    const cache = useQueryClient();
    const failure = useRef(onFailure);
    failure.current = onFailure;
    return useMutation({
      mutationFn: ({ message, draft }: EditVariables) =>
        api.patch<unknown>(apiPath`/messages/${message.id}`, { body: draft }),
      onMutate: async ({ message, draft }: EditVariables) => {
        const key = messagesKeyFor(message.conversationId, message.threadRootId);
        // An answer that left the server before the edit must not overwrite it.
        const owed = cache.isFetching({ queryKey: key, exact: true }) > 0;
        if (owed) await cache.cancelQueries({ queryKey: key, exact: true });
        applyUpdateEverywhere(cache, optimisticEdit(message, draft));
        return { key, owed };
      },
      onSuccess: (answer, _variables, context) => {
        if (isMessageEntry(answer)) applyUpdateEverywhere(cache, updateFromMessage(answer));
        if (context?.owed) void cache.invalidateQueries({ queryKey: context.key, exact: true });
      },
      onError: (error, variables, context) => {
        applyUpdateEverywhere(cache, updateFromMessage(variables.message));
        const key =
          context?.key ?? messagesKeyFor(variables.message.conversationId, variables.message.threadRootId);
        void cache.invalidateQueries({ queryKey: key, exact: true });
        const http = error instanceof HttpError ? error : null;
        failure.current?.(http ? http.message : EDIT_FAILED_MESSAGE, {
          ...variables,
          status: http?.status ?? 0,
        });
      },
    });
  };
}
