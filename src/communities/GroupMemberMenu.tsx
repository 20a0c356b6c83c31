import type { ConversationMember } from '@/shared/records';
import { ConfirmSheet } from '@/ui/ConfirmSheet';

export interface GroupMemberMenuProps {
  member: ConversationMember;
  /** The member's name as this person sees it. */
  shownName: string;
  /** Whether the actor may mute the member in the chat. */
  canMute: boolean;
  /** Whether the report and block sheets are offered. */
  withSheets: boolean;
  onClose(): void;
  onToggleMute(member: ConversationMember): void;
  onReport(member: ConversationMember): void;
  onBlock(member: ConversationMember): void;
}

/** A member's long-press menu: mute or unmute them in the chat, report them, block them. */
export function GroupMemberMenu({
  member,
  shownName,
  canMute,
  withSheets,
  onClose,
  onToggleMute,
  onReport,
  onBlock,
}: GroupMemberMenuProps) {
  return (
    <ConfirmSheet
      testID="member-menu"
      title={shownName}
      onClose={onClose}
      actions={[
        ...(canMute
          ? [
              {
                key: 'mute',
                label: member.mutedAt === null ? 'Mute in chat' : 'Unmute in chat',
                testID: `${member.mutedAt === null ? 'mute' : 'unmute'}-${member.userId}`,
                onPress: () => {
                  onClose();
                  onToggleMute(member);
                },
              },
            ]
          : []),
        ...(withSheets
          ? [
              {
                key: 'report',
                label: 'Report',
                destructive: true,
                testID: `report-${member.userId}`,
                onPress: () => {
                  onClose();
                  onReport(member);
                },
              },
              {
                key: 'block',
                label: `Block ${shownName}`,
                destructive: true,
                testID: `block-${member.userId}`,
                onPress: () => {
                  onClose();
                  onBlock(member);
                },
              },
            ]
          : []),
      ]}
    />
  );
}
