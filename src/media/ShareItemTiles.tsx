import { Image } from 'expo-image';

import { plainText } from '@/shared/plainText';
import type { PartRange } from '@/shared/video';
import { FontIcon, type GlyphName } from '@/ui/FontIcon';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from '@/ui/toolkit';

import type { ShareItemStatus } from './shareLoops';
import { formatShareBytes, type ShareItemLook } from './shareModel';
import {
  omittedText,
  partLine,
  problemText,
  tileBadge,
  type ShareScreenItem,
  type ShareScreenProgress,
} from './shareScreenModel';

const TILE = 84;
const LOOK_GLYPHS: Readonly<Record<ShareItemLook, GlyphName>> = {
  image: 'image-outline',
  video: 'videocam-outline',
  pdf: 'document-text-outline',
  doc: 'document-text-outline',
  sheet: 'grid-outline',
  slides: 'easel-outline',
  text: 'reader-outline',
  file: 'document-outline',
};

export interface ShareItemTilesProps {
  items: readonly ShareScreenItem[];
  /** The manifest's items left out of the batch. */
  omitted: number;
  statuses: Readonly<Record<string, ShareItemStatus>>;
  progress: ShareScreenProgress;
  chosenIds: readonly string[];
  /** The length of each video found too long to send whole. */
  tooLong: Readonly<Record<string, number>>;
  parts: Readonly<Record<string, PartRange>>;
  sending: boolean;
  onChoosePart(key: string): void;
}

/** The batch's items as tiles, then a line for each item with a part to choose or a problem. */
export function ShareItemTiles({
  items,
  omitted,
  statuses,
  progress,
  chosenIds,
  tooLong,
  parts,
  sending,
  onChoosePart,
}: ShareItemTilesProps) {
  return (
    <>
      {items.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tiles}>
          {items.map((item) => (
            <Tile
              key={item.key}
              item={item}
              badge={tileBadge(item, statuses[item.key], progress, chosenIds)}
            />
          ))}
        </ScrollView>
      ) : null}
      {items.map((item) => {
        const status = statuses[item.key];
        const part = partLine(item, tooLong[item.key], parts[item.key], status, progress, chosenIds);
        if (part) {
          return (
            <View key={item.key} style={styles.partRow}>
              <Text
                style={[styles.line, styles.partText, part.problem && styles.problem]}
                numberOfLines={3}
                testID={`share-part-${item.key}`}
              >
                <Text style={styles.bold}>{plainText(item.name)}</Text>
                {part.text}
              </Text>
              <Pressable
                style={({ pressed }) => [styles.smallButton, (pressed || sending) && styles.pressed]}
                accessibilityRole="button"
                accessibilityLabel={part.label}
                accessibilityState={{ disabled: sending }}
                aria-disabled={sending}
                disabled={sending}
                testID={`share-choose-part-${item.key}`}
                onPress={() => {
                  Keyboard.dismiss();
                  onChoosePart(item.key);
                }}
              >
                <Text style={styles.smallButtonText}>{part.button}</Text>
              </Pressable>
            </View>
          );
        }
        const problem = problemText(item, status);
        if (problem === null) return null;
        return (
          <Text
            key={item.key}
            style={[styles.line, styles.problem]}
            numberOfLines={2}
            testID={`share-problem-${item.key}`}
          >
            <Text style={styles.bold}>{plainText(item.name)}</Text>
            {problem}
          </Text>
        );
      })}
      {omitted > 0 ? <Text style={[styles.line, styles.problem]}>{omittedText(omitted)}</Text> : null}
    </>
  );
}

function Tile({ item, badge }: { item: ShareScreenItem; badge: ReturnType<typeof tileBadge> }) {
  const refused = badge?.kind === 'refused';
  const picture = item.look === 'image' && item.uri !== '';
  return (
    <View
      style={[styles.tile, refused && styles.refusedTile]}
      testID={`share-item-${item.key}`}
      accessible
      accessibilityLabel={plainText(item.name)}
    >
      {picture ? (
        <Image source={{ uri: item.uri }} contentFit="cover" style={StyleSheet.absoluteFill} />
      ) : (
        <View style={styles.tileFace}>
          <FontIcon name={LOOK_GLYPHS[item.look]} size={26} color={palette.inkSoft} />
          <Text style={styles.tileName} numberOfLines={2}>
            {plainText(item.name)}
          </Text>
          {item.size !== null ? <Text style={styles.tileSize}>{formatShareBytes(item.size)}</Text> : null}
        </View>
      )}
      {badge?.kind === 'progress' || badge?.kind === 'preparing' ? (
        <View style={styles.veil}>
          {badge.kind === 'progress' ? (
            <Text style={styles.veilText}>{badge.percent}</Text>
          ) : (
            <ActivityIndicator color={palette.onAccent} accessibilityLabel="Preparing" />
          )}
        </View>
      ) : null}
      {refused ? <Badge name="close-circle" color={palette.danger} label="Cannot be sent" /> : null}
      {badge?.kind === 'sent' ? (
        <Badge name="checkmark-circle" color={palette.sentMark} label="Sent" />
      ) : null}
      {badge?.kind === 'failed' ? (
        <Badge name="alert-circle" color={palette.danger} label="Not sent" />
      ) : null}
    </View>
  );
}

function Badge({ name, color, label }: { name: GlyphName; color: string; label: string }) {
  return (
    <View style={styles.badge}>
      <FontIcon name={name} size={22} color={color} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.surfaceSunken,
  },
  refusedTile: { opacity: 0.5 },
  tileFace: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 6, gap: 2 },
  tileName: { fontSize: 11, color: palette.inkBody, textAlign: 'center' },
  tileSize: { fontSize: 10, color: palette.muted },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.mediaScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilText: { color: palette.onAccent, fontSize: 15, fontWeight: '700' },
  badge: {
    position: 'absolute',
    top: 3,
    right: 3,
    borderRadius: 12,
    backgroundColor: palette.surface,
  },
  line: { fontSize: 14, lineHeight: 19, color: palette.inkBody, paddingHorizontal: 16, marginBottom: 6 },
  problem: { color: palette.failure },
  bold: { fontWeight: '700' },
  partRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 16, marginBottom: 6 },
  partText: { flex: 1, marginBottom: 0 },
  smallButton: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallButtonText: { color: palette.accent, fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.6 },
});
