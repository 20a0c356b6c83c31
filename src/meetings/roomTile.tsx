/*
 * Draws the people of a meeting as tiles, and the round buttons of its control row. `createTile`
 * ties a tile component to one pose store and one figure component; each tile subscribes to that
 * store under its person's identity and feeds what it reads, with the caller's own look, into
 * `tileLook`. Sizes, badge text and spoken labels come from `roomLayout`. The components keep no
 * state of their own: presses go to the caller's callbacks, and a change shows once it comes back
 * as props.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { CallPerson } from '@/calls/callState';
import type { AvatarLook } from '@/shared/avatarLook';
import { Avatar } from '@/ui/Avatar';
import { FontIcon, type GlyphName } from '@/ui/FontIcon';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import type { AvatarFigureProps } from './avatarFigureView';
import {
  badgeText,
  COMPACT_PICTURE,
  controlA11yLabel,
  initialsSize,
  NARROW_FIGURE,
  TILE_MARGIN,
  tileLook,
} from './roomLayout';
import { chosen } from './toggleState';

/** The call engine's pose store, as far as a tile reads it. */
export interface TilePoseStore {
  /**
   * A tile tests the answer only against null and undefined, so the pose's own type stays open
   * here.
   */
  getPose(identity: string): unknown;
  /**
   * Must hand back the same object until the look changes: React compares snapshots by identity,
   * and a fresh object on each read would make the tile render without end.
   */
  getLook(identity: string): AvatarLook | null;
  getPoseStyle(identity: string): number | null;
  /**
   * Handed to React detached from the store, so it must not depend on `this`. It returns the
   * unsubscriber, which React calls on unmount.
   */
  subscribePoses(listener: () => void): () => void;
}

export interface TileProps {
  person: CallPerson;
  label: string;
  myLook: AvatarLook;
  compact?: boolean;
  /** The figure size. */
  size?: number;
  /**
   * Applies, like `width`, to a full tile only; a compact one keeps the fixed width of its style.
   */
  maxWidth?: number;
  /** The width the grid gives a full tile; without it the tile takes what its row gives it. */
  width?: number;
  /**
   * Without it the tile has no mute pill. The pill's wording follows `person.muted`, so it flips
   * only when the caller passes the new state.
   */
  onMute?: () => void;
}

/**
 * One participant: the drawn avatar while their pose arrives, else their initials. A tile reads
 * from the pose store only whether a pose is held, the look and the style index, so the poses
 * themselves never draw it again; the figure follows them on its own.
 */
