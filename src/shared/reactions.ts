import { z } from 'zod';

import { isReactionEmoji } from './emojiFilter';
import type { Message, MessageReaction } from './records';

/** One person's reaction in a message's who-reacted list. */
export const Reactor = z.object({
  userId: z.uuid(),
  displayName: z.string(),
  emoji: z.string(),
  mine: z.boolean(),
  createdAt: z.string(),
});
export type Reactor = z.infer<typeof Reactor>;

export const REACTION_REFUSED_MESSAGE = 'That emoji cannot be a reaction.';

/** The body that sets the user's reaction on a message. */
export const ReactionBody = z.object({
  emoji: z
    .string()
    .min(1, REACTION_REFUSED_MESSAGE)
    .max(64, REACTION_REFUSED_MESSAGE)
    .refine((emoji) => isReactionEmoji(emoji), REACTION_REFUSED_MESSAGE),
});
export type ReactionBody = z.infer<typeof ReactionBody>;

/** A reaction change still in flight: the emoji being set, or null when taking it back. */
export type PendingReactionChange = { messageId: string; next: string | null };

/** The six quick reactions, in order, keyed by their exact code points. */
export const QUICK_REACTIONS = [
  '\u{1F44D}',
  '\u{2764}\u{FE0F}',
  '\u{1F602}',
  '\u{1F62E}',
  '\u{1F622}',
  '\u{1F64F}',
] as const;

const QUICK_REACTION_NAMES: ReadonlyMap<string, string> = new Map([
  ['\u{1F44D}', 'Thumbs up'],
  ['\u{2764}\u{FE0F}', 'Heart'],
  ['\u{1F602}', 'Laughing'],
  ['\u{1F62E}', 'Surprised'],
  ['\u{1F622}', 'Sad'],
  ['\u{1F64F}', 'Thank you'],
]);

type Reactions = readonly MessageReaction[] | null | undefined;

export function myReaction(reactions: Reactions): string | null {
  return reactions?.find((reaction) => reaction.mine)?.emoji ?? null;
}

/** A tap on one's own reaction takes it back; any other tap sets the tapped emoji. */
export function nextReaction(current: string | null, tapped: string): string | null {
  return tapped === current ? null : tapped;
}

/** The summary after the user's reaction becomes `emoji` (null: none); the input is left as it was. */
export function withMyReaction(reactions: Reactions, emoji: string | null): MessageReaction[] {
  const next: MessageReaction[] = [];
  for (const reaction of reactions ?? []) {
    if (!reaction.mine) next.push({ ...reaction });
    else if (reaction.count > 1) next.push({ ...reaction, count: reaction.count - 1, mine: false });
  }
  if (emoji !== null) {
    const index = next.findIndex((reaction) => reaction.emoji === emoji);
    const existing = next[index];
    if (existing) next[index] = { ...existing, count: existing.count + 1, mine: true };
    else next.push({ emoji, count: 1, mine: true });
  }
  return stableSort(next, (a, b) => b.count - a.count);
}

/** The list with that message carrying the given reactions; the same list when it is not there. */
export function replaceReactions<L extends readonly Message[] | null | undefined>(
  messages: L,
  messageId: string,
  reactions: MessageReaction[],
): L {
  if (!messages) return messages;
  const index = messages.findIndex((message) => message.id === messageId);
  if (index < 0) return messages;
  const next = messages.slice();
  next[index] = { ...messages[index]!, reactions };
  return next as unknown as L;
}

export function reactedMessageDeleted(
  messages: readonly Message[] | null | undefined,
  messageId: string,
): boolean {
  const message = messages?.find((candidate) => candidate.id === messageId);
  return message != null && message.deletedAt != null;
}

/** The spoken name of a quick reaction; any other emoji speaks as itself. */
export function reactionName(emoji: string): string {
  return QUICK_REACTION_NAMES.get(emoji) ?? emoji;
}

export function reactionLabel(reaction: MessageReaction): string {
  const name = reactionName(reaction.emoji);
  if (reaction.count === 1) return reaction.mine ? `${name}, you` : `${name}, 1 person`;
  return `${name}, ${reaction.count} people${reaction.mine ? ', including you' : ''}`;
}

/** The accessibility label of a reaction chip under a message. */
export function reactionChipLabel(reaction: MessageReaction): string {
  return `${reactionLabel(reaction)}, see who reacted`;
}

/** The user's own entry first, then the others newest first; ties keep their order. */
export function orderReactors(reactors: readonly Reactor[]): Reactor[] {
  return stableSort(reactors, (a, b) => {
    if (a.mine !== b.mine) return a.mine ? -1 : 1;
    if (a.mine) return 0;
    // Compared as text: ISO 8601 times then sort by time without parsing.
    if (a.createdAt === b.createdAt) return 0;
    return a.createdAt > b.createdAt ? -1 : 1;
  });
}

/** One [emoji, number of reactors] tab per emoji, most used first; ties keep first appearance. */
export function reactorTabs(reactors: readonly Reactor[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const reactor of reactors) counts.set(reactor.emoji, (counts.get(reactor.emoji) ?? 0) + 1);
  return stableSort([...counts], (a, b) => b[1] - a[1]);
}

/** The selected emoji while some reactor still has it; otherwise null, which shows everyone. */
export function activeReactorFilter(selected: string | null, reactors: readonly Reactor[]): string | null {
  if (selected === null) return null;
  return reactors.some((reactor) => reactor.emoji === selected) ? selected : null;
}

export function withoutMyReactor(reactors: readonly Reactor[]): Reactor[] {
  return reactors.filter((reactor) => !reactor.mine);
}

/** Whether the newest pending change of that message takes the user's reaction back. */
export function takingBackMine(pending: readonly PendingReactionChange[], messageId: string): boolean {
  for (let i = pending.length - 1; i >= 0; i -= 1) {
    const change = pending[i]!;
    if (change.messageId === messageId) return change.next === null;
  }
  return false;
}

// Ties keep their input order whatever the engine's own sort does.
function stableSort<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map(({ item }) => item);
}
