/**
 * The two loops that carry a share batch to the chosen conversations: files (each prepared and
 * uploaded once, then posted wherever it has yet to go, the caption riding on the first item that
 * reaches each conversation) and a words-only share. Both resume from the stored progress, report
 * every step, and stop cleanly between steps. Preparing, uploading, posting and discarding are the
 * caller's operations.
 */
import { checkPrepared, refusalText, type ShareItemPlan } from './shareModel';

/** The key under which the words of a words-only share report and fail. */
export const SHARE_TEXT_KEY = 'text';

export type ShareItemStatus =
  | { state: 'waiting' }
  | { state: 'preparing'; progress?: number }
  | { state: 'uploading'; progress: number }
  | { state: 'sent' }
  | { state: 'failed'; message: string }
  | { state: 'refused'; message: string; tooLongMs?: number };

export interface ShareSendProgress {
  sent: string[];
  refused: string[];
  captionSent: boolean;
  postedTo: Record<string, string[]>;
  captionTo: string[];
}

export interface ShareSendResult extends ShareSendProgress {
  failed: string[];
}

export interface ShareSendItem {
  key: string;
  uri: string;
  plan: ShareItemPlan;
}

export interface PreparedShareFile {
  uri: string;
  name: string;
  mime: string;
  size: number | null;
}

export type ShareMessageBody =
  { type: 'file'; attachmentId: string; body?: string } | { type: 'text'; body: string };

interface ResumeInput {
  conversationIds: readonly string[];
  skip?: readonly string[];
  captionTo?: readonly string[];
  shouldStop?: () => boolean;
  onPosted?: (progress: ShareSendProgress) => void;
}

export interface SendItemsInput<I extends ShareSendItem> extends ResumeInput {
  items: readonly I[];
  caption: string | null;
  alreadySent?: readonly string[];
  postedTo?: Readonly<Record<string, readonly string[]>>;
}

export interface SendItemsOps<I extends ShareSendItem> {
  prepare(item: I, onProgress: (fraction: number) => void): Promise<PreparedShareFile>;
  upload(file: PreparedShareFile, onProgress: (fraction: number) => void): Promise<{ id: string }>;
  post(conversationId: string, body: ShareMessageBody): Promise<unknown>;
  discard?(file: PreparedShareFile): unknown;
}

export interface SendTextInput extends ResumeInput {
  text: string | null;
}

export type ShareStatusListener = (key: string, status: ShareItemStatus) => void;

/** The list reached every conversation of the send; never for an empty send. */
export function reachedEveryone(
  posted: readonly string[] | null | undefined,
  conversationIds: readonly string[],
): boolean {
  const reached = posted ?? [];
  return conversationIds.length > 0 && conversationIds.every((id) => reached.includes(id));
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Could not send it.';
}

function refusalOf(error: unknown): { tooLongMs?: number } | null {
  if (typeof error !== 'object' || error === null || (error as { refused?: unknown }).refused !== true)
    return null;
  const durationMs = (error as { durationMs?: unknown }).durationMs;
  return typeof durationMs === 'number' && durationMs > 0 ? { tooLongMs: durationMs } : {};
}

const copyMap = (map: Readonly<Record<string, readonly string[]>>) =>
  Object.fromEntries(Object.entries(map).map(([key, ids]) => [key, [...ids]]));

