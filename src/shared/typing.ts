/** Who is typing where: the place key, the state transitions, the labels and the sender's pacing. */
import { z } from 'zod';

/** A typist is shown this long after their last start. */
export const TYPING_TTL_MS = 6000;
/** The least gap between two starts from one sender. */
export const TYPING_SEND_EVERY_MS = 3000;

/** The frame the phone sends; `threadRootId` is null for the main chat. */
export const TypingFrame = z.object({
  t: z.enum(['typing.start', 'typing.stop']),
  conversationId: z.uuid(),
  threadRootId: z.uuid().nullable().optional(),
});
export type TypingFrame = z.infer<typeof TypingFrame>;

/** The "typing" frame the server relays, as the dispatcher hands it over. */
export interface IncomingTyping {
  conversationId: string;
  threadRootId?: string | null;
  userId: string;
  typing: boolean;
}

/** Place → (user id → expiry in wall-clock ms); a place with no typist is absent. Never mutated. */
export type TypingState = Readonly<Record<string, Readonly<Record<string, number>>>>;

export const EMPTY_TYPING: TypingState = Object.freeze({});

const has = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** The conversation id for its main chat; "<conversationId>/<rootId>" for one thread. */
export function typingPlace(conversationId: string, threadRootId?: string | null): string {
  return threadRootId ? `${conversationId}/${threadRootId}` : conversationId;
}

function withPlace(state: TypingState, place: string, typists: Record<string, number>): TypingState {
  const next: Record<string, Readonly<Record<string, number>>> = { ...state };
  if (Object.keys(typists).length === 0) delete next[place];
  else next[place] = Object.freeze(typists);
  return Object.freeze(next);
}

export function clearTypist(
  state: TypingState,
  conversationId: string,
  threadRootId: string | null | undefined,
  userId: string,
): TypingState {
  const place = typingPlace(conversationId, threadRootId);
  const typists = has(state, place) ? state[place]! : undefined;
  if (!typists || !has(typists, userId)) return state;
  const rest = { ...typists };
  delete rest[userId];
  return withPlace(state, place, rest);
}

export function applyTyping(state: TypingState, frame: IncomingTyping, now: number): TypingState {
  // A frame without its ids names no place and no person.
  if (typeof frame.conversationId !== 'string' || !frame.conversationId) return state;
  if (typeof frame.userId !== 'string' || !frame.userId) return state;
  if (!frame.typing) return clearTypist(state, frame.conversationId, frame.threadRootId, frame.userId);
  const place = typingPlace(frame.conversationId, frame.threadRootId);
  const typists = has(state, place) ? state[place]! : {};
  const expiry = now + TYPING_TTL_MS;
  if (has(typists, frame.userId) && typists[frame.userId] === expiry) return state;
  return withPlace(state, place, { ...typists, [frame.userId]: expiry });
}

export function pruneTyping(state: TypingState, now: number): TypingState {
  let next: TypingState | null = null;
  for (const [place, typists] of Object.entries(state)) {
    const kept = Object.entries(typists).filter(([, expiry]) => expiry > now);
    if (kept.length === Object.keys(typists).length) continue;
    next = withPlace(next ?? state, place, Object.fromEntries(kept));
  }
  return next ?? state;
}

/** The typists at a place whose mark has not lapsed, in the order they were first added. */
export function typistsAt(state: TypingState, place: string, now: number): string[] {
  const typists = has(state, place) ? state[place]! : undefined;
  if (!typists) return [];
  return Object.keys(typists).filter((userId) => typists[userId]! > now);
}

export function nextTypingExpiry(state: TypingState): number | undefined {
  let earliest: number | undefined;
  for (const typists of Object.values(state)) {
    for (const expiry of Object.values(typists)) {
      if (earliest === undefined || expiry < earliest) earliest = expiry;
    }
  }
  return earliest;
}

export function typingWho(names: readonly string[]): string {
  if (names.length === 0) return '';
  if (names.length === 1) return names[0]!;
  if (names.length === 2) return `${names[0]} and ${names[1]}`;
  return `${names.length} people`;
}

export function typingLabel(names: readonly string[], { dm }: { dm: boolean }): string {
  if (names.length === 0) return '';
  if (dm) return 'typing…';
  return `${typingWho(names)} ${names.length === 1 ? 'is' : 'are'} typing…`;
}

export type TypingSignal = { t: 'typing.start' } | { t: 'typing.stop' };

export interface TypingSender {
  /** Every change of the draft. */
  draft(text: string): void;
  /** Sent, or the composer lost the focus. */
  stop(): void;
}

/** One start per 3000 ms at most while the draft holds text; a stop only ever follows a start. */
export function createTypingSender(
  send: (signal: TypingSignal) => void,
  clock: () => number = Date.now,
): TypingSender {
  let startedAt: number | null = null;
  const stop = () => {
    if (startedAt === null) return;
    startedAt = null;
    send({ t: 'typing.stop' });
  };
  return {
    draft(text) {
      if (text.trim() === '') return stop();
      const now = clock();
      if (startedAt !== null && now - startedAt < TYPING_SEND_EVERY_MS) return;
      startedAt = now;
      send({ t: 'typing.start' });
    },
    stop,
  };
}
