import type { QueryClient } from '@tanstack/react-query';

import type { Message, MessageReaction } from '@/shared/records';
import {
  type PendingReactionChange,
  replaceReactions,
  type Reactor,
  withoutMyReactor,
} from '@/shared/reactions';

import { isMessageEntry, type MessageList, patchCached, patchEntry, patchList } from './messageCache';
import { messageKey, messagesKeyFor, type ReactionTarget, reactorsKey } from './queryKeys';

const NO_REACTIONS: readonly MessageReaction[] = Object.freeze([]);

/** The target's reactions from its list, else from its single-message entry; none when neither holds it. */
export function reactionsOf(cache: QueryClient, target: ReactionTarget): readonly MessageReaction[] {
  const { conversationId, threadRootId, messageId } = target;
  const list = cache.getQueryData<unknown>(messagesKeyFor(conversationId, threadRootId));
  let message: Message | undefined = Array.isArray(list)
    ? (list as MessageList).find((candidate) => candidate.id === messageId)
    : undefined;
  if (!message) {
    const entry = cache.getQueryData<unknown>(messageKey(conversationId, messageId));
    if (isMessageEntry(entry) && entry.id === messageId) message = entry;
  }
  return message?.reactions ?? NO_REACTIONS;
}

/** Writes the reactions into the target message of its list and of its single-message entry. */
export function setReactions(cache: QueryClient, target: ReactionTarget, reactions: MessageReaction[]): void {
  const { conversationId, threadRootId, messageId } = target;
  patchList(cache, messagesKeyFor(conversationId, threadRootId), (list) =>
    replaceReactions(list, messageId, reactions),
  );
  patchEntry(cache, conversationId, messageId, (message) => ({ ...message, reactions }));
}

/** Takes the user's own entry out of a cached who-reacted list; gives the list as it was, to restore. */
export function dropMyReactor(cache: QueryClient, messageId: string): Reactor[] | undefined {
  const key = reactorsKey(messageId);
  const before = cache.getQueryData<unknown>(key);
  if (!Array.isArray(before)) return undefined;
  patchCached(cache, key, () => {
    const without = withoutMyReactor(before as Reactor[]);
    return without.length === before.length ? before : without;
  });
  return before as Reactor[];
}

/** The message and the emoji of a reaction change from its mutation variables ({target, next}). */
export function pendingReaction(variables: unknown): PendingReactionChange | null {
  if (typeof variables !== 'object' || variables === null) return null;
  const { target, next } = variables as { target?: unknown; next?: unknown };
  if (typeof target !== 'object' || target === null) return null;
  const { messageId } = target as { messageId?: unknown };
  if (typeof messageId !== 'string') return null;
  return { messageId, next: typeof next === 'string' ? next : null };
}

// The tail of each key's queue; a key is dropped once its last work has settled.
const chains = new Map<string, Promise<void>>();

/** Runs `work` once every earlier work of the same key has settled; gives the work's own promise. */
export function inOrder<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const result = previous.then(work);
  const chain = result.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, chain);
  void chain.then(() => {
    if (chains.get(key) === chain) chains.delete(key);
  });
  return result;
}
