import type { ReactNode } from 'react';

import type { PresenceStatus } from '@/shared/records';
import { AvatarButton } from '@/ui/AvatarButton';
import { BackButton } from '@/ui/BackButton';
import { ChatType } from '@/ui/composerLayout';
import { FontIcon } from '@/ui/FontIcon';
import { palette } from '@/ui/palette';
import { useScreenInsets } from '@/ui/screenInsets';
import { TOVI_ROOF_ICON_WIDTH } from '@/ui/toviIconSet';
import { ToviIcon } from '@/ui/ToviIcon';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

const CLOSE_HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** The header's second line: who is typing, else the subtitle; none until the conversation is loaded. */
export type SecondLine = { typing: string } | { subtitle: string } | null;

function SecondLineText({ line }: { line: SecondLine }) {
  if (!line) return null;
  if ('typing' in line) {
    return (
      <Text testID="typing-label" numberOfLines={1} style={[styles.subtitle, styles.typing]}>
        {line.typing}
      </Text>
    );
  }
  return (
    <Text testID="conversation-subtitle" numberOfLines={1} style={styles.subtitle}>
      {line.subtitle}
    </Text>
  );
}

export interface RouteHeaderProps {
  loaded: boolean;
  title: string;
  avatar: { name: string; url: string | null; square: boolean; presence?: PresenceStatus } | null;
  muted: boolean;
  secondLine: SecondLine;
  onBack: () => void;
  /** The title's tap; none leaves it disabled. */
  onTitlePress?: () => void;
  titleHint?: string;
  right: ReactNode;
}

export function RouteHeader({
  loaded,
  title,
  avatar,
  muted,
  secondLine,
  onBack,
  onTitlePress,
  titleHint,
  right,
}: RouteHeaderProps) {
  const insets = useScreenInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.headerTop }]}>
      <BackButton onPress={onBack} />
      {loaded && avatar ? (
        <AvatarButton
          testID="header-avatar"
          name={avatar.name}
          url={avatar.url}
          size={32}
          shape={avatar.square ? 'square' : 'circle'}
          status={avatar.presence}
        />
      ) : null}
      <Pressable
        testID="conversation-title"
        accessibilityRole="button"
        accessibilityHint={titleHint}
        accessibilityState={{ disabled: !loaded || !onTitlePress }}
        disabled={!loaded || !onTitlePress}
        onPress={onTitlePress}
        style={styles.titleBlock}
      >
        <View style={styles.titleRow}>
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          {muted ? (
            <FontIcon
              testID="header-muted-bell"
              accessibilityLabel="Notifications muted"
              accessible
              name="notifications-off"
              size={15}
              color={palette.muted}
            />
          ) : null}
        </View>
        <SecondLineText line={secondLine} />
      </Pressable>
      <View style={styles.right}>{right}</View>
    </View>
  );
}

export function EmbeddedHeader({
  title,
  secondLine,
  onClose,
}: {
  title: string;
  secondLine: SecondLine;
  onClose?: () => void;
}) {
  return (
    <View testID="room-chat-header" style={styles.sheetHeader}>
      <View style={styles.grab} />
      <View style={styles.sheetRow}>
        <View style={styles.titleBlock}>
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <SecondLineText line={secondLine} />
        </View>
        <Pressable
          testID="room-chat-close"
          accessibilityRole="button"
          accessibilityLabel="Close chat"
          hitSlop={CLOSE_HIT_SLOP}
          onPress={onClose}
          style={styles.close}
        >
          <FontIcon name="close" size={24} color={palette.inkSoft} />
        </Pressable>
      </View>
    </View>
  );
}

export type HeaderCall =
  | { kind: 'join-room'; label: string; onPress: () => void }
  | { kind: 'go-live'; onPress: () => void }
  | { kind: 'open-meeting'; onPress: () => void }
  | { kind: 'start-call'; dm: boolean; onPress: () => void }
  | { kind: 'none' };

/** The right side of the route header: one call, room or meeting button, or an empty space. */
export function HeaderCallButton({ call }: { call: HeaderCall }) {
  switch (call.kind) {
    case 'join-room':
    case 'go-live':
      return (
        <Pressable
          testID={call.kind}
          accessibilityRole="button"
          onPress={call.onPress}
          style={[styles.roomButton, call.kind === 'join-room' && styles.liveButton]}
        >
          <Text style={[styles.roomLabel, call.kind === 'join-room' && styles.liveLabel]}>
            {call.kind === 'join-room' ? call.label : 'Go Live'}
          </Text>
        </Pressable>
      );
    case 'open-meeting':
      return (
        <Pressable
          testID="open-meeting"
          accessibilityRole="button"
          accessibilityLabel="Open the meeting"
          onPress={call.onPress}
          style={styles.meetingButton}
        >
          <ToviIcon kind="meetingRoof" width={TOVI_ROOF_ICON_WIDTH} />
        </Pressable>
      );
    case 'start-call':
      return (
        <Pressable
          testID="start-call"
          accessibilityRole="button"
          accessibilityLabel={call.dm ? 'Start a call, video available' : 'Start a call'}
          onPress={call.onPress}
          style={styles.callButton}
        >
          <ToviIcon kind={call.dm ? 'videoCall' : 'call'} width={36} />
        </Pressable>
      );
    case 'none':
      return <View style={styles.spacer} />;
  }
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  titleBlock: { flex: 1, minWidth: 0, justifyContent: 'center', minHeight: 44 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { fontSize: ChatType.title, fontWeight: '600', color: palette.ink, flexShrink: 1 },
  subtitle: { fontSize: ChatType.subtitle, color: palette.muted },
  typing: { color: palette.typing },
  right: { flexShrink: 0 },
  sheetHeader: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8, backgroundColor: palette.surface },
  grab: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.border,
    marginBottom: 8,
  },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  roomButton: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: palette.accentWash,
  },
  liveButton: { backgroundColor: palette.danger },
  roomLabel: { fontSize: 14, fontWeight: '600', color: palette.accent },
  liveLabel: { color: palette.onAccent },
  meetingButton: { height: 44, width: 50, alignItems: 'center', justifyContent: 'center' },
  callButton: { height: 44, width: 44, alignItems: 'center', justifyContent: 'center' },
  spacer: { width: 24 },
});
