/**
 * Call-backs from the phone's recent-calls list, where a platform lists the app's calls
 * there: the call handles the calls stand under, the decision what a tap does (open the
 * chat or the meeting room, dial again, or say it cannot call back), and the handling of
 * each request. Without the VoIP module (the Android and web builds) no request arrives.
 */
import type { HeldCall, StartCallRequest, Subscription } from '@/modules/tovi-voip-push';
import { isUuid } from '@/shared/ids';
import type { ConversationType } from '@/shared/records';

import type { CallState, CallStatus } from './callStore';
import { RECENTS_NOTICE, RECENTS_OLD_NOTICE, type RecentsNotice } from './recentsNotice';

export const CALL_HANDLE_PREFIX = 'tovi:c:';
export const RECENTS_DIAL_MAX_AGE_MS = 30000;
/** How long a call-back that launched the app waits for the pushed call that may have woken it. */
export const RECENTS_FEED_WAIT_MS = 2000;
export const RECENTS_CONVERSATIONS_PATH = '/conversations?types=dm,group,meeting_group,community_group';

// The engine labels a meeting call "<caller name> · Meeting".
const MEETING_LABEL = /·\s*Meeting$/;

function lowerUuid(value: string): string | null {
  const id = value.trim().toLowerCase();
  return isUuid(id) ? id : null;
}

export function callHandleFor(conversationId: string, fallback: string): string {
  const id = lowerUuid(conversationId ?? '');
  return id ? CALL_HANDLE_PREFIX + id : fallback;
}

export function conversationFromHandle(handle: unknown): string | null {
  if (typeof handle !== 'string') return null;
  const text = handle.trim().toLowerCase();
  if (!text.startsWith(CALL_HANDLE_PREFIX)) return null;
  return lowerUuid(text.slice(CALL_HANDLE_PREFIX.length));
}

/** Older versions listed a call under the caller's name instead of a call handle. */
export function legacyNameFromHandle(handle: unknown, name?: unknown): string | null {
  if (typeof handle !== 'string') return null;
  const text = handle.trim();
  if (MEETING_LABEL.test(text)) return null;
  if (typeof name === 'string' && MEETING_LABEL.test(name.trim())) return null;
  const lower = text.toLowerCase();
  if (text === '' || lower === 'tovi' || lower.startsWith('tovi:')) return null;
  return text;
}

export interface RecentsRow {
  id: string;
  type: ConversationType | string;
  title?: string | null;
  isMember?: boolean;
}

/** The one member conversation of that title, ignoring case and blanks; none when two share it. */
export function matchLegacyName<R extends RecentsRow>(rows: readonly R[], name: string): R | null {
  const wanted = name.trim().toLowerCase();
  const hits = rows.filter(
    (row) => row.isMember !== false && (row.title ?? '').trim().toLowerCase() === wanted,
  );
  return hits.length === 1 ? hits[0]! : null;
}

export type RecentsTarget = { found: false } | { found: true; id: string; type: string };

export type RecentsAction = 'drop' | 'unavailable' | 'already.on' | 'busy' | 'lobby' | 'dial' | 'open.chat';

export interface RecentsInput {
  signedIn: boolean;
  switching: boolean;
  target: RecentsTarget;
  status: CallStatus;
  callConversationId: string | null;
  /** The phone holds a call that has not ended. */
  callKitBusy: boolean;
  byName: boolean;
  ageMs: number;
}

const IN_CALL: ReadonlySet<CallStatus> = new Set<CallStatus>(['ringing', 'connecting', 'connected']);
const ROOM_TYPES: ReadonlySet<string> = new Set(['meeting_group', 'community_group']);

export function recentsAction(input: RecentsInput): RecentsAction {
  const { target } = input;
  if (!input.signedIn || input.switching) return 'drop';
  if (!target.found) return 'unavailable';
  const inCall = IN_CALL.has(input.status);
  if (inCall && input.callConversationId === target.id) return 'already.on';
  if (inCall || input.callKitBusy) return 'busy';
  if (ROOM_TYPES.has(target.type)) return 'lobby';
  if (target.type === 'dm') {
    if (input.byName) return 'open.chat';
    return input.ageMs <= RECENTS_DIAL_MAX_AGE_MS ? 'dial' : 'open.chat';
  }
  if (target.type === 'group') return 'open.chat';
  return 'unavailable';
}

export function recentsHref(action: RecentsAction, target: RecentsTarget): string | null {
  if (!target.found) return null;
  const room = `/meeting/${target.id}/room`;
  const chat = `/chat/${target.id}`;
  switch (action) {
    case 'lobby':
      return room;
    case 'dial':
    case 'open.chat':
      return chat;
    case 'already.on':
      return ROOM_TYPES.has(target.type) ? room : chat;
    default:
      return null;
  }
}

