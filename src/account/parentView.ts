/**
 * The parent view's model between its endpoints and its screens: tabs, paths and bodies, query
 * keys, the reading of log rows, who and what may be ignored, the cache edits once the server has
 * accepted an ignore or an undo, and the retry and refusal rules. No state of its own.
 */
import type { QueryKey } from '@tanstack/react-query';

import { apiPath } from '@/api/paths';
import { isRefusal } from '@/cache/refusals';
import {
  PARENT_IGNORABLE_ACTIONS,
  PARENT_IGNORE_NOTE_MS,
  PARENT_WINDOW_DAYS,
  type ParentCall,
  type ParentChat,
  type ParentChild,
  type ParentChildrenResponse,
  type ParentCommunityGroup,
  type ParentGroup,
  type ParentIgnorableAction,
  type ParentIgnore,
  type ParentLogEntry,
  type ParentLogPerson,
  type ParentPerson,
} from '@/shared/communityRecords';
import type { ParentIgnoreBody } from '@/shared/bodies';
import {
  PARENT_IGNORE_LIMIT_MESSAGE,
  PARENT_IGNORE_REFUSED,
  PARENT_IGNORE_WORDS,
  parentAuditEntry,
  parentIgnoreFailed,
  parentIgnoreKindWords,
  parentNoCallsLine,
  parentPersonFacts,
  parentPersonLine,
  type ParentTabKey,
} from '@/shared/parentWords';
import { plainText } from '@/shared/plainText';
import type { User } from '@/shared/records';

export const PARENT_TABS = Object.freeze([
  { value: 'chats', label: 'Chats', testID: 'parent-tab-chats' },
  { value: 'groups', label: 'Groups', testID: 'parent-tab-groups' },
  { value: 'calls', label: 'Calls & meetings', testID: 'parent-tab-calls' },
  { value: 'alerts', label: 'Alerts', testID: 'parent-tab-alerts' },
  { value: 'logs', label: 'Log', testID: 'parent-tab-logs' },
] as const);
export const IGNORED_TAB = Object.freeze({
  value: 'ignored',
  label: PARENT_IGNORE_WORDS.list,
  testID: 'parent-tab-ignored',
} as const);
export type ParentTab = (typeof PARENT_TABS)[number] | typeof IGNORED_TAB;

/** Calls of a personal chat shown before the rest is unfolded. */
export const CALLS_SHOWN = 3;
export const NO_CALLS_LINE = parentNoCallsLine(PARENT_WINDOW_DAYS);
export const PARENT_IGNORES_PATH = '/parent/ignores';
/** The bottom space of a tab's list while the ignore note shows. */
export const NOTE_LIST_PAD = 12;

// ---- Query keys: everything of the view lives under "parent".

export const PARENT_ROOT = 'parent';
export const PARENT_CHILDREN_KEY = [PARENT_ROOT, 'children'] as const;
export const parentKeys = {
  calls: (childId: string) => [PARENT_ROOT, 'calls', childId] as const,
  alerts: (childId: string) => [PARENT_ROOT, 'alerts', childId] as const,
  logs: (childId: string) => [PARENT_ROOT, 'logs', childId] as const,
  videoAlerts: (childId: string) => [PARENT_ROOT, 'video-alerts', childId] as const,
  members: (groupId: string) => [PARENT_ROOT, 'members', groupId] as const,
  ignores: (childId: string) => [PARENT_ROOT, 'ignores', childId] as const,
};

// ---- Entry, tabs and rows.

export function isParentAdmin(user: Pick<User, 'parentOf'> | null | undefined): boolean {
  return Array.isArray(user?.parentOf) && user.parentOf.length > 0;
}

export function parentRowSubtitle(children: number): string {
  return children > 1
    ? 'Who your children are in touch with. Never the messages.'
    : 'Who your child is in touch with. Never the messages.';
}

export function parentTabs(
  ignoredCount: number | null | undefined,
  open: ParentTabKey,
): readonly ParentTab[] {
  return (ignoredCount ?? 0) > 0 || open === 'ignored' ? [...PARENT_TABS, IGNORED_TAB] : PARENT_TABS;
}

export function pickChild<T extends { id: string }>(
  children: readonly T[],
  wanted: string | null | undefined,
): T | null {
  return children.find((child) => child.id === wanted) ?? children[0] ?? null;
}

export const personFacts = (person: ParentPerson): string => parentPersonFacts(person);
export const personLine = (person: ParentPerson): string =>
  parentPersonLine(plainText(person.displayName), person);

export type GroupRow =
  | { kind: 'community'; group: ParentCommunityGroup }
  | { kind: 'group'; group: ParentGroup }
  | { kind: 'meeting_group'; group: ParentGroup };

