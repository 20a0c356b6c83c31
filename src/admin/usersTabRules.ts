// The users tab's small rules: the search request, the row's chips and lines, and the fields a
// save sends. Pure.
import { apiPath } from '@/api/paths';
import type { AdminUpdateUserBody } from '@/shared/bodies';
import type { AdminUser } from '@/shared/communityRecords';

export const USER_DOT = '  \u00B7  ';
export const NEWEST_HINT = 'The newest accounts, until you search.';
export const NO_ACCOUNTS = 'No accounts match.';
export const SEARCH_FAILED = 'Could not search the accounts.';

export const GENDER_OPTIONS = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
] as const;
export const AGE_OPTIONS = [
  { value: 'minor', label: 'Under 18' },
  { value: 'adult', label: '18 or older' },
] as const;

export const usersSearchPath = (trimmed: string) => apiPath`/admin/users?q=${trimmed}`;

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function blockedChip(user: Pick<AdminUser, 'blockedAppWide' | 'blockedIn'>): string | null {
  if (user.blockedAppWide) return 'Blocked';
  const n = user.blockedIn.length;
  return n > 0 ? `Blocked in ${plural(n, 'community', 'communities')}` : null;
}

export function contactLine(user: Pick<AdminUser, 'email' | 'phone'>): string {
  return user.phone ? `${user.email}${USER_DOT}${user.phone}` : user.email;
}

export function factsLine(
  user: Pick<AdminUser, 'gender' | 'ageBracket' | 'isSuperAdmin' | 'communityAdminOf'>,
): string {
  const parts = [user.gender === 'male' ? 'Male' : 'Female'];
  parts.push(user.ageBracket === 'minor' ? 'Under 18' : user.ageBracket === 'adult' ? '18+' : 'Age not set');
  if (user.isSuperAdmin) parts.push('Super admin');
  const n = user.communityAdminOf.length;
  if (n > 0) parts.push(`Admin of ${plural(n, 'community', 'communities')}`);
  return parts.join(USER_DOT);
}

export interface UserEditor {
  displayName: string;
  phone: string;
  gender: AdminUser['gender'];
  ageBracket: AdminUser['ageBracket'];
}

export const editorOf = (user: AdminUser): UserEditor => ({
  displayName: user.displayName,
  phone: user.phone ?? '',
  gender: user.gender,
  ageBracket: user.ageBracket,
});

export type EditorEdits = Partial<UserEditor>;

/**
 * The fields an admin changed, less those that now read as the record does: what is left over
 * (typed back, or saved and fetched again) is no longer theirs, and follows the record again.
 */
export function liveEdits(user: AdminUser, edits: EditorEdits): EditorEdits {
  const record = editorOf(user);
  let kept: EditorEdits | null = null;
  for (const field of Object.keys(edits) as (keyof UserEditor)[]) {
    if (edits[field] !== record[field]) continue;
    kept ??= { ...edits };
    delete kept[field];
  }
  return kept ?? edits;
}

export function withoutFields(edits: EditorEdits, fields: readonly (keyof UserEditor)[]): EditorEdits {
  if (!fields.some((field) => field in edits)) return edits;
  const kept = { ...edits };
  for (const field of fields) delete kept[field];
  return kept;
}

/** The editor as shown: the record as last fetched, with this admin's own changes over it. */
export const shownEditor = (user: AdminUser, edits: EditorEdits): UserEditor => ({
  ...editorOf(user),
  ...edits,
});

/** What differs from the record as last fetched; a blank name is never sent. */
export function changedFields(user: AdminUser, editor: UserEditor): AdminUpdateUserBody {
  const body: AdminUpdateUserBody = {};
  const name = editor.displayName.trim();
  if (name !== '' && name !== user.displayName) body.displayName = name;
  const phone = editor.phone.trim() || null;
  if (phone !== (user.phone || null)) body.phone = phone;
  if (editor.gender !== user.gender) body.gender = editor.gender;
  if (editor.ageBracket !== null && editor.ageBracket !== user.ageBracket)
    body.ageBracket = editor.ageBracket;
  return body;
}
