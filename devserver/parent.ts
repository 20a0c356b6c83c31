/**
 * The parent view on the stand-in server: which links are in effect, the opaque keys a parent
 * sees instead of ids, and the child's activity as a parent may read it, with the parent's own
 * ignore rules applied to every answer. Never a message text, never another member's user id.
 */
import { createHmac, randomBytes } from 'node:crypto';

import {
  PARENT_LOG_ACTIONS,
  PARENT_WINDOW_DAYS,
  type ParentCall,
  type ParentChat,
  type ParentChild,
  type ParentCommunityGroup,
  type ParentDirectCall,
  type ParentGroup,
  type ParentGroupMember,
  type ParentIgnore,
  type ParentPerson,
  type ParentVideoAlert,
} from '../src/shared/communityRecords';
import { PARENT_VIDEO_ACTION, parentVideoPushes } from '../src/shared/parentVideoAlerts';
import { parentAuditEntry, parentIgnoredLine } from '../src/shared/parentWords';
import { childrenOf } from './parentLinks';
import type {
  DevState,
  StoredAudit,
  StoredCall,
  StoredConversation,
  StoredParentIgnore,
  StoredUser,
} from './state';

export { childrenOf, syncParentOf } from './parentLinks';
export type { StoredParentIgnore };

const DAY_MS = 86_400_000;
/** Log and alert pages hold at most this many rows. */
export const PARENT_PAGE_MAX = 50;

/** Keys are made per parent under the server's own secret, so two parents never share one. */
export function parentKeyOf(state: DevState, parentId: string, what: string): string {
  return createHmac('sha256', state.parentKeySecret)
    .update(`${parentId}\n${what}`)
    .digest('base64url')
    .slice(0, 22);
}

export const newRuleKey = () => randomBytes(12).toString('base64url');

export class ParentView {
  private readonly since: number;

  constructor(
    private readonly state: DevState,
    readonly parentId: string,
    readonly child: StoredUser,
  ) {
    this.since = state.now() - PARENT_WINDOW_DAYS * DAY_MS;
  }

  private get rules(): StoredParentIgnore[] {
    return this.state.parentIgnores.get(ignoresKey(this.parentId, this.child.id)) ?? [];
  }

  private key(what: string): string {
    return parentKeyOf(this.state, this.parentId, what);
  }

  personKey(userId: string): string {
    return this.key(`person:${userId}`);
  }

  groupKey(conversationId: string): string {
    return this.key(`group:${conversationId}`);
  }

  alertKey(callId: string): string {
    return this.key(`video:${callId}`);
  }

  private ignoresPerson(userId: string): boolean {
    return this.rules.some((rule) => rule.kind === 'person' && rule.personId === userId);
  }

  private ignoresVideoWith(userId: string): boolean {
    return this.rules.some((rule) => rule.kind === 'video' && rule.personId === userId);
  }

  private ignoresEntries(conversationId: string, action: string): boolean {
    return this.rules.some(
      (rule) => rule.kind === 'entries' && rule.groupId === conversationId && rule.action === action,
    );
  }

  person(userId: string): ParentPerson {
    const user = this.state.users.get(userId);
    if (!user || user.deleted) {
      return { displayName: 'Deleted account', gender: null, ageBracket: null, deleted: true, key: null };
    }
    return {
      displayName: user.displayName,
      gender: user.gender,
      ageBracket: user.ageBracket,
      deleted: false,
      key: this.personKey(user.id),
    };
  }

  private conversationsOfChild(): StoredConversation[] {
    return [...this.state.conversations.values()].filter((c) =>
      c.members.some((m) => m.userId === this.child.id),
    );
  }

  private inWindow(time: string | null | undefined): boolean {
    return !!time && Date.parse(time) >= this.since;
  }

  private partnerOf(conversation: StoredConversation): string | null {
    return conversation.members.find((m) => m.userId !== this.child.id)?.userId ?? null;
  }

