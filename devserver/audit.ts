import type { DevState, StoredAudit, StoredUser } from './state';

// The audit log every admin write leaves an entry in, and the pages the consoles read of it.

export const LOG_PAGE_MAX = 50;

export interface AuditWrite {
  action: string;
  actor: StoredUser | null;
  targetType: string;
  targetId: string | null;
  targetName: string | null;
  communityId?: string | null;
  conversationId?: string | null;
  metadata?: Record<string, unknown>;
}

/** Appends one entry, the caller as its actor; the community's name is the one it has now. */
export function writeAudit(state: DevState, write: AuditWrite): StoredAudit {
  const communityId = write.communityId ?? null;
  const entry: StoredAudit = {
    id: state.nextAuditId++,
    action: write.action,
    actorId: write.actor?.id ?? null,
    actorName: write.actor?.displayName ?? null,
    targetType: write.targetType,
    targetId: write.targetId,
    targetName: write.targetName,
    communityId,
    communityName: communityId ? (state.communities.get(communityId)?.name ?? null) : null,
    conversationId: write.conversationId ?? null,
    metadata: write.metadata ?? {},
    createdAt: new Date(state.now()).toISOString(),
  };
  state.audit.push(entry);
  return entry;
}

/** One entry for something done to a person, who is named first in its metadata too. */
export function writePersonAudit(
  state: DevState,
  action: string,
  actor: StoredUser | null,
  person: StoredUser,
  metadata: Record<string, unknown> = {},
  communityId: string | null = null,
): StoredAudit {
  return writeAudit(state, {
    action,
    actor,
    targetType: 'user',
    targetId: person.id,
    targetName: person.displayName,
    communityId,
    metadata: { displayName: person.displayName, ...metadata },
  });
}

/** Whether what an entry names is gone: a removed message, a deleted group or account. */
function targetGone(state: DevState, entry: StoredAudit): boolean {
  if (!entry.targetId) return false;
  switch (entry.targetType) {
    case 'message': {
      const conversation = entry.conversationId ? state.conversations.get(entry.conversationId) : undefined;
      const message = conversation?.messages.find((m) => m.id === entry.targetId);
      return !message || Boolean(message.deletedAt);
    }
    case 'conversation':
      return !state.conversations.has(entry.targetId);
    case 'community':
      return !state.communities.has(entry.targetId);
    case 'user': {
      const user = state.users.get(entry.targetId);
      return !user || Boolean(user.deleted);
    }
    default:
      return false;
  }
}

/** An entry as the logs answer it: the shared `AuditEntry`, with `targetGone` when that is so. */
export function toAuditEntry(state: DevState, entry: StoredAudit) {
  const { conversationId: _conversationId, ...shown } = entry;
  return targetGone(state, entry) ? { ...shown, targetGone: true } : shown;
}

type AnsweredEntry = ReturnType<typeof toAuditEntry>;

/**
 * An entry as one reader may read it. A report's words are for the readers of the gender it names
 * (`forGender`, never sent): to the others it comes closed, without its snippet and edited versions.
 * Every log that answers entries (the super admins' and a community's) answers them through this.
 */
export function asSeenBy(reader: StoredUser, entry: AnsweredEntry): AnsweredEntry {
  const { forGender, ...metadata } = entry.metadata;
  if (forGender === undefined) return entry;
  if (forGender === reader.gender) return { ...entry, metadata };
  const { snippet: _s, editCount: _c, editedVersions: _v, ...open } = metadata;
  return { ...entry, metadata: { ...open, contentClosed: true } };
}

/** The index of the first entry whose id is at least `id`; ids count up, so this is a binary search. */
function indexOfId(audit: readonly StoredAudit[], id: number): number {
  let low = 0;
  let high = audit.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (audit[middle]!.id < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** One page of the entries that pass `keep`, newest first, older than the entry `before` when given. */
export function auditPage(
  state: DevState,
  keep: (entry: StoredAudit) => boolean,
  { before, limit }: { before?: number; limit: number },
) {
  const { audit } = state;
  const rows = [];
  for (let i = (before === undefined ? audit.length : indexOfId(audit, before)) - 1; i >= 0; i -= 1) {
    const entry = audit[i]!;
    if (!keep(entry)) continue;
    rows.push(toAuditEntry(state, entry));
    if (rows.length >= limit) break;
  }
  return rows;
}

/** The "action" filter of a log request: one action or several joined by commas. */
export function actionFilter(text: string | undefined): ((action: string) => boolean) | null {
  const actions = (text ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  return actions.length === 0 ? null : (action) => actions.includes(action);
}
