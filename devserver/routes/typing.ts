import type { FastifyInstance } from 'fastify';

import { TypingFrame } from '../../src/shared/typing';
import type { DevContext } from '../context';
import type { Turns } from '../pacer';
import { reachedBy } from '../visibility';

/** Places one sender's typing is kept for: the app types in one place at a time. */
export const TYPING_PLACES_MAX = 8;

interface Mark {
  conversationId: string;
  threadRootId: string | null;
  typing: boolean;
}

interface TypingMemo {
  /** The state last passed on for each place; the oldest place goes first. */
  passed: Map<string, boolean>;
  /** The latest mark of each place that waits for a turn. */
  waiting: Map<string, Mark>;
}

/** Adds or moves `key` to the newest end, dropping the oldest beyond the bound. */
function keep<V>(map: Map<string, V>, key: string, value: V) {
  map.delete(key);
  map.set(key, value);
  if (map.size > TYPING_PLACES_MAX) map.delete(map.keys().next().value!);
}

/**
 * Typing marks go to the other members of the conversation whom the blocks let them reach, and only
 * from a member, paced per sender: a change of a place's state is passed on at once or at the
 * sender's next turn; the same start again (the phone repeats it while its person types) only on a
 * turn that is free, and the same stop again not at all.
 */
export async function typingRoutes(_app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  /** The members the mark reaches now, or null when the sender may not mark that place. */
  function audience(userId: string, mark: Mark): string[] | null {
    const conversation = state.conversations.get(mark.conversationId);
    if (!conversation?.members.some((m) => m.userId === userId)) return null;
    const root = mark.threadRootId;
    if (root !== null && !conversation.messages.some((m) => m.id === root && !m.threadRootId)) return null;
    return reachedBy(
      state,
      userId,
      conversation,
      conversation.members.map((m) => m.userId).filter((id) => id !== userId),
    );
  }

  function drain(userId: string, memo: TypingMemo, turns: Turns) {
    for (const [key, mark] of memo.waiting) {
      const others = audience(userId, mark);
      const changed = memo.passed.get(key) !== mark.typing;
      if (others !== null && changed && !turns.take()) return;
      if (others !== null && (changed || (mark.typing && turns.spare()))) {
        hub.sendToUsers(others, { t: 'typing', ...mark, userId });
        keep(memo.passed, key, mark.typing);
      }
      memo.waiting.delete(key);
    }
  }

  const pacer = hub.paced<TypingMemo>(() => ({ passed: new Map(), waiting: new Map() }), drain);

  const relay = (client: { userId: string; sid: string }, raw: Record<string, unknown>) => {
    const parsed = TypingFrame.safeParse(raw);
    if (!parsed.success) return;
    const frame = parsed.data;
    const session = state.sessions.get(client.sid);
    if (!session || session.ended || session.replaced) return;
    if (!state.isMember(frame.conversationId, client.userId)) return;
    const mark = {
      conversationId: frame.conversationId,
      threadRootId: frame.threadRootId ?? null,
      typing: frame.t === 'typing.start',
    };
    keep(pacer.memo(client.userId).waiting, `${mark.conversationId}/${mark.threadRootId ?? ''}`, mark);
    pacer.poke(client.userId);
  };

  hub.onClientFrame('typing.start', relay);
  hub.onClientFrame('typing.stop', relay);
}
