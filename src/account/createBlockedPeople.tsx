/** The people the user has blocked, and the way to lift a block. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { apiPath } from '@/api/paths';
import { CONVERSATIONS_KEY, MESSAGES_KEY } from '@/cache/cacheKeys';
import { BLOCKS_KEY } from '@/realtime/queryKeys';
import { plainText } from '@/shared/plainText';
import type { BlockedUser } from '@/shared/records';
import { dayLabel } from '@/shared/texts';
import { Avatar } from '@/ui/Avatar';
import { failureSentence } from '@/ui/failureSentence';
import { formStyles } from '@/ui/formStyles';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { Text } from '@/ui/toolkit';

import { ProfilePageHeader, useLeaveProfilePage } from './ProfilePageHeader';

export const BLOCKED_TEXTS = Object.freeze({
  note: "Someone you block is not told. You stop seeing their messages anywhere, their direct chat leaves your list, and their calls don't ring.",
  none: "You haven't blocked anyone.",
  loadFailed: 'Could not load the people you blocked.',
  unblockFailed: 'Could not unblock them. Try again.',
});

export interface BlockedPeopleDeps {
  getBlocks(): Promise<BlockedUser[]>;
  unblock(path: string): Promise<unknown>;
}

export function createBlockedPeople(deps: BlockedPeopleDeps) {
  return function BlockedPeople() {
    const client = useQueryClient();
    const leave = useLeaveProfilePage();
    const { headerTop, bottom } = useScreenInsets();
    const column = useColumnInset();
    const blocks = useQuery({ queryKey: BLOCKS_KEY, queryFn: deps.getBlocks });
    const [error, setError] = useState<string | null>(null);
    const [unblocking, setUnblocking] = useState<string | null>(null);

    const unblock = async (userId: string) => {
      if (unblocking) return;
      setUnblocking(userId);
      try {
        await deps.unblock(apiPath`/blocks/${userId}`);
        setError(null);
        // Their messages and direct chat come back with the lists.
        await Promise.all([
          client.invalidateQueries({ queryKey: BLOCKS_KEY }),
          client.invalidateQueries({ queryKey: MESSAGES_KEY }),
          client.invalidateQueries({ queryKey: CONVERSATIONS_KEY }),
        ]);
      } catch (failure) {
        setError(failureSentence(failure, BLOCKED_TEXTS.unblockFailed));
      } finally {
        setUnblocking(null);
      }
    };

    // A failed load says so and offers another try, rather than reading as no blocks at all.
    const failed = blocks.isError && blocks.data === undefined;
    const empty = blocks.isPending ? (
      <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" style={styles.spinner} />
    ) : failed ? (
      <View style={styles.failed} testID="blocked-load-failed">
        <Text style={styles.body}>{BLOCKED_TEXTS.loadFailed}</Text>
        <Pressable accessibilityRole="button" onPress={() => void blocks.refetch()} testID="blocked-retry">
          <Text style={styles.link}>Try again</Text>
        </Pressable>
      </View>
    ) : (
      <Text style={styles.body}>{BLOCKED_TEXTS.none}</Text>
    );

    return (
      <View style={[styles.screen, { paddingTop: headerTop }]}>
        <ProfilePageHeader title="Blocked people" onBack={leave} />
        <FlatList
          data={blocks.data ?? []}
          keyExtractor={(block) => block.userId}
          testID="blocked-list"
          contentContainerStyle={{ paddingHorizontal: 16 + column, paddingBottom: 24 + bottom, gap: 4 }}
          ListHeaderComponent={
            <View style={styles.top}>
              {error ? (
                <Text style={formStyles.fieldError} testID="blocked-error">
                  {error}
                </Text>
              ) : null}
              <Text style={styles.note}>{BLOCKED_TEXTS.note}</Text>
            </View>
          }
          ListEmptyComponent={empty}
          renderItem={({ item }) => (
            <View style={styles.row} testID={`blocked-${item.userId}`}>
              <Avatar name={item.displayName} url={item.dpUrl} size={40} />
              <View style={styles.rowText}>
                <Text style={styles.name}>{plainText(item.displayName)}</Text>
                <Text style={styles.when}>Blocked {dayLabel(item.createdAt)}</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Unblock ${plainText(item.displayName)}`}
                accessibilityState={{ disabled: unblocking !== null }}
                disabled={unblocking !== null}
                onPress={() => void unblock(item.userId)}
                style={[styles.unblock, unblocking !== null && formStyles.buttonDisabled]}
                testID={`unblock-${item.userId}`}
              >
                <Text style={styles.unblockLabel}>Unblock</Text>
              </Pressable>
            </View>
          )}
        />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  top: { gap: 8, paddingVertical: 8 },
  note: { fontSize: 13, lineHeight: 18, color: palette.muted },
  body: { fontSize: 15, color: palette.inkBody },
  link: { fontSize: 15, fontWeight: '600', color: palette.accent },
  failed: { gap: 8, alignItems: 'flex-start' },
  spinner: { marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 },
  rowText: { flex: 1, gap: 2 },
  name: { fontSize: 16, color: palette.ink },
  when: { fontSize: 13, color: palette.muted },
  unblock: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unblockLabel: { fontSize: 14, fontWeight: '600', color: palette.ink },
});
