import { useCallback, useState, type ComponentType, type ReactNode } from 'react';

import { myReaction, reactedMessageDeleted } from '@/shared/reactions';
import type { Message } from '@/shared/records';

import { ReactionBar } from './ReactionBar';
import { ReactionPicker } from './ReactionPicker';
import type { ReactionMessage } from './reactionChanges';
import type { WhoReactedProps } from './whoReactedSheet';

export interface ReactionSheetsOptions {
  /** What the screen shows: a who-reacted sheet goes once its message is deleted there. */
  messages: readonly Message[] | undefined;
  /** Reacting, from the bar or the picker, and taking one's own back are for those who may post. */
  canPost: boolean;
  nameFor: WhoReactedProps['nameFor'];
  /** The screen's error line, cleared before each change. */
  error: string | null;
  setError(sentence: string | null): void;
  react(message: ReactionMessage, emoji: string): unknown;
  unreact(message: ReactionMessage): unknown;
  WhoReacted: ComponentType<WhoReactedProps>;
}

interface WhoTarget {
  message: Message;
  emoji: string;
}

/**
 * A message screen's reactions: the quick bar on top of its menu, the full picker the bar's "more"
 * opens, and who reacted, opened from a chip.
 */
export function useReactionSheets(options: ReactionSheetsOptions) {
  const { canPost, setError, react, unreact, WhoReacted } = options;
  const [pickerMessage, setPickerMessage] = useState<Message | null>(null);
  const [who, setWho] = useState<WhoTarget | null>(null);
  // Stable, so that rows given it need not draw again.
  const showReactions = useCallback((message: Message, emoji: string) => setWho({ message, emoji }), []);

  // The sheet goes with its message: cleared while drawing, before it can show.
  const whoGone = who !== null && reactedMessageDeleted(options.messages, who.message.id);
  if (whoGone) setWho(null);

  /** The bar for the menu of `message`; either choice closes the menu. */
  const menuTop = (message: Message, closeMenu: () => void): ReactNode =>
    canPost ? (
      <ReactionBar
        current={myReaction(message.reactions)}
        onPick={(emoji) => {
          setError(null);
          void react(message, emoji);
          closeMenu();
        }}
        onMore={() => {
          setPickerMessage(message);
          closeMenu();
        }}
      />
    ) : undefined;

  const sheets = (
    <>
      {pickerMessage ? (
        <ReactionPicker
          current={myReaction(pickerMessage.reactions)}
          onPick={(emoji) => {
            setError(null);
            void react(pickerMessage, emoji);
            setPickerMessage(null);
          }}
          onClose={() => setPickerMessage(null)}
        />
      ) : null}
      {who && !whoGone ? (
        <WhoReacted
          messageId={who.message.id}
          initialEmoji={who.emoji}
          nameFor={options.nameFor}
          error={options.error}
          onRemoveMine={
            canPost
              ? () => {
                  setError(null);
                  void unreact(who.message);
                }
              : undefined
          }
          onClose={() => setWho(null)}
        />
      ) : null}
    </>
  );

  return { showReactions, menuTop, sheets };
}
