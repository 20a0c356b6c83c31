/**
 * What the share screen shows, as pure rules over its state: the items built from a manifest,
 * which of them still have somewhere to go, the lines under each tile, the summary line, the send
 * button's label, whether a send succeeded, and the "share.sent" detail.
 */
import { plainText } from '@/shared/plainText';
import type { ConversationSummary, ConversationType } from '@/shared/records';
import { clockLabel } from '@/shared/trimmer';
import { preparingVideoText, videoTooLongText, type PartRange } from '@/shared/video';

import { reachedEveryone, SHARE_TEXT_KEY, type ShareItemStatus, type ShareSendResult } from './shareLoops';
import {
  captionIndex,
  captionText,
  isWordsOnlyShare,
  planShareItem,
  refusalText,
  shareItemLook,
  shareMimeOf,
  type ShareItemLook,
  type ShareItemPlan,
  type ShareManifest,
  type ShareWords,
} from './shareModel';

export const SHARE_NOT_TOVI = 'That share is not one Tovi made.';
export const SHARE_UNREADABLE = "Tovi couldn't read what was shared. Share it again.";
export const SHARE_GONE = 'That share is no longer here.';
export const SHARE_CANNOT_SEND = 'That item cannot be sent.';
export const SHARE_WORDS_CUT = 'Cut to 8000 characters, the most one message can hold.';
export const SHARE_STOP = Object.freeze({
  title: 'Stop sending?',
  message: 'Anything not sent yet will not be sent.',
  keep: 'Keep sending',
  stop: 'Stop',
});
export const SHARE_SIGNED_OUT = Object.freeze({
  title: 'Sign in to share',
  message: 'You were signed out, so what you shared was cleared. Sign in, then share it again.',
  button: 'Sign in',
});
export const SHARE_TARGET_TYPES = 'dm,group,meeting_group,community_group';
export const SHARE_TARGETS_STALE_MS = 10_000;

export interface ShareScreenItem {
  key: string;
  /** The file's address in the batch folder; "" when the item has no file. */
  uri: string;
  name: string;
  mime: string;
  size: number | null;
  plan: ShareItemPlan;
  look: ShareItemLook;
}

/** The five fields of a share's progress that a send moves on. */
export interface ShareScreenProgress {
  sent: string[];
  refused: string[];
  captionSent: boolean;
  postedTo: Record<string, string[]>;
  captionTo: string[];
}

export const NO_PROGRESS: ShareScreenProgress = Object.freeze({
  sent: [],
  refused: [],
  captionSent: false,
  postedTo: {},
  captionTo: [],
}) as ShareScreenProgress;

/** The address of a file in a batch folder; null for a name that no URI can carry (a lone surrogate). */
function fileUri(baseUri: string, file: string): string | null {
  try {
    // encodeURIComponent leaves exactly the letters, digits and - _ . ! ~ * ' ( ) as they are.
    return baseUri + encodeURIComponent(file);
  } catch {
    return null;
  }
}

export function shareScreenItems(
  manifest: ShareManifest,
  baseUri: string,
  abilities: { canRemux: boolean; canCompressVideo: boolean },
): ShareScreenItem[] {
  return manifest.items.map((item, index) => {
    const uri = item.file === null ? '' : fileUri(baseUri, item.file);
    const readable = uri === null ? { ...item, file: null } : item;
    return {
      key: String(index),
      uri: uri ?? '',
      name: item.name,
      mime: shareMimeOf(item) ?? 'application/octet-stream',
      size: item.size,
      plan: planShareItem(readable, abilities),
      look: shareItemLook(item),
    };
  });
}

/** A name with its extension replaced (or given one, when it has none). */
export function withExtension(name: string, extension: string): string {
  return `${name.replace(/\.[A-Za-z0-9]+$/, '')}.${extension}`;
}

export const CONVERSATION_TYPE_WORDS: Readonly<Record<ConversationType, string>> = Object.freeze({
  dm: 'Chat',
  group: 'Chat group',
  meeting_group: 'Meeting group',
  community_group: 'Community group',
});

/** The conversations one can post in, in the server's order. */
export function shareTargets(rows: readonly ConversationSummary[] | undefined): ConversationSummary[] {
  return (rows ?? []).filter((row) => row.isMember && !row.mutedInChat);
}

/** The name the share screen's search looks in (a group's title as sent); its rows draw `conversationName`. */
export function targetName(
  row: ConversationSummary,
  nameFor: (userId: string | null | undefined, name: string) => string,
): string {
  return row.type === 'dm' ? nameFor(row.otherUserId, row.title) : row.title;
}

