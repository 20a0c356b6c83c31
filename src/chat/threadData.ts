/** What the thread screen reads and writes in the cache, apart from the screen itself. */
import type { QueryClient } from '@tanstack/react-query';

import { apiPath } from '@/api/paths';
import { isRefusal } from '@/cache/refusals';
import { appendMessage, bumpReplyCount, holdsMessage, type MessageList } from '@/realtime/messageCache';
import { messagesKeyFor } from '@/realtime/queryKeys';
import { plainText } from '@/shared/plainText';
import type { ConversationSummary, Message } from '@/shared/records';
import { threadSubtitle } from '@/shared/texts';

export const THREAD_GONE_TEXT = 'This thread is no longer available.';
export const THREAD_FAILED_TEXT = "Couldn't load this thread.";
export const REPLY_PLACEHOLDER = 'Reply in thread';

export const threadPath = (id: string, rootId: string) =>
  `${apiPath`/conversations/${id}/messages`}?threadRootId=${encodeURIComponent(rootId)}`;
export const singleMessagePath = (id: string, rootId: string) =>
  apiPath`/conversations/${id}/messages/${rootId}`;

export interface ThreadHeader {
  title: string;
  subtitle: string;
  openLabel: string;
}

export function threadHeader(conversation: ConversationSummary | undefined): ThreadHeader {
  // The group's name as drawn; one of nothing but hidden characters is no name.
  const shown = plainText(conversation?.title ?? '');
  if (conversation && shown.trim() !== '') {
    return {
      title: shown,
      subtitle: threadSubtitle(conversation),
      openLabel: `Open ${shown}`,
    };
  }
  return {
    title: 'Thread',
    subtitle: conversation ? threadSubtitle(conversation) : '',
    openLabel: 'Open the group',
  };
}

/** The divider under the root: only replies that still stand count. */
export function repliesLabel(replies: readonly Pick<Message, 'deletedAt'>[]): string {
  const live = replies.filter((reply) => !reply.deletedAt).length;
  return live === 1 ? '1 reply' : `${live} replies`;
}

export type ThreadBody = 'gone' | 'failed' | 'loading' | 'ready';

/** What the body shows; a refusal of any source counts only while no root is known. */
export function threadBody(state: {
  root: Message | undefined;
  rootError: unknown;
  mainError: unknown;
  threadError: unknown;
  threadPending: boolean;
}): ThreadBody {
  const { root, rootError, mainError, threadError } = state;
  if (!root) {
    if ([rootError, mainError, threadError].some(isRefusal)) return 'gone';
    if (rootError) return 'failed';
    return 'loading';
  }
  return state.threadPending ? 'loading' : 'ready';
}

/**
 * Adds a sent reply to the thread list unless the frame brought it first; only then does the
 * root count one more, so the count rises once whichever comes first.
 */
export function addSentReply(cache: QueryClient, id: string, rootId: string, reply: Message): void {
  const key = messagesKeyFor(id, rootId);
  const list = cache.getQueryData<MessageList>(key);
  if (!Array.isArray(list)) cache.setQueryData<MessageList>(key, [reply]);
  else if (holdsMessage(list, reply.id)) return;
  else appendMessage(cache, key, list, reply);
  bumpReplyCount(cache, id, rootId);
}
