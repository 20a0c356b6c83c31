/**
 * The live call's bar inside the floating pill: who is on the call, the time or the
 * ringing state, the call's buttons, short notes, the sharing row, and the fold button;
 * and the folded badge with its time. Each reads only the fields it shows.
 */
import { callVideoAllowed } from '@/shared/callVideo';
import { plainText } from '@/shared/plainText';
import {
  callScreenShareAllowed,
  SHARE_SCREEN_A11Y_LABEL,
  screenShareLabel,
  sharingAudienceText,
  SHOW_SHARED_SCREEN_A11Y_HINT,
  STOP_SHARING_A11Y_LABEL,
  STOP_SHARING_SHORT_LABEL,
  YOU_ARE_SHARING_TEXT,
} from '@/shared/screenShare';
import { FontIcon, type GlyphName } from '@/ui/FontIcon';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import {
  CALL_BAR,
  callBarButtons,
  callBarLayout,
  callBarSubtitle,
  callPillTime,
  type CallBarButton,
} from './callBarRules';
import type { CallState } from './callStore';
import { formatCallTime } from './callStore';
import { remoteMicOffLabel } from './mediaStats';
import { useCallFields, type CallStateSource } from './useCallFields';

/** What the bar's buttons do. */
export interface CallBarActions {
  toggleSpeaker(source: string): unknown;
  toggleCamera(): unknown;
  toggleScreenShare(): unknown;
  toggleMute(): unknown;
  hangUp(): unknown;
  dismissCameraNotice(): unknown;
  canPresentScreen: boolean;
}

export interface CallBarProps {
  source: CallStateSource;
  actions: CallBarActions;
  windowWidth: number;
  nameFor(userId: string, name: string): string;
  /** The conversation's type as the cache knows it, or null. */
  conversationType: string | null;
  pictureHidden: boolean;
  showPicture(): void;
  /** Opens the call's screen (the meeting room or the conversation). */
  openCallScreen(href: string): void;
  collapse(): void;
}

/** The buttons of a snapshot: the camera while video is allowed or wanted, the share where the rules let it. */
export function buttonsFor(state: CallState, canCapture: boolean): CallBarButton[] {
  return callBarButtons({
    camera: callVideoAllowed(state) || state.cameraWanted,
    share: callScreenShareAllowed({
      status: state.status,
      answered: state.answered,
      isMeeting: state.isMeeting,
      canCapture,
      sharing: state.sharingScreen,
    }),
  });
}

const outgoingOf = (state: CallState) => state.fromName === null && !state.isMeeting;

interface ButtonLook {
  off: GlyphName;
  on: GlyphName;
  label: [string, string];
  testID: string;
}

const BUTTONS: Record<Exclude<CallBarButton, 'hangUp'>, ButtonLook> = {
  speaker: {
    off: 'volume-low-outline',
    on: 'volume-high',
    label: ['Speaker', 'Speaker'],
    testID: 'speaker-toggle',
  },
  camera: {
    off: 'videocam-off-outline',
    on: 'videocam',
    label: ['Turn camera on', 'Turn camera off'],
    testID: 'camera-toggle',
  },
  share: {
    off: 'phone-portrait-outline',
    on: 'stop-circle-outline',
    label: [SHARE_SCREEN_A11Y_LABEL, STOP_SHARING_A11Y_LABEL],
    testID: 'share-toggle',
  },
  mute: { off: 'mic', on: 'mic-off', label: ['Mute', 'Unmute'], testID: 'mute-toggle' },
};

