import { randomUUID } from 'node:crypto';

import { COMMUNITY_GROUP_IDS, COMMUNITY_IDS } from './seedIds';
import type { DevState, StoredUser } from './state';

// Maple Street Neighbours' console: a log long enough to page through, with unread language alerts.

const MINUTE = 60_000;
/** Entries in Maple's log from the start, the alerts among them. */
export const MAPLE_LOG_ENTRIES = 120;

/** The language alerts seeded in Maple's groups, oldest first: who wrote what, and how it went out. */
export const MAPLE_ALERTS = [
  {
    groupId: COMMUNITY_GROUP_IDS.bookSwap,
    senderEmail: 'noa@tovi.test',
    original: 'what a damn mess',
    filtered: 'what a *** mess',
  },
  {
    groupId: COMMUNITY_GROUP_IDS.committee,
    senderEmail: 'ada@tovi.test',
    original: 'this crap again',
    filtered: 'this *** again',
  },
  {
    groupId: COMMUNITY_GROUP_IDS.bookSwap,
    senderEmail: 'noa@tovi.test',
    original: 'shut up already',
    filtered: '*** already',
  },
] as const;

const FILLER_ACTIONS = [
  'group.join_code_reset',
  'member.mute',
  'member.unmute',
  'group_admin.promote',
] as const;

export function seedCommunityConsole(state: DevState) {
  const community = state.communities.get(COMMUNITY_IDS.maple);
  if (!community) return;
  const byEmail = (email: string) => state.userByEmail(email) as StoredUser;
  const ben = byEmail('ben@tovi.test');
  const now = Date.now();
  const fillers = MAPLE_LOG_ENTRIES - MAPLE_ALERTS.length;
  const groups = [
    COMMUNITY_GROUP_IDS.bookSwap,
    COMMUNITY_GROUP_IDS.committee,
    COMMUNITY_GROUP_IDS.secretSanta,
  ];
  const push = (
    entry: Omit<Parameters<DevState['audit']['push']>[0], 'id' | 'communityId' | 'communityName'>,
  ) =>
    state.audit.push({
      ...entry,
      id: state.nextAuditId++,
      communityId: community.id,
      communityName: community.name,
    });

  // The older entries first, one every 90 minutes, so that the log reads newest first by id and by time.
  for (let i = 0; i < fillers; i += 1) {
    const group = state.conversations.get(groups[i % groups.length]!)!;
    const action = FILLER_ACTIONS[i % FILLER_ACTIONS.length]!;
    const person = action === 'group.join_code_reset' ? null : byEmail('ada@tovi.test');
    push({
      action,
      actorId: ben.id,
      actorName: ben.displayName,
      targetType: person ? 'user' : 'conversation',
      targetId: person ? person.id : group.id,
      targetName: person ? person.displayName : group.name,
      conversationId: group.id,
      metadata: {
        conversationName: group.name,
        conversationType: group.type,
        ...(person ? { displayName: person.displayName } : {}),
      },
      createdAt: new Date(now - (fillers - i + MAPLE_ALERTS.length) * 90 * MINUTE).toISOString(),
    });
  }
  MAPLE_ALERTS.forEach((alert, i) => {
    const group = state.conversations.get(alert.groupId)!;
    const sender = byEmail(alert.senderEmail);
    const createdAt = new Date(now - (MAPLE_ALERTS.length - i) * 30 * MINUTE).toISOString();
    const message = {
      id: randomUUID(),
      conversationId: group.id,
      senderId: sender.id,
      type: 'text' as const,
      body: alert.filtered,
      createdAt,
    };
    group.messages.push(message);
    push({
      action: 'message.language',
      actorId: sender.id,
      actorName: sender.displayName,
      targetType: 'message',
      targetId: message.id,
      targetName: group.name,
      conversationId: group.id,
      metadata: {
        conversationId: group.id,
        conversationName: group.name,
        conversationType: group.type,
        senderName: sender.displayName,
        original: alert.original,
        filtered: alert.filtered,
      },
      createdAt,
    });
  });
}
