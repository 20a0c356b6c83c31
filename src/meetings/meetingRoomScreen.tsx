import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import {
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';

import { HttpError, type Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import type { CallState } from '@/calls/callState';
import type { JoinRequestsProps } from '@/communities/requestBlocks';
import type { ModerationNotice } from '@/realtime/moderationNotice';
import { callKeyFor, conversationKeyFor, CONVERSATIONS_KEY, roomStatusKeyFor } from '@/realtime/queryKeys';
import type { AvatarLook } from '@/shared/avatarLook';
import type { CallStatusResponse } from '@/shared/callSignal';
import { isUuid } from '@/shared/ids';
import type { RoomStatusResponse } from '@/shared/meetingRoom';
import { plainText } from '@/shared/plainText';
import type { ConversationSummary } from '@/shared/records';
import { Avatar } from '@/ui/Avatar';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { CopiedNotice } from '@/ui/CopiedNotice';
import { palette } from '@/ui/palette';
import { useScreenInsets } from '@/ui/screenInsets';
import { Pressable, ScrollView, StyleSheet, Text, View } from '@/ui/toolkit';

import {
  callPlace,
  JOIN_REQUEST_NOTE,
  joinRequestTitle,
  lobbyState,
  roomFacts,
  screenTitle,
  type LobbyButton,
} from './lobbyRules';
import { MeetingCode } from './MeetingCode';
import { SOMETHING_WENT_WRONG } from './meetingWords';
import { RoomHeader } from './RoomHeader';

/** The lobby's and the room's polls of the call and of the room's door. */
export const ROOM_POLL_MS = 15_000;

export interface MeetingRoomCalls {
  getCallState(): CallState;
  subscribe(listener: () => void): () => void;
  joinMeeting(conversationId: string, label: string | null, options: { source: string }): unknown;
  answerCall(): unknown;
  clearNotice(): void;
}

/** What the in-call view is handed by the screen it belongs to. */
export interface InCallProps {
  id: string;
  conversation: ConversationSummary | undefined;
  call: CallState;
  title: string;
  actionError: string | null;
  setActionError(error: string | null): void;
  moderation: ModerationNotice | null;
  /** The screen's flags: they outlive the call, so the lobby keeps them for the next one. */
  flags: RoomFlags;
  setFlags: Dispatch<SetStateAction<RoomFlags>>;
  myLook: AvatarLook;
  share(message: string): void;
}

export interface RoomFlags {
  chat: boolean;
  builder: boolean;
  expanded: boolean;
}

const NO_FLAGS: RoomFlags = { chat: false, builder: false, expanded: false };

export interface MeetingRoomDeps {
  api: Pick<Api, 'get' | 'post'>;
  calls: MeetingRoomCalls;
  stopAvatar(): void;
  useModerationNotice(): ModerationNotice | null;
  rememberJoinRequest(requestId: string, conversationId: string): void;
  JoinRequests: ComponentType<JoinRequestsProps>;
  /** Opens the phone's share sheet; a failure or a cancel changes nothing. */
  share(message: string): void;
  InCall: ComponentType<InCallProps>;
  /** The own look; while the screen is open it also keeps the call engine told of it. */
  useMyLook(): AvatarLook;
}

/** A failed request's sentence: the server's (or the client's for no answer), else the fixed one. */
export function actionErrorOf(err: unknown): string {
  return err instanceof HttpError ? err.message : SOMETHING_WENT_WRONG;
}

function Notice({ testID, text, tone }: { testID: string; text: string; tone: 'notice' | 'error' }) {
  return (
    <Text testID={testID} style={[styles.notice, tone === 'error' && styles.errorText]}>
      {text}
    </Text>
  );
}

export function createMeetingRoom(deps: MeetingRoomDeps) {
  const { api, calls, JoinRequests, InCall } = deps;

  /** The one screen of a group's live call: the lobby until the member is in it, then the call. */
  return function MeetingRoom() {
    const params = useLocalSearchParams<{ id?: string }>();
    // A route id from a link or a notification builds no request unless it is one.
    const id = isUuid(params.id) ? params.id : null;
    const router = useRouter();
    const client = useQueryClient();
    const insets = useScreenInsets();
    const call = useSyncExternalStore(calls.subscribe, calls.getCallState, calls.getCallState);
    const moderation = deps.useModerationNotice();
    const [actionError, setActionError] = useState<string | null>(null);
    const [asking, setAsking] = useState(false);
    const [requesting, setRequesting] = useState(false);
    const [sheetOpen, setSheetOpen] = useState(false);
    const [flags, setFlags] = useState(NO_FLAGS);
    const myLook = deps.useMyLook();

    const conversationQuery = useQuery({
      queryKey: conversationKeyFor(id ?? ''),
      queryFn: () => api.get<ConversationSummary>(apiPath`/conversations/${id!}`),
      enabled: id !== null,
    });
    const conversation = conversationQuery.data;
    const { isRoom, isManager, isOutsider } = roomFacts(conversation);
    const { ringingHere, inCall } = callPlace(call, id);

    const callStatus = useQuery({
      queryKey: callKeyFor(id ?? ''),
      queryFn: () => api.get<CallStatusResponse>(apiPath`/conversations/${id!}/call`),
      enabled: id !== null && !inCall && !(isRoom && conversation?.isMember === false),
      // Stale at once: an answer from before the member joined says nothing of the call they
      // leave, so the lobby asks again as it comes back instead of waiting for the next poll.
      staleTime: 0,
      refetchInterval: ROOM_POLL_MS,
    }).data;
    const roomStatus = useQuery({
      queryKey: roomStatusKeyFor(id ?? ''),
      queryFn: () => api.get<RoomStatusResponse>(apiPath`/conversations/${id!}/room/status`),
      enabled: id !== null && isOutsider && !inCall,
      refetchInterval: ROOM_POLL_MS,
    }).data;

    // The call goes on when the screen goes away; its notice and the avatar do not.
    useEffect(
      () => () => {
        calls.clearNotice();
        deps.stopAvatar();
      },
      [],
    );

    const title = screenTitle(conversation, isRoom);
    const goBack = useCallback(() => {
      if (router.canGoBack()) router.back();
      else router.replace(id ? apiPath`/chat/${id}` : '/chat');
    }, [router, id]);

    if (inCall && id) {
      return (
        <InCall
          id={id}
          conversation={conversation}
          call={call}
          title={title}
          actionError={actionError}
          setActionError={setActionError}
          moderation={moderation}
          flags={flags}
          setFlags={setFlags}
          myLook={myLook}
          share={deps.share}
        />
      );
    }

    const { line, button } = lobbyState({ conversation, callStatus, roomStatus });
    // A route id that is no id: the failed-load meeting form, with nothing to press.
    const shownButton: LobbyButton | null = id === null ? null : button;

    const press = () => {
      if (!id) return;
      if (shownButton === 'Ask to enter this room') {
        void ask(id);
      } else if (ringingHere) {
        calls.answerCall();
      } else {
        calls.joinMeeting(id, conversation?.title ?? null, { source: 'lobby' });
      }
    };

    async function ask(room: string) {
      setAsking(true);
      try {
        await api.post(apiPath`/conversations/${room}/room/ask`);
        setActionError(null);
      } catch (err) {
        setActionError(actionErrorOf(err));
      } finally {
        setAsking(false);
        void client.invalidateQueries({ queryKey: roomStatusKeyFor(room) });
      }
    }

    async function requestToJoin(room: string) {
      setSheetOpen(false);
      setRequesting(true);
      try {
        const answer = await api.post<{ id: string }>(apiPath`/conversations/${room}/join-request`);
        setActionError(null);
        deps.rememberJoinRequest(answer.id, room);
        void client.invalidateQueries({ queryKey: conversationKeyFor(room) });
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
      } catch (err) {
        setActionError(actionErrorOf(err));
      } finally {
        setRequesting(false);
      }
    }

    const here = (scope: { conversationId: string | null } | null | undefined) =>
      !!id && scope?.conversationId === id;
    const roomError = isRoom && here(call) && call.status === 'ended' && !!call.error ? call.error : null;
    let outsiderPart: ReactNode = null;
    if (isOutsider && conversation) {
      outsiderPart = conversation.pendingJoinRequest ? (
        <Text testID="join-requested" style={styles.note}>
          {JOIN_REQUEST_NOTE}
        </Text>
      ) : (
        <Pressable
          testID="request-join-group"
          accessibilityRole="button"
          disabled={requesting}
          aria-disabled={requesting}
          onPress={() => setSheetOpen(true)}
          style={[styles.textButton, requesting && styles.dimmed]}
        >
          <Text style={styles.textButtonLabel}>Request to join the group</Text>
        </Pressable>
      );
    }

    return (
      <View style={styles.screen} testID="meeting-lobby">
        <RoomHeader title={title} onBack={goBack} />
        <ScrollView contentContainerStyle={[styles.lobby, { paddingBottom: 24 + insets.bottom }]}>
          {here(call.notice) ? (
            <Notice testID="meeting-notice" text={call.notice!.message} tone="notice" />
          ) : null}
          {here(moderation) ? (
            <Notice testID="moderation-notice" text={moderation!.message} tone="notice" />
          ) : null}
          {roomError ? <Notice testID="room-error" text={roomError} tone="error" /> : null}
          {actionError ? <Notice testID="room-action-error" text={actionError} tone="error" /> : null}
          <View style={styles.face}>
            <Avatar
              name={conversation?.title || '?'}
              url={conversation?.avatarUrl ?? null}
              size={80}
              shape="square"
            />
          </View>
          {conversation ? <Text style={styles.title}>{plainText(conversation.title)}</Text> : null}
          <Text testID="lobby-status" style={styles.status}>
            {line}
          </Text>
          {!isRoom && conversation?.meetingCode ? (
            <MeetingCode code={conversation.meetingCode} share={deps.share} />
          ) : null}
          {shownButton ? (
            <Pressable
              testID={shownButton === 'Ask to enter this room' ? 'ask-to-enter' : 'join-meeting-button'}
              accessibilityRole="button"
              disabled={asking}
              aria-disabled={asking}
              onPress={press}
              style={[styles.primary, asking && styles.dimmed]}
            >
              <Text style={styles.primaryLabel}>{shownButton}</Text>
            </Pressable>
          ) : null}
          {outsiderPart}
          {isRoom && isManager && id ? (
            <View style={styles.requests}>
              <JoinRequests conversationId={id} />
            </View>
          ) : null}
        </ScrollView>
        <CopiedNotice />
        {sheetOpen && id ? (
          <ConfirmSheet
            testID="request-join-sheet"
            title={joinRequestTitle(conversation?.title)}
            body="The group's admins will see your request and can approve it."
            actions={[
              {
                label: 'Request to join',
                testID: 'request-join-confirm',
                onPress: () => void requestToJoin(id),
              },
            ]}
            onClose={() => setSheetOpen(false)}
          />
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  // One column of a phone's width, also on a wide window.
  lobby: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    paddingHorizontal: 24,
    paddingTop: 8,
    alignItems: 'center',
    gap: 12,
  },
  notice: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontSize: 14,
    color: palette.warningText,
    backgroundColor: palette.warningWash,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  errorText: { color: palette.failure, backgroundColor: palette.dangerWash },
  face: { marginTop: 16 },
  title: { fontSize: 22, fontWeight: '700', color: palette.ink, textAlign: 'center' },
  status: { fontSize: 16, color: palette.inkSoft, textAlign: 'center' },
  primary: {
    alignSelf: 'stretch',
    marginTop: 8,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: palette.accent,
  },
  primaryLabel: { color: palette.onAccent, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  dimmed: { opacity: 0.45 },
  textButton: { paddingVertical: 10, paddingHorizontal: 8 },
  textButtonLabel: { color: palette.accent, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  note: { fontSize: 14, color: palette.inkSoft, textAlign: 'center' },
  requests: { alignSelf: 'stretch' },
});
