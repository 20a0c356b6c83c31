import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useCallback, useState, useSyncExternalStore, type ComponentType } from 'react';

import type { Api } from '@/api/client';
import { apiPath, conversationListPath } from '@/api/paths';
import type { CallPerson, CallState } from '@/calls/callState';
import { useCallFields, type CallStateSource } from '@/calls/useCallFields';
import type { JoinRequestsProps } from '@/communities/requestBlocks';
import { listKeyFor } from '@/realtime/queryKeys';
import { chatUnreadOf, type MarkableRow } from '@/shared/readMarks';
import type { AvatarLook } from '@/shared/avatarLook';
import type { ConversationSummary } from '@/shared/records';
import { STOP_SHARING_SHORT_LABEL, YOU_ARE_SHARING_TEXT } from '@/shared/screenShare';
import { CopiedNotice } from '@/ui/CopiedNotice';
import { Inert } from '@/ui/Inert';
import { PermissionCard } from '@/ui/PermissionCard';
import { palette } from '@/ui/palette';
import { useScreenInsets } from '@/ui/screenInsets';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from '@/ui/toolkit';

import type { AvatarStatus } from './avatarTracker';
import type { AvatarBuilderProps } from './avatarBuilderSheet';
import { MeetingCode } from './MeetingCode';
import { actionErrorOf, type InCallProps } from './meetingRoomScreen';
import { RoomHeader } from './RoomHeader';
import type { RoomChatSheetProps } from './roomChatSheet';
import { gridLayout, GRID_GAP, GRID_PADDING } from './roomLayout';
import { Control, type TileProps } from './roomTile';
import type { ScreenShareViewProps } from './screenShareView';

export interface AvatarTrackerDeps {
  getAvatarStatus(): AvatarStatus;
  getAvatarMessage(): string | null;
  subscribeAvatarStatus(listener: () => void): () => void;
  canTrackAvatar(): boolean;
  startAvatar(): unknown;
  stopAvatar(): unknown;
}

export interface InCallDeps {
  api: Pick<Api, 'get' | 'post' | 'del'>;
  calls: CallStateSource & {
    hangUp(): unknown;
    toggleSpeaker(source: string): unknown;
    toggleMute(): unknown;
    toggleScreenShare(): unknown;
    formatCallTime(seconds: number): string;
  };
  tracker: AvatarTrackerDeps;
  useAliases(): { nameFor(userId: string | null | undefined, name: string): string };
  useIsWide(): boolean;
  applyReadMarks<T extends MarkableRow>(rows: readonly T[]): T[];
  openSettings(): void;
  Tile: ComponentType<TileProps>;
  ScreenShareView: ComponentType<ScreenShareViewProps>;
  RoomChatSheet: ComponentType<RoomChatSheetProps>;
  AvatarBuilder: ComponentType<AvatarBuilderProps>;
  RoomBanner: ComponentType<{ conversationId?: string; onOpenChat?: () => void }>;
  RoomAdmissions: ComponentType<{ conversationId: string; compact?: boolean }>;
  JoinRequests: ComponentType<JoinRequestsProps>;
  BroadcastPicker: ComponentType;
}

const pickStage = (state: CallState) => ({
  people: state.people,
  screenShareBy: state.screenShareBy,
});

const pickControls = (state: CallState) => ({
  speaker: state.speaker,
  muted: state.muted,
  sharingScreen: state.sharingScreen,
  error: state.error,
  status: state.status,
});