  private lastActivity(conversation: StoredConversation): string {
    return conversation.messages.at(-1)?.createdAt ?? conversation.createdAt;
  }

  private adminNames(conversation: StoredConversation): string[] {
    return conversation.members
      .filter((m) => m.role === 'admin')
      .map((m) => this.state.users.get(m.userId))
      .filter((u): u is StoredUser => !!u && !u.deleted)
      .map((u) => u.displayName);
  }

  private callsIn(conversationId: string): StoredCall[] {
    return [...this.state.calls.values()]
      .filter((call) => call.conversationId === conversationId && this.inWindow(call.startedAt))
      .sort((a, b) => Date.parse(b.startedAt) - Date.parse(a.startedAt));
  }

  private directCall(call: StoredCall): ParentDirectCall {
    const child = attendanceOf(call, this.child.id);
    const answered = (call.attendance ?? []).filter((a) => a.userId !== call.startedBy).length > 0;
    const end = call.endedAt ? Date.parse(call.endedAt) : null;
    return {
      at: call.startedAt,
      direction: call.startedBy === this.child.id ? 'outgoing' : 'incoming',
      missed: !answered || (call.startedBy !== this.child.id && !child),
      durationMs: answered && end !== null ? end - Date.parse(call.startedAt) : null,
      video: call.video === true,
    };
  }

  children(): ParentChild {
    const chats: ParentChat[] = [];
    const groups: ParentGroup[] = [];
    const communityGroups: ParentCommunityGroup[] = [];
    for (const conversation of this.conversationsOfChild()) {
      if (conversation.type === 'dm') {
        const partner = this.partnerOf(conversation);
        if (!partner || this.ignoresPerson(partner)) continue;
        chats.push({
          with: this.person(partner),
          startedAt: conversation.createdAt,
          lastActiveAt: this.lastActivity(conversation),
          calls: this.callsIn(conversation.id).map((call) => this.directCall(call)),
        });
      } else if (conversation.type === 'community_group') {
        const community = conversation.communityId
          ? this.state.communities.get(conversation.communityId)
          : null;
        communityGroups.push({
          id: conversation.id,
          name: conversation.name ?? '',
          communityName: community?.name ?? '',
          visibility: conversation.visibility,
          genderRestriction:
            (conversation.genderRestriction as ParentCommunityGroup['genderRestriction']) ?? 'all',
          ageRestriction: (conversation.ageRestriction as ParentCommunityGroup['ageRestriction']) ?? 'all',
          lastActivityAt: this.lastActivity(conversation),
          memberCount: conversation.members.length,
          adminNames: this.adminNames(conversation),
        });
      } else {
        groups.push({
          id: conversation.id,
          name: conversation.name ?? '',
          kind: conversation.type,
          lastActivityAt: this.lastActivity(conversation),
          memberCount: conversation.members.length,
          adminNames: this.adminNames(conversation),
        });
      }
    }
    chats.sort((a, b) => Date.parse(b.lastActiveAt) - Date.parse(a.lastActiveAt));
    return {
      id: this.child.id,
      displayName: this.child.displayName,
      gender: this.child.gender,
      ageBracket: this.child.ageBracket ?? 'minor',
      chats,
      groups,
      communityGroups,
      ignoredCount: this.rules.length,
    };
  }

