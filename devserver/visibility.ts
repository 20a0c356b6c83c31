import { blockKey } from './groupRules';
import type { DevState, StoredConversation } from './state';

// Who sees what another person puts in a conversation. Three kinds of block meet here: a member's
// own block of a person (nothing of theirs, anywhere, whenever it was said), a community's silent
// block and a block everywhere (from the moment it began: nothing new reaches the blocked person,
// and what they send reaches nobody else). Every path that sends, reads, lists, rings, knocks or
// notifies asks these; nothing stored is changed, so lifting a block shows what it hid again.

/** Whether `viewerId` has blocked `personId`. */
export function blockedBy(state: DevState, viewerId: string, personId: string): boolean {
  return state.blocks.some((block) => block.blockerId === viewerId && block.blockedId === personId);
}

/** Where something is said: a conversation, or a community for what is not said in one. */
export interface Place {
  communityId: string | null;
}

/** Since when the person is silently blocked where this happens (everywhere, or in its community), or null. */
export function silentBlockSince(state: DevState, userId: string, place: Place): string | null {
  const everywhere = state.appBlocks.get(userId)?.createdAt ?? null;
  const here = place.communityId
    ? (state.communityBlocks.get(blockKey(place.communityId, userId))?.createdAt ?? null)
    : null;
  if (everywhere !== null && here !== null) return everywhere < here ? everywhere : here;
  return everywhere ?? here;
}

/** What someone put somewhere: by whom, when (left out for what happens now), and whether it was kept back as it was sent. */
export interface Said {
  senderId: string;
  createdAt?: string;
  withheld?: unknown;
}

/**
 * What the viewer may see in one place: always their own; never a person's they blocked; nothing
 * kept back as it was sent; nothing said since the sender's or the viewer's silent block there began.
 * Built once for a whole list: the blocks are looked up once per viewer and per sender.
 */
export function viewOf(state: DevState, viewerId: string, place: Place): (said: Said) => boolean {
  const blocked = new Set<string>();
  for (const block of state.blocks) if (block.blockerId === viewerId) blocked.add(block.blockedId);
  const viewerSince = silentBlockSince(state, viewerId, place);
  const senderSince = new Map<string, string | null>();
  const began = (since: string | null, at: string | undefined) =>
    since !== null && (at === undefined || since <= at);
  return (said) => {
    if (said.senderId === viewerId) return true;
    if (blocked.has(said.senderId) || said.withheld === true) return false;
    if (began(viewerSince, said.createdAt)) return false;
    let since = senderSince.get(said.senderId);
    if (since === undefined)
      senderSince.set(said.senderId, (since = silentBlockSince(state, said.senderId, place)));
    return !began(since, said.createdAt);
  };
}

/** May the viewer see what was said here? */
export function maySee(state: DevState, viewerId: string, place: Place, said: Said): boolean {
  return viewOf(state, viewerId, place)(said);
}

/** Those of `userIds` whom what the sender does now reaches: a frame, a ring, a knock. */
export function reachedBy(
  state: DevState,
  senderId: string,
  place: Place,
  userIds: Iterable<string>,
): string[] {
  return [...userIds].filter((userId) => maySee(state, userId, place, { senderId }));
}

/** Whether what the sender writes here now is kept from everyone else, for good. */
export function heldBack(state: DevState, senderId: string, place: Place): boolean {
  return silentBlockSince(state, senderId, place) !== null;
}

/** Whether the person may be told of something here now (a push): never while blocked there. */
export function mayNotify(state: DevState, userId: string, place: Place): boolean {
  return silentBlockSince(state, userId, place) === null;
}

/** The conversation with only the messages the viewer may see: the same object when none is hidden. */
export function seenBy(
  state: DevState,
  conversation: StoredConversation,
  viewerId: string,
): StoredConversation {
  const sees = viewOf(state, viewerId, conversation);
  const messages = conversation.messages.filter(sees);
  return messages.length === conversation.messages.length ? conversation : { ...conversation, messages };
}

/** Whether the conversation is on the viewer's list: a direct chat with someone they blocked leaves it. */
export function listedFor(state: DevState, conversation: StoredConversation, viewerId: string): boolean {
  if (conversation.type !== 'dm') return true;
  return !conversation.members.some((m) => m.userId !== viewerId && blockedBy(state, viewerId, m.userId));
}