/** The meeting room while the member is in its call. */
export function createInCallView(deps: InCallDeps) {
  const { calls, tracker, Tile, ScreenShareView, RoomChatSheet, AvatarBuilder, RoomBanner } = deps;
  const { RoomAdmissions, JoinRequests, BroadcastPicker } = deps;

  /** The header's subtitle ticks every second; only it reads the call time. */
  function CallHeader({ title, onBack }: { title: string; onBack: () => void }) {
    const { status, seconds } = useCallFields(calls, pickHeader);
    const subtitle = status === 'connected' ? calls.formatCallTime(seconds) : 'Connecting…';
    return <RoomHeader title={title} subtitle={subtitle} onBack={onBack} />;
  }

  interface StageProps {
    myLook: AvatarLook;
    expanded: boolean;
    onToggleExpand: () => void;
    muteFor: ((person: CallPerson) => void) | null;
  }

  /** The shared screen with a strip of small tiles, or the grid of tiles. */
  const Stage = memo(function Stage({ myLook, expanded, onToggleExpand, muteFor }: StageProps) {
    const { people, screenShareBy } = useCallFields(calls, pickStage);
    const { nameFor } = deps.useAliases();
    const wide = deps.useIsWide();
    const { width } = useWindowDimensions();
    const labelOf = (person: CallPerson) => (person.isLocal ? 'You' : nameFor(person.identity, person.name));
    const muteOf = (person: CallPerson) => (muteFor && !person.isLocal ? () => muteFor(person) : undefined);

    if (screenShareBy) {
      const presenter = people.find((p) => p.identity === screenShareBy);
      const presenterName = presenter ? nameFor(presenter.identity, presenter.name) : 'Someone';
      return (
        <View style={styles.shareStage}>
          <ScreenShareView
            presenterName={presenterName}
            expanded={expanded}
            onToggleExpand={onToggleExpand}
          />
          {expanded ? null : (
            <>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                style={styles.stripScroll}
                contentContainerStyle={styles.strip}
              >
                {people.map((person) => (
                  <Tile
                    key={person.identity}
                    person={person}
                    label={labelOf(person)}
                    myLook={myLook}
                    compact
                    onMute={muteOf(person)}
                  />
                ))}
              </ScrollView>
              <View style={styles.flex} />
            </>
          )}
        </View>
      );
    }

    const layout = gridLayout(width, wide, people.length);
    return (
      <ScrollView style={styles.flex} contentContainerStyle={styles.grid}>
        <View
          key={layout.columns}
          style={[styles.gridRows, layout.centred && styles.centred]}
          testID="room-grid"
        >
          {people.map((person) => (
            <Tile
              key={person.identity}
              person={person}
              label={labelOf(person)}
              myLook={myLook}
              size={layout.figureSize}
              maxWidth={layout.maxWidth}
              width={layout.cell}
              onMute={muteOf(person)}
            />
          ))}
        </View>
      </ScrollView>
    );
  });

  /** The chat control's counter: the group's unread messages outside threads, read marks applied. */
  function useChatBadge(id: string, conversation: ConversationSummary | undefined): number {
    const listName = conversation?.type === 'community_group' ? 'community' : 'meeting';
    const types = listName === 'community' ? 'community_group' : 'meeting_group';
    const select = useCallback(
      (rows: ConversationSummary[]) => {
        const row = deps.applyReadMarks(rows).find((r) => r.id === id);
        return row ? chatUnreadOf(row) : 0;
      },
      [id],
    );
    const { data } = useQuery({
      queryKey: listKeyFor(listName),
      queryFn: () => deps.api.get<ConversationSummary[]>(conversationListPath(types)),
      enabled: !!conversation,
      select,
    });
    return data ?? 0;
  }

  return function InCallView(props: InCallProps) {
    const { id, conversation, title, moderation, actionError, setActionError, flags, setFlags, myLook } =
      props;
    const router = useRouter();
    const insets = useScreenInsets();
    const controls = useCallFields(calls, pickControls);
    const avatarStatus = useSyncExternalStore(tracker.subscribeAvatarStatus, tracker.getAvatarStatus);
    const avatarMessage = useSyncExternalStore(tracker.subscribeAvatarStatus, tracker.getAvatarMessage);
    // Asked once: whether this phone can track a face does not change while the screen is open.
    const [canTrack] = useState(() => tracker.canTrackAvatar());
    const badge = useChatBadge(id, conversation);
    const isRoom = conversation?.type === 'community_group';
    const isManager = conversation?.canManage === true;

    // Going back leaves the call running.
    const back = useCallback(
      () => (router.canGoBack() ? router.back() : router.replace(apiPath`/chat/${id}`)),
      [router, id],
    );
    const toggleExpand = useCallback(() => setFlags((f) => ({ ...f, expanded: !f.expanded })), [setFlags]);

    const muteFor = useCallback(
      async (person: CallPerson) => {
        try {
          const path = apiPath`/conversations/${id}/room/participants/${person.identity}/mute`;
          if (person.muted) await deps.api.del(path);
          else await deps.api.post(path);
          setActionError(null);
        } catch (err) {
          // An identity the path helper refuses never leaves the phone, and reads as any other failure.
          setActionError(actionErrorOf(err));
        }
      },
      [id, setActionError],
    );
    const canMute = isRoom && isManager;

    const avatarOn = avatarStatus === 'on' || avatarStatus === 'paused';
    const avatarLabel =
      avatarStatus === 'starting' ? 'Starting…' : avatarStatus === 'paused' ? 'Paused' : 'Avatar';
    const card =
      (avatarStatus === 'denied' || avatarStatus === 'failed') && avatarMessage ? (
        <PermissionCard
          testID="avatar-message"
          icon={avatarStatus === 'denied' ? 'camera-outline' : 'alert-circle-outline'}
          title={avatarStatus === 'denied' ? 'Camera is off for Tovi' : 'Avatar stopped'}
          message={avatarMessage}
          action={
            avatarStatus === 'denied'
              ? { label: 'Open Settings', onPress: deps.openSettings, testID: 'avatar-open-settings' }
              : undefined
          }
        />
      ) : null;

    return (
      <View style={styles.screen} testID="meeting-in-call">
        <Inert when={flags.chat}>
          <CallHeader title={title} onBack={back} />
          {flags.chat ? null : (
            <RoomBanner conversationId={id} onOpenChat={() => setFlags((f) => ({ ...f, chat: true }))} />
          )}
          <BroadcastPicker />
          {controls.sharingScreen ? (
            <View testID="sharing-bar" style={styles.sharingBar}>
              <Text style={styles.sharingText}>{YOU_ARE_SHARING_TEXT}</Text>
              <Pressable
                testID="room-stop-share"
                accessibilityRole="button"
                hitSlop={8}
                onPress={() => void calls.toggleScreenShare()}
              >
                <Text style={styles.stopText}>{STOP_SHARING_SHORT_LABEL}</Text>
              </Pressable>
            </View>
          ) : null}
          {controls.error ? (
            <Text testID="room-call-error" style={styles.error}>
              {controls.error}
            </Text>
          ) : null}
          {moderation && moderation.conversationId === id ? (
            <Text testID="moderation-notice" style={styles.notice}>
              {moderation.message}
            </Text>
          ) : null}
          {actionError ? (
            <Text testID="room-action-error" style={styles.error}>
              {actionError}
            </Text>
          ) : null}
          {!isRoom && conversation?.meetingCode && !flags.expanded ? (
            <View style={styles.code}>
              <MeetingCode code={conversation.meetingCode} share={props.share} />
            </View>
          ) : null}
          {card}
          {isRoom && isManager && !flags.expanded ? (
            <View style={styles.requests}>
              <RoomAdmissions conversationId={id} compact />
              <JoinRequests conversationId={id} compact title="Asking to join the group" />
            </View>
          ) : null}
          {flags.builder ? (
            <AvatarBuilder
              avatarOn={avatarStatus === 'on' || avatarStatus === 'starting' || avatarStatus === 'paused'}
              onUse={() => void tracker.startAvatar()}
              onTurnOff={() => void tracker.stopAvatar()}
              onClose={() => setFlags((f) => ({ ...f, builder: false }))}
            />
          ) : null}
          <Stage
            myLook={myLook}
            expanded={flags.expanded}
            onToggleExpand={toggleExpand}
            muteFor={canMute ? muteFor : null}
          />
          <CopiedNotice />
          <View style={[styles.controls, { paddingBottom: 12 + insets.bottom }]}>
            <Control
              testID="room-speaker"
              icon={controls.speaker ? 'volume-high' : 'volume-low-outline'}
              label="Speaker"
              on={controls.speaker}
              onPress={() => void calls.toggleSpeaker('room')}
            />
            <Control
              testID="room-mute"
              icon={controls.muted ? 'mic-off' : 'mic'}
              label={controls.muted ? 'Unmute' : 'Mute'}
              on={controls.muted}
              onPress={() => void calls.toggleMute()}
            />
            {canTrack ? (
              <Control
                testID="room-avatar"
                icon={avatarOn ? 'happy' : 'happy-outline'}
                label={avatarLabel}
                on={avatarOn}
                disabled={avatarStatus === 'starting'}
                onPress={() => setFlags((f) => ({ ...f, builder: true }))}
              />
            ) : null}
            {isRoom ? null : (
              <Control
                testID="room-share"
                icon={controls.sharingScreen ? 'stop-circle-outline' : 'phone-portrait-outline'}
                label={controls.sharingScreen ? 'Stop share' : 'Share'}
                on={controls.sharingScreen}
                onPress={() => void calls.toggleScreenShare()}
              />
            )}
            <Control
              testID="room-chat"
              icon="chatbubbles-outline"
              label="Chat"
              badge={badge}
              onPress={() => setFlags((f) => ({ ...f, chat: true }))}
            />
            <Control
              testID="room-leave"
              icon="call"
              label="Leave"
              danger
              onPress={() => void calls.hangUp()}
            />
          </View>
        </Inert>
        {flags.chat ? (
          <RoomChatSheet conversationId={id} onClose={() => setFlags((f) => ({ ...f, chat: false }))}>
            <RoomBanner conversationId={id} onOpenChat={() => undefined} />
          </RoomChatSheet>
        ) : null}
      </View>
    );
  };
}

const pickHeader = (state: CallState) => ({ status: state.status, seconds: state.seconds });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  flex: { flex: 1 },
  grid: { padding: GRID_PADDING - 6, paddingTop: GRID_PADDING - 6 },
  gridRows: { flexDirection: 'row', flexWrap: 'wrap', rowGap: GRID_GAP - 12 },
  centred: { justifyContent: 'center' },
  shareStage: { flex: 1, paddingTop: 4 },
  stripScroll: { flexGrow: 0, marginTop: 8 },
  strip: { paddingHorizontal: 12, gap: 8 },
  sharingBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: palette.successWash,
  },
  sharingText: { flexShrink: 1, fontSize: 14, color: palette.successText },
  stopText: { fontSize: 14, fontWeight: '700', color: palette.failure },
  error: { marginHorizontal: 16, marginBottom: 6, fontSize: 14, color: palette.failure, textAlign: 'center' },
  notice: {
    marginHorizontal: 16,
    marginBottom: 6,
    fontSize: 14,
    textAlign: 'center',
    color: palette.warningText,
    backgroundColor: palette.warningWash,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  code: { marginBottom: 6 },
  requests: { marginHorizontal: 12 },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.borderSoft,
  },
});
