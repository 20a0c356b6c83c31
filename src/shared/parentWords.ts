/**
 * The parent view's words: the fixed texts, the entry kinds of the log actions, what a parent may
 * see of a log entry's metadata, and the lines that turn the view's records into words. Days and
 * times are in the phone's locale unless the options name another.
 */
import {
  PARENT_IGNORABLE_ACTIONS,
  PARENT_IGNORE_LIMIT,
  PARENT_LOG_CHANGE_KEYS,
  PARENT_LOG_METADATA_KEYS,
} from './communityRecords';
import type { AgeRestriction, ConversationType, GenderRestriction, Visibility } from './records';
import {
  calendarDay,
  daysBetween,
  groupAgeWords,
  groupGenderWords,
  groupVisibilityWords,
  messageTime,
  type DateOptions,
} from './texts';
import { PARENT_VIDEO_ACTION, parentVideoIgnoredLine } from './parentVideoAlerts';
import { plainText } from './plainText';

const DOT = ' \u00b7 ';

export const PARENT_IGNORE_REFUSED = 'That is no longer in your view.';
export const PARENT_GONE_LINE = 'This is no longer in your view.';
export const PARENT_PAGE_GONE = 'That page is no longer available. Start again from the top.';
export const PARENT_ALERT_LEAD = 'The language filter changed a message by';
export const PARENT_NO_CHILD = Object.freeze({
  title: 'Nothing to show',
  body: 'There is no child account linked to yours right now.',
});

export const PARENT_WORDS = Object.freeze({
  viewOnly: 'View only',
  yourChild: 'your child',
  showMembers: 'Show members',
  hideMembers: 'Hide members',
  sentBy: 'Sent by',
  noAdmins: 'No admins',
  stillThere: 'Still there',
  nobodyElse: 'Nobody else was there at the same time',
});

export const PARENT_IGNORE_WORDS = Object.freeze({
  person: 'Ignore this person',
  alerts: 'Ignore alerts like this',
  entries: 'Ignore entries like this',
  list: 'Ignored',
  undo: 'Undo',
  hint: 'Nobody is told. You can undo it under Ignored.',
});

/** The label of each kind of entry a parent sees; any other action is "Entries". */
export const PARENT_ENTRY_KINDS: Readonly<Record<string, string>> = Object.freeze({
  'message.language': 'Language alerts',
  'group.create': 'Group creation',
  'group.update': 'Group changes',
  'group_admin.add': 'Admins added',
  'group_admin.promote': 'Members made admin',
  'group_admin.demote': 'Admins removed',
  'group_member.remove': 'Members removed',
  'member.mute': 'Members muted',
  'member.unmute': 'Members unmuted',
  'room.admit': 'Room visitors admitted',
  'room.deny': 'Room visitors turned away',
  'room.mute': 'Room microphones muted',
  'room.unmute': 'Room microphones unmuted',
  'message.delete': 'Messages removed',
  [PARENT_VIDEO_ACTION]: 'Video call alerts',
});

export const PARENT_LOAD_SUBJECTS = Object.freeze({
  view: 'the parent admin view',
  calls: 'the calls and meetings',
  members: 'the members',
  ignored: 'what you ignore',
  alerts: 'the alerts',
  logs: 'the log',
});
export type ParentLoadSubject = keyof typeof PARENT_LOAD_SUBJECTS;

export type ParentTabKey = 'chats' | 'groups' | 'calls' | 'alerts' | 'logs' | 'ignored';

// ---- People.

/** What a line needs of a person; every field may be missing from what a server sent. */
export interface PersonLike {
  displayName?: string;
  gender?: string | null;
  ageBracket?: string | null;
  deleted?: boolean;
  key?: string | null;
}

/** "Female · Under 18", "Male or not stated · 18+", "Age not set"; nothing for a deleted account. */
export function parentPersonFacts(person: PersonLike): string {
  if (person.deleted === true) return '';
  // Sign-up records "prefer not to say" as male, so male is never stated outright.
  const gender =
    person.gender === 'female' ? 'Female' : person.gender === 'male' ? 'Male or not stated' : null;
  const age =
    person.ageBracket === 'minor' ? 'Under 18' : person.ageBracket === 'adult' ? '18+' : 'Age not set';
  return gender ? `${gender}${DOT}${age}` : age;
}

export function parentPersonLine(name: string, person?: PersonLike | null): string {
  if (!person || person.deleted === true) return name;
  const facts = parentPersonFacts(person);
  return facts ? `${name} (${facts})` : name;
}