export function CallBar(props: CallBarProps) {
  const { source, actions, windowWidth, nameFor, conversationType } = props;
  const bar = useCallFields(source, (state) => {
    const others = state.people.filter((p) => !p.isLocal);
    const presenter = state.people.find((p) => p.identity === state.screenShareBy && !p.isLocal);
    const micOff =
      state.status === 'connected' && others.some((p) => p.micOff)
        ? remoteMicOffLabel({ isMeeting: state.isMeeting, conversationType, people: state.people })
        : null;
    return {
      status: state.status,
      outgoing: outgoingOf(state),
      answered: state.answered,
      seconds: state.seconds,
      error: state.error,
      muted: state.muted,
      speaker: state.speaker,
      cameraWanted: state.cameraWanted,
      cameraNotice: state.cameraNotice,
      sharingScreen: state.sharingScreen && !state.isMeeting,
      isDm: state.isDm,
      isMeeting: state.isMeeting,
      remoteCanSeeShares: state.remoteCanSeeShares,
      conversationId: state.conversationId,
      names: state.participants.map(plainText).join(', '),
      buttons: buttonsFor(state, actions.canPresentScreen).join(' '),
      micOff,
      presenterId:
        presenter && state.screenShareMain && !state.screenShareMain.mine ? presenter.identity : null,
      presenterName: presenter?.name ?? '',
      otherId: state.isDm && others[0] ? others[0].identity : null,
      otherName: others[0]?.name ?? '',
    };
  });

  const buttons = bar.buttons.split(' ') as CallBarButton[];
  const layout = callBarLayout(windowWidth, buttons.length);
  const subtitle = callBarSubtitle(bar, formatCallTime);
  const twoRows = layout.rows === 2;

  const onText = () => {
    if (props.pictureHidden) {
      props.showPicture();
      return;
    }
    if (!bar.conversationId) return;
    props.openCallScreen(
      bar.isMeeting ? `/meeting/${bar.conversationId}/room` : `/chat/${bar.conversationId}`,
    );
  };

  const press: Record<CallBarButton, () => void> = {
    speaker: () => void actions.toggleSpeaker('overlay'),
    camera: () => {
      props.showPicture();
      void actions.toggleCamera();
    },
    share: () => void actions.toggleScreenShare(),
    mute: () => void actions.toggleMute(),
    hangUp: () => void actions.hangUp(),
  };
  const isOn: Record<CallBarButton, boolean> = {
    speaker: bar.speaker,
    camera: bar.cameraWanted,
    share: bar.sharingScreen,
    mute: bar.muted,
    hangUp: false,
  };

  const buttonRow = buttons.map((key) =>
    key === 'hangUp' ? (
      <Pressable
        key={key}
        accessibilityRole="button"
        accessibilityLabel="Hang up"
        testID="hang-up"
        onPress={press.hangUp}
        style={[styles.button, styles.hangUp]}
      >
        <FontIcon name="call" size={20} color={palette.onAccent} style={styles.hangUpGlyph} />
      </Pressable>
    ) : (
      <Pressable
        key={key}
        accessibilityRole="button"
        accessibilityLabel={BUTTONS[key].label[isOn[key] ? 1 : 0]}
        accessibilityState={key === 'camera' || key === 'share' ? { selected: isOn[key] } : undefined}
        testID={BUTTONS[key].testID}
        onPress={press[key]}
        style={[styles.button, isOn[key] && styles.buttonOn]}
      >
        <FontIcon name={isOn[key] ? BUTTONS[key].on : BUTTONS[key].off} size={20} color={palette.onAccent} />
      </Pressable>
    ),
  );

  const notes = (
    <>
      {twoRows && bar.error ? (
        <Text testID="call-error" style={[styles.subtitle, styles.errorNote]}>
          {bar.error}
        </Text>
      ) : null}
      {bar.micOff ? (
        <View style={styles.note}>
          <FontIcon name="mic-off" size={12} color={palette.callNote} />
          <Text testID="remote-mic-off" numberOfLines={2} style={styles.noteText}>
            {bar.micOff}
          </Text>
        </View>
      ) : null}
      {bar.cameraNotice ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Dismiss"
          onPress={() => void actions.dismissCameraNotice()}
          style={styles.note}
        >
          <FontIcon name="videocam-off" size={12} color={palette.callNote} />
          <Text testID="camera-notice" numberOfLines={3} style={styles.noteText}>
            {bar.cameraNotice}
          </Text>
        </Pressable>
      ) : null}
      {props.pictureHidden && bar.presenterId !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint={SHOW_SHARED_SCREEN_A11Y_HINT}
          onPress={props.showPicture}
          style={styles.note}
        >
          <FontIcon name="easel-outline" size={12} color={palette.callShare} />
          <Text testID="presenting-note" numberOfLines={2} style={[styles.noteText, styles.presentingText]}>
            {screenShareLabel(nameFor(bar.presenterId, bar.presenterName))}
          </Text>
        </Pressable>
      ) : null}
    </>
  );

  const text = (
    <Pressable accessibilityRole="button" onPress={onText} style={styles.text}>
      <Text numberOfLines={1} style={styles.title}>
        {bar.names || 'Waiting for them to answer…'}
      </Text>
      {twoRows ? (
        <Text numberOfLines={1} style={styles.subtitle}>
          {subtitle}
        </Text>
      ) : (
        <Text style={styles.subtitle}>{bar.error || subtitle}</Text>
      )}
      {twoRows ? null : notes}
    </Pressable>
  );

  const fold = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Hide call controls"
      testID="call-pill-collapse"
      hitSlop={6}
      onPress={props.collapse}
      style={styles.fold}
    >
      <FontIcon name="contract-outline" size={16} color={palette.onAccent} />
    </Pressable>
  );

  const sharing = bar.sharingScreen ? (
    <View testID="sharing-note" style={styles.sharing}>
      <FontIcon name="phone-portrait" size={16} color={palette.callShare} />
      <View style={styles.sharingText}>
        <Text numberOfLines={2} style={styles.sharingTitle}>
          {YOU_ARE_SHARING_TEXT}
        </Text>
        <Text testID="sharing-audience" numberOfLines={2} style={styles.subtitle}>
          {sharingAudienceText({
            isDm: bar.isDm,
            otherName: bar.otherId === null ? null : nameFor(bar.otherId, bar.otherName),
            allCanSee: bar.remoteCanSeeShares,
          })}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={STOP_SHARING_A11Y_LABEL}
        testID="call-stop-sharing"
        hitSlop={8}
        onPress={() => void actions.toggleScreenShare()}
        style={styles.stop}
      >
        <Text style={styles.stopText}>{STOP_SHARING_SHORT_LABEL}</Text>
      </Pressable>
    </View>
  ) : null;

  return (
    <View testID="call-bar" style={styles.bar}>
      {twoRows ? (
        <>
          <View style={[styles.row, styles.centred]}>
            {fold}
            {text}
          </View>
          <View testID="call-bar-buttons" style={styles.buttonsRow}>
            {buttonRow}
          </View>
          {sharing}
          {notes}
        </>
      ) : (
        <>
          <View style={styles.row}>
            {fold}
            {text}
            {buttonRow}
          </View>
          {sharing}
        </>
      )}
    </View>
  );
}

