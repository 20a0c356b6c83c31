// What the super admins' account panels say and offer: which communities an account can be added
// to, the membership questions, the "added" push, the super-admin offer and a parent link's facts.
// Pure. The names in what the panels draw are drawn plain; the push keeps the name as it was given.
import type { AdminUser, AdminUserCommunity, ParentLink } from './communityRecords';
import { plainText } from './plainText';

type OfferedCommunity = Pick<AdminUserCommunity, 'id' | 'name' | 'isGlobal'>;

/** The communities not yet the account's, global ones first, then by name. */
export function communitiesToOffer<C extends OfferedCommunity>(
  all: readonly C[],
  theirs: readonly Pick<AdminUserCommunity, 'id'>[] | undefined,
): C[] {
  const held = new Set((theirs ?? []).map((c) => c.id));
  return all
    .filter((c) => !held.has(c.id))
    .sort((a, b) => Number(b.isGlobal) - Number(a.isGlobal) || a.name.localeCompare(b.name));
}

export function adminAddToCommunityWords(p: {
  displayName: string;
  communityName: string;
  hasParentAdmin: boolean;
}): { title: string; body: string } {
  const body =
    'They see its public groups at once. Away from the app, they get a notification saying they were added (never while blocked).';
  return {
    title: `Add ${plainText(p.displayName)} to ${plainText(p.communityName)}?`,
    body: p.hasParentAdmin ? `${body} Their parent admin joins the community with them.` : body,
  };
}

export function adminRemoveFromCommunityWords(p: {
  displayName: string;
  communityName: string;
  wasAdmin: boolean;
  lastOne: boolean;
}): { title: string; body: string } {
  const community = plainText(p.communityName);
  const sentences = [`They leave every group of ${community} too.`];
  if (p.wasAdmin) sentences.push('They stop being one of its admins.');
  if (p.lastOne) sentences.push('It is the only community they are in.');
  sentences.push('They are not told.');
  return { title: `Remove ${plainText(p.displayName)} from ${community}?`, body: sentences.join(' ') };
}

/** The push that tells someone a super admin added them to a community. */
export function communityAddedPush(communityName: string): { title: string; body: string } {
  return { title: `You were added to ${communityName}`, body: 'Open Communities to see its groups.' };
}

/** Whether "Make super admin" is offered, read from the record as the server sent it. */
export function superAdminOffer(user: Pick<AdminUser, 'isSuperAdmin' | 'ageBracket' | 'displayName'>): {
  canMakeSuper: boolean;
  hint: string | null;
} {
  if (user.isSuperAdmin) return { canMakeSuper: false, hint: null };
  return {
    canMakeSuper: user.ageBracket === 'adult',
    hint:
      user.ageBracket === null
        ? `${plainText(user.displayName)} has no age set. Only an 18+ account can be a super admin.`
        : null,
  };
}

/** "30 Dec 2026" in the phone's own order, or null for a time that does not read as one. */
function linkDay(time: string): string | null {
  const when = new Date(time);
  if (Number.isNaN(when.getTime())) return null;
  return when.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
}

/** The other side's address, then since when and by whom, as far as they are known. */
export function parentLinkFacts(
  link: Pick<ParentLink, 'parentId' | 'childEmail' | 'parentEmail' | 'grantedAt' | 'grantedByName'>,
  viewedId: string,
): string {
  const parts = [link.parentId === viewedId ? link.childEmail : link.parentEmail];
  const since = typeof link.grantedAt === 'string' ? linkDay(link.grantedAt) : null;
  if (since) parts.push(`since ${since}`);
  if (typeof link.grantedByName === 'string' && link.grantedByName !== '') {
    parts.push(`by ${plainText(link.grantedByName)}`);
  }
  return parts.join(' \u00B7 ');
}
