/** The conversation list's rules: search, and hiding a conversation from the list. */
import type { QueryClient } from '@tanstack/react-query';

import { apiPath } from '@/api/paths';
import { CONVERSATIONS_KEY, messagesKeyFor } from '@/realtime/queryKeys';
import type { ConversationSummary } from '@/shared/records';

export const NO_MATCHES_TITLE = 'No matches';
export const NO_MATCHES_BODY = 'Try a different name or message.';

/** Whether the search field shows: always once loaded when asked to, else for more than one row. */
export function showsSearch(loaded: boolean, rowCount: number, alwaysSearchable = false): boolean {
  if (alwaysSearchable) return loaded;
  return rowCount > 1;
}

/** Rows whose title or last-message preview holds the trimmed text; private names are not searched. */
export function searchRows<T extends Pick<ConversationSummary, 'title' | 'lastMessage'>>(
  rows: readonly T[],
  text: string,
): readonly T[] {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return rows;
  return rows.filter(
    (row) =>
      row.title.toLowerCase().includes(wanted) ||
      (row.lastMessage?.preview.toLowerCase().includes(wanted) ?? false),
  );
}

export interface HideTexts {
  title: string;
  message: string;
  confirm: string;
}

export function hideTexts(type: ConversationSummary['type']): HideTexts {
  if (type === 'dm') {
    return {
      title: 'Delete this chat?',
      message:
        'It leaves your list and its history is cleared for you. The other person keeps theirs, and the chat comes back if they write to you.',
      confirm: 'Delete',
    };
  }
  return {
    title: 'Remove from your list?',
    message: 'It leaves your list. You stay a member, and it comes back when someone posts.',
    confirm: 'Remove',
  };
}

/** Asks with a system alert; true only for the destructive choice. Dismissing counts as "Cancel". */
export type AskConfirm = (texts: HideTexts) => Promise<boolean>;

export interface HideDeps {
  client: QueryClient;
  post(path: string): Promise<unknown>;
  ask: AskConfirm;
}

/** Takes the conversation out of every cached list and drops its cached messages. */
export function forgetHidden(client: QueryClient, id: string): void {
  client.setQueriesData<unknown>({ queryKey: CONVERSATIONS_KEY }, (rows: unknown) => {
    if (!Array.isArray(rows)) return rows;
    const list = rows as readonly { id?: unknown }[];
    return list.some((row) => row?.id === id) ? list.filter((row) => row?.id !== id) : rows;
  });
  client.removeQueries({ queryKey: messagesKeyFor(id) });
}

/**
 * The hide confirmation: true when the conversation was hidden. Settles only once the user has
 * answered and the request, if any, has ended; a failure refetches the lists and gives false.
 */
export async function confirmHide(deps: HideDeps, conversation: Pick<ConversationSummary, 'id' | 'type'>) {
  let confirmed: boolean;
  try {
    confirmed = await deps.ask(hideTexts(conversation.type));
  } catch {
    confirmed = false;
  }
  if (!confirmed) return false;
  try {
    await deps.post(apiPath`/conversations/${conversation.id}/hide`);
  } catch {
    void deps.client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
    return false;
  }
  forgetHidden(deps.client, conversation.id);
  return true;
}