export function parentMemberFacts(member: PersonLike & { role?: string }): string {
  const facts = parentPersonFacts(member);
  if (member.role !== 'admin') return facts;
  return facts ? `Admin${DOT}${facts}` : 'Admin';
}

export function parentAdminName(person: PersonLike & { displayName: string }, isChild: boolean): string {
  if (isChild && person.deleted !== true) {
    const facts = parentPersonFacts(person);
    return facts
      ? `${person.displayName} (${PARENT_WORDS.yourChild}${DOT}${facts})`
      : `${person.displayName} (${PARENT_WORDS.yourChild})`;
  }
  return parentPersonLine(person.displayName, person);
}

const hasKey = (person: PersonLike): person is PersonLike & { key: string } =>
  typeof person.key === 'string' && person.key !== '';

/** One person twice: by key when both have one, else by name, gender and age. */
export function sameParentPerson(a: PersonLike, b: PersonLike): boolean {
  if (hasKey(a) && hasKey(b)) return a.key === b.key;
  return a.displayName === b.displayName && a.gender === b.gender && a.ageBracket === b.ageBracket;
}

export interface CallLike {
  kind: string;
  place: string;
  with?: (PersonLike & { displayName: string }) | null;
  startedAt: string;
  endedAt: string | null;
  joinedAt: string;
  leftAt: string | null;
  others: readonly (PersonLike & { displayName: string })[];
  video?: boolean;
}

/** Who else was there while the child was: null for a personal call with nobody else. */
export function parentOthersLine(call: CallLike): string | null {
  const partner = call.kind === 'dm' ? call.with : null;
  const others = partner ? call.others.filter((person) => !sameParentPerson(person, partner)) : call.others;
  if (others.length === 0) return call.kind === 'dm' ? null : PARENT_WORDS.nobodyElse;
  return `Also there: ${others.map((person) => parentPersonLine(plainText(person.displayName), person)).join(', ')}`;
}

// ---- Days, times and durations.

export interface ParentDayOptions extends DateOptions {
  /** Lower-case "today" and "yesterday", for the middle of a line. */
  midLine?: boolean;
}

const parses = (time: string) => Number.isFinite(Date.parse(time));

/** "Today", "Yesterday", else the short date, with the year when it is not now's. */
export function parentDay(
  time: string,
  now: Date | number = Date.now(),
  options: ParentDayOptions = {},
): string {
  if (!parses(time)) return '';
  const date = new Date(time);
  const day = calendarDay(date, options.timeZone);
  const today = calendarDay(new Date(now), options.timeZone);
  // Only the same calendar day is today: a later day shows its date.
  const d = daysBetween(day, today);
  if (d === 0) return options.midLine ? 'today' : 'Today';
  if (d === 1) return options.midLine ? 'yesterday' : 'Yesterday';
  return date.toLocaleDateString(options.locale, {
    month: 'short',
    day: 'numeric',
    year: day.year === today.year ? undefined : 'numeric',
    timeZone: options.timeZone,
  });
}

export function parentWhen(
  time: string,
  now: Date | number = Date.now(),
  options: ParentDayOptions = {},
): string {
  const day = parentDay(time, now, options);
  return day ? `${day}, ${messageTime(time, options)}` : '';
}

export function parentChatStarted(
  time: string,
  now: Date | number = Date.now(),
  options: DateOptions = {},
): string {
  return `Started ${parentDay(time, now, { ...options, midLine: true })}`;
}

function midLineWhen(time: string, now: Date | number, options: DateOptions): string {
  return parentWhen(time, now, { ...options, midLine: true });
}

export function parentLastActive(
  time: string,
  now: Date | number = Date.now(),
  options: DateOptions = {},
): string {
  return `Last active ${midLineWhen(time, now, options)}`;
}

export function parentIgnoredWhen(
  time: string,
  now: Date | number = Date.now(),
  options: DateOptions = {},
): string {
  return `${PARENT_IGNORE_WORDS.list} ${midLineWhen(time, now, options)}`;
}

