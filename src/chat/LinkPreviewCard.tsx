import { Image } from 'expo-image';
import { memo, useState } from 'react';

import { resolveFileUrl } from '@/api/urls';
import type { LinkPreview } from '@/shared/records';
import { FontIcon } from '@/ui/FontIcon';
import { palette } from '@/ui/palette';
import { OverlayButton } from '@/ui/OverlayButton';
import { StyleSheet, Text, View } from '@/ui/toolkit';

import { cardLabel, cardTitle, siteLine } from './linkPreview';
import { useRefreshListsAfterJoin } from './LinkedText';
import type { OpenMessageLink } from './openMessageLink';
import { openMessageLink } from './openMessageLinkWiring';

export const CARD_LONG_PRESS_MS = 300;
export const CARD_UNDER_PHOTO_MAX = 220;
const BLUR_RADIUS = 30;

export interface LinkPreviewCardProps {
  preview: LinkPreview;
  mine: boolean;
  /** The message's attachment is a picture: the card is narrower and sits under it. */
  underPhoto: boolean;
  onLongPress?: () => void;
  openLink?: OpenMessageLink;
}

/** The server's preview of a link in a message; only its picture is fetched. */
export const LinkPreviewCard = memo(function LinkPreviewCard({
  preview,
  mine,
  underPhoto,
  onLongPress,
  openLink = openMessageLink,
}: LinkPreviewCardProps) {
  // A picture that fails stays dropped for as long as this card lives.
  const [pictureFailed, setPictureFailed] = useState(false);
  const afterJoin = useRefreshListsAfterJoin();
  const path = preview.imageUrl ?? '';
  const picture = path === '' || pictureFailed ? null : resolveFileUrl(path);
  const blur = preview.imageBlurred === true ? BLUR_RADIUS : undefined;
  const ink = mine ? styles.inkMine : styles.inkTheirs;
  const image = (style: object) =>
    picture ? (
      <Image
        source={{ uri: picture }}
        style={style}
        contentFit="cover"
        cachePolicy="disk"
        blurRadius={blur}
        onError={() => setPictureFailed(true)}
        // The card's label names what the picture shows.
        accessibilityLabel=""
      />
    ) : null;
  const description = preview.isVideo ? '' : (preview.description ?? '');
  return (
    // The label words the card in its own order, so the texts on its face are not read again.
    <OverlayButton
      testID="link-preview"
      accessibilityRole="link"
      accessibilityLabel={cardLabel(preview)}
      onPress={() => void openLink(preview.url, afterJoin)}
      onLongPress={onLongPress}
      delayLongPress={CARD_LONG_PRESS_MS}
      style={[styles.card, mine ? styles.groundMine : styles.groundTheirs, underPhoto && styles.underPhoto]}
    >
      {preview.isVideo && picture ? (
        <View style={styles.wide}>
          {image(styles.wideImage)}
          <View testID="link-preview-play" style={styles.play}>
            <FontIcon name="play" size={22} color={palette.onAccent} />
          </View>
          {blur ? (
            <View style={styles.strip}>
              <Text testID="link-preview-blurred" style={styles.stripText}>
                Picture blurred by an admin
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.row}>
        {!preview.isVideo ? image(styles.thumb) : null}
        <View style={styles.column}>
          <Text numberOfLines={1} style={[styles.site, ink]}>
            {siteLine(preview)}
          </Text>
          <Text numberOfLines={2} style={[styles.title, ink]}>
            {cardTitle(preview)}
          </Text>
          {description !== '' ? (
            <Text numberOfLines={2} style={[styles.description, ink]}>
              {description}
            </Text>
          ) : null}
        </View>
      </View>
    </OverlayButton>
  );
});

const styles = StyleSheet.create({
  card: { marginTop: 6, borderRadius: 10, overflow: 'hidden', alignSelf: 'stretch' },
  groundMine: { backgroundColor: palette.ownBubbleInset },
  groundTheirs: { backgroundColor: palette.otherBubbleInset },
  underPhoto: { maxWidth: CARD_UNDER_PHOTO_MAX, marginHorizontal: 2 },
  wide: { width: '100%', aspectRatio: 16 / 9, justifyContent: 'center', alignItems: 'center' },
  wideImage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  play: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.mediaScrim,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 3,
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 4,
    paddingHorizontal: 8,
    backgroundColor: palette.mediaScrim,
  },
  stripText: { color: palette.onAccent, fontSize: 11, fontWeight: '600' },
  row: { flexDirection: 'row', gap: 8, padding: 8 },
  thumb: { width: 56, height: 56, borderRadius: 6 },
  column: { flex: 1, gap: 2 },
  site: { fontSize: 11, opacity: 0.75 },
  title: { fontSize: 14, fontWeight: '600', lineHeight: 18 },
  description: { fontSize: 12, lineHeight: 16 },
  inkMine: { color: palette.onAccent },
  inkTheirs: { color: palette.otherBubbleText },
});
