/**
 * Changing the user's reaction on a message: shown at once in every cached copy, sent to the
 * server strictly one change after another per message, settled by the answer or rolled back.
 */
import {
  type QueryClient,
  type QueryKey,
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo, useRef } from 'react';

import { type Api, HttpError } from '@/api/client';
import { apiPath } from '@/api/paths';
import {
  messagesKeyFor,
  REACTION_MUTATION_KEY,
  type ReactionTarget,
  reactorsKey,
  targetOf,
} from '@/realtime/queryKeys';
import { dropMyReactor, inOrder, pendingReaction, reactionsOf, setReactions } from '@/realtime/reactionCache';
import {
  myReaction,
  nextReaction,
  type PendingReactionChange,
  type Reactor,
  withMyReaction,
} from '@/shared/reactions';
import type { Message, MessageReaction } from '@/shared/records';

export const REACTION_FAILED_MESSAGE = 'Could not react to that message. Try again.';

/** The variables of one change: the emoji the user is to hold afterwards, or null for none. */
export interface ReactionChange {
  target: ReactionTarget;
  next: string | null;
}

type ReactionAnswer = { reactions?: unknown } | null | undefined;

/** What a change keeps from its start for its end. */
interface ChangeContext {
  previous: MessageReaction[];
  /** A running fetch of the message list was cancelled for the change. */
  refetch: boolean;
  /** The reactor list before the user's own entry was taken out (take-backs only). */
  reactors: Reactor[] | undefined;
}

export type ReactionMessage = Pick<Message, 'conversationId' | 'threadRootId' | 'id'>;

export interface UseReactionOptions {
  /** Gets one sentence per failed change. */
  onError?: (sentence: string) => void;
}

export interface ReactionHookDeps {
  api: Pick<Api, 'get' | 'put' | 'del'>;
}

const noop = () => undefined;

/** Cancels the entry's running fetch and waits for it to stop; tells whether there was one. */
async function cancelRunning(cache: QueryClient, queryKey: QueryKey): Promise<boolean> {
  if (cache.getQueryState(queryKey)?.fetchStatus !== 'fetching') return false;
  await cache.cancelQueries({ queryKey, exact: true });
  return true;
}

function answeredReactions(answer: ReactionAnswer): MessageReaction[] | null {
  const reactions = answer?.reactions;
  return Array.isArray(reactions) ? (reactions as MessageReaction[]) : null;
}

export function createReactionHooks(deps: ReactionHookDeps) {
  // The request of each change, kept from its start (which queues it) for the mutation to await.
  const requests = new WeakMap<ReactionChange, Promise<ReactionAnswer>>();

  const send = ({ target, next }: ReactionChange): Promise<ReactionAnswer> => {
    const path = apiPath`/messages/${target.messageId}/reaction`;
    return next === null
      ? deps.api.del<ReactionAnswer>(path)
      : deps.api.put<ReactionAnswer>(path, { emoji: next });
  };

  async function start(cache: QueryClient, change: ReactionChange): Promise<ChangeContext> {
    const { target, next } = change;
    const refetch = await cancelRunning(cache, messagesKeyFor(target.conversationId, target.threadRootId));
    // Read after the cancel: a cancelled fetch puts the entry back as it was.
    const previous = [...reactionsOf(cache, target)];
    setReactions(cache, target, withMyReaction(previous, next));
    let reactors: Reactor[] | undefined;
    if (next === null) {
      await cancelRunning(cache, reactorsKey(target.messageId));
      reactors = dropMyReactor(cache, target.messageId);
    }
    // Queued here, inside the ordered start, so requests go in the order of the taps.
    const request = inOrder(target.messageId, () => send(change));
    // The mutation awaits it; this only keeps a failure before that from counting as unhandled.
    request.catch(noop);
    requests.set(change, request);
    return { previous, refetch, reactors };
  }

  function useReaction(options: UseReactionOptions = {}) {
    const cache = useQueryClient();
    const onErrorRef = useRef(options.onError);
    onErrorRef.current = options.onError;

    const { mutate } = useMutation<ReactionAnswer, unknown, ReactionChange, ChangeContext>({
      mutationKey: REACTION_MUTATION_KEY,
      // TanStack would run two changes' start steps side by side; one chain per message keeps
      // them in tap order, each reading the cache as the previous one left it.
      onMutate: (change) => inOrder(`start:${change.target.messageId}`, () => start(cache, change)),
      mutationFn: (change) => requests.get(change) ?? inOrder(change.target.messageId, () => send(change)),
      // A failed change is shown at once and never retried; offline too, by the cache's default.
      retry: false,
      onSuccess: (answer, { target }, context) => {
        const reactions = answeredReactions(answer);
        if (reactions) setReactions(cache, target, reactions);
        if (context?.refetch) {
          void cache.invalidateQueries({
            queryKey: messagesKeyFor(target.conversationId, target.threadRootId),
            exact: true,
          });
        }
        void cache.invalidateQueries({ queryKey: reactorsKey(target.messageId), exact: true });
      },
      onError: (error, { target }, context) => {
        if (context) {
          setReactions(cache, target, context.previous);
          if (context.reactors) cache.setQueryData(reactorsKey(target.messageId), context.reactors);
        }
        void cache.invalidateQueries({ queryKey: reactorsKey(target.messageId), exact: true });
        void cache.invalidateQueries({
          queryKey: messagesKeyFor(target.conversationId, target.threadRootId),
          exact: true,
        });
        onErrorRef.current?.(error instanceof HttpError ? error.message : REACTION_FAILED_MESSAGE);
      },
    });

    const react = useCallback(
      (message: ReactionMessage, emoji: string) => {
        const target = targetOf(message);
        // The cache, not the message handed in, knows what earlier taps already changed.
        const next = nextReaction(myReaction(reactionsOf(cache, target)), emoji);
        mutate({ target, next });
      },
      [cache, mutate],
    );
    const unreact = useCallback(
      (message: ReactionMessage) => mutate({ target: targetOf(message), next: null }),
      [mutate],
    );
    return useMemo(() => ({ react, unreact }), [react, unreact]);
  }

  /** The reaction changes not settled yet, oldest first. */
  function usePendingReactions(): PendingReactionChange[] {
    const pending = useMutationState({
      filters: { mutationKey: REACTION_MUTATION_KEY, status: 'pending' },
      select: (mutation) => pendingReaction(mutation.state.variables),
    });
    return useMemo(
      () => pending.filter((change): change is PendingReactionChange => change !== null),
      [pending],
    );
  }

  /** Who reacted to a message; kept in memory only. */
  function useReactors(messageId: string) {
    return useQuery({
      queryKey: reactorsKey(messageId),
      queryFn: ({ signal }) => deps.api.get<Reactor[]>(apiPath`/messages/${messageId}/reactions`, { signal }),
    });
  }

  return { useReaction, usePendingReactions, useReactors };
}

export type ReactionHooks = ReturnType<typeof createReactionHooks>;
