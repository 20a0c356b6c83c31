/**
 * The one subscriber of the realtime client: every server frame becomes its effect on the
 * cached server data, the typing marks, the banners and notices, the call engine and, when
 * the open conversation or community goes away, the tab shown. It also refetches what may
 * have been missed after every "ready" of the socket.
 */
import { type QueryClient, type QueryKey, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { createReportBudget } from '@/api/reportCore';
import { type CheckedFrame, checkFrame } from '@/shared/frames';
import { isNotificationsMuted } from '@/shared/notificationMute';
import { plainText } from '@/shared/plainText';
import { withUnreadArrival } from '@/shared/readMarks';
import type { ConversationMember, ConversationSummary, Message } from '@/shared/records';
import { safetyNoticeScope } from '@/shared/safetyFlags';
import { messagePreview } from '@/shared/texts';
import type { IncomingTyping } from '@/shared/typing';

import type { MessageBannerFields } from './messageBanner';
import {
  appendMessage,
  applyUpdateEverywhere,
  bumpReplyCount,
  holdsMessage,
  type MessageList,
  patchCached,
  tombstoneEverywhere,
} from './messageCache';
import { applyNotificationMute, resolveMuteUntil, silenceVerdict } from './muteCache';
import { applyPresenceUpdate } from './presenceCache';
import {
  COMMUNITIES_KEY,
  CONVERSATION_KEY,
  CONVERSATIONS_KEY,
  conversationKeyFor,
  LIST_KEYS,
  ME_KEY,
  MESSAGES_KEY,
  membersKeyFor,
  messagesKeyFor,
  reactorsKey,
  ADMIN_ALERTS_KEY,
  ADMIN_LOGS_KEY,
  ADMIN_SAFETY_KEY,
  BLOCKS_KEY,
  CALL_KEY,
  callKeyFor,
  communityAlertsKeyFor,
  DRIVE_KEY,
  joinRequestsKeyFor,
  roomRequestsKeyFor,
  roomStatusKeyFor,
} from './queryKeys';
import { setReactions } from './reactionCache';
import type { RealtimeClient, RealtimeFrame } from './realtimeClient';
import { applyConversationRead, bumpRootUnread, patchRow } from './unreadCache';

export const ROOM_ADMITTED_NOTICE = 'An admin let you into the room.';
export const ROOM_DENIED_NOTICE = 'An admin did not let you in this time.';
export const ROOM_MUTED_NOTICE = 'An admin muted you.';
export const ROOM_UNMUTED_NOTICE = 'You can unmute now.';
export const UNKNOWN_CALLER = 'Someone';
/** Reports of dropped frames per event type; the next one is flagged as capped. */
export const FRAME_DROP_REPORTS = 5;

/** What the dispatcher reads of the call store's snapshot. */
export interface CallSnapshot {
  status: string;
  conversationId: string | null;
}

/** The call engine's entry points that server frames drive. */
export interface CallEngineActions {
  getCallState(): CallSnapshot;
  incomingCall(
    conversationId: string,
    callerName: string,
    callId: string,
    isMeeting: boolean,
    callerId: string | null,
    options: { source: 'socket' },
  ): unknown;
  callDeclined(conversationId: string): void;
  callEndedRemotely(callId: string, conversationId: string, reason: string): void;
  joinMeeting(
    conversationId: string,
    title: string | undefined,
    options: { source: 'admitted' | 'approved' },
  ): unknown;
  setMuted(muted: boolean, reason: string): void;
  checkForRingingCall(): Promise<unknown>;
  reconcileNativeCalls(reason: string): void;
}

export interface DispatcherDeps {
  cache: QueryClient;
  /** The router's current path as of its caller's latest render. */
  currentPath(): string;
  api: Pick<Api, 'get'>;
  getToken(): string | null;
  isSwitching(): boolean;
  sameSession(a: string | null, b: string | null): boolean;
  typing: {
    messageArrived(conversationId: string, message: Pick<Message, 'senderId' | 'threadRootId'>): void;
    receiveTyping(frame: IncomingTyping): void;
    resetTyping(): void;
  };
  activePlace: {
    isActiveChat(conversationId: string): boolean;
    isActiveThread(conversationId: string, threadRootId: string): boolean;
  };
  showRoomBanner(banner: MessageBannerFields): void;
  /** Room notices take the store's own duration; admin notices say theirs. */
  notices: {
    show(scope: string, message: string, durationMs?: number): void;
    adminScopes: { readonly report: string; readonly feedback: string };
    adminMs: number;
  };
  calls: CallEngineActions;
  openTab(href: string): void;
  forgetCachedDocument(attachmentId: string): void;
  conversationForJoinRequest(requestId: unknown): string | null;
  /** Runs a later continuation so that its failure is reported and goes no further. */
  guard: { run(where: string, fn: () => unknown): void };
  /** Fire-and-forget diagnostic report. */
  reportUi(event: string, detail: string): void;
}

export interface Dispatcher {
  handleFrame(frame: RealtimeFrame): void;
  handleReady(): void;
}

type Row = ConversationSummary;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function isLiveCall(status: string): boolean {
  return status === 'connecting' || status === 'connected';
}

export function createDispatcher(deps: DispatcherDeps): Dispatcher {
  const { cache } = deps;

  const invalidate = (...keys: QueryKey[]) => {
    for (const queryKey of keys) void cache.invalidateQueries({ queryKey });
  };

  const myId = (): string | null => {
    const me = cache.getQueryData<{ id?: unknown }>(ME_KEY);
    return text(me?.id);
  };

  const cachedConversation = (conversationId: string): Row | undefined => {
    const value = cache.getQueryData<Row>(conversationKeyFor(conversationId));
    return value && typeof value === 'object' ? value : undefined;
  };

  const patchConversation = (conversationId: string, fn: (record: Row) => Row) =>
    patchCached(cache, conversationKeyFor(conversationId), (value) =>
      value && typeof value === 'object' && !Array.isArray(value) ? fn(value as Row) : value,
    );

  /** The first row of the conversation in the lists, in the order chat, meeting, community. */
  const rowOf = (conversationId: string): Row | undefined => {
    for (const key of LIST_KEYS) {
      const rows = cache.getQueryData<unknown>(key);
      if (!Array.isArray(rows)) continue;
      const row = (rows as Row[]).find((candidate) => candidate?.id === conversationId);
      if (row) return row;
    }
    return undefined;
  };

  const meetingRoomPath = (conversationId: string) => `/meeting/${conversationId}/room`;

  // ---- A new message.

  function bannerStep(
    conversationId: string,
    message: Message,
    keptToken: string | null,
    preview: (type: Row['type']) => string,
    record: Row | undefined,
  ) {
    if (deps.isSwitching() || !deps.sameSession(deps.getToken(), keptToken)) return;
    const members = cache.getQueryData<unknown>(membersKeyFor(conversationId));
    const member = Array.isArray(members)
      ? (members as ConversationMember[]).find((candidate) => candidate?.userId === message.senderId)
      : undefined;
    deps.showRoomBanner({
      conversationId,
      senderId: message.senderId,
      senderName: member?.displayName || message.senderName || null,
      conversationTitle: record?.title ?? null,
      isDm: record?.type === 'dm',
      preview: preview(record?.type ?? 'dm'),
      threadRootId: message.threadRootId ?? null,
    });
  }

  /** `listedRow` is the conversation's first row in the lists as they are now. */
  function decideBanner(
    conversationId: string,
    message: Message,
    preview: (type: Row['type']) => string,
    listedRow: Row | undefined,
  ) {
    const keptToken = deps.getToken();
    const call = deps.calls.getCallState();
    const callConversation = isLiveCall(call.status) ? call.conversationId : null;
    const verdict = silenceVerdict(cache, conversationId, callConversation);
    if (verdict === true) return;
    if (verdict === false) {
      bannerStep(conversationId, message, keptToken, preview, listedRow);
      return;
    }
    void resolveMuteUntil(cache, conversationId, () =>
      deps.api.get<Row>(apiPath`/conversations/${conversationId}`),
    ).then((mutedUntil) => {
      if (isNotificationsMuted(mutedUntil)) return;
      deps.guard.run('realtime.banner', () =>
        bannerStep(
          conversationId,
          message,
          keptToken,
          preview,
          rowOf(conversationId) ?? cachedConversation(conversationId),
        ),
      );
    });
  }

  function arrivedRow(
    row: Row,
    message: Message,
    unread: boolean,
    preview: (type: Row['type']) => string,
  ): Row {
    const inThread = message.threadRootId != null;
    const counted = unread ? withUnreadArrival(row, inThread) : row;
    if (inThread) return { ...counted, lastActivityAt: message.createdAt };
    return {
      ...counted,
      lastActivityAt: message.createdAt,
      lastMessage: {
        preview: preview(row.type),
        senderId: message.senderId,
        senderName: message.senderName,
        kind: message.type,
        createdAt: message.createdAt,
        messageId: message.id,
      },
    };
  }

  /** Each cached list that holds the conversation, with the place of its first row there. */
  function placesOf(conversationId: string): { key: QueryKey; rows: readonly Row[]; index: number }[] {
    const places = [];
    for (const key of LIST_KEYS) {
      const rows = cache.getQueryData<unknown>(key);
      if (!Array.isArray(rows)) continue;
      const index = (rows as Row[]).findIndex((row) => row?.id === conversationId);
      if (index >= 0) places.push({ key, rows: rows as Row[], index });
    }
    return places;
  }

  /** The list with the row at `index` changed and moved to the top. */
  function movedToTop(rows: readonly Row[], index: number, change: (row: Row) => Row): Row[] {
    const next = new Array<Row>(rows.length);
    next[0] = change(rows[index]!);
    for (let i = 0; i < index; i += 1) next[i + 1] = rows[i]!;
    for (let i = index + 1; i < rows.length; i += 1) next[i] = rows[i]!;
    return next;
  }

  function onMessageNew({ conversationId, message }: CheckedFrame<'message.new'>) {
    deps.typing.messageArrived(conversationId, message);

    const rootId = message.threadRootId ?? null;
    const listKey = messagesKeyFor(conversationId, rootId);
    const list = cache.getQueryData<unknown>(listKey);
    let added = false;
    if (Array.isArray(list) && !holdsMessage(list as MessageList, message.id)) {
      appendMessage(cache, listKey, list as MessageList, message);
      added = true;
    }

    const me = myId();
    const mine = me !== null && message.senderId === me;
    if (mine && message.type === 'file') invalidate(DRIVE_KEY);

    const unread =
      !mine &&
      (rootId
        ? !deps.activePlace.isActiveThread(conversationId, rootId)
        : !deps.activePlace.isActiveChat(conversationId));

    if (rootId && (added || list === undefined)) {
      bumpReplyCount(cache, conversationId, rootId);
      if (unread) bumpRootUnread(cache, conversationId, rootId);
    }

    // The preview depends on the conversation's type only: built once for the banner and every row.
    const previews = new Map<unknown, string>();
    const preview = (type: Row['type']) => {
      let line = previews.get(type);
      if (line === undefined) previews.set(type, (line = messagePreview(message, type)));
      return line;
    };

    // The lists are read and searched once, for the banner's record and for the move.
    const places = placesOf(conversationId);
    if (unread) {
      const first = places[0];
      decideBanner(conversationId, message, preview, first?.rows[first.index]);
    }

    for (const { key, rows, index } of places) {
      cache.setQueryData(
        key,
        movedToTop(rows, index, (row) => arrivedRow(row, message, unread, preview)),
      );
    }
    if (places.length === 0) invalidate(CONVERSATIONS_KEY);
  }

  // ---- The other frames.

  function onConversationRemoved(conversationId: string) {
    const type = cachedConversation(conversationId)?.type;
    for (const key of LIST_KEYS) {
      patchCached(cache, key, (rows) => {
        if (!Array.isArray(rows)) return rows;
        const kept = (rows as Row[]).filter((row) => row?.id !== conversationId);
        return kept.length === rows.length ? rows : kept;
      });
    }
    cache.removeQueries({ queryKey: messagesKeyFor(conversationId) });
    cache.removeQueries({ queryKey: conversationKeyFor(conversationId), exact: true });
    const path = deps.currentPath();
    if (!path.includes(conversationId)) return;
    if (type === 'meeting_group') deps.openTab('/meeting');
    else if (type === 'community_group') deps.openTab('/community');
    else deps.openTab(path.startsWith('/meeting') ? '/meeting' : '/chat');
  }

  function adminNotice(scope: string, label: string, summary: unknown) {
    // The server's summary names people and places: the notice draws it plain.
    const detail = text(typeof summary === 'string' ? plainText(summary) : null);
    deps.notices.show(scope, detail ? `${label}: ${detail}` : label, deps.notices.adminMs);
  }

  const dropBudget = createReportBudget(FRAME_DROP_REPORTS);

  function dropped(type: string, reason: string) {
    const verdict = dropBudget(type);
    if (verdict === 'drop') return;
    deps.reportUi(
      verdict === 'cap' ? 'realtime.frame.dropped.capped' : 'realtime.frame.dropped',
      `${type} ${reason}`,
    );
  }

  /** The door: a frame of a known type is applied only when it passes its schema, and then whole. */
  function handleFrame(raw: RealtimeFrame): void {
    const checked = checkFrame(raw);
    if (checked.ok) apply(checked.frame);
    // A type this build does not know changes nothing and is not worth a report.
    else if (checked.type !== null) dropped(checked.type, checked.reason);
  }

  function apply(frame: CheckedFrame): void {
    switch (frame.t) {
      case 'message.new':
        onMessageNew(frame);
        return;
      case 'typing':
        deps.typing.receiveTyping(frame);
        return;
      case 'conversation.notifications':
        applyNotificationMute(cache, frame.conversationId, frame.notificationsMutedUntil);
        invalidate(conversationKeyFor(frame.conversationId));
        return;
      case 'message.deleted': {
        const { conversationId, messageId } = frame;
        const deletedAt = frame.deletedAt || new Date().toISOString();
        for (const attachmentId of tombstoneEverywhere(cache, conversationId, messageId, deletedAt)) {
          deps.forgetCachedDocument(attachmentId);
        }
        invalidate(messagesKeyFor(conversationId), CONVERSATIONS_KEY, DRIVE_KEY);
        return;
      }
      case 'message.updated':
        applyUpdateEverywhere(cache, frame);
        if (frame.attachment) invalidate(DRIVE_KEY);
        return;
      case 'message.reaction': {
        const { conversationId, threadRootId, messageId } = frame;
        setReactions(cache, { conversationId, threadRootId, messageId }, frame.reactions);
        invalidate(reactorsKey(messageId));
        return;
      }
      case 'conversation.read':
        applyConversationRead(cache, frame);
        return;
      case 'receipts.updated':
        patchConversation(frame.conversationId, (record) => ({
          ...record,
          othersDeliveredAt: frame.othersDeliveredAt,
          othersReadAt: frame.othersReadAt,
        }));
        return;
      case 'members.updated': {
        const { conversationId } = frame;
        invalidate(
          membersKeyFor(conversationId),
          conversationKeyFor(conversationId),
          CONVERSATIONS_KEY,
          joinRequestsKeyFor(conversationId),
        );
        return;
      }
      case 'conversation.removed':
        onConversationRemoved(frame.conversationId);
        return;
      case 'community.removed': {
        invalidate(COMMUNITIES_KEY, CONVERSATIONS_KEY, ME_KEY, DRIVE_KEY);
        const { communityId } = frame;
        if (communityId && deps.currentPath().startsWith(`/community/${communityId}`))
          deps.openTab('/community');
        return;
      }
      case 'community.added':
        invalidate(COMMUNITIES_KEY, CONVERSATIONS_KEY, ME_KEY, DRIVE_KEY);
        return;
      case 'drive.suspension':
        invalidate(ME_KEY, DRIVE_KEY);
        return;
      case 'blocks.updated':
        invalidate(BLOCKS_KEY);
        // Lists nobody shows could hold a blocked person's messages until their next fetch.
        cache.removeQueries({ queryKey: MESSAGES_KEY, type: 'inactive' });
        invalidate(MESSAGES_KEY, CONVERSATIONS_KEY);
        return;
      case 'report.new':
        invalidate(ADMIN_LOGS_KEY);
        adminNotice(deps.notices.adminScopes.report, 'New report', frame.summary);
        return;
      case 'feedback.new':
        invalidate(ADMIN_LOGS_KEY);
        adminNotice(deps.notices.adminScopes.feedback, 'New feedback', frame.summary);
        return;
      case 'safety.flag':
        invalidate(ADMIN_SAFETY_KEY, ADMIN_ALERTS_KEY);
        if (frame.flagId) adminNotice(safetyNoticeScope(frame.flagId), frame.title, frame.summary);
        return;
      case 'safety.updated':
        invalidate(ADMIN_SAFETY_KEY);
        return;
      case 'alert.new':
        invalidate(ADMIN_ALERTS_KEY);
        if (frame.communityId) invalidate(communityAlertsKeyFor(frame.communityId));
        return;
      case 'presence.update':
        applyPresenceUpdate(cache, frame.userId, frame.status, frame.lastSeenAt);
        return;
      case 'call.incoming':
        deps.calls.incomingCall(
          frame.conversationId,
          text(frame.from?.displayName) ?? UNKNOWN_CALLER,
          frame.callId,
          frame.isMeeting,
          frame.from?.id ?? null,
          { source: 'socket' },
        );
        return;
      case 'call.declined':
        deps.calls.callDeclined(frame.conversationId);
        return;
      case 'call.ended':
        if (frame.callId && frame.conversationId)
          deps.calls.callEndedRemotely(frame.callId, frame.conversationId, frame.reason);
        invalidate(CALL_KEY, LIST_KEYS[2]);
        return;
      case 'group.live': {
        const { conversationId, live: isLive } = frame;
        const live = (row: Row): Row => (row.isLive === isLive ? row : { ...row, isLive });
        patchRow(cache, conversationId, live);
        patchConversation(conversationId, live);
        invalidate(callKeyFor(conversationId));
        return;
      }
      case 'join_request.new': {
        const target = frame.request?.conversationId;
        invalidate(CONVERSATIONS_KEY);
        if (target) invalidate(joinRequestsKeyFor(target), conversationKeyFor(target));
        return;
      }
      case 'room.request.new':
        invalidate(roomRequestsKeyFor(frame.admission.conversationId));
        return;
      case 'room.admitted': {
        const { conversationId } = frame;
        invalidate(roomStatusKeyFor(conversationId), messagesKeyFor(conversationId));
        if (deps.currentPath() === meetingRoomPath(conversationId)) {
          deps.calls.joinMeeting(conversationId, cachedConversation(conversationId)?.title, {
            source: 'admitted',
          });
        } else {
          deps.notices.show(conversationId, ROOM_ADMITTED_NOTICE);
        }
        return;
      }
      case 'room.denied':
        invalidate(roomStatusKeyFor(frame.conversationId));
        deps.notices.show(frame.conversationId, ROOM_DENIED_NOTICE);
        return;
      case 'room.muted': {
        const me = myId();
        if (me === null || frame.userId !== me) return;
        if (frame.muted) {
          deps.calls.setMuted(true, 'socket');
          deps.notices.show(frame.conversationId, ROOM_MUTED_NOTICE);
        } else {
          deps.notices.show(frame.conversationId, ROOM_UNMUTED_NOTICE);
        }
        return;
      }
      case 'member.muted': {
        const { conversationId, muted: mutedInChat } = frame;
        const me = myId();
        if (me !== null && frame.userId === me) {
          patchConversation(conversationId, (record) =>
            record.mutedInChat === mutedInChat ? record : { ...record, mutedInChat },
          );
          invalidate(conversationKeyFor(conversationId), CONVERSATIONS_KEY);
        }
        invalidate(membersKeyFor(conversationId));
        return;
      }
      case 'join_request.resolved': {
        invalidate(CONVERSATIONS_KEY);
        const target = frame.conversationId ?? deps.conversationForJoinRequest(frame.requestId);
        if (!target) return;
        invalidate(conversationKeyFor(target), membersKeyFor(target));
        if (frame.status === 'approved' && deps.currentPath() === meetingRoomPath(target)) {
          deps.calls.joinMeeting(target, cachedConversation(target)?.title, { source: 'approved' });
        }
        return;
      }
    }
  }

  function handleReady(): void {
    deps.typing.resetTyping();
    invalidate(MESSAGES_KEY, CONVERSATIONS_KEY, CONVERSATION_KEY);
    let check: Promise<unknown>;
    try {
      check = Promise.resolve(deps.calls.checkForRingingCall());
    } catch (error) {
      check = Promise.reject(error);
    }
    // Whether or not the check succeeded, the phone's own call list is swept next.
    const reconcile = () =>
      deps.guard.run('realtime.reconcile', () => deps.calls.reconcileNativeCalls('reconnect'));
    void check.then(reconcile, reconcile);
  }

  return { handleFrame, handleReady };
}

export interface RealtimeBinding {
  realtime: Pick<RealtimeClient, 'connect' | 'disconnect' | 'subscribe' | 'onReconnect'>;
  /** The router's current path, read on every render. */
  usePathname(): string;
  dispatcherFor(cache: QueryClient, currentPath: () => string): Dispatcher;
}

/** Binds the socket to the signed-in flag: connected and dispatched while signed in, closed otherwise. */
export function createUseRealtime(binding: RealtimeBinding) {
  return function useRealtime(isSignedIn: boolean): void {
    const cache = useQueryClient();
    const pathname = binding.usePathname();
    const path = useRef(pathname);
    // Frame handlers run outside React and must see the path of the latest render.
    path.current = pathname;
    const dispatcher = useMemo(() => binding.dispatcherFor(cache, () => path.current), [cache]);

    useEffect(() => {
      const { realtime } = binding;
      if (!isSignedIn) {
        realtime.disconnect();
        return;
      }
      realtime.connect();
      const offReady = realtime.onReconnect(dispatcher.handleReady);
      const offFrames = realtime.subscribe(dispatcher.handleFrame);
      // Only the listeners go; the next run, signed out, closes the socket.
      return () => {
        offFrames();
        offReady();
      };
    }, [isSignedIn, dispatcher]);
  };
}