export interface GroupSection {
  key: 'community' | 'group' | 'meeting_group';
  title: string;
  data: GroupRow[];
}

export function groupSections(child: Pick<ParentChild, 'groups' | 'communityGroups'>): GroupSection[] {
  const sections: GroupSection[] = [
    {
      key: 'community',
      title: 'Community groups',
      data: child.communityGroups.map((group) => ({ kind: 'community', group })),
    },
    {
      key: 'group',
      title: 'Chat groups',
      data: child.groups.filter((g) => g.kind === 'group').map((group) => ({ kind: 'group', group })),
    },
    {
      key: 'meeting_group',
      title: 'Meeting groups',
      data: child.groups
        .filter((g) => g.kind === 'meeting_group')
        .map((group) => ({ kind: 'meeting_group', group })),
    },
  ];
  return sections.filter((section) => section.data.length > 0);
}

const filled = (text: unknown): text is string => typeof text === 'string' && text !== '';

/** One row of a parent log page as the view reads it: no ids but its own, people once each by key. */
export function parentLogRow(row: Record<string, unknown>): ParentLogEntry {
  const { id, groupKey, people, targetGone, ...rest } = row;
  const kept: ParentLogPerson[] = [];
  if (Array.isArray(people)) {
    const keys = new Set<string>();
    for (const person of people as unknown[]) {
      if (person === null || typeof person !== 'object') continue;
      const { key, name } = person as { key?: unknown; name?: unknown };
      if (!filled(key) || !filled(name) || keys.has(key)) continue;
      keys.add(key);
      kept.push({ key, name });
    }
  }
  const entry = parentAuditEntry({
    ...(rest as Omit<ParentLogEntry, 'id' | 'groupKey' | 'people' | 'targetGone'>),
    actorId: null,
    targetId: null,
    communityId: null,
    metadata: rest.metadata,
  });
  return {
    ...entry,
    ...(typeof targetGone === 'boolean' ? { targetGone } : {}),
    id: typeof id === 'string' ? id : String(id),
    groupKey: filled(groupKey) ? groupKey : null,
    people: kept,
  };
}

/** A 400 to a page request: its cursor no longer names a row. */
export function isStaleCursor(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { status?: unknown }).status === 400;
}

// ---- Paths and bodies.

export function parentLogPath(options: {
  alerts: boolean;
  childId: string;
  limit: number;
  before?: string | null;
}): string {
  const parts = [apiPath`limit=${options.limit}`, apiPath`childId=${options.childId}`];
  if (options.alerts) parts.push('action=message.language');
  if (options.before) parts.push(apiPath`before=${options.before}`);
  return `/parent/logs?${parts.join('&')}`;
}

export const parentCallsPath = (childId: string) => apiPath`/parent/calls?childId=${childId}`;
export const parentVideoAlertsPath = (childId: string) => apiPath`/parent/video-alerts?childId=${childId}`;
export const parentIgnoresPath = (childId: string) => apiPath`/parent/ignores?childId=${childId}`;
export const parentUndoPath = (ruleKey: string, childId: string) =>
  apiPath`/parent/ignores/${ruleKey}?childId=${childId}`;
// Encoded like every other id: a real group id comes out the same.
export const parentMembersPath = (groupId: string) => apiPath`/parent/groups/${groupId}/members`;

export const personIgnoreBody = (childId: string, personKey: string): ParentIgnoreBody => ({
  kind: 'person',
  childId,
  personKey,
});

export const entriesIgnoreBody = (
  childId: string,
  groupKey: string,
  action: ParentIgnorableAction,
): ParentIgnoreBody => ({ kind: 'entries', childId, groupKey, action });

export const videoIgnoreBody = (childId: string, alertKey: string): ParentIgnoreBody => ({
  kind: 'video',
  childId,
  alertKey,
});

// ---- Who and what can be ignored.

export function personKey(person: ParentPerson | null | undefined): string | null {
  return person && person.deleted !== true && filled(person.key) ? person.key : null;
}

export const chatPersonKey = (chat: ParentChat): string | null => personKey(chat.with);

export function callPeople(call: ParentCall, ignored: ReadonlySet<string> = new Set()): ParentLogPerson[] {
  const candidates = call.kind === 'dm' ? (call.with ? [call.with] : []) : call.others;
  const taken = new Set<string>();
  const people: ParentLogPerson[] = [];
  for (const person of candidates) {
    const key = personKey(person);
    if (key === null || ignored.has(key) || taken.has(key)) continue;
    taken.add(key);
    people.push({ key, name: parentPersonLine(plainText(person.displayName), person) });
  }
  return people;
}