export function targetTypeLine(row: ConversationSummary): string {
  const words = CONVERSATION_TYPE_WORDS[row.type];
  return row.type === 'community_group' && row.communityName
    ? `${words} · ${plainText(row.communityName)}`
    : words;
}

export function matchesSearch(name: string, communityName: string | null, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  return name.toLowerCase().includes(needle) || (communityName ?? '').toLowerCase().includes(needle);
}

export function omittedText(omitted: number): string {
  return omitted === 1
    ? 'Tovi takes 10 at a time: 1 more was left out. Share it again after these.'
    : `Tovi takes 10 at a time: ${omitted} more were left out. Share them again after these.`;
}

export interface ShareViewInput {
  items: readonly ShareScreenItem[];
  words: ShareWords | null;
  progress: ShareScreenProgress;
  statuses: Readonly<Record<string, ShareItemStatus>>;
  /** Ids in choosing order, as chosen (and restored). */
  chosenIds: readonly string[];
  /** The chosen ids found among the loaded targets, in choosing order. */
  chosenTargets: readonly string[];
  sending: boolean;
  stopping: boolean;
  fieldText: string;
}

export interface ShareView {
  wordsOnly: boolean;
  caption: string | null;
  textFailure: string | null;
  sendable: ShareScreenItem[];
  remaining: ShareScreenItem[];
  done: ShareScreenItem[];
  somethingSent: boolean;
  failed: ShareScreenItem[];
  canSend: boolean;
  rowsLocked: boolean;
  /** The item the caption goes with, when the screen says so. */
  captionWith: string | null;
}

export function shareView(input: ShareViewInput): ShareView {
  const { items, progress, statuses, chosenIds } = input;
  const wordsOnly = isWordsOnlyShare(items, progress.refused, input.words);
  const caption = captionText(input.fieldText);
  const textStatus = statuses[SHARE_TEXT_KEY];
  const textFailure = wordsOnly && textStatus?.state === 'failed' ? textStatus.message : null;
  const sendable = items.filter(
    (item) => item.plan.kind !== 'refuse' && !progress.refused.includes(item.key),
  );
  const reached = (item: ShareScreenItem) => reachedEveryone(progress.postedTo[item.key], chosenIds);
  const remaining = sendable.filter((item) => !reached(item));
  const done = sendable.filter(reached);
  const somethingSent = wordsOnly
    ? progress.captionTo.length > 0
    : items.some((item) => (progress.postedTo[item.key] ?? []).some((id) => chosenIds.includes(id)));
  const failed = remaining.filter((item) => statuses[item.key]?.state === 'failed');
  const canSend =
    input.chosenTargets.length > 0 &&
    !input.sending &&
    (wordsOnly ? !progress.captionSent && caption !== null : remaining.length > 0);
  const index = captionIndex(items.map((item) => item.plan));
  const captionWith =
    !wordsOnly && items.length > 0 && sendable.length > 1 && index !== -1 && caption !== null
      ? plainText(items[index]!.name)
      : null;
  return {
    wordsOnly,
    caption,
    textFailure,
    sendable,
    remaining,
    done,
    somethingSent,
    failed,
    canSend,
    rowsLocked: input.sending || (somethingSent && chosenIds.length > 0),
    captionWith,
  };
}

const percent = (fraction: number) => `${Math.round(fraction * 100)}%`;

function busyDetail(status: ShareItemStatus): string {
  if (status.state === 'uploading') return ` — ${percent(status.progress)}`;
  if (status.state === 'preparing' && status.progress !== undefined)
    return ` — ${preparingVideoText(status.progress).toLowerCase()}`;
  return ' — preparing';
}

const isBusy = (status: ShareItemStatus | undefined) =>
  status?.state === 'preparing' || status?.state === 'uploading';

export function summaryLine(input: ShareViewInput, view: ShareView): string {
  const { statuses } = input;
  if (input.stopping) return 'Stopping…';
  if (view.wordsOnly) {
    if (input.sending) return 'Sending…';
    if (view.textFailure !== null) return view.textFailure;
    if (input.progress.captionSent) return 'Sent.';
    return view.caption !== null ? '1 message to send.' : 'Write a message to send.';
  }
  const { remaining, sendable } = view;
  if (input.sending) {
    const busy = remaining.findIndex((item) => isBusy(statuses[item.key]));
    if (busy === -1) return 'Sending…';
    return `Sending ${busy + 1} of ${remaining.length}${busyDetail(statuses[remaining[busy]!.key]!)}`;
  }
  if (view.failed.length > 0) return `${view.failed.length} of ${remaining.length} could not be sent.`;
  if (sendable.length === 0) return 'Nothing here can be sent.';
  if (view.somethingSent)
    return remaining.length > 0 ? `${view.done.length} of ${sendable.length} already sent.` : 'All sent.';
  return sendable.length === 1 ? '1 item to send.' : `${sendable.length} items to send.`;
}

