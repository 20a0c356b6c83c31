// The parent-link panel's rules and words: who may become a parent admin, which accounts a child
// search offers, and the lines of a link, their names drawn plain. Pure; the managed-address ending
// is a build setting.
import { MANAGED_EMAIL_SUFFIX } from '@/api/urls';
import type { AdminUser, ParentLink } from '@/shared/communityRecords';
import { plainText } from '@/shared/plainText';

/** The shortest trimmed text, in code units, that a child search runs for. */
export const CHILD_SEARCH_MIN = 2;
export const MAKE_PARENT_LABEL = 'Make parent admin of…';

type Account = Pick<AdminUser, 'id' | 'displayName' | 'email' | 'ageBracket'>;

export interface Candidate {
  user: AdminUser;
  eligible: boolean;
  note: string;
}

export const isManaged = (email: string, suffix = MANAGED_EMAIL_SUFFIX) =>
  email.toLowerCase().endsWith(suffix);

export function linkLine(link: ParentLink, viewedId: string): string {
  return link.parentId === viewedId
    ? `Parent admin of ${plainText(link.childName)}`
    : `${plainText(link.parentName)} is their parent admin`;
}

export function linkInactiveReason(link: ParentLink): string | null {
  if (link.active) return null;
  const parent = plainText(link.parentName);
  if (link.parentAgeBracket === 'minor') return `Not in effect: ${parent} is marked Under 18.`;
  if (link.parentAgeBracket !== 'adult') return `Not in effect: ${parent} has no age set.`;
  if (link.childAgeBracket !== 'minor')
    return `Not in effect: ${plainText(link.childName)} is not an Under-18 account.`;
  return 'Not in effect.';
}

export function revokeNote(link: Pick<ParentLink, 'parentName' | 'childName'>): string {
  return `${plainText(link.parentName)} stops seeing ${plainText(link.childName)}'s chats, groups and calls at once, and stays in the communities they were added to.`;
}

export function grantNote(parentName: string, childName: string, days: number): string {
  const parent = plainText(parentName);
  const child = plainText(childName);
  return (
    `${parent} will see who ${child} chats, calls and meets with, their groups and members, and the Alerts and Log of their community groups (${days} days) — each person by name, gender and age group, never what is said. ` +
    `${parent} joins every community ${child} is in, as an ordinary member, and stays there if the link is removed. ${child} is not told in the app.`
  );
}

export function childAccountHint(name: string): string {
  return `To give ${plainText(name)} a parent admin, open the parent's account and choose "${MAKE_PARENT_LABEL}".`;
}

/** Why the account may not become a parent admin, or null when it may. */
export function parentRefusal(account: Account, suffix = MANAGED_EMAIL_SUFFIX): string | null {
  if (isManaged(account.email, suffix)) return 'That account is managed by Tovi.';
  if (account.ageBracket === 'adult') return null;
  const picked = account.ageBracket === 'minor' ? 'picked Under 18' : 'has no age set';
  return `${plainText(account.displayName)} ${picked}. Only an account that picked 18+ can be a parent admin.`;
}

/** The search's accounts as children for this parent: never the parent, nor a child already linked. */
export function childCandidates(
  results: readonly AdminUser[],
  parentId: string,
  links: readonly Pick<ParentLink, 'parentId' | 'childId'>[],
  suffix = MANAGED_EMAIL_SUFFIX,
): Candidate[] {
  const linked = new Set(links.filter((l) => l.parentId === parentId).map((l) => l.childId));
  return results
    .filter((user) => user.id !== parentId && !linked.has(user.id))
    .map((user) => {
      if (isManaged(user.email, suffix)) return { user, eligible: false, note: 'Managed by Tovi' };
      if (user.ageBracket === 'minor') return { user, eligible: true, note: `${user.email} · Under 18` };
      const why =
        user.ageBracket === 'adult'
          ? '18+: only an Under-18 account can have a parent admin'
          : 'Age not set: only an Under-18 account can have a parent admin';
      return { user, eligible: false, note: `${user.email} · ${why}` };
    });
}
