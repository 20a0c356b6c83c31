/**
 * The app-wide typing store: who types where, fed by the realtime dispatcher and pruned by
 * one timer set for the earliest expiry.
 */
import { handlerGuard } from '@/api/reportCore';
import type { ConversationMember, Message } from '@/shared/records';
import {
  applyTyping,
  clearTypist,
  EMPTY_TYPING,
  type IncomingTyping,
  nextTypingExpiry,
  pruneTyping,
  type TypingState,
} from '@/shared/typing';

/** The prune runs this long after the earliest expiry, so that expiry has surely passed. */
export const TYPING_PRUNE_SLACK_MS = 20;

export interface TypingStoreDeps {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
  /** Calls a subscriber so that one that throws is reported and never stops the others. */
  guard: { run(where: string, fn: () => unknown): void };
}

export interface TypingStore {
  receiveTyping(frame: IncomingTyping): void;
  messageArrived(conversationId: string, message: Pick<Message, 'senderId' | 'threadRootId'>): void;
  resetTyping(): void;
  subscribeTyping(listener: () => void): () => void;
  typingSnapshot(): TypingState;
}

export function createTypingStore(deps: TypingStoreDeps): TypingStore {
  let state: TypingState = EMPTY_TYPING;
  let pruneTimer: unknown = null;
  const listeners = new Set<() => void>();

  function commit(next: TypingState) {
    if (next === state) return;
    state = next;
    if (pruneTimer !== null) {
      deps.clearTimeout(pruneTimer);
      pruneTimer = null;
    }
    const earliest = nextTypingExpiry(state);
    if (earliest !== undefined) {
      pruneTimer = deps.setTimeout(
        () => {
          pruneTimer = null;
          commit(pruneTyping(state, deps.now()));
        },
        Math.max(0, earliest - deps.now()) + TYPING_PRUNE_SLACK_MS,
      );
    }
    for (const listener of [...listeners]) deps.guard.run('typing.listener', listener);
  }

  return {
    receiveTyping(frame) {
      const now = deps.now();
      commit(applyTyping(pruneTyping(state, now), frame, now));
    },
    messageArrived(conversationId, message) {
      commit(clearTypist(state, conversationId, message.threadRootId, message.senderId));
    },
    resetTyping: () => commit(EMPTY_TYPING),
    subscribeTyping(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    typingSnapshot: () => state,
  };
}

/** The name to show for a typist: the member's, else their latest message's sender name, else "Someone". */
export function typistDisplayName(
  userId: string,
  members: readonly Pick<ConversationMember, 'userId' | 'displayName'>[] | null | undefined,
  messages: readonly Pick<Message, 'senderId' | 'senderName'>[] | null | undefined,
): string {
  const member = members?.find((m) => m.userId === userId);
  if (member) return member.displayName;
  if (messages) {
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      const message = messages[i]!;
      if (message.senderId === userId && message.senderName) return message.senderName;
    }
  }
  return 'Someone';
}

const store = createTypingStore({
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
  guard: handlerGuard,
});

export const { receiveTyping, messageArrived, resetTyping, subscribeTyping, typingSnapshot } = store;
