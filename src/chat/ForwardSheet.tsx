import { useMutation, useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import type { Aliases } from '@/realtime/aliasHooks';
import { forwardTargetsQuery } from '@/realtime/forwardTargets';
import { serverSentence } from '@/shared/drive';
import { SEARCH_QUERY_MAX } from '@/shared/limits';
import type { ConversationSummary, Message } from '@/shared/records';
import { conversationName } from '@/shared/texts';
import { Avatar } from '@/ui/Avatar';
import { palette } from '@/ui/palette';
import { FlatList, Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { FormSheet, SheetButton, SheetError, SheetField, SheetTitle } from './FormSheet';

export const FORWARD_FAILED_MESSAGE = 'Could not forward that. Try again.';

type Target = Pick<ConversationSummary, 'id' | 'type' | 'title' | 'avatarUrl' | 'otherUserId'>;

/** The rows offered: never the message's own conversation, and only titles holding the search. */
export function forwardRows<T extends Target>(
  rows: readonly T[] | undefined,
  fromId: string,
  search: string,
): T[] {
  const needle = search.trim().toLowerCase();
  return (rows ?? []).filter(
    (row) => row.id !== fromId && (needle === '' || row.title.toLowerCase().includes(needle)),
  );
}

export interface ForwardSheetProps {
  message: Pick<Message, 'id' | 'conversationId'>;
  title?: string;
  onClose: () => void;
  onForwarded: (conversation: Target) => void;
}

export function createForwardSheet(deps: {
  api: Pick<Api, 'get' | 'post'>;
  useAliases(): Pick<Aliases, 'nameFor'>;
}) {
  return function ForwardSheet({ message, title = 'Forward to…', onClose, onForwarded }: ForwardSheetProps) {
    const { nameFor } = deps.useAliases();
    const [search, setSearch] = useState('');
    const targets = useQuery(forwardTargetsQuery(deps.api));
    const running = useRef(false);
    const forward = useMutation({
      mutationFn: (row: Target) =>
        deps.api.post<unknown>(apiPath`/messages/${message.id}/forward`, { conversationId: row.id }),
      onSettled: () => {
        running.current = false;
      },
    });
    const pick = (row: Target) => {
      if (running.current) return;
      running.current = true;
      forward.mutate(row, { onSuccess: () => onForwarded(row) });
    };
    const rows = forwardRows(targets.data, message.conversationId, search);
    const failure = forward.isError ? (serverSentence(forward.error) ?? FORWARD_FAILED_MESSAGE) : null;
    return (
      <FormSheet backdropTestID="forward-backdrop" label={title} maxHeight="75%" onClose={onClose}>
        <SheetTitle>{title}</SheetTitle>
        <SheetField
          testID="forward-search"
          accessibilityLabel="Search conversations"
          placeholder="Search conversations"
          maxLength={SEARCH_QUERY_MAX}
          value={search}
          onChangeText={setSearch}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <SheetError testID="forward-error">{failure}</SheetError>
        {targets.isPending ? (
          <Text style={styles.note}>Loading…</Text>
        ) : rows.length === 0 ? (
          <Text style={styles.note}>No conversations match.</Text>
        ) : (
          <FlatList
            data={rows}
            keyExtractor={(row) => row.id}
            keyboardShouldPersistTaps="handled"
            style={styles.list}
            renderItem={({ item: row }) => {
              const name = conversationName(row, nameFor);
              return (
                <Pressable
                  testID={`forward-to-${row.id}`}
                  accessibilityRole="button"
                  aria-disabled={forward.isPending}
                  disabled={forward.isPending}
                  onPress={() => pick(row)}
                  style={styles.row}
                >
                  {/* The row is named by its text; the initials would only be read before it. */}
                  <View aria-hidden importantForAccessibility="no-hide-descendants">
                    <Avatar
                      name={row.title}
                      url={row.avatarUrl}
                      size={36}
                      shape={row.type === 'dm' ? 'circle' : 'square'}
                    />
                  </View>
                  <Text numberOfLines={1} style={styles.name}>
                    {name}
                  </Text>
                </Pressable>
              );
            }}
          />
        )}
        <SheetButton testID="forward-cancel" label="Cancel" quiet onPress={onClose} />
      </FormSheet>
    );
  };
}

const styles = StyleSheet.create({
  note: { fontSize: 15, color: palette.muted, paddingVertical: 12, textAlign: 'center' },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 6 },
  name: { flex: 1, fontSize: 16, color: palette.ink },
});
