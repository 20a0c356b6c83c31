/**
 * The app-wide face of the call engine, over every screen: by the call's status, nothing,
 * the ring screen, a card in a floating pill (call ended, microphone refused, the
 * call-back notice), or the live call: the video stage under the floating call bar.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { useWindowDimensions } from 'react-native';

import { plainText } from '@/shared/plainText';
import { FontIcon } from '@/ui/FontIcon';
import { ModalWindow } from '@/ui/ModalWindow';
import { palette } from '@/ui/palette';
import { PermissionCard } from '@/ui/PermissionCard';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { CallBar, CallPillBadge, buttonsFor, type CallBarActions } from './CallBar';
import { callBarLayout } from './callBarRules';
import type { TrackRef } from './callControls';
import type { CallState } from './callStore';
import { CallVideo } from './CallVideo';
import { FloatingCallPill } from './FloatingCallPill';
import type { RecentsNotice } from './recentsNotice';
import { callPicture, stageHidden, type HideChoice } from './sharePictures';
import { useCallFields, type CallStateSource } from './useCallFields';

/** The ring screen lies over the pill (150) and the video stage (140). */
export const RING_LAYER_ORDER = 200;

const ignoreBack = () => undefined;

export interface CallOverlayDeps {
  source: CallStateSource;
  actions: CallBarActions & { answerCall(): unknown; declineCall(): unknown };
  getCameraRefs(): { local: TrackRef | null; remote: TrackRef | null };
  getScreenShareRef(): TrackRef | null;
  micPermissionError: string;
  useNameFor(): (userId: string, name: string) => string;
  usePathname(): string;
  /** The conversation's type as the cache knows it. */
  useConversationType(conversationId: string | null): string | null;
  recents: {
    recentsNotice(): RecentsNotice | null;
    subscribeRecentsNotice(listener: () => void): () => void;
    dismissRecentsNotice(): void;
  };
  openSettings(): void;
  openRoutes(hrefs: string[]): void;
  BroadcastPicker: ComponentType;
}

type PictureInput = Parameters<typeof callPicture>[0];

/** The overlay's fields of a snapshot: plain values, so that a sync that changes none draws nothing. */
function overlayFields(state: CallState) {
  return {
    status: state.status,
    conversationId: state.conversationId,
    callId: state.callId,
    fromName: state.fromName,
    fromUserId: state.fromUserId,
    nativeScreen: state.nativeScreen,
    isMeeting: state.isMeeting,
    isDm: state.isDm,
    error: state.error,
    mainKey: state.screenShareMain?.key ?? null,
    mainMine: state.screenShareMain?.mine ?? null,
    cameraOn: state.cameraOn || state.cameraWanted,
    remoteCameraPresent: state.remoteVideoPresent,
    remoteCameraLive: state.remoteVideoSid !== null && !state.remoteVideoPaused,
  };
}

function pictureInputOf(call: ReturnType<typeof overlayFields>, hidden: boolean): PictureInput {
  return {
    status: call.status,
    isMeeting: call.isMeeting,
    hidden,
    isDm: call.isDm,
    share: call.mainMine === null ? null : { mine: call.mainMine },
    cameraOn: call.cameraOn,
    remoteCameraPresent: call.remoteCameraPresent,
    remoteCameraLive: call.remoteCameraLive,
  };
}

