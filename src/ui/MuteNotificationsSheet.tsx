import type { ConversationType } from '@/shared/records';

import { ConfirmSheet } from './ConfirmSheet';

/** The arming time the conversation list gives the mute sheet, so the tap that opened it cannot choose. */
export const MUTE_ARM_MS = 500;

export interface MuteChoice {
  key: string;
  label: string;
}

/** What the sheet needs of the notification-mute rules of the shared model. */
export interface MuteSheetRules {
  choices: readonly MuteChoice[];
  confirmText: (type: ConversationType, name: string) => { title: string; body: string };
  untilFor: (key: string, now?: number) => string;
}

export interface MuteChange {
  id: string;
  mutedUntil: string;
}

export interface MuteNotificationsSheetProps {
  conversation: { id: string; type: ConversationType; name: string };
  onClose: () => void;
  armAfterMs?: number;
  /** Starts the mute change (the mutation of the notification-mute hook); the sheet does not wait for it. */
  onMute: (change: MuteChange) => void;
  rules: MuteSheetRules;
}

export function MuteNotificationsSheet({
  conversation,
  onClose,
  armAfterMs,
  onMute,
  rules,
}: MuteNotificationsSheetProps) {
  const { title, body } = rules.confirmText(conversation.type, conversation.name);
  return (
    <ConfirmSheet
      testID="mute-sheet"
      title={title}
      body={body}
      armAfterMs={armAfterMs}
      onClose={onClose}
      actions={rules.choices.map((choice) => ({
        key: choice.key,
        label: choice.label,
        testID: `mute-${choice.key}`,
        onPress: () => {
          onMute({ id: conversation.id, mutedUntil: rules.untilFor(choice.key) });
          // The optimistic change, its rollback and the failure alert belong to the mute hook.
          onClose();
        },
      }))}
    />
  );
}
