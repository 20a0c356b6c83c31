import { useCallback, useState, type ComponentType, type ReactNode } from 'react';

import type { ConversationType, Message } from '@/shared/records';
import { messagePreview } from '@/shared/texts';
import { ConfirmSheet, type SheetAction } from '@/ui/ConfirmSheet';

import { menuSheetAction, type MenuEntry } from './messageMenu';
import type { BlockSheetProps, ReportSheetProps } from './personSheets';

/** Whom the block sheet blocks: a message's sender from the menu, or a person from elsewhere. */
export interface BlockTarget {
  userId: string;
  displayName: string;
  messageId?: string;
}

/** The entries a screen carries out itself; report and block open the sheets here. */
export type ScreenEntry = Exclude<MenuEntry, 'report' | 'block'>;

export interface MessageSheetsOptions {
  conversationId: string;
  sheets: {
    ReportSheet: ComponentType<ReportSheetProps>;
    BlockSheet: ComponentType<BlockSheetProps>;
  };
  menuTestID: string;
  /** Gives the menu's title the words of a conversation of this type. */
  conversationType?: ConversationType;
  /** The entries the menu offers for a message, in their order. */
  entriesOf(message: Message): readonly MenuEntry[];
  /** What one of the screen's entries does; null leaves it out of the menu. */
  onEntry(entry: ScreenEntry, message: Message): (() => void) | null;
  /** The name "Block <name>" and the block sheet give the sender. */
  blockName(message: Message): string;
  /** What sits above the menu's entries (the reactions' bar); the bar's choices close the menu. */
  menuTop(message: Message, closeMenu: () => void): ReactNode;
  onBlocked?(target: BlockTarget): void;
}

/**
 * A message screen's long-press menu and the sheets it opens for reporting the message and
 * blocking its sender. The screen places each sheet among its own.
 */
export function useMessageSheets(options: MessageSheetsOptions) {
  const { conversationId: id, sheets, onBlocked } = options;
  const [menuMessage, setMenuMessage] = useState<Message | null>(null);
  // Stable, so that rows given it need not draw again.
  const openMenu = useCallback((message: Message) => setMenuMessage(message), []);
  const closeMenu = () => setMenuMessage(null);
  const [reportMessage, setReportMessage] = useState<Message | null>(null);
  const [blockTarget, setBlockTarget] = useState<BlockTarget | null>(null);

  const actionOf = (entry: MenuEntry, message: Message): (() => void) | null => {
    switch (entry) {
      case 'report':
        return () => setReportMessage(message);
      case 'block':
        return () =>
          setBlockTarget({
            userId: message.senderId,
            displayName: options.blockName(message),
            messageId: message.id,
          });
      default:
        return options.onEntry(entry, message);
    }
  };
  const menuActions = (message: Message): SheetAction[] =>
    options.entriesOf(message).flatMap((entry) => {
      const run = actionOf(entry, message);
      if (!run) return [];
      const press = () => {
        setMenuMessage(null);
        run();
      };
      return [menuSheetAction(entry, press, entry === 'block' ? options.blockName(message) : '')];
    });

  const menuSheet = menuMessage ? (
    <ConfirmSheet
      testID={options.menuTestID}
      title={messagePreview(menuMessage, options.conversationType)}
      top={options.menuTop(menuMessage, closeMenu)}
      actions={menuActions(menuMessage)}
      onClose={closeMenu}
    />
  ) : null;
  const reportSheet =
    reportMessage && id !== '' ? (
      <sheets.ReportSheet
        conversationId={id}
        messageId={reportMessage.id}
        title="Report message"
        quote={messagePreview(reportMessage)}
        onClose={() => setReportMessage(null)}
      />
    ) : null;
  const blockSheet = blockTarget ? (
    <sheets.BlockSheet
      userId={blockTarget.userId}
      displayName={blockTarget.displayName}
      conversationId={id === '' ? undefined : id}
      messageId={blockTarget.messageId}
      onClose={() => setBlockTarget(null)}
      onBlocked={onBlocked ? () => onBlocked(blockTarget) : undefined}
    />
  ) : null;

  return { openMenu, setBlockTarget, menuSheet, reportSheet, blockSheet };
}
