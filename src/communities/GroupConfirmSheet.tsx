import { plainText } from '@/shared/plainText';
import type { ConversationMember } from '@/shared/records';
import { ConfirmSheet } from '@/ui/ConfirmSheet';

/** The step of the group info screen that waits for a yes. */
export type GroupConfirm =
  { kind: 'leave' | 'delete' | 'reset' } | { kind: 'remove' | 'demote'; member: ConversationMember } | null;

export interface GroupConfirmSheetProps {
  confirm: GroupConfirm;
  /** The group's title, for the delete question. */
  title: string | undefined;
  /** Whether the group has a code a removed member could rejoin with. */
  hasCode: boolean;
  onClose(): void;
  onRemove(member: ConversationMember): void;
  onDemote(member: ConversationMember): void;
  onLeave(): void;
  onReset(): void;
  onDelete(): void;
}

/** The group info's questions before removing a member or an admin, leaving, a new code and deleting. */
export function GroupConfirmSheet({
  confirm,
  title,
  hasCode,
  onClose,
  onRemove,
  onDemote,
  onLeave,
  onReset,
  onDelete,
}: GroupConfirmSheetProps) {
  return (
    <>
      {confirm?.kind === 'remove' ? (
        <ConfirmSheet
          title={`Remove ${plainText(confirm.member.displayName)}?`}
          body={`They will lose access to this group and its history.${
            hasCode
              ? ' If they have the group code they can rejoin with it — Reset code under Group link stops that.'
              : ''
          }`}
          onClose={onClose}
          actions={[
            {
              label: 'Remove',
              destructive: true,
              testID: 'remove-confirm',
              onPress: () => {
                onClose();
                onRemove(confirm.member);
              },
            },
          ]}
        />
      ) : null}
      {confirm?.kind === 'demote' ? (
        <ConfirmSheet
          title={`Remove ${plainText(confirm.member.displayName)} as admin?`}
          body="They stay in the group as a member."
          onClose={onClose}
          actions={[
            {
              label: 'Remove admin',
              destructive: true,
              testID: 'demote-confirm',
              onPress: () => {
                onClose();
                onDemote(confirm.member);
              },
            },
          ]}
        />
      ) : null}
      {confirm?.kind === 'leave' ? (
        <ConfirmSheet
          title="Leave this group?"
          body="You will stop receiving its messages. An admin can add you back."
          onClose={onClose}
          actions={[
            {
              label: 'Leave group',
              destructive: true,
              testID: 'leave-confirm',
              onPress: () => {
                onClose();
                onLeave();
              },
            },
          ]}
        />
      ) : null}
      {confirm?.kind === 'reset' ? (
        <ConfirmSheet
          title="Reset the group code?"
          body="The old link and code will stop working."
          onClose={onClose}
          actions={[
            {
              label: 'Reset code',
              destructive: true,
              testID: 'reset-group-code-confirm',
              onPress: () => {
                onClose();
                onReset();
              },
            },
          ]}
        />
      ) : null}
      {confirm?.kind === 'delete' ? (
        <ConfirmSheet
          title={`Delete ${plainText(title ?? 'this group')}?`}
          body="This removes the group and all of its messages for every member. It cannot be undone."
          onClose={onClose}
          actions={[
            {
              label: 'Delete group',
              destructive: true,
              testID: 'delete-confirm',
              onPress: () => {
                onClose();
                onDelete();
              },
            },
          ]}
        />
      ) : null}
    </>
  );
}