  calls(): ParentCall[] {
    const calls: { at: number; call: ParentCall }[] = [];
    for (const conversation of this.conversationsOfChild()) {
      for (const call of this.callsIn(conversation.id)) {
        const mine = attendanceOf(call, this.child.id);
        // A missed personal call is the chat's, not the calls'.
        if (!mine) continue;
        const partner = conversation.type === 'dm' ? this.partnerOf(conversation) : null;
        const joined = Date.parse(mine.joinedAt);
        const left = mine.leftAt ? Date.parse(mine.leftAt) : Infinity;
        const othersIds = (call.attendance ?? [])
          .filter((a) => a.userId !== this.child.id)
          .filter(
            (a) => Date.parse(a.joinedAt) < left && (a.leftAt ? Date.parse(a.leftAt) : Infinity) > joined,
          )
          .map((a) => a.userId)
          .filter((id, i, all) => all.indexOf(id) === i);
        if (partner && this.ignoresPerson(partner)) continue;
        const seen = othersIds.filter((id) => !this.ignoresPerson(id));
        // Nobody left to see but ignored people: the call is theirs.
        if (othersIds.length > 0 && seen.length === 0) continue;
        calls.push({
          at: Date.parse(call.startedAt),
          call: {
            kind: conversation.type,
            place: partner ? this.person(partner).displayName : (conversation.name ?? ''),
            with: partner ? this.person(partner) : null,
            startedAt: call.startedAt,
            endedAt: call.endedAt,
            joinedAt: mine.joinedAt,
            leftAt: mine.leftAt,
            others: seen.map((id) => this.person(id)),
            video: call.video === true,
          },
        });
      }
    }
    return calls.sort((a, b) => b.at - a.at).map(({ call }) => call);
  }

  videoAlerts(): ParentVideoAlert[] {
    const alerts: ParentVideoAlert[] = [];
    for (const conversation of this.conversationsOfChild()) {
      if (conversation.type !== 'dm') continue;
      const partner = this.partnerOf(conversation);
      if (!partner || this.ignoresPerson(partner) || this.ignoresVideoWith(partner)) continue;
      for (const call of this.callsIn(conversation.id)) {
        if (call.video !== true || !attendanceOf(call, this.child.id)) continue;
        alerts.push({ key: this.alertKey(call.id), at: call.startedAt, with: this.person(partner) });
      }
    }
    return alerts.sort((a, b) => Date.parse(b.at) - Date.parse(a.at));
  }

  /** The call behind an alert key, when it is one of this child's alerts. */
  videoAlertPerson(alertKey: string): string | null {
    for (const call of this.state.calls.values()) {
      if (this.alertKey(call.id) !== alertKey) continue;
      const conversation = this.state.conversations.get(call.conversationId);
      if (!conversation || conversation.type !== 'dm' || !attendanceOf(call, this.child.id)) return null;
      return this.partnerOf(conversation);
    }
    return null;
  }

  private communityGroupIds(): Set<string> {
    return new Set(
      this.conversationsOfChild()
        .filter((c) => c.type === 'community_group')
        .map((c) => c.id),
    );
  }

  /** The group behind a group key, when it is one of this child's community groups. */
  groupOfKey(groupKey: string): StoredConversation | null {
    for (const id of this.communityGroupIds()) {
      if (this.groupKey(id) === groupKey) return this.state.conversations.get(id) ?? null;
    }
    return null;
  }

  /** The people of this child's view that a person key may name. */
  personOfKey(personKey: string): string | null {
    const candidates = new Set<string>();
    for (const conversation of this.conversationsOfChild()) {
      for (const member of conversation.members)
        if (member.userId !== this.child.id) candidates.add(member.userId);
    }
    for (const entry of this.state.audit) {
      if (entry.actorId) candidates.add(entry.actorId);
      if (entry.targetType === 'user' && entry.targetId) candidates.add(entry.targetId);
    }
    for (const id of candidates) {
      const user = this.state.users.get(id);
      if (user && !user.deleted && this.personKey(id) === personKey) return id;
    }
    return null;
  }

  private peopleOf(entry: StoredAudit): { key: string; name: string }[] {
    const people: { key: string; name: string }[] = [];
    const add = (id: string | null, name: string | null) => {
      const user = id ? this.state.users.get(id) : undefined;
      if (!id || !user || user.deleted || id === this.child.id || !name) return;
      const key = this.personKey(id);
      if (!people.some((p) => p.key === key)) people.push({ key, name });
    };
    add(entry.actorId, entry.actorName);
    if (entry.targetType === 'user') add(entry.targetId, entry.targetName);
    return people;
  }

