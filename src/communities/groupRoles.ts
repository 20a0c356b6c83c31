/** Who manages a group, its join code, its home tab, and what its info screen shows to whom. */
import type { ConversationSummary, ConversationType } from '@/shared/records';

type Group = Pick<ConversationSummary, 'type' | 'canManage' | 'myRole' | 'isMember' | 'joinCode'>;

export function isCommunityGroup(conversation: Pick<ConversationSummary, 'type'>): boolean {
  return conversation.type === 'community_group';
}

/** The server decides both: `canManage` for a community group, the admin role for any other group. */
export function managesGroup(conversation: Pick<Group, 'type' | 'canManage' | 'myRole'>): boolean {
  return isCommunityGroup(conversation) ? conversation.canManage === true : conversation.myRole === 'admin';
}

/** The join code of a group or community group when it has one; a meeting group never shows one. */
export function groupCodeOf(conversation: Pick<Group, 'type' | 'joinCode'>): string | null {
  if (conversation.type !== 'group' && conversation.type !== 'community_group') return null;
  return typeof conversation.joinCode === 'string' && conversation.joinCode !== ''
    ? conversation.joinCode
    : null;
}

export type HomeTab = '/meeting' | '/community' | '/chat';

export function groupHomeTab(type: ConversationType): HomeTab {
  if (type === 'meeting_group') return '/meeting';
  if (type === 'community_group') return '/community';
  return '/chat';
}

export interface GroupInfoView {
  listHeader: boolean;
  muteRow: boolean;
  /** Join requests, the "Settings" section and the settings form. */
  settings: boolean;
  /** "Add people" with its search, and the "Members" section label. */
  addPeople: boolean;
  linkBox: boolean;
  resetCode: boolean;
  noCodeBox: boolean;
  footer: boolean;
  leave: boolean;
  delete: boolean;
}

/** What the group info screen offers the signed-in user, from the server's own flags. */
export function groupInfoView(conversation: Group): GroupInfoView {
  const manager = managesGroup(conversation);
  const member = conversation.isMember;
  const code = groupCodeOf(conversation);
  const codable = conversation.type === 'group' || conversation.type === 'community_group';
  return {
    listHeader: member || manager,
    muteRow: member,
    settings: manager && isCommunityGroup(conversation),
    addPeople: manager,
    linkBox: code !== null,
    resetCode: code !== null && manager,
    noCodeBox: code === null && codable && manager,
    footer: member || manager,
    leave: member,
    delete: manager,
  };
}