export function createCallOverlay(deps: CallOverlayDeps) {
  const { source, actions } = deps;

  function RingScreen({ name, isMeeting }: { name: string; isMeeting: boolean }) {
    const label = isMeeting ? 'Meeting started' : 'Incoming call';
    return (
      // A window of its own, so that it lies over a sheet that was open when the call came, and holds the
      // focus and the screen reader until it goes. Back leaves the ring where it is: it ends by a choice.
      <ModalWindow
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={ignoreBack}
        label={label}
      >
        <View testID="call-ring" style={styles.ring}>
          <StatusBar style="light" />
          <Text style={styles.ringLabel}>{label}</Text>
          <Text style={styles.ringName}>{isMeeting ? `${name} started a meeting` : name}</Text>
          <View style={styles.ringButtons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Decline"
              testID="decline-call"
              onPress={() => void actions.declineCall()}
              style={[styles.ringButton, styles.decline]}
            >
              <FontIcon name="call" size={30} color={palette.onAccent} style={styles.turned} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={isMeeting ? 'Join' : 'Answer'}
              testID="answer-call"
              onPress={() => void actions.answerCall()}
              style={[styles.ringButton, styles.answer]}
            >
              <FontIcon name={isMeeting ? 'videocam' : 'call'} size={30} color={palette.onAccent} />
            </Pressable>
          </View>
        </View>
      </ModalWindow>
    );
  }

  function LiveCall({
    pictureInput,
    hidden,
    hidePicture,
    showPicture,
    conversationId,
  }: {
    pictureInput: PictureInput;
    hidden: boolean;
    hidePicture(main: string | null): void;
    showPicture(): void;
    conversationId: string | null;
  }) {
    const window = useWindowDimensions();
    const nameFor = deps.useNameFor();
    const conversationType = deps.useConversationType(conversationId);
    const buttonCount = useCallFields(source, (state) => buttonsFor(state, actions.canPresentScreen).length);
    const picture = callPicture(pictureInput);
    const hiddenByUser =
      picture.main === null && hidden && callPicture({ ...pictureInput, hidden: false }).main !== null;
    const { maxWidth } = callBarLayout(window.width, buttonCount);
    return (
      <>
        {picture.main ? (
          <CallVideo
            source={source}
            getCameraRefs={deps.getCameraRefs}
            getScreenShareRef={deps.getScreenShareRef}
            nameFor={nameFor}
            main={picture.main}
            tiles={picture.tiles}
            onHide={() => hidePicture(picture.main)}
          />
        ) : null}
        {pictureInput.isMeeting ? null : (
          <View pointerEvents="none" style={styles.pickerHolder}>
            <deps.BroadcastPicker />
          </View>
        )}
        <FloatingCallPill
          testID="call-pill"
          maxWidth={maxWidth}
          collapsed={<CallPillBadge source={source} />}
        >
          {({ collapse }) => (
            <CallBar
              source={source}
              actions={actions}
              windowWidth={window.width}
              nameFor={nameFor}
              conversationType={conversationType}
              pictureHidden={hiddenByUser}
              showPicture={showPicture}
              openCallScreen={(href) => deps.openRoutes([href])}
              collapse={collapse}
            />
          )}
        </FloatingCallPill>
      </>
    );
  }

  return function CallOverlay() {
    const call = useCallFields(source, overlayFields);
    const path = deps.usePathname();
    const nameFor = deps.useNameFor();
    const notice = useSyncExternalStore(
      deps.recents.subscribeRecentsNotice,
      deps.recents.recentsNotice,
      deps.recents.recentsNotice,
    );
    const [micCardOpen, setMicCardOpen] = useState(false);
    const [choice, setChoice] = useState<HideChoice | null>(null);

    const micRefused = call.status === 'ended' && call.error === deps.micPermissionError;
    useEffect(() => {
      if (micRefused) setMicCardOpen(true);
    }, [micRefused]);
    useEffect(() => {
      if (call.status === 'ringing' || call.status === 'connecting' || call.status === 'connected') {
        setMicCardOpen(false);
      }
    }, [call.status]);

    const hidden = stageHidden(choice, call.callId, call.mainKey);
    const pictureInput = pictureInputOf(call, hidden);
    const hidePicture = useCallback(
      (main: string | null) => {
        if (!call.callId) return;
        setChoice({ callId: call.callId, shareSid: main === 'their-screen' ? call.mainKey : null });
      },
      [call.callId, call.mainKey],
    );
    const showPicture = useCallback(() => setChoice(null), []);

    if (micCardOpen && (call.status === 'idle' || micRefused)) {
      return (
        <FloatingCallPill>
          <PermissionCard
            icon="mic-off-outline"
            title="Microphone is off for Tovi"
            message={deps.micPermissionError}
            action={{ label: 'Open Settings', onPress: deps.openSettings, testID: 'mic-open-settings' }}
            onDismiss={() => setMicCardOpen(false)}
            style={styles.card}
            testID="mic-permission"
          />
        </FloatingCallPill>
      );
    }
    if (notice && call.status === 'idle') {
      return (
        <FloatingCallPill>
          <PermissionCard
            icon="call-outline"
            title={notice.title}
            message={notice.message}
            onDismiss={deps.recents.dismissRecentsNotice}
            style={styles.card}
            testID="recents-notice"
          />
        </FloatingCallPill>
      );
    }
    if (call.status === 'idle') return null;
    if (call.status === 'ended' && !call.error) return null;
    if (call.isMeeting && path.endsWith('/room') && call.status !== 'ended') return null;
    if (call.status === 'ringing' && call.nativeScreen) return null;
    if (call.status === 'ringing') {
      const name = call.fromUserId
        ? nameFor(call.fromUserId, call.fromName ?? 'Someone')
        : plainText(call.fromName ?? 'Someone');
      return <RingScreen name={name} isMeeting={call.isMeeting} />;
    }
    if (call.status === 'ended') {
      return (
        <FloatingCallPill>
          <View testID="call-ended" accessibilityRole="alert" style={styles.ended}>
            <Text style={styles.endedTitle}>Call ended</Text>
            <Text style={styles.endedText}>{call.error}</Text>
          </View>
        </FloatingCallPill>
      );
    }
    return (
      <LiveCall
        pictureInput={pictureInput}
        hidden={hidden}
        hidePicture={hidePicture}
        showPicture={showPicture}
        conversationId={call.conversationId}
      />
    );
  };
}

const RING_BUTTON = 72;

const styles = StyleSheet.create({
  ring: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    zIndex: RING_LAYER_ORDER,
    backgroundColor: palette.callRing,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  ringLabel: { color: palette.callSubtitle, fontSize: 15, marginBottom: 8 },
  ringName: { color: palette.onAccent, fontSize: 28, fontWeight: '700', textAlign: 'center' },
  ringButtons: { flexDirection: 'row', gap: 60, marginTop: 40 },
  ringButton: {
    width: RING_BUTTON,
    height: RING_BUTTON,
    borderRadius: RING_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  decline: { backgroundColor: palette.callHangUp },
  answer: { backgroundColor: palette.callAnswer },
  turned: { transform: [{ rotate: '135deg' }] },
  pickerHolder: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
  card: { margin: 0 },
  ended: { backgroundColor: palette.callEnded, borderRadius: 14, padding: 12 },
  endedTitle: { color: palette.onAccent, fontSize: 15, fontWeight: '600' },
  endedText: { color: palette.callSubtitle, fontSize: 12, marginTop: 2 },
});
