import { writeAudit } from './audit';
import { COMMUNITY_GROUP_IDS, COMMUNITY_IDS } from './seedIds';
import type { DevState, StoredConversation, StoredUser } from './state';

// What the admin console's inbox, alerts and log hold from the start: reports of every kind,
// feedback and a bug report, language alerts in a community group and a direct chat, a flagged
// file, and entries in two communities beside Maple's.

/** Fixed ids of the seeded reports and the messages they name, for tests that act on them. */
export const ADMIN_SEED = {
  /** "Robotics team", a group of Ada, Ben and Noa. */
  reportedChat: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c18',
  directChat: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01',
  /** Noa's message in "Robotics team" that Ada reported; edited twice. */
  reportedMessage: '9c4e1a20-6b2d-4c3e-8f40-5a6b7c8d9e01',
  /** Ben's message in the women-only group, closed to a super admin who is a man. */
  closedMessage: '9c4e1a20-6b2d-4c3e-8f40-5a6b7c8d9e02',
  flagId: '9c4e1a20-6b2d-4c3e-8f40-5a6b7c8d9e03',
  /** The language-filtered message in a community group. */
  filteredMessage: '9c4e1a20-6b2d-4c3e-8f40-5a6b7c8d9e04',
} as const;

export const REPORTED_TEXT = 'You never listen to anyone here';

export function seedAdminConsole(state: DevState) {
  const user = (email: string) => state.userByEmail(email) as StoredUser;
  const [ada, ben, noa, sam, dana] = ['ada', 'ben', 'noa', 'admin', 'dana'].map((name) =>
    user(`${name}@tovi.test`),
  ) as [StoredUser, StoredUser, StoredUser, StoredUser, StoredUser];
  const robotics = state.conversations.get(ADMIN_SEED.reportedChat);
  const direct = state.conversations.get(ADMIN_SEED.directChat);
  const garden = state.conversations.get(COMMUNITY_GROUP_IDS.trailCrew);
  const riverside = state.communities.get(COMMUNITY_IDS.riverside);
  if (!robotics || !direct || !garden || !riverside) return;

  const post = (conversation: StoredConversation, id: string, sender: StoredUser, body: string) => {
    conversation.messages.push({
      id,
      conversationId: conversation.id,
      senderId: sender.id,
      type: 'text',
      body,
      createdAt: new Date(state.now() - 3_600_000).toISOString(),
    });
  };
  const place = (conversation: StoredConversation) => ({
    conversationId: conversation.id,
    conversationName: conversation.name,
    conversationType: conversation.type,
  });

  // A block in a direct chat: Ada blocked Ben.
  writeAudit(state, {
    action: 'report',
    actor: ada,
    targetType: 'user',
    targetId: ben.id,
    targetName: ben.displayName,
    conversationId: direct.id,
    metadata: { kind: 'block', ...place(direct), reportedUserId: ben.id, reportedName: ben.displayName },
  });

  // A report of a message its sender edited twice.
  post(robotics, ADMIN_SEED.reportedMessage, noa, REPORTED_TEXT);
  writeAudit(state, {
    action: 'report',
    actor: ada,
    targetType: 'message',
    targetId: ADMIN_SEED.reportedMessage,
    targetName: robotics.name,
    conversationId: robotics.id,
    metadata: {
      ...place(robotics),
      reason: 'Harassment',
      snippet: REPORTED_TEXT,
      editCount: 2,
      editedVersions: ['You never listen', 'You never listen to me'],
      reportedUserId: noa.id,
      reportedName: noa.displayName,
    },
  });

  // A report whose words are for a super admin who is a woman: closed to one who is a man.
  const closedIn = garden;
  post(closedIn, ADMIN_SEED.closedMessage, ben, 'Something only women admins read');
  writeAudit(state, {
    action: 'report',
    actor: noa,
    targetType: 'message',
    targetId: ADMIN_SEED.closedMessage,
    targetName: closedIn.name,
    communityId: closedIn.communityId,
    conversationId: closedIn.id,
    metadata: {
      ...place(closedIn),
      reason: 'Inappropriate',
      snippet: 'Something only women admins read',
      reportedUserId: ben.id,
      reportedName: ben.displayName,
      forGender: 'female',
    },
  });

  // A report about the super admin himself.
  writeAudit(state, {
    action: 'report',
    actor: dana,
    targetType: 'user',
    targetId: sam.id,
    targetName: sam.displayName,
    metadata: {
      reason: 'Spam',
      conversationName: 'Robotics team',
      reportedUserId: sam.id,
      reportedName: sam.displayName,
    },
  });

  writeAudit(state, {
    action: 'feedback',
    actor: dana,
    targetType: 'feedback',
    targetId: null,
    targetName: null,
    metadata: { kind: 'feedback', message: 'Love the new meeting tab!' },
  });
  writeAudit(state, {
    action: 'feedback',
    actor: ben,
    targetType: 'feedback',
    targetId: null,
    targetName: null,
    metadata: { kind: 'bug', message: 'The camera froze after a call.' },
  });

  // Language alerts: in a community group and in a direct chat.
  post(garden, ADMIN_SEED.filteredMessage, ben, 'this *** fence again');
  writeAudit(state, {
    action: 'message.language',
    actor: ben,
    targetType: 'message',
    targetId: ADMIN_SEED.filteredMessage,
    targetName: garden.name,
    communityId: garden.communityId,
    conversationId: garden.id,
    metadata: {
      ...place(garden),
      senderName: ben.displayName,
      original: 'this damn fence again',
      filtered: 'this *** fence again',
    },
  });
  writeAudit(state, {
    action: 'message.language',
    actor: ada,
    targetType: 'message',
    targetId: null,
    targetName: null,
    conversationId: direct.id,
    metadata: {
      ...place(direct),
      senderName: ada.displayName,
      original: 'oh hell no',
      filtered: 'oh *** no',
    },
  });

  writeAudit(state, {
    action: 'content.flagged',
    actor: noa,
    targetType: 'flag',
    targetId: ADMIN_SEED.flagId,
    targetName: null,
    conversationId: robotics.id,
    metadata: {
      flagId: ADMIN_SEED.flagId,
      kind: 'image',
      where: robotics.name,
      uploaderName: noa.displayName,
      summary: `${noa.displayName} in ${robotics.name} · Explicit 87%`,
    },
  });

  // Entries in a second community, beside Maple's own log.
  for (const action of ['community.update', 'group.join_code_reset'] as const) {
    writeAudit(state, {
      action,
      actor: sam,
      targetType: 'community',
      targetId: riverside.id,
      targetName: riverside.name,
      communityId: riverside.id,
      metadata: { name: riverside.name },
    });
  }
}
