import { MUTE_CHOICES, muteConfirmText, muteUntilFor } from '@/shared/notificationMute';
import type { ConversationType } from '@/shared/records';

import { ConfirmSheet } from './ConfirmSheet';

/** The arming time the conversation list gives the mute sheet, so the tap that opened it cannot choose. */
export const MUTE_ARM_MS = 500;

export interface MuteChange {
  id: string;
  mutedUntil: string;
}

export interface MuteNotificationsSheetProps {
  conversation: { id: string; type: ConversationType; name: string };
  onClose: () => void;
  armAfterMs?: number;
  /** Starts the mute change (the notification-mute mutation's mutate); the sheet does not wait for it. */
  onMute: (change: MuteChange) => void;
}

export function MuteNotificationsSheet({
  conversation,
  onClose,
  armAfterMs,
  onMute,
}: MuteNotificationsSheetProps) {
  const { title, body } = muteConfirmText(conversation.type, conversation.name);
  return (
    <ConfirmSheet
      testID="mute-sheet"
      title={title}
      body={body}
      armAfterMs={armAfterMs}
      onClose={onClose}
      actions={MUTE_CHOICES.map((choice) => ({
        key: choice.key,
        label: choice.label,
        testID: `mute-${choice.key}`,
        onPress: () => {
          onMute({ id: conversation.id, mutedUntil: muteUntilFor(choice.key) });
          // The optimistic change, its rollback and the failure alert belong to the mute mutation.
          onClose();
        },
      }))}
    />
  );
}