export function logPeopleOffered(
  entry: ParentLogEntry,
  ignored: ReadonlySet<string> = new Set(),
): ParentLogPerson[] {
  return entry.people.filter((person) => !ignored.has(person.key));
}

export function ignoredPersonKeys(rules: readonly ParentIgnore[] | null | undefined): Set<string> {
  return new Set((rules ?? []).filter((rule) => rule.kind === 'person').map((rule) => rule.key));
}

export function entriesIgnore(
  entry: ParentLogEntry,
): { label: string; groupKey: string; action: ParentIgnorableAction } | null {
  if (!filled(entry.groupKey)) return null;
  if (!(PARENT_IGNORABLE_ACTIONS as readonly string[]).includes(entry.action)) return null;
  const action = entry.action as ParentIgnorableAction;
  return { label: parentIgnoreKindWords(action), groupKey: entry.groupKey, action };
}

// ---- Fetching and refusals.

/** At most three tries in all, one only when the server refused. */
export function parentRetry(failureCount: number, failure: unknown): boolean {
  return !isRefusal(failure) && failureCount < 2;
}

export type ParentViewState = 'gone' | 'ready' | 'loading' | 'error';

export function parentViewState(query: {
  data: unknown;
  error: unknown;
  isLoading: boolean;
}): ParentViewState {
  // A refusal wins over older data: the child has left this parent's view.
  if (query.error && isRefusal(query.error)) return 'gone';
  if (query.data !== undefined) return 'ready';
  return query.isLoading ? 'loading' : 'error';
}

export function isParentSubQuery(key: QueryKey): boolean {
  return key[0] === PARENT_ROOT && key[1] !== 'children';
}

export function changedByIgnore(key: QueryKey): boolean {
  return key[0] === PARENT_ROOT && key[1] !== 'members';
}

// ---- Cache edits once the server has accepted an ignore or an undo; an absent value stays absent.

function withIgnoredCount(child: ParentChild): ParentChild {
  return { ...child, ignoredCount: Math.max(child.ignoredCount ?? 0, 1) };
}

export function childrenWithoutPerson(
  cached: ParentChildrenResponse | undefined,
  childId: string,
  key: string,
): ParentChildrenResponse | undefined {
  if (!cached) return cached;
  return {
    ...cached,
    children: cached.children.map((child) =>
      child.id === childId
        ? withIgnoredCount({ ...child, chats: child.chats.filter((chat) => chatPersonKey(chat) !== key) })
        : child,
    ),
  };
}

export function childrenWithIgnore(
  cached: ParentChildrenResponse | undefined,
  childId: string,
): ParentChildrenResponse | undefined {
  if (!cached) return cached;
  return {
    ...cached,
    children: cached.children.map((child) => (child.id === childId ? withIgnoredCount(child) : child)),
  };
}

export function callsWithoutPerson(cached: ParentCall[] | undefined, key: string): ParentCall[] | undefined {
  if (!cached) return cached;
  return cached.filter((call) => {
    if (call.kind === 'dm') return personKey(call.with) !== key;
    return !(call.others.length > 0 && call.others.every((person) => person.key === key));
  });
}

export function ignoresWith(
  cached: ParentIgnore[] | undefined,
  rule: ParentIgnore,
): ParentIgnore[] | undefined {
  if (!cached || !filled(rule.key)) return cached;
  return [rule, ...cached.filter((held) => held.key !== rule.key)];
}

export function ignoresWithout(cached: ParentIgnore[] | undefined, key: string): ParentIgnore[] | undefined {
  if (!cached) return cached;
  return cached.filter((rule) => rule.key !== key);
}

// ---- Note and failures.

/** The note stays until closed while a screen reader is on. */
export function ignoreNoteTimeout(screenReaderOn: boolean): number | null {
  return screenReaderOn ? null : PARENT_IGNORE_NOTE_MS;
}

export function noteAfterUndo<T extends { undo?: { key: string } | null }>(
  note: T | null,
  undoneKey: string,
): T | null {
  return note?.undo?.key === undoneKey ? null : note;
}

export function ignoreErrorLine(failure: unknown, undo: boolean): string {
  if (isRefusal(failure)) return PARENT_IGNORE_REFUSED;
  if (typeof failure === 'object' && failure !== null && (failure as { status?: unknown }).status === 409) {
    const message = (failure as { message?: unknown }).message;
    return filled(message) ? message : PARENT_IGNORE_LIMIT_MESSAGE;
  }
  return parentIgnoreFailed(undo);
}

export function listBottomPad(usual: number, noteShown: boolean): number {
  return noteShown ? NOTE_LIST_PAD : usual;
}
