import { usePathname } from 'expo-router';
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { apiPath } from '@/api/paths';
import {
  bannerAccessibilityLabel,
  bannerHeading,
  bannerPreview,
  dismissRoomBanner,
  getRoomBannerCount,
  holdRoomBanner,
  subscribeRoomBannerCount,
  useRoomBanner,
  type MessageBanner,
} from '@/realtime/messageBanner';
import { useAliases } from '@/realtime/useAliases';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/toolkit';

import { isUuidText, threadStack } from './notificationTaps';
import { openRoutes } from './openRoutesWiring';

export interface RoomBannerProps {
  /** The conversation the hosting screen shows. */
  conversationId?: string;
  /** How the hosting screen opens that conversation's chat itself. */
  onOpenChat?: () => void;
  /** The app-wide holder; it steps aside while a screen's own room banner is mounted. */
  global?: boolean;
}

/** The paths a tapped banner opens from the current path; none for ids that are not UUIDs. */
export function bannerRoutes(banner: MessageBanner, pathname: string | null): string[] {
  const { conversationId, threadRootId } = banner;
  if (!isUuidText(conversationId)) return [];
  if (threadRootId)
    return isUuidText(threadRootId) ? threadStack(conversationId, threadRootId, pathname) : [];
  return [apiPath`/chat/${conversationId}`];
}

export function RoomBanner({ conversationId, onOpenChat, global = false }: RoomBannerProps) {
  const banner = useRoomBanner();
  const roomBanners = useSyncExternalStore(subscribeRoomBannerCount, getRoomBannerCount, getRoomBannerCount);
  const { nameFor } = useAliases();
  const pathname = usePathname();

  useEffect(() => (global ? undefined : holdRoomBanner()), [global]);

  if (!banner || (global && roomBanners > 0)) return null;
  const heading = bannerHeading(banner, nameFor);

  const open = () => {
    dismissRoomBanner();
    if (!banner.threadRootId && onOpenChat && conversationId && conversationId === banner.conversationId) {
      onOpenChat();
      return;
    }
    const routes = bannerRoutes(banner, pathname);
    if (routes.length > 0) openRoutes(routes);
  };

  return (
    <Pressable
      testID="room-banner"
      accessibilityRole="button"
      accessibilityLabel={bannerAccessibilityLabel(banner, heading)}
      onPress={open}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={styles.heading} numberOfLines={1}>
        {/* Where the two lines are read as one text, the space keeps the heading apart from the preview. */}
        {`${heading} `}
      </Text>
      <Text style={styles.preview} numberOfLines={2}>
        {bannerPreview(banner)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.banner,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  pressed: { backgroundColor: palette.bannerPressed },
  heading: { color: palette.onAccent, fontWeight: '700', fontSize: 15 },
  preview: { color: palette.bannerText, fontSize: 14, lineHeight: 19 },
});