export function sendButtonLabel(input: ShareViewInput, view: ShareView, target: string): string {
  if (input.chosenTargets.length === 0) return 'Choose a conversation';
  if (view.somethingSent && view.remaining.length === 0 && (!view.wordsOnly || input.progress.captionSent))
    return 'Sent';
  if (view.somethingSent || view.failed.length > 0 || view.textFailure !== null) return 'Try again';
  return `Send to ${target}`;
}

export function targetNameOf(names: readonly string[]): string {
  return names.length === 1 ? names[0]! : `${names.length} conversations`;
}

/** The part line of a video too long to send whole, or null when it has none. */
export function partLine(
  item: ShareScreenItem,
  tooLongMs: number | undefined,
  part: PartRange | undefined,
  status: ShareItemStatus | undefined,
  progress: ShareScreenProgress,
  chosenIds: readonly string[],
): { text: string; problem: boolean; button: string; label: string } | null {
  if (item.plan.kind !== 'video' || tooLongMs === undefined) return null;
  if (reachedEveryone(progress.postedTo[item.key], chosenIds) || status?.state === 'sent') return null;
  if (part) {
    const length = clockLabel(part.endMs - part.startMs);
    return {
      text: ` — sending ${clockLabel(part.startMs)} to ${clockLabel(part.endMs)} (${length}).`,
      problem: false,
      button: 'Change',
      label: `Change the part of ${plainText(item.name)}`,
    };
  }
  return {
    text: ` — ${videoTooLongText(tooLongMs)}`,
    problem: true,
    button: 'Choose a part',
    label: `Choose a part of ${plainText(item.name)}`,
  };
}

/** What is wrong with an item, after its name; null when nothing is. */
export function problemText(item: ShareScreenItem, status: ShareItemStatus | undefined): string | null {
  if (item.plan.kind === 'refuse') return ` — ${refusalText(item.plan.reason, item.size)}`;
  if (status?.state === 'failed' || status?.state === 'refused') return ` — ${status.message}`;
  return null;
}

export type TileBadge =
  | { kind: 'refused' }
  | { kind: 'sent' }
  | { kind: 'failed' }
  | { kind: 'progress'; percent: string }
  | { kind: 'preparing' }
  | null;

export function tileBadge(
  item: ShareScreenItem,
  status: ShareItemStatus | undefined,
  progress: ShareScreenProgress,
  chosenIds: readonly string[],
): TileBadge {
  if (item.plan.kind === 'refuse' || progress.refused.includes(item.key)) return { kind: 'refused' };
  if (reachedEveryone(progress.postedTo[item.key], chosenIds) || status?.state === 'sent')
    return { kind: 'sent' };
  switch (status?.state) {
    case 'failed':
      return { kind: 'failed' };
    case 'uploading':
      return { kind: 'progress', percent: percent(status.progress) };
    case 'preparing':
      return status.progress === undefined
        ? { kind: 'preparing' }
        : { kind: 'progress', percent: percent(status.progress) };
    default:
      return null;
  }
}

/** Whether the send that ended with this result leaves the screen. */
export function sendSucceeded(
  result: ShareSendResult,
  wordsOnly: boolean,
  conversationIds: readonly string[],
  refusedBefore: readonly string[],
): boolean {
  if (result.failed.length > 0) return false;
  if (wordsOnly) return reachedEveryone(result.captionTo, conversationIds);
  const newlyRefused = result.refused.some((key) => !refusedBefore.includes(key));
  return !newlyRefused && result.sent.length > 0;
}

/** The detail of "share.sent": counts, types and id prefixes only, never what was sent. */
export function shareSentDetail({
  wordsOnly,
  result,
  sendableCount,
  conversations,
  stopped,
}: {
  wordsOnly: boolean;
  result: ShareSendResult;
  sendableCount: number;
  conversations: readonly Pick<ConversationSummary, 'id' | 'type'>[];
  stopped: boolean;
}): string {
  const what = wordsOnly ? 'text' : `${result.sent.length}/${sendableCount}`;
  const types = conversations.map((row) => row.type).join(',');
  const ids = conversations.map((row) => row.id.slice(0, 8)).join(',');
  return (
    `${what} to ${conversations.length} (${types}) ${ids} failed=${result.failed.length} ` +
    `refused=${result.refused.length} caption=${result.captionSent} stopped=${stopped} platform=android`
  );
}