  /** The log rows this parent may read, newest first; `null` when the cursor names no row of them. */
  logs(options: { alerts: boolean; limit: number; before: string | null }) {
    const groups = this.communityGroupIds();
    const rows = this.state.audit
      .filter((entry) => entry.conversationId !== null && groups.has(entry.conversationId))
      .filter((entry) =>
        options.alerts
          ? entry.action === 'message.language'
          : (PARENT_LOG_ACTIONS as readonly string[]).includes(entry.action),
      )
      .filter((entry) => this.inWindow(entry.createdAt))
      .filter((entry) => !this.ignoresEntries(entry.conversationId!, entry.action))
      .filter((entry) => {
        const named = [entry.actorId, entry.targetType === 'user' ? entry.targetId : null];
        return !named.some((id) => id && this.ignoresPerson(id));
      })
      .sort((a, b) => b.id - a.id);
    let start = 0;
    if (options.before !== null) {
      const at = rows.findIndex((entry) => String(entry.id) === options.before);
      if (at < 0) return null;
      start = at + 1;
    }
    return rows.slice(start, start + options.limit).map((entry) => {
      const { conversationId, ...audit } = entry;
      return {
        ...parentAuditEntry(audit),
        id: String(entry.id),
        groupKey: this.groupKey(conversationId!),
        people: this.peopleOf(entry),
      };
    });
  }

  /** The members of one of this child's groups; null for any other group. */
  members(groupId: string): ParentGroupMember[] | null {
    const conversation = this.conversationsOfChild().find((c) => c.id === groupId && c.type !== 'dm');
    if (!conversation) return null;
    return conversation.members.flatMap((member) => {
      const user = this.state.users.get(member.userId);
      if (!user || user.deleted) return [];
      return [
        {
          displayName: user.displayName,
          role: member.role,
          gender: user.gender,
          ageBracket: user.ageBracket,
          isChild: user.id === this.child.id,
        },
      ];
    });
  }

  listed(rule: StoredParentIgnore): ParentIgnore {
    const person = rule.personId ? this.person(rule.personId) : null;
    const group = rule.groupId ? this.state.conversations.get(rule.groupId) : null;
    const listed: ParentIgnore =
      rule.kind === 'person'
        ? {
            key: rule.key,
            kind: 'person',
            label: '',
            person,
            action: null,
            groupName: null,
            ignoredAt: rule.ignoredAt,
          }
        : rule.kind === 'video'
          ? {
              key: rule.key,
              kind: 'entries',
              label: '',
              person: null,
              action: PARENT_VIDEO_ACTION,
              // A video rule names the person where an entries rule names its group.
              groupName: person?.displayName ?? null,
              ignoredAt: rule.ignoredAt,
            }
          : {
              key: rule.key,
              kind: 'entries',
              label: '',
              person: null,
              action: rule.action,
              groupName: group?.name ?? null,
              ignoredAt: rule.ignoredAt,
            };
    return { ...listed, label: parentIgnoredLine(listed) };
  }

  ignores(): ParentIgnore[] {
    return [...this.rules].reverse().map((rule) => this.listed(rule));
  }
}

function attendanceOf(call: StoredCall, userId: string) {
  return (call.attendance ?? []).find((a) => a.userId === userId) ?? null;
}

export function ignoresKey(parentId: string, childId: string): string {
  return `${parentId}\n${childId}`;
}

/** The pushes to the parents of the children in a video call: one per parent, for its first child. */
export function videoCallPushes(state: DevState, call: StoredCall) {
  const pairs: { parentId: string; childKey: string }[] = [];
  for (const userId of (call.attendance ?? []).map((a) => a.userId)) {
    for (const link of state.parentLinks) {
      if (
        link.childId === userId &&
        link.active &&
        childrenOf(state, link.parentId).some((c) => c.id === userId)
      ) {
        pairs.push({ parentId: link.parentId, childKey: userId });
      }
    }
  }
  return parentVideoPushes(pairs);
}
