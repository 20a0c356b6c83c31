import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { resolveFileUrl } from '@/api/urls';
import { plainText } from '@/shared/plainText';
import type { PresenceStatus } from '@/shared/records';

import { palette } from './palette';
import { Text } from './toolkit';

export type AvatarShape = 'circle' | 'square';

export const AVATAR_TINTS = palette.avatarTints;

export const PRESENCE_DOT_COLORS: Record<PresenceStatus, string> = {
  online: palette.presenceOnline,
  away: palette.presenceAway,
  busy: palette.presenceBusy,
  offline: palette.presenceOffline,
};

/** The first character of a text, whole: an astral character is never cut in half. */
function firstChar(text: string): string {
  const code = text.charCodeAt(0);
  return code >= 0xd800 && code <= 0xdbff && text.length > 1 ? text.slice(0, 2) : text.slice(0, 1);
}

function firstTwoUnits(text: string): string {
  const code = text.charCodeAt(1);
  // Ending on a high surrogate would leave half a character; take its other half as well.
  return code >= 0xd800 && code <= 0xdbff ? text.slice(0, 3) : text.slice(0, 2);
}

/** Of the name as drawn: an override or isolate never stands in for a letter. */
export function initials(name: string): string {
  const pieces = plainText(name)
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0);
  const first = pieces[0];
  if (first === undefined) return '?';
  if (pieces.length === 1) return firstTwoUnits(first).toUpperCase();
  return (firstChar(first) + firstChar(pieces[pieces.length - 1]!)).toUpperCase();
}

export function tintFor(name: string): string {
  let h = 0;
  for (let i = 0; i < name.length; i += 1) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  // Math.abs on a double: -2147483648 gives 2147483648 without wrapping.
  return AVATAR_TINTS[Math.abs(h) % AVATAR_TINTS.length]!;
}

export function avatarRadius(size: number, shape: AvatarShape): number {
  return shape === 'square' ? Math.round(size * 0.23) : size / 2;
}

export function presenceDotSize(size: number): number {
  return Math.max(10, size * 0.28);
}

export interface AvatarProps {
  name: string;
  url?: string | null;
  size?: number;
  shape?: AvatarShape;
  status?: PresenceStatus;
  testID?: string;
}

export function Avatar({ name, url, size = 44, shape = 'circle', status, testID }: AvatarProps) {
  const radius = avatarRadius(size, shape);
  const picture = url ? (
    // Stored files are read straight from their address, without request headers.
    <Image
      source={{ uri: resolveFileUrl(url) }}
      contentFit="cover"
      // The person or group is named beside the picture or by the button around it.
      accessibilityLabel=""
      style={{ width: size, height: size, borderRadius: radius }}
    />
  ) : (
    <View
      style={[
        styles.initials,
        { width: size, height: size, borderRadius: radius, backgroundColor: tintFor(name) },
      ]}
    >
      <Text style={[styles.initialsText, { fontSize: size * 0.4 }]}>{initials(name)}</Text>
    </View>
  );
  if (!status) return <View testID={testID}>{picture}</View>;
  const dot = presenceDotSize(size);
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      {picture}
      <View
        testID={`presence-${status}`}
        style={[
          styles.dot,
          { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: PRESENCE_DOT_COLORS[status] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  initials: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initialsText: { color: palette.onAccent, fontWeight: '600' },
  dot: { position: 'absolute', right: 0, bottom: 0, borderWidth: 2, borderColor: palette.surface },
});
