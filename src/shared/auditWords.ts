// Words of audit entries that the server and the phone share: the verbs of actions on a person
// in a group, the lines of a group's changed settings and the note of a refused invitation.
import { plainText } from './plainText';
import { quotedName } from './texts';

/** A metadata value counts only as a non-empty text. */
export function givenText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A name in an entry as it is drawn: plain, and counted only when something is left to draw. */
export function givenName(value: unknown): string | null {
  return givenText(typeof value === 'string' ? plainText(value) : null);
}

const PERSON_VERBS: Readonly<Record<string, (person: string) => string>> = Object.freeze({
  'group_admin.promote': (p) => `made ${p} an admin of`,
  'group_admin.add': (p) => `added ${p} as an admin of`,
  'group_admin.demote': (p) => `removed ${p} as an admin of`,
  'group_member.remove': (p) => `removed ${p} from`,
  'member.mute': (p) => `muted ${p} in`,
  'member.unmute': (p) => `unmuted ${p} in`,
  'room.mute': (p) => `muted ${p} in the room of`,
  'room.unmute': (p) => `unmuted ${p} in the room of`,
  'room.admit': (p) => `let ${p} into the room of`,
  'room.deny': (p) => `turned ${p} away from the room of`,
});

/** The phrase before the group of an action on a person inside a group, else null. */
export function auditPersonVerb(action: string, displayName: unknown): string | null {
  if (!Object.hasOwn(PERSON_VERBS, action)) return null;
  return PERSON_VERBS[action]!(givenName(displayName) ?? 'someone');
}

const GROUP_SETTINGS: readonly (readonly [string, string])[] = [
  ['name', 'Name'],
  ['description', 'Description'],
  ['picture', 'Picture'],
  ['visibility', 'Visibility'],
  ['genderRestriction', 'Who can join'],
  ['ageRestriction', 'Age'],
];

/** The word of one group setting's value in a change line. */
export function changeValue(key: string, value: unknown): string {
  switch (key) {
    case 'visibility':
      return value === 'private' ? 'private' : 'public';
    case 'genderRestriction':
      return value === 'male' ? 'men only' : value === 'female' ? 'women only' : 'everyone';
    case 'ageRestriction':
      return value === 'minor' ? 'under 18 only' : value === 'adult' ? '18 or older only' : 'everyone';
    case 'description': {
      const text = givenText(value);
      return text === null ? 'none' : quotedName(text);
    }
    default:
      // The group's name.
      return givenName(value) ?? 'none';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One line per group setting that `after` holds and that changed. */
export function groupChangeLines(before: unknown, after: unknown): string[] {
  if (!isRecord(before) || !isRecord(after)) return [];
  const lines: string[] = [];
  for (const [key, label] of GROUP_SETTINGS) {
    if (!Object.hasOwn(after, key)) continue;
    const old = Object.hasOwn(before, key) ? (before[key] ?? null) : null;
    const now = after[key] ?? null;
    if (key === 'picture') {
      if (old !== null || now !== null) {
        lines.push(`Picture: ${old === null ? 'added' : now === null ? 'removed' : 'changed'}`);
      }
    } else if (old !== now) {
      lines.push(`${label}: ${changeValue(key, old)} → ${changeValue(key, now)}`);
    }
  }
  return lines;
}

export function groupChangeSummary(before: unknown, after: unknown): string | null {
  const lines = groupChangeLines(before, after);
  return lines.length > 0 ? lines.join(' · ') : null;
}

/** "Invited as <email> by <name>." and the server's reason, or null with neither. */
export function superAdminInviteRefusedNote(metadata: Record<string, unknown>): string | null {
  const email = givenText(metadata.email);
  const by = givenName(metadata.invitedByName);
  const reason = givenText(metadata.reason);
  const invited = email ? `Invited as ${email}${by ? ` by ${by}` : ''}.` : by ? `Invited by ${by}.` : null;
  const parts = [invited, reason].filter((part): part is string => part !== null);
  return parts.length > 0 ? parts.join(' ') : null;
}