export async function sendSharedItems<I extends ShareSendItem>(
  input: SendItemsInput<I>,
  ops: SendItemsOps<I>,
  onStatus: ShareStatusListener,
): Promise<ShareSendResult> {
  const ids = input.conversationIds;
  const caption = input.caption;
  const stopped = () => input.shouldStop?.() === true;
  const failed: string[] = [];
  const refused = [...(input.skip ?? [])];
  const postedTo = copyMap(input.postedTo ?? {});
  const captionTo = [...(input.captionTo ?? [])];
  // An item sent before to other conversations than these goes to the ones it misses.
  const sent = (input.alreadySent ?? []).filter(
    (key) => !Object.hasOwn(postedTo, key) || reachedEveryone(postedTo[key], ids),
  );
  const progress = (): ShareSendProgress => ({
    sent: [...sent],
    refused: [...refused],
    captionSent: caption !== null && reachedEveryone(captionTo, ids),
    postedTo: copyMap(postedTo),
    captionTo: [...captionTo],
  });
  const fail = (key: string, message: string) => {
    failed.push(key);
    onStatus(key, { state: 'failed', message });
  };

  const queue = input.items.filter(
    (item) => item.plan.kind !== 'refuse' && !sent.includes(item.key) && !refused.includes(item.key),
  );
  for (const item of queue) onStatus(item.key, { state: 'waiting' });

  for (const item of queue) {
    const { key } = item;
    if (stopped()) break;
    if (item.plan.kind !== 'send') onStatus(key, { state: 'preparing' });
    let prepared: PreparedShareFile;
    try {
      prepared = await ops.prepare(item, (fraction) =>
        onStatus(key, { state: 'preparing', progress: fraction }),
      );
    } catch (error) {
      // A preparation that fails after a stop is the stop's doing, not the item's.
      if (stopped()) break;
      const refusal = refusalOf(error);
      if (refusal) {
        refused.push(key);
        onStatus(key, { state: 'refused', message: messageOf(error), ...refusal });
      } else {
        fail(key, messageOf(error));
      }
      continue;
    }

    try {
      const problem = checkPrepared(prepared.mime, prepared.size);
      if (problem) {
        refused.push(key);
        onStatus(key, { state: 'refused', message: refusalText(problem, prepared.size) });
        continue;
      }
      onStatus(key, { state: 'uploading', progress: 0 });
      let stored: { id: string };
      try {
        stored = await ops.upload(prepared, (fraction) =>
          onStatus(key, { state: 'uploading', progress: fraction }),
        );
      } catch (error) {
        fail(key, messageOf(error));
        continue;
      }
      if (stopped()) break;

      let lastFailure: unknown = null;
      for (const conversationId of ids) {
        if (postedTo[key]?.includes(conversationId)) continue;
        if (stopped()) break;
        const withCaption = caption !== null && !captionTo.includes(conversationId);
        const body: ShareMessageBody = withCaption
          ? { type: 'file', attachmentId: stored.id, body: caption }
          : { type: 'file', attachmentId: stored.id };
        try {
          await ops.post(conversationId, body);
        } catch (error) {
          lastFailure = error;
          continue;
        }
        if (withCaption) captionTo.push(conversationId);
        (postedTo[key] ??= []).push(conversationId);
        if (!reachedEveryone(postedTo[key], ids)) input.onPosted?.(progress());
      }
      const everyone = reachedEveryone(postedTo[key], ids);
      if (everyone) {
        sent.push(key);
        onStatus(key, { state: 'sent' });
        input.onPosted?.(progress());
      }
      if (stopped()) break;
      if (!everyone)
        fail(key, lastFailure === null ? 'Could not send it to everyone.' : messageOf(lastFailure));
    } finally {
      if (prepared.uri !== item.uri) discardQuietly(ops, prepared);
    }
  }

  return { ...progress(), failed };
}

function discardQuietly<I extends ShareSendItem>(ops: SendItemsOps<I>, file: PreparedShareFile): void {
  try {
    const outcome = ops.discard?.(file);
    if (outcome instanceof Promise) outcome.catch(() => undefined);
  } catch {
    // A temporary file left behind goes with the cache folder's own sweeps.
  }
}

export async function sendSharedText(
  input: SendTextInput,
  ops: Pick<SendItemsOps<ShareSendItem>, 'post'>,
  onStatus: ShareStatusListener,
): Promise<ShareSendResult> {
  const ids = input.conversationIds;
  const stopped = () => input.shouldStop?.() === true;
  const refused = [...(input.skip ?? [])];
  const captionTo = [...(input.captionTo ?? [])];
  const result = (failed: string[]): ShareSendResult => ({
    sent: [],
    failed,
    refused: [...refused],
    captionSent: reachedEveryone(captionTo, ids),
    postedTo: {},
    captionTo: [...captionTo],
  });
  const text = input.text;
  if (reachedEveryone(captionTo, ids) || text === null || text.trim() === '' || stopped()) return result([]);

  onStatus(SHARE_TEXT_KEY, { state: 'waiting' });
  let lastFailure: unknown = null;
  for (const conversationId of ids) {
    if (captionTo.includes(conversationId)) continue;
    if (stopped()) break;
    try {
      await ops.post(conversationId, { type: 'text', body: text });
    } catch (error) {
      lastFailure = error;
      continue;
    }
    captionTo.push(conversationId);
    const { sent, refused: stillRefused, captionSent, postedTo } = result([]);
    input.onPosted?.({ sent, refused: stillRefused, captionSent, postedTo, captionTo: [...captionTo] });
  }
  const everyone = reachedEveryone(captionTo, ids);
  if (stopped() || everyone) {
    if (everyone) onStatus(SHARE_TEXT_KEY, { state: 'sent' });
    return result([]);
  }
  onStatus(SHARE_TEXT_KEY, { state: 'failed', message: messageOf(lastFailure) });
  return result([SHARE_TEXT_KEY]);
}