/** "under a minute", "<m> min", "<h> h", "<h> h <r> min", to the nearest minute. */
export function parentDurationLabel(ms: number): string {
  if (!Number.isFinite(ms) || ms < 60_000) return 'under a minute';
  const minutes = Math.round(ms / 60_000);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

const DAY_MS = 86_400_000;
const SPAN_UNITS: readonly [below: number, unit: number, word: string][] = [
  [DAY_MS, 3_600_000, 'hour'],
  [14 * DAY_MS, DAY_MS, 'day'],
  [60 * DAY_MS, 7 * DAY_MS, 'week'],
  [365 * DAY_MS, 30 * DAY_MS, 'month'],
  [Infinity, 365 * DAY_MS, 'year'],
];

/** "under an hour", else whole hours, days, weeks, months or years. */
export function parentSpanLabel(ms: number): string {
  if (!Number.isFinite(ms) || ms < 3_600_000) return 'under an hour';
  const [, unit, word] = SPAN_UNITS.find(([below]) => ms < below)!;
  const count = Math.floor(ms / unit);
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

export function parentActiveFor(start: string, end: string): string {
  const span = Date.parse(end) - Date.parse(start);
  return `Active for ${parentSpanLabel(Number.isFinite(span) ? Math.max(0, span) : NaN)}`;
}

export function parentStayedLabel(call: Pick<CallLike, 'joinedAt' | 'leftAt' | 'endedAt'>): string {
  const until = call.leftAt ?? call.endedAt;
  if (until === null) return PARENT_WORDS.stillThere;
  return `Stayed ${parentDurationLabel(Date.parse(until) - Date.parse(call.joinedAt))}`;
}

// ---- Calls.

export function parentChatCallsLabel(days: number): string {
  return `Calls, last ${days} days`;
}

export function parentNoCallsLine(days: number): string {
  return `No calls in the last ${days} days`;
}

export function parentDirectCallLine(
  call: { direction: string; missed: boolean; durationMs: number | null; video?: boolean },
  childName: string,
  otherName: string,
): { who: string; outcome: string } {
  const who =
    call.direction === 'outgoing' ? `${childName} called ${otherName}` : `${otherName} called ${childName}`;
  const result = call.missed
    ? 'Missed'
    : call.durationMs === null
      ? 'Answered'
      : `Answered${DOT}${parentDurationLabel(call.durationMs)}`;
  return { who, outcome: call.video ? `Video call${DOT}${result}` : result };
}

const CALL_KINDS: Readonly<Partial<Record<ConversationType, string>>> = Object.freeze({
  dm: 'Personal call',
  group: 'Group call',
  meeting_group: 'Meeting',
  community_group: 'Live room',
});

export function parentCallKind(kind: string): string | undefined {
  return CALL_KINDS[kind as ConversationType];
}

export function parentCallTitle(call: Pick<CallLike, 'kind' | 'place' | 'video'>): string {
  const place = plainText(call.place);
  if (call.kind === 'dm') return `${call.video ? 'Video call' : 'Call'} with ${place}`;
  const kind = parentCallKind(call.kind);
  return kind ? `${kind}${DOT}${place}` : place;
}

/** A child who joined within a minute of the start has no "joined at" part. */
const LATE_JOIN_MS = 60_000;

export function parentCallWhenLine(
  call: Pick<CallLike, 'startedAt' | 'joinedAt' | 'leftAt' | 'endedAt'>,
  childName: string,
  now: Date | number = Date.now(),
  options: DateOptions = {},
): string {
  const started = midLineWhen(call.startedAt, now, options);
  const late = Date.parse(call.joinedAt) - Date.parse(call.startedAt) > LATE_JOIN_MS;
  const joined = late ? `${DOT}${childName} joined at ${messageTime(call.joinedAt, options)}` : '';
  return `Started ${started}${joined}${DOT}${parentStayedLabel(call)}`;
}

// ---- Groups.

export function parentGroupAudience(
  gender: GenderRestriction | null | undefined,
  age: AgeRestriction | null | undefined,
): string {
  const parts: string[] = [];
  if (gender === 'male' || gender === 'female') parts.push(groupGenderWords(gender));
  if (age === 'minor' || age === 'adult') parts.push(groupAgeWords(age));
  return parts.length ? parts.join(DOT) : 'Everyone';
}

export function parentCommunityGroupLine(group: {
  communityName: string;
  visibility: Visibility;
  genderRestriction: GenderRestriction;
  ageRestriction: AgeRestriction;
}): string {
  return [
    plainText(group.communityName),
    groupVisibilityWords(group.visibility),
    parentGroupAudience(group.genderRestriction, group.ageRestriction),
  ].join(DOT);
}

export function parentGroupFacts(group: { memberCount: number; adminNames: readonly string[] }): string {
  const members = `${group.memberCount} member${group.memberCount === 1 ? '' : 's'}`;
  const admins = group.adminNames.length
    ? `Admins: ${group.adminNames.map(plainText).join(', ')}`
    : PARENT_WORDS.noAdmins;
  return `${members}${DOT}${admins}`;
}

// ---- Screen texts.

export function parentViewIntro(child: string): string {
  return `View only: who ${child} is in touch with, where and when. Never what is said.`;
}

export function parentIgnoredHint(ignoredCount?: number | null): string {
  return typeof ignoredCount === 'number' && ignoredCount > 0
    ? `What you ignore is left out: see \u201c${PARENT_IGNORE_WORDS.list}\u201d.`
    : '';
}

const withHint = (text: string, hint: string) => (hint ? `${text} ${hint}` : text);

export function parentTabIntro(
  tab: string,
  child: string,
  days: number,
  ignoredCount?: number | null,
): string | undefined {
  const hint = parentIgnoredHint(ignoredCount);
  switch (tab) {
    case 'chats':
      return withHint(
        `Everyone ${child} has a personal chat with, most recently active first, including chats ${child} hid. Calls: the last ${days} days.`,
        hint,
      );
    case 'groups':
      return `The groups ${child} is in. ${PARENT_WORDS.showMembers} to see who is in each.`;
    case 'calls':
      return withHint(
        `Calls and meetings ${child} was on in the last ${days} days, newest first, with who else was there at the same time. A missed personal call is under Chats.`,
        hint,
      );
    case 'alerts':
      return withHint(
        `Messages the language filter changed in ${child}'s community groups in the last ${days} days, newest first: who, where and when. Never the words.`,
        hint,
      );
    case 'logs':
      return withHint(
        `What admins did in ${child}'s community groups in the last ${days} days, newest first: groups made or changed, admins and members, room visitors, and messages an admin removed. Never what a message said.`,
        hint,
      );
    default:
      return undefined;
  }
}

export interface ParentEmptyState {
  title: string;
  body: string;
}

export function parentTabEmpty(
  tab: string,
  child: string,
  days: number,
  ignoredCount?: number | null,
): ParentEmptyState | undefined {
  const hint = parentIgnoredHint(ignoredCount);
  switch (tab) {
    case 'chats':
      return hint
        ? { title: 'No personal chats to show', body: hint }
        : { title: 'No personal chats', body: `${child} has no personal chats yet.` };
    case 'groups':
      return {
        title: 'No groups',
        body: `${child} is not in any chat group, meeting group or community group.`,
      };
    case 'calls':
      return hint
        ? { title: 'No calls or meetings to show', body: `None in the last ${days} days. ${hint}` }
        : {
            title: 'No calls or meetings',
            body: `${child} was not on a call or in a meeting in the last ${days} days.`,
          };
    case 'alerts':
      return hint
        ? { title: 'No alerts to show', body: `None in the last ${days} days. ${hint}` }
        : {
            title: 'No alerts',
            body: `When the language filter changes a message in one of ${child}'s community groups, it shows here for ${days} days: who, where and when. Never the words.`,
          };
    case 'logs':
      return hint
        ? { title: 'Nothing to show', body: `Nothing in the last ${days} days. ${hint}` }
        : {
            title: 'Nothing logged',
            body: `What admins change in ${child}'s community groups shows here for ${days} days.`,
          };
    case 'ignored':
      return {
        title: 'Nothing ignored',
        body: `\u201c${PARENT_IGNORE_WORDS.person}\u201d on a chat or a call, \u201c${PARENT_IGNORE_WORDS.alerts}\u201d on an alert, or \u201c${PARENT_IGNORE_WORDS.entries}\u201d on a Log line leaves it out of what you see for ${child}.`,
      };
    default:
      return undefined;
  }
}

export function parentAlertsEmpty(
  child: string,
  days: number,
  ignoredCount: number | null | undefined,
  videoShown: boolean,
): ParentEmptyState {
  if (videoShown) {
    return {
      title: 'No language alerts',
      body: `When the language filter changes a message in one of ${child}'s community groups, it shows here for ${days} days.`,
    };
  }
  return parentTabEmpty('alerts', child, days, ignoredCount)!;
}

export function parentLoadFailed(subject: ParentLoadSubject): string {
  return `Could not load ${PARENT_LOAD_SUBJECTS[subject]}. Check your connection and try again.`;
}

// ---- Ignore rules.

export function parentIgnoreKindWords(action: string): string {
  return action === 'message.language' ? PARENT_IGNORE_WORDS.alerts : PARENT_IGNORE_WORDS.entries;
}

export function parentEntryKind(action: string | null | undefined): string {
  return (action && Object.hasOwn(PARENT_ENTRY_KINDS, action) && PARENT_ENTRY_KINDS[action]) || 'Entries';
}

export interface IgnoreLike {
  key?: string;
  kind: string;
  label?: string | null;
  person?: (PersonLike & { displayName: string }) | null;
  action?: string | null;
  groupName?: string | null;
}

export function parentIgnoredLine(rule: IgnoreLike): string {
  if (rule.kind === 'person') {
    const person = rule.person;
    if (!person || person.deleted === true) return 'Deleted account';
    return parentPersonLine(person.displayName, person);
  }
  if (rule.action === PARENT_VIDEO_ACTION) return parentVideoIgnoredLine(rule.groupName);
  return `${parentEntryKind(rule.action)} in ${rule.groupName ?? 'a group'}`;
}

export function parentIgnoredLabel(rule: IgnoreLike): string {
  return typeof rule.label === 'string' && rule.label !== '' ? rule.label : parentIgnoredLine(rule);
}

/** The Ignored tab's row of a rule, and the note after ignoring: its names drawn plain. */
export function parentIgnoredRowParts(rule: IgnoreLike): {
  name: string;
  facts: string | null;
  label: string;
} {
  const label = plainText(parentIgnoredLabel(rule));
  const person = rule.person;
  if (rule.kind === 'person' && person && person.deleted !== true) {
    return { name: plainText(person.displayName), facts: parentPersonFacts(person) || null, label };
  }
  return { name: label, facts: null, label };
}

export function parentIgnoredNote(text: string): string {
  return `${PARENT_IGNORE_WORDS.list}: ${text}`;
}

export function parentIgnoreNoteParts(rule?: IgnoreLike | null): {
  lead: string;
  facts: string | null;
  label: string;
} {
  if (!rule) return { lead: PARENT_IGNORE_WORDS.list, facts: null, label: PARENT_IGNORE_WORDS.list };
  const { name, facts, label } = parentIgnoredRowParts(rule);
  return { lead: parentIgnoredNote(name), facts, label: parentIgnoredNote(label) };
}

export function parentIgnoredIntro(child: string): string {
  return `Left out of what you see for ${child}, old entries too. Undo brings it back. Nobody is told.`;
}

export function parentIgnoreFailed(undo: boolean): string {
  return undo
    ? 'Could not undo. Check your connection and try again.'
    : 'Could not ignore. Check your connection and try again.';
}

/** The refusal of one rule too many, when the server sends no sentence of its own. */
export const PARENT_IGNORE_LIMIT_MESSAGE = `You can ignore up to ${PARENT_IGNORE_LIMIT} people and kinds of entries for each child. Undo some first.`;

export function isParentIgnorableAction(
  action: unknown,
): action is (typeof PARENT_IGNORABLE_ACTIONS)[number] {
  return typeof action === 'string' && (PARENT_IGNORABLE_ACTIONS as readonly string[]).includes(action);
}

// ---- Alerts.

const filled = (text: unknown): text is string => typeof text === 'string' && text !== '';

export function parentAlertLine(who: string | null | undefined, group: string | null | undefined): string {
  const sender = filled(who) ? who : 'someone';
  return filled(group)
    ? `${PARENT_ALERT_LEAD} ${sender} in \u201c${group}\u201d`
    : `${PARENT_ALERT_LEAD} ${sender}`;
}

// ---- What a parent may see of a log entry.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The metadata keys a parent may see, "before" and "after" cut to the changes they may see. */
export function parentLogMetadata(value: unknown): Record<string, unknown> {
  const source = isRecord(value) ? value : {};
  const result: Record<string, unknown> = {};
  for (const key of PARENT_LOG_METADATA_KEYS) {
    if (!Object.hasOwn(source, key)) continue;
    const held = source[key];
    if (key === 'before' || key === 'after') {
      if (!isRecord(held)) continue;
      const change: Record<string, unknown> = {};
      for (const changed of PARENT_LOG_CHANGE_KEYS)
        if (Object.hasOwn(held, changed)) change[changed] = held[changed];
      result[key] = change;
    } else {
      result[key] = held;
    }
  }
  return result;
}

/** An audit entry as a parent may see it: no ids of people or communities, the metadata cut. */
export function parentAuditEntry<
  T extends { actorId: unknown; targetId: unknown; communityId: unknown; metadata: unknown },
>(
  entry: T,
): Omit<T, 'actorId' | 'targetId' | 'communityId' | 'metadata'> & {
  actorId: null;
  targetId: null;
  communityId: null;
  metadata: Record<string, unknown>;
} {
  return {
    ...entry,
    actorId: null,
    targetId: null,
    communityId: null,
    metadata: parentLogMetadata(entry.metadata),
  };
}
