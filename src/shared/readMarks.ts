import { z } from 'zod';

/** The body of POST "/conversations/<id>/read". */
export const ReadBody = z.object({
  view: z.enum(['chat', 'thread']).optional(),
  threadRootId: z.uuid().optional(),
});
export type ReadBody = z.infer<typeof ReadBody>;

/** What a read mark covers; "legacy" is an older client's body that names neither. */
export type ReadView = { kind: 'chat' } | { kind: 'thread'; rootId: string } | { kind: 'legacy' };

/** The counters of a conversation row: every unread message, and how many are thread replies. */
export interface UnreadCounts {
  unreadCount: number;
  unreadInThreads?: number;
}

/** The client always names its view explicitly. */
export function readBodyFor(threadRootId?: string | null): ReadBody {
  return threadRootId ? { view: 'thread', threadRootId } : { view: 'chat' };
}

/** A posted body's read view, or null when it is invalid or contradicts itself. */
export function readViewOf(body?: unknown): ReadView | null {
  const parsed = ReadBody.safeParse(body ?? {});
  if (!parsed.success) return null;
  const { view, threadRootId } = parsed.data;
  if (threadRootId !== undefined) return view === 'chat' ? null : { kind: 'thread', rootId: threadRootId };
  if (view === 'thread') return null;
  return view === 'chat' ? { kind: 'chat' } : { kind: 'legacy' };
}

// The part of the unread count that lies in threads; a thread count above the total is capped.
function threadPart(row: UnreadCounts): number {
  return Math.max(0, Math.min(row.unreadCount, row.unreadInThreads ?? 0));
}

/** Reading the main chat leaves only the thread replies unread. */
export function afterChatRead<T extends UnreadCounts>(row: T): T {
  const inThreads = threadPart(row);
  if (row.unreadCount === inThreads) return row;
  return { ...row, unreadCount: inThreads, unreadInThreads: inThreads };
}

/** Reading one thread whose root had `unreadReplies` unread replies. */
export function afterThreadRead<T extends UnreadCounts>(row: T, unreadReplies: number): T {
  if (!(unreadReplies > 0)) return row;
  const read = Math.min(unreadReplies, row.unreadInThreads ?? 0, row.unreadCount);
  if (!(read > 0)) return row;
  return { ...row, unreadCount: row.unreadCount - read, unreadInThreads: (row.unreadInThreads ?? 0) - read };
}

/** Unread messages outside threads. */
export function chatUnreadOf(row: UnreadCounts): number {
  return Math.max(0, row.unreadCount - threadPart(row));
}

export function withUnreadArrival<T extends UnreadCounts>(row: T, isThreadReply: boolean): T {
  if (!isThreadReply) return { ...row, unreadCount: row.unreadCount + 1 };
  return { ...row, unreadCount: row.unreadCount + 1, unreadInThreads: (row.unreadInThreads ?? 0) + 1 };
}

/** The row carrying the server's counts; the same row when they already match. */
export function withReadCounts<T extends UnreadCounts>(
  row: T,
  counts: { unreadCount: number; unreadInThreads: number },
): T {
  if (row.unreadCount === counts.unreadCount && row.unreadInThreads === counts.unreadInThreads) return row;
  return { ...row, unreadCount: counts.unreadCount, unreadInThreads: counts.unreadInThreads };
}

export interface ThreadLinkParts {
  base: string;
  fresh: number;
}

/** The thread link under a message: its reply count and how many of them are new. */
export function threadLinkParts(replies: number, unreadReplies = 0): ThreadLinkParts {
  if (!(replies > 0)) return { base: 'Reply in thread', fresh: 0 };
  const base = `${replies} ${replies === 1 ? 'reply' : 'replies'}`;
  return { base, fresh: Math.min(replies, Math.max(0, unreadReplies)) };
}

export function threadLinkLabel(replies: number, unreadReplies = 0): string {
  const { base, fresh } = threadLinkParts(replies, unreadReplies);
  return fresh > 0 ? `${base} · ${fresh} new` : base;
}

/** A row the local read marks can be applied to. */
export interface MarkableRow extends UnreadCounts {
  id: string;
  lastMessage?: { createdAt?: string | null } | null;
}

export interface ReadMarks {
  /** The user has seen the main chat up to the message created at `createdAt`; marks only rise. */
  recordRead(conversationId: string, createdAt?: string | null): void;
  /** The rows with every conversation read up to its newest message showing only its thread unreads. */
  applyReadMarks<T extends MarkableRow>(rows: readonly T[]): T[];
  clearReadMarks(): void;
}

/** A memory of how far each conversation has been read on this phone; never written to disk. */
export function createReadMarks(): ReadMarks {
  const marks = new Map<string, number>();
  return {
    recordRead(conversationId, createdAt) {
      if (!createdAt) return;
      const ms = Date.parse(createdAt);
      if (Number.isNaN(ms)) return;
      const previous = marks.get(conversationId);
      if (previous === undefined || ms > previous) marks.set(conversationId, ms);
    },
    applyReadMarks(rows) {
      return rows.map((row) => {
        if (row.unreadCount === 0) return row;
        const mark = marks.get(row.id);
        const createdAt = row.lastMessage?.createdAt;
        if (mark === undefined || !createdAt) return row;
        const last = Date.parse(createdAt);
        if (Number.isNaN(last) || last > mark) return row;
        return afterChatRead(row);
      });
    },
    clearReadMarks() {
      marks.clear();
    },
  };
}

// The one process-wide memory; the session's end clears it.
const processMarks = createReadMarks();

export const recordRead = processMarks.recordRead;
export const applyReadMarks = processMarks.applyReadMarks;
export const clearReadMarks = processMarks.clearReadMarks;
