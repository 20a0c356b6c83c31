/** What the long-press menu of a message offers, and the text its "Share" hands to the phone. */
import { canEdit, copyText } from '@/shared/editRules';
import type { ConversationMember, Message } from '@/shared/records';
import { canRecall } from '@/shared/texts';
import type { SheetAction } from '@/ui/ConfirmSheet';

export type MenuEntry =
  'reply' | 'copy' | 'edit' | 'forward' | 'share' | 'report' | 'block' | 'recall' | 'admin-delete';

export interface MenuFacts {
  myId: string | null;
  canPost: boolean;
  /** A voice note is being recorded. */
  recording: boolean;
  /** A community group that the user manages. */
  manages: boolean;
  now?: number;
}

const ENTRY_WORDS: Readonly<Record<MenuEntry, Omit<SheetAction, 'onPress'>>> = {
  reply: { label: 'Reply', testID: 'menu-reply' },
  copy: { label: 'Copy', testID: 'menu-copy' },
  edit: { label: 'Edit', testID: 'menu-edit' },
  forward: { label: 'Forward', testID: 'menu-forward' },
  share: { label: 'Share', testID: 'menu-share' },
  report: { label: 'Report', testID: 'menu-report', destructive: true },
  block: { label: 'Block', testID: 'menu-block', destructive: true },
  recall: { label: 'Delete for everyone', testID: 'recall-confirm', destructive: true },
  'admin-delete': { label: 'Delete (admin)', testID: 'menu-admin-delete', destructive: true },
};

/** The menu's row for an entry; "Block" names whom it blocks. */
export function menuSheetAction(entry: MenuEntry, onPress: () => void, blockName = ''): SheetAction {
  const words = ENTRY_WORDS[entry];
  return { ...words, label: entry === 'block' ? `Block ${blockName}` : words.label, onPress };
}

/** The entries in the order the menu shows them. */
export function menuEntries(message: Message, facts: MenuFacts): MenuEntry[] {
  const now = facts.now ?? Date.now();
  const mine = facts.myId !== null && message.senderId === facts.myId;
  const entries: MenuEntry[] = ['reply'];
  if (copyText(message) !== null) entries.push('copy');
  if (facts.canPost && !facts.recording && canEdit(message, facts.myId, now)) entries.push('edit');
  entries.push('forward', 'share');
  if (!mine) entries.push('report', 'block');
  if (mine && canRecall(message, now)) entries.push('recall');
  if (facts.manages) entries.push('admin-delete');
  return entries;
}

/** The message's text, then on its own line the address of its file; either alone when the other is missing. */
export function shareText(
  message: Pick<Message, 'body' | 'attachment'>,
  resolveFileUrl: (path: string) => string,
) {
  const body = message.body ?? '';
  if (!message.attachment) return body;
  const address = resolveFileUrl(message.attachment.url);
  return body === '' ? address : `${body}\n${address}`;
}

/** The name "Block <name>" uses: the dm's title, else the sender's name among the members, else "this person". */
export function blockFallbackName(
  message: Pick<Message, 'senderId'>,
  dmTitle: string | null,
  members: readonly ConversationMember[] | undefined,
): string {
  if (dmTitle !== null) return dmTitle;
  return members?.find((member) => member.userId === message.senderId)?.displayName ?? 'this person';
}