export function createTile(poses: TilePoseStore, Figure: React.ComponentType<AvatarFigureProps>) {
  // Each call of the factory makes a new component type, so call it once, outside rendering; a new
  // type would make React unmount and rebuild the tiles.
  return function Tile({
    person,
    label,
    myLook,
    compact = false,
    size = NARROW_FIGURE,
    maxWidth,
    width,
    onMute,
  }: TileProps) {
    const { identity } = person;
    // The snapshot is a boolean: when one pose replaces another it stays true and React skips the
    // render. The callback depends on the identity, so a tile given another person reads that
    // person's entry.
    const hasPose = useSyncExternalStore(
      poses.subscribePoses,
      useCallback(() => poses.getPose(identity) != null, [identity]),
    );
    const metadataLook = useSyncExternalStore(
      poses.subscribePoses,
      useCallback(() => poses.getLook(identity), [identity]),
    );
    const styleIndex = useSyncExternalStore(
      poses.subscribePoses,
      useCallback(() => poses.getPoseStyle(identity), [identity]),
    );
    const look = tileLook(person, myLook, { metadataLook, styleIndex });
    const figure = compact ? COMPACT_PICTURE : size;
    // Muted is tested first, so a person with both flags reads as muted. A full tile draws an
    // empty status as a space, which keeps the line's height when speaking starts or stops.
    const status = person.muted ? '🔇 muted' : person.speaking ? '🔊 speaking' : '';
    return (
      <View
        testID={`participant-${identity}`}
        style={[
          compact ? styles.compact : styles.full,
          !compact && { width, maxWidth },
          person.speaking && styles.speaking,
        ]}
      >
        {hasPose ? (
          <Figure identity={identity} look={look} size={figure} />
        ) : (
          <Avatar name={person.name} url={null} size={compact ? COMPACT_PICTURE : initialsSize(size)} />
        )}
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        {compact ? null : (
          <Text style={styles.status} numberOfLines={1}>
            {status || ' '}
          </Text>
        )}
        {onMute ? (
          <Pressable
            testID={`room-mute-${identity}`}
            accessibilityRole="button"
            accessibilityLabel={`${person.muted ? 'Unmute' : 'Mute'} ${label}`}
            onPress={onMute}
            style={styles.mutePill}
          >
            <Text style={styles.mutePillText}>{person.muted ? 'Unmute' : 'Mute'}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  };
}

export interface ControlProps {
  icon: GlyphName;
  label: string;
  on?: boolean;
  /**
   * Wins over `on` in the glyph's colour and, coming later in the style list, in the disc's; it
   * also turns the icon by 135 degrees.
   */
  danger?: boolean;
  disabled?: boolean;
  badge?: number;
  onPress: () => void;
  testID: string;
}

/** One round button of the room's control row. */
export function Control({
  icon,
  label,
  on = false,
  danger = false,
  disabled = false,
  badge = 0,
  onPress,
  testID,
}: ControlProps) {
  // An empty text leaves the badge out; the spoken label is built from the number itself.
  const counter = badgeText(badge);
  const glyph = danger ? palette.onAccent : on ? palette.callAnswer : palette.ink;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={controlA11yLabel(label, badge)}
      disabled={disabled}
      aria-disabled={disabled}
      {...chosen(on)}
      onPress={onPress}
      style={[styles.control, disabled && styles.dimmed]}
    >
      {/* The name starts with the label, so the label leads the text too; the column is drawn bottom up. */}
      <Text style={styles.controlLabel} numberOfLines={1}>
        {label}
      </Text>
      <View style={[styles.disc, on && styles.discOn, danger && styles.discDanger]}>
        <View style={danger ? styles.laidDown : undefined}>
          <FontIcon name={icon} size={24} color={glyph} />
        </View>
        {counter ? (
          <View testID={`${testID}-badge`} style={styles.badge}>
            <Text style={styles.badgeText}>{counter}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Both tile styles carry a transparent border 3 wide, so `speaking` changes only its colour and
 * the content does not shift.
 */
const styles = StyleSheet.create({
  full: {
    aspectRatio: 1,
    margin: TILE_MARGIN,
    borderRadius: 16,
    borderWidth: 3,
    borderColor: 'transparent',
    backgroundColor: palette.surfaceSunken,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    gap: 4,
    overflow: 'hidden',
  },
  compact: {
    width: 88,
    borderRadius: 12,
    borderWidth: 3,
    borderColor: 'transparent',
    backgroundColor: palette.surfaceSunken,
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 4,
    gap: 4,
  },
  speaking: { borderColor: palette.callAnswer },
  label: { fontSize: 14, fontWeight: '700', color: palette.ink, maxWidth: '100%' },
  status: { fontSize: 12, color: palette.inkSoft },
  mutePill: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  mutePillText: { fontSize: 12, fontWeight: '600', color: palette.ink },
  control: { flexDirection: 'column-reverse', alignItems: 'center', gap: 4, minWidth: 54 },
  dimmed: { opacity: 0.45 },
  disc: {
    width: 54,
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceSunken,
  },
  discOn: { backgroundColor: palette.adminWash },
  discDanger: { backgroundColor: palette.callHangUp },
  // A receiver laid down.
  laidDown: { transform: [{ rotate: '135deg' }] },
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.danger,
  },
  badgeText: { color: palette.onAccent, fontSize: 11, fontWeight: '700' },
  controlLabel: { fontSize: 12, color: palette.inkSoft },
});