export interface RecentsDeps {
  voip: {
    supported(): boolean;
    onStartCall(listener: (request: StartCallRequest) => void): Subscription | null;
    takePendingStartCall(): StartCallRequest | null;
    heldCalls(): Promise<HeldCall[] | null>;
  };
  tokenReady(): Promise<void>;
  getToken(): string | null;
  sameSession(a: string | null, b: string | null): boolean;
  isSwitching(): boolean;
  onFeedReady(listener: () => void): () => void;
  getConversations(): Promise<readonly RecentsRow[]>;
  /** The cached conversation rows, for when the request fails. */
  lookup(): readonly unknown[];
  getCallState(): Pick<CallState, 'status' | 'conversationId'>;
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  report(event: string, detail: Record<string, unknown>): void;
  raiseNotice(notice: RecentsNotice): void;
  navigateWhenReady(href: string, mode: 'open'): void;
  startCall(conversationId: string, label: string, options: { source: 'recents' }): unknown;
}

function isRow(value: unknown): value is RecentsRow {
  const row = value as RecentsRow | null;
  return (
    typeof row === 'object' && row !== null && typeof row.id === 'string' && typeof row.type === 'string'
  );
}

export function createRecentsCallBack(deps: RecentsDeps) {
  let watching = false;
  let busy = false;

  function feedReadyOrTimeout(): Promise<void> {
    return new Promise((resolve) => {
      let remove: () => void = () => undefined;
      const timer = deps.setTimeout(() => {
        remove();
        resolve();
      }, RECENTS_FEED_WAIT_MS);
      remove = deps.onFeedReady(() => {
        deps.clearTimeout(timer);
        remove();
        resolve();
      });
    });
  }

  async function rows(): Promise<readonly RecentsRow[]> {
    try {
      const answer = await deps.getConversations();
      return Array.isArray(answer) ? answer.filter(isRow) : [];
    } catch {
      return deps.lookup().filter(isRow);
    }
  }

  async function serve(request: StartCallRequest, via: 'live' | 'launch'): Promise<void> {
    const receivedAt = typeof request.receivedAt === 'number' ? request.receivedAt : deps.now();
    await deps.tokenReady();
    if (via === 'launch') await feedReadyOrTimeout();

    const conversationId = conversationFromHandle(request.handle);
    const token = deps.getToken();
    const legacyName = conversationId ? null : legacyNameFromHandle(request.handle, request.name);
    let row: RecentsRow | null = null;
    if ((conversationId || legacyName) && token && !deps.isSwitching()) {
      const list = await rows();
      row = conversationId
        ? (list.find((r) => r.id.toLowerCase() === conversationId) ?? null)
        : matchLegacyName(list, legacyName!);
    }
    const byName = !conversationId && row !== null;
    const target: RecentsTarget = row ? { found: true, id: row.id, type: row.type } : { found: false };

    const held = await deps.voip.heldCalls();
    const now = deps.getToken();
    if (token ? !deps.sameSession(token, now) : now !== null) return;

    const ageMs = deps.now() - receivedAt;
    const state = deps.getCallState();
    const action = recentsAction({
      signedIn: token !== null,
      switching: deps.isSwitching(),
      target,
      status: state.status,
      callConversationId: state.conversationId,
      callKitBusy: Array.isArray(held) && held.some((call) => call?.hasEnded !== true),
      byName,
      ageMs,
    });
    const hasHandle = typeof request.handle === 'string' && request.handle !== '';
    deps.report('callkit.recents', {
      via,
      action,
      activityType: request.activityType ?? null,
      handleType: request.handleType ?? null,
      format: conversationId ? 'tovi' : hasHandle ? 'legacy' : 'none',
      byName,
      ageMs,
      ...(target.found ? { conversation: target.id.slice(0, 8), type: target.type } : {}),
    });

    if (action === 'drop' || action === 'busy') return;
    if (action === 'unavailable') {
      deps.raiseNotice(conversationId ? RECENTS_NOTICE : RECENTS_OLD_NOTICE);
      return;
    }
    const href = recentsHref(action, target);
    if (href) deps.navigateWhenReady(href, 'open');
    if (action === 'dial' && target.found) {
      deps.startCall(target.id, row?.title ?? '', { source: 'recents' });
    }
  }

  /** One request at a time; one that comes meanwhile is lost. */
  async function handle(request: StartCallRequest | null | undefined, via: 'live' | 'launch'): Promise<void> {
    if (busy || !request || typeof request !== 'object') return;
    busy = true;
    try {
      await serve(request, via);
    } finally {
      busy = false;
    }
  }

  return {
    handle,
    watchRecentsCalls(): void {
      if (watching || !deps.voip.supported()) return;
      watching = true;
      deps.voip.onStartCall((request) => void handle(request, 'live').catch(() => undefined));
      const pending = deps.voip.takePendingStartCall();
      if (pending) void handle(pending, 'launch').catch(() => undefined);
    },
  };
}
