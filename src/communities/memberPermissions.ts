/** What the signed-in user may do to one member row of a group: a pure table of roles. */
import type { MemberRole } from '@/shared/records';

export interface MemberActor {
  /** The user's id, to find their own row. */
  userId: string | null | undefined;
  /** Manages this group (the server's `canManage`, or the admin role of a plain group). */
  manager: boolean;
  isSuperAdmin: boolean;
  communityGroup: boolean;
}

export interface MemberPermissions {
  own: boolean;
  /** A tap on the row opens the private-name sheet. */
  alias: boolean;
  promote: boolean;
  remove: boolean;
  demote: boolean;
  menu: boolean;
  muteInChat: boolean;
  report: boolean;
  block: boolean;
}

/**
 * Nobody acts on their own row; a manager acts on members, never on another admin; only a super
 * admin removes an admin's role, in any group; muting in chat is a community group's.
 */
export function memberPermissions(
  actor: MemberActor,
  member: { userId: string; role: MemberRole },
): MemberPermissions {
  const own = actor.userId != null && member.userId === actor.userId;
  const other = !own;
  const onMember = member.role === 'member';
  return {
    own,
    alias: other,
    promote: other && actor.manager && onMember,
    remove: other && actor.manager && onMember,
    demote: other && actor.isSuperAdmin && member.role === 'admin',
    menu: other,
    muteInChat: other && actor.communityGroup && actor.manager && (onMember || actor.isSuperAdmin),
    report: other,
    block: other,
  };
}