/** The folded pill's badge: a dot (amber while connecting) over the badge time. */
export function CallPillBadge({ source }: { source: CallStateSource }) {
  const badge = useCallFields(source, (state) => ({
    status: state.status,
    outgoing: outgoingOf(state),
    answered: state.answered,
    seconds: state.seconds,
  }));
  return (
    <View style={styles.badge}>
      <View
        style={[
          styles.dot,
          { backgroundColor: badge.status === 'connecting' ? palette.callNote : palette.callShare },
        ]}
      />
      <Text testID="call-pill-time" numberOfLines={1} style={styles.badgeTime}>
        {callPillTime(badge, formatCallTime)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.callBar,
    borderRadius: 14,
    paddingTop: CALL_BAR.padRight,
    paddingBottom: CALL_BAR.padRight,
    paddingLeft: CALL_BAR.padLeft,
    paddingRight: CALL_BAR.padRight,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: CALL_BAR.gap },
  centred: { alignItems: 'center' },
  fold: { width: CALL_BAR.fold, height: CALL_BAR.button, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minHeight: CALL_BAR.button, justifyContent: 'center' },
  title: { color: palette.onAccent, fontSize: 15, fontWeight: '600' },
  subtitle: { color: palette.callSubtitle, fontSize: 12 },
  errorNote: { marginTop: 4 },
  button: {
    width: CALL_BAR.button,
    height: CALL_BAR.button,
    borderRadius: CALL_BAR.button / 2,
    backgroundColor: palette.callButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOn: { backgroundColor: palette.callButtonOn },
  hangUp: { backgroundColor: palette.callHangUp },
  hangUpGlyph: { transform: [{ rotate: '135deg' }] },
  buttonsRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 8,
    marginHorizontal: 4,
  },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 4, marginTop: 4 },
  noteText: { color: palette.callNote, fontSize: 12, fontWeight: '600', flexShrink: 1 },
  presentingText: { color: palette.callShare },
  sharing: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 8 },
  sharingText: { flex: 1 },
  sharingTitle: { color: palette.callShare, fontSize: 13, fontWeight: '600' },
  stop: {
    backgroundColor: palette.callHangUp,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    alignSelf: 'center',
  },
  stopText: { color: palette.onAccent, fontSize: 13, fontWeight: '600' },
  badge: { alignItems: 'center', gap: 3 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  badgeTime: { color: palette.onAccent, fontSize: 11, fontWeight: '600', fontVariant: ['tabular-nums'] },
});
