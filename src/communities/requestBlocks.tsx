// Offered to other areas: the join request and admission blocks' props.
import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import {
  conversationKeyFor,
  CONVERSATIONS_KEY,
  joinRequestsKeyFor,
  membersKeyFor,
  roomRequestsKeyFor,
} from '@/realtime/queryKeys';
import type { JoinRequest, RoomAdmission } from '@/shared/communityRecords';
import { plainText } from '@/shared/plainText';
import { Avatar } from '@/ui/Avatar';
import { failureSentence } from '@/ui/failureSentence';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { JOINED_LINE_MS } from './joinedLine';

/** Both lists are fetched again this often while they show. */
export const REQUESTS_POLL_MS = 30_000;
export const DECISION_FAILED = 'Could not answer that request.';
/** A compact refusal line goes by itself after this long. */
export const COMPACT_REFUSAL_MS = JOINED_LINE_MS;

/** The one refusal sentence of a block; in compact form it clears itself after a while. */
export function useRefusal(compact: boolean): [string | null, (text: string | null) => void] {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    if (!compact || text === null) return;
    const timer = setTimeout(() => setText(null), COMPACT_REFUSAL_MS);
    return () => clearTimeout(timer);
  }, [compact, text]);
  return [text, setText];
}

export function RefusalLine({
  text,
  onDismiss,
  testID,
}: {
  text: string;
  onDismiss: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityHint="Dismisses this message"
      onPress={onDismiss}
    >
      <Text style={styles.refusal}>{text}</Text>
    </Pressable>
  );
}

type Decision = 'approve' | 'deny';

interface BoxWords {
  box: string;
  refusal: string;
  row: string;
  accept: { label: string; testID: string };
  refuse: { label: string; testID: string };
}

const JOIN_WORDS: BoxWords = {
  box: 'join-requests',
  refusal: 'join-requests-error',
  row: 'join-request',
  accept: { label: 'Approve', testID: 'approve' },
  refuse: { label: 'Deny', testID: 'deny' },
};

const ROOM_WORDS: BoxWords = {
  box: 'room-requests',
  refusal: 'room-requests-error',
  row: 'room-request',
  accept: { label: 'Let in', testID: 'let-in' },
  refuse: { label: 'Turn away', testID: 'turn-away' },
};

interface BoxProps {
  words: BoxWords;
  rows: readonly (JoinRequest | RoomAdmission)[];
  heading: string;
  /** The text of an empty list; null hides an empty block altogether. */
  empty: string | null;
  /** The first fetch has ended, so an empty list is really empty. */
  settled: boolean;
  compact: boolean;
  first: boolean;
  decide: (id: string, decision: Decision) => Promise<void>;
}

