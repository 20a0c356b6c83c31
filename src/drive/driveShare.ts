/**
 * The rules behind sharing one Zoreruz Adiv file into chats: which conversations it can go to and
 * under which tab, which people found in the directory are offered as new chats, the choice of at
 * most 10 targets, the request body, the answer read target by target, and the sheet's lines.
 */
import {
  DRIVE_SHARE_MAX,
  DRIVE_SHARE_WORDS,
  type DriveFile,
  driveShareFailureLine,
  type DriveShareResponse,
  driveShareSummary,
} from '@/shared/drive';
import type { ConversationSummary, ConversationType, PublicUser } from '@/shared/records';

import { sendToChatRefusal } from './driveModel';

export type ShareTab = 'people' | 'chatGroups' | 'communityGroups';

export const SHARE_TABS: readonly ShareTab[] = Object.freeze(['people', 'chatGroups', 'communityGroups']);

export const SHARE_TAB_TEXT_SIZE = 13;
export const SHARE_SHEET_PADDING = 16;
export const SHARE_TABS_PADDING = 3;
export const SHARE_TABS_GAP = 4;
export const SHARE_TAB_PADDING = 4;
/** The width the widest word of the tab labels needs at text scale 1. */
export const SHARE_TAB_WIDEST_WORD = 73;
export const SHARE_TAB_MAX_SCALE = 1.3;
/** Below this sheet height the caption field gives way while the search field has focus. */
export const SHARE_SHEET_TIGHT_HEIGHT = 440;

export const SHARE_NO_ANSWER_MESSAGE =
  "Tovi didn't answer. Some chats may have it already — check before sending again.";
export const SHARE_UNFINISHED_MESSAGE =
  "Tovi couldn't finish that. Some chats may have it already — check before sending again.";
export const SHARE_FAILED_MESSAGE = 'Could not share that. Try again.';
export const SHARE_LOADING_LINE = 'Loading…';
export const SHARE_LOAD_FAILED_LINE = 'Could not load your chats. Try again.';
export const SHARE_UNNAMED_PLACE = 'A chat';

export interface ShareChoice {
  kind: 'conversation' | 'user';
  id: string;
  name: string;
  tab: ShareTab;
  avatarUrl: string | null;
}

export type ShareTarget = Pick<ShareChoice, 'kind' | 'id'>;

export interface ShareOutcome {
  line: string;
  sent: number;
  failures: string[];
}

type ShareRow = Pick<
  ConversationSummary,
  'id' | 'type' | 'title' | 'otherUserId' | 'isMember' | 'mutedInChat' | 'communityName'
> &
  Partial<Pick<ConversationSummary, 'avatarUrl'>>;

export function shareTabOf(type: ConversationType | (string & {})): ShareTab {
  if (type === 'dm') return 'people';
  if (type === 'community_group') return 'communityGroups';
  return 'chatGroups';
}

export function canPostIn(row: Pick<ShareRow, 'isMember' | 'mutedInChat'>): boolean {
  return row.isMember === true && row.mutedInChat !== true;
}

/** The rows of one tab that take a share and match the search by name or by the directory's people. */
export function shareConversations<R extends ShareRow>(
  rows: readonly R[],
  tab: ShareTab,
  search: string,
  displayName: (row: R) => string = (row) => row.title,
  directoryIds: ReadonlySet<string> = new Set(),
): R[] {
  const needle = search.trim().toLowerCase();
  return rows.filter(
    (row) =>
      shareTabOf(row.type) === tab &&
      canPostIn(row) &&
      (needle === '' ||
        displayName(row).toLowerCase().includes(needle) ||
        (row.type === 'dm' && !!row.otherUserId && directoryIds.has(row.otherUserId))),
  );
}

/** People found in the directory who are neither the member nor already listed as a direct message. */
export function newPeople<P extends Pick<PublicUser, 'id'>>(
  directory: readonly P[],
  listed: readonly Pick<ShareRow, 'otherUserId'>[],
  ownId?: string | null,
): P[] {
  const known = new Set(listed.map((row) => row.otherUserId).filter((id): id is string => !!id));
  return directory.filter((person) => person.id !== ownId && !known.has(person.id));
}

export function choiceKey(target: ShareTarget): string {
  return `${target.kind}:${target.id}`;
}

export function isChosen(chosen: readonly ShareTarget[], target: ShareTarget): boolean {
  const key = choiceKey(target);
  return chosen.some((choice) => choiceKey(choice) === key);
}

export function toggleChoice<C extends ShareTarget>(chosen: readonly C[], target: C): C[] {
  if (isChosen(chosen, target)) return chosen.filter((choice) => choiceKey(choice) !== choiceKey(target));
  if (chosen.length >= DRIVE_SHARE_MAX) return chosen.slice();
  return [...chosen, target];
}

export function shareFull(chosen: readonly ShareTarget[]): boolean {
  return chosen.length >= DRIVE_SHARE_MAX;
}