function RequestBox({ words, rows, heading, empty, settled, compact, first, decide }: BoxProps) {
  const [refusal, setRefusal] = useRefusal(compact);
  const [deciding, setDeciding] = useState(false);
  if (rows.length === 0 && empty === null && refusal === null) return null;

  // One decision at a time: every button of the block waits for the one in flight.
  const run = async (id: string, decision: Decision) => {
    if (deciding) return;
    setDeciding(true);
    try {
      await decide(id, decision);
      setRefusal(null);
    } catch (failure) {
      setRefusal(failureSentence(failure, DECISION_FAILED));
    } finally {
      setDeciding(false);
    }
  };

  return (
    <View
      testID={words.box}
      style={[styles.box, compact && styles.compact, (first || compact) && styles.first]}
    >
      <Text accessibilityRole="header" style={styles.heading}>
        {heading.toUpperCase()}
      </Text>
      {refusal !== null ? (
        <RefusalLine text={refusal} onDismiss={() => setRefusal(null)} testID={words.refusal} />
      ) : null}
      {rows.length === 0 && empty !== null && settled ? <Text style={styles.empty}>{empty}</Text> : null}
      {rows.map((row) => (
        <View key={row.id} testID={`${words.row}-${row.id}`} style={styles.row}>
          <Avatar name={row.requester.displayName} url={row.requester.dpUrl} size={32} />
          <Text numberOfLines={1} style={styles.name}>
            {plainText(row.requester.displayName)}
          </Text>
          {[
            { word: words.accept, decision: 'approve' as const, style: styles.accept },
            { word: words.refuse, decision: 'deny' as const, style: styles.refuse },
          ].map(({ word, decision, style }) => (
            <Pressable
              key={decision}
              testID={`${word.testID}-${row.id}`}
              accessibilityRole="button"
              aria-disabled={deciding}
              disabled={deciding}
              onPress={() => void run(row.id, decision)}
              style={[styles.button, deciding && styles.waiting]}
            >
              <Text style={[styles.buttonText, style]}>{word.label}</Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

export interface JoinRequestsProps {
  conversationId: string;
  compact?: boolean;
  first?: boolean;
  title?: string;
  emptyText?: string;
}

export interface RoomAdmissionsProps {
  conversationId: string;
  compact?: boolean;
}

export function createRequestBlocks({ api }: { api: Pick<Api, 'get' | 'post'> }) {
  /** The pending requests to join one group, for its managers to approve or deny. */
  function JoinRequests({
    conversationId,
    compact = false,
    first = false,
    title = 'Requests',
    emptyText,
  }: JoinRequestsProps) {
    const client = useQueryClient();
    const list = useQuery({
      queryKey: joinRequestsKeyFor(conversationId),
      queryFn: () => api.get<JoinRequest[]>(apiPath`/conversations/${conversationId}/join-requests`),
      refetchInterval: REQUESTS_POLL_MS,
    });
    const rows = list.data ?? [];
    const decide = async (id: string, decision: Decision) => {
      try {
        await api.post(apiPath`/join-requests/${id}`, { decision });
      } finally {
        const keys: QueryKey[] = [
          joinRequestsKeyFor(conversationId),
          membersKeyFor(conversationId),
          conversationKeyFor(conversationId),
          CONVERSATIONS_KEY,
        ];
        for (const queryKey of keys) void client.invalidateQueries({ queryKey });
      }
    };
    return (
      <RequestBox
        words={JOIN_WORDS}
        rows={rows}
        heading={rows.length > 0 ? `${title} (${rows.length})` : title}
        empty={emptyText ?? null}
        settled={!list.isPending}
        compact={compact}
        first={first}
        decide={decide}
      />
    );
  }

  /** The people at the door of one group's meeting room, for its managers to let in or turn away. */
  function RoomAdmissions({ conversationId, compact = false }: RoomAdmissionsProps) {
    const client = useQueryClient();
    const list = useQuery({
      queryKey: roomRequestsKeyFor(conversationId),
      queryFn: () => api.get<RoomAdmission[]>(apiPath`/conversations/${conversationId}/room/requests`),
      refetchInterval: REQUESTS_POLL_MS,
    });
    const decide = async (id: string, decision: Decision) => {
      try {
        await api.post(apiPath`/room-requests/${id}`, { decision });
      } finally {
        void client.invalidateQueries({ queryKey: roomRequestsKeyFor(conversationId) });
      }
    };
    return (
      <RequestBox
        words={ROOM_WORDS}
        rows={list.data ?? []}
        heading="At the door"
        empty={null}
        settled={!list.isPending}
        compact={compact}
        first={compact}
        decide={decide}
      />
    );
  }

  return { JoinRequests, RoomAdmissions };
}

const styles = StyleSheet.create({
  box: { marginTop: 16, padding: 12, gap: 8, borderRadius: 12, backgroundColor: palette.surfaceSunken },
  compact: { marginHorizontal: 12, padding: 10, gap: 6 },
  first: { marginTop: 0 },
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, color: palette.inkSoft },
  refusal: { fontSize: 13, color: palette.failure },
  empty: { fontSize: 14, color: palette.inkSoft },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 40 },
  name: { flex: 1, minWidth: 0, fontSize: 15, color: palette.ink },
  button: { minHeight: 36, paddingHorizontal: 8, justifyContent: 'center' },
  waiting: { opacity: 0.5 },
  buttonText: { fontSize: 14, fontWeight: '600' },
  accept: { color: palette.successText },
  refuse: { color: palette.failure },
});