/** Chosen targets of this tab that the current list does not show, to pin above it. */
export function chosenOutOfView<C extends ShareChoice>(
  chosen: readonly C[],
  tab: ShareTab,
  visible: readonly ShareTarget[],
): C[] {
  const shown = new Set(visible.map(choiceKey));
  return chosen.filter((choice) => choice.tab === tab && !shown.has(choiceKey(choice)));
}

export function shareBody(
  chosen: readonly ShareTarget[],
  caption: string,
): { conversationIds: string[]; userIds: string[]; body?: string } {
  const body = caption.trim();
  return {
    conversationIds: chosen.filter((c) => c.kind === 'conversation').map((c) => c.id),
    userIds: chosen.filter((c) => c.kind === 'user').map((c) => c.id),
    ...(body ? { body } : {}),
  };
}

export function shareOutcome(answer: DriveShareResponse, sentTo: readonly ShareChoice[]): ShareOutcome {
  const nameOf = (kind: ShareChoice['kind'], id: string | undefined) =>
    id ? sentTo.find((choice) => choice.kind === kind && choice.id === id)?.name : undefined;
  let sent = 0;
  const failures: string[] = [];
  for (const result of answer.results) {
    if (result.ok) {
      sent += 1;
      continue;
    }
    const name =
      (result.userId ? nameOf('user', result.userId) : nameOf('conversation', result.conversationId)) ??
      SHARE_UNNAMED_PLACE;
    failures.push(driveShareFailureLine(name, result.message));
  }
  return { line: driveShareSummary(sent, failures.length), sent, failures };
}

export function canShareFile(file: DriveFile, frozen: boolean): boolean {
  return !frozen && sendToChatRefusal(file) === null;
}

export function shareTabLabel(tab: ShareTab | (string & {}), chosen: readonly ShareChoice[]): string {
  const label = DRIVE_SHARE_WORDS.tabs[tab as ShareTab] ?? '';
  const n = chosen.filter((choice) => choice.tab === tab).length;
  return n > 0 ? `${label}, ${DRIVE_SHARE_WORDS.chosen(n)}` : label;
}

export function sharePlaceMeta(row: Pick<ShareRow, 'type' | 'communityName'>): string | undefined {
  if (row.type === 'community_group') return row.communityName ?? undefined;
  if (row.type === 'meeting_group') return 'Meeting group';
  return undefined;
}

export function sharePlaceLabel(name: string, meta?: string | null, tag?: string | null): string {
  return [name, meta, tag].filter((part): part is string => !!part).join(', ');
}

export function shareEmptyLine(
  tab: ShareTab,
  state: { loading: boolean; failed: boolean; search: string },
): string {
  if (state.loading) return SHARE_LOADING_LINE;
  if (state.failed) return SHARE_LOAD_FAILED_LINE;
  return state.search.trim() !== '' ? DRIVE_SHARE_WORDS.noMatch[tab] : DRIVE_SHARE_WORDS.empty[tab];
}

export function shareAnnouncement(outcome: ShareOutcome): string {
  return [outcome.line, ...outcome.failures].join('. ');
}

const statusOf = (failure: unknown): number | null => {
  const status =
    typeof failure === 'object' && failure !== null ? (failure as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : null;
};

export function shareErrorLine(failure?: unknown, sentence?: string | null): string {
  if (sentence) return sentence;
  const status = statusOf(failure);
  if (status === 0) return SHARE_NO_ANSWER_MESSAGE;
  if (status !== null && status >= 500) return SHARE_UNFINISHED_MESSAGE;
  return SHARE_FAILED_MESSAGE;
}

export function shareRefusalRefreshes(failure?: unknown): boolean {
  const status = statusOf(failure);
  if (status === null) return false;
  return status === 0 || status === 400 || status === 403 || status === 404 || status >= 500;
}

/** The width one tab's label has at the sheet's width. */
export function shareTabTextRoom(sheetWidth: number): number {
  const n = SHARE_TABS.length;
  return (
    (sheetWidth - 2 * SHARE_SHEET_PADDING - 2 * SHARE_TABS_PADDING - (n - 1) * SHARE_TABS_GAP) / n -
    2 * SHARE_TAB_PADDING
  );
}

/** How far the phone's text size may enlarge the tab labels before the widest word no longer fits. */
export function shareTabFontCap(sheetWidth: number): number {
  // The nudge keeps a quotient that binary fractions store a hair low from losing a hundredth.
  const quotient = Math.floor((shareTabTextRoom(sheetWidth) / SHARE_TAB_WIDEST_WORD) * 100 + 1e-9) / 100;
  return Math.min(SHARE_TAB_MAX_SCALE, Math.max(1, quotient));
}

export function shareMessageShown({
  searchFocused,
  sheetHeight,
}: {
  searchFocused: boolean;
  sheetHeight: number;
}): boolean {
  return !(searchFocused && sheetHeight > 0 && sheetHeight < SHARE_SHEET_TIGHT_HEIGHT);
}
