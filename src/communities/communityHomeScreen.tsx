import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import type { SessionState } from '@/cache/useSession';
import type { ListAction, ListRenderInput, ListScreenProps } from '@/chat/ListScreen';
import { COMMUNITIES_KEY, CONVERSATIONS_KEY, LIST_KEYS, ME_KEY } from '@/realtime/queryKeys';
import type { Community, JoinCommunityResult, JoinRequest } from '@/shared/communityRecords';
import { COMMUNITY_SEARCH_WORDS } from '@/shared/communitySearch';
import { JOIN_COMMUNITY_WORDS } from '@/shared/directoryWords';
import { plainText } from '@/shared/plainText';
import type { ConversationSummary } from '@/shared/records';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { failureSentence } from '@/ui/failureSentence';
import { palette } from '@/ui/palette';
import { useIsWide } from '@/ui/screenInsets';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from '@/ui/toolkit';

import { useCollapsedCommunities, type CollapseStorage } from './collapsedCommunities';
import type { CommunityHead } from './communitySections';
import { EMPTY_BODY, EMPTY_TITLE, GroupedList } from './GroupedList';
import { rememberJoinRequest } from './joinRequests';
import {
  announceJoined,
  dismissJoined,
  JOIN_COMMUNITY_FAILED,
  JOINED_LINE_MS,
  joinedLine,
  useJoinedLine,
} from './joinedLine';
import { LEAVE_ARM_MS, leaveCommunityBody, leaveCommunityTitle } from './leaveCommunity';

const COMMUNITY_LIST_KEY = LIST_KEYS[2];
const NO_COMMUNITIES: readonly Community[] = Object.freeze([]);

export interface CommunityHomeDeps {
  api: Pick<Api, 'get' | 'post'>;
  ListScreen: ComponentType<ListScreenProps>;
  storage: CollapseStorage;
  useSession(): Pick<SessionState, 'user'>;
}

/** Shows a line until it is replaced, tapped, or its time is up. */
function useFadingLine(): [string | null, (line: string | null) => void] {
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    if (line === null) return;
    const timer = setTimeout(() => setLine(null), JOINED_LINE_MS);
    return () => clearTimeout(timer);
  }, [line]);
  return [line, setLine];
}

export function createCommunityHome(deps: CommunityHomeDeps) {
  const { api, ListScreen, storage, useSession } = deps;

  /** A line floating over the list, read out when it appears; a tap hides it. */
  function FloatingPill({
    testID,
    text,
    onPress,
    tone,
  }: {
    testID: string;
    text: string;
    onPress: () => void;
    tone: ViewStyle;
  }) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLiveRegion="polite"
        onPress={onPress}
        style={[styles.pill, tone]}
      >
        <Text style={styles.pillText}>{text}</Text>
      </Pressable>
    );
  }

  function FloatingLines({ error, onErrorTap }: { error: string | null; onErrorTap: () => void }) {
    const joined = useJoinedLine();
    useEffect(() => {
      if (joined === null) return;
      const timer = setTimeout(dismissJoined, JOINED_LINE_MS);
      return () => clearTimeout(timer);
    }, [joined]);
    if (joined === null && error === null) return null;
    return (
      <View pointerEvents="box-none" style={styles.floating}>
        {joined !== null ? (
          <FloatingPill testID="join-status" text={joined} onPress={dismissJoined} tone={styles.joinedPill} />
        ) : null}
        {error !== null ? (
          <FloatingPill
            testID="join-community-error"
            text={error}
            onPress={onErrorTap}
            tone={styles.errorPill}
          />
        ) : null}
      </View>
    );
  }

  /** The Communities tab: the user's community groups by community, community search and joining. */
  return function CommunityHome() {
    const router = useRouter();
    const client = useQueryClient();
    const { user } = useSession();
    const perRow = useIsWide() ? 3 : 2;
    const { collapsed, toggle } = useCollapsedCommunities(storage);

    const communitiesQuery = useQuery({
      queryKey: COMMUNITIES_KEY,
      queryFn: () => api.get<Community[]>('/communities'),
    });
    const communities = communitiesQuery.data ?? NO_COMMUNITIES;
    const refetchCommunities = communitiesQuery.refetch;

    const [menuFor, setMenuFor] = useState<CommunityHead | null>(null);
    const [leaveFor, setLeaveFor] = useState<CommunityHead | null>(null);
    const [requestFor, setRequestFor] = useState<ConversationSummary | null>(null);
    const [joinFor, setJoinFor] = useState<Community | null>(null);
    const [joinError, setJoinError] = useFadingLine();

    // Leaving the tab, or the tab going away, takes both lines with it.
    useFocusEffect(
      useCallback(
        () => () => {
          dismissJoined();
          setJoinError(null);
        },
        [setJoinError],
      ),
    );
    useEffect(() => () => dismissJoined(), []);

    const action = useMemo<ListAction>(
      () => ({
        label: JOIN_COMMUNITY_WORDS.title,
        testID: 'join-community-button',
        onPress: () => router.navigate('/community/join'),
      }),
      [router],
    );

    const onRequestJoin = useCallback(
      (id: string) => {
        const rows = client.getQueryData<ConversationSummary[]>(COMMUNITY_LIST_KEY);
        const row = rows?.find((candidate) => candidate.id === id);
        if (!row) return;
        if (row.isLive) router.push(apiPath`/meeting/${id}/room`);
        else setRequestFor(row);
      },
      [client, router],
    );

    const sendRequest = useCallback(
      async (row: ConversationSummary) => {
        client.setQueryData<ConversationSummary[]>(COMMUNITY_LIST_KEY, (rows) =>
          rows?.map((candidate) =>
            candidate.id === row.id ? { ...candidate, pendingJoinRequest: true } : candidate,
          ),
        );
        try {
          const request = await api.post<JoinRequest>(apiPath`/conversations/${row.id}/join-request`);
          if (request?.id) rememberJoinRequest(request.id, row.id);
        } catch {
          // Nothing is shown: the refetch brings the card back to what the server holds.
        }
        void client.invalidateQueries({ queryKey: COMMUNITY_LIST_KEY });
      },
      [client],
    );

    const joinCommunity = useCallback(
      async (community: Community) => {
        try {
          const answer = await api.post<JoinCommunityResult>('/communities/join', {
            communityId: community.id,
          });
          setJoinError(null);
          announceJoined(joinedLine(answer?.name ?? community.name));
        } catch (error) {
          setJoinError(failureSentence(error, JOIN_COMMUNITY_FAILED));
        }
        void client.invalidateQueries({ queryKey: COMMUNITIES_KEY });
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
      },
      [client, setJoinError],
    );

    const leaveCommunity = useCallback(
      async (head: CommunityHead) => {
        try {
          await api.post(apiPath`/communities/${head.id}/leave`);
        } catch {
          // Nothing is shown: the refetched lists still hold the community.
        }
        void client.invalidateQueries({ queryKey: COMMUNITIES_KEY });
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        void client.invalidateQueries({ queryKey: ME_KEY });
      },
      [client],
    );

    const onNewGroup = useCallback(
      (id: string) => router.push(apiPath`/community/new?communityId=${id}`),
      [router],
    );
    const onManage = useCallback((id: string) => router.push(apiPath`/community/${id}/manage`), [router]);

    const renderList = useCallback(
      ({ rows, allRows, handlers, searchText, refreshControl }: ListRenderInput) => (
        <GroupedList
          rows={rows}
          allRows={allRows}
          communities={communities}
          collapsed={collapsed}
          searchText={searchText}
          perRow={perRow}
          handlers={handlers}
          refreshControl={refreshControl}
          onToggle={toggle}
          onCommunityMenu={setMenuFor}
          onNewGroup={onNewGroup}
          onManage={onManage}
          onJoinCommunity={setJoinFor}
        />
      ),
      [communities, collapsed, perRow, toggle, onNewGroup, onManage],
    );

    const leaverIsAdmin = (head: CommunityHead) => user?.communityAdminOf.includes(head.id) ?? false;

    return (
      <View style={styles.screen}>
        <ListScreen
          title="Communities"
          listKey="community"
          types="community_group"
          action={action}
          emptyTitle={EMPTY_TITLE}
          emptyBody={EMPTY_BODY}
          searchPlaceholder={COMMUNITY_SEARCH_WORDS.placeholder}
          alwaysSearchable
          onRequestJoin={onRequestJoin}
          onRefresh={refetchCommunities}
          renderList={renderList}
        />
        <FloatingLines error={joinError} onErrorTap={() => setJoinError(null)} />
        {joinFor ? (
          <ConfirmSheet
            testID="join-community-sheet"
            title={COMMUNITY_SEARCH_WORDS.confirmTitle(joinFor.name)}
            body={COMMUNITY_SEARCH_WORDS.confirmBody}
            onClose={() => setJoinFor(null)}
            actions={[
              {
                label: COMMUNITY_SEARCH_WORDS.join,
                testID: 'join-community-confirm',
                onPress: () => {
                  setJoinFor(null);
                  void joinCommunity(joinFor);
                },
              },
            ]}
          />
        ) : null}
        {requestFor ? (
          <ConfirmSheet
            testID="request-join-sheet"
            title={`Confirm request to join group ${plainText(requestFor.title)}`}
            body="The group's admins will see your request and can approve it."
            onClose={() => setRequestFor(null)}
            actions={[
              {
                label: 'Request to join',
                testID: 'request-join-confirm',
                onPress: () => {
                  setRequestFor(null);
                  void sendRequest(requestFor);
                },
              },
            ]}
          />
        ) : null}
        {menuFor ? (
          <ConfirmSheet
            testID="community-menu-sheet"
            title={plainText(menuFor.name)}
            onClose={() => setMenuFor(null)}
            actions={[
              {
                label: 'Leave community',
                testID: 'leave-community',
                destructive: true,
                onPress: () => {
                  setMenuFor(null);
                  setLeaveFor(menuFor);
                },
              },
            ]}
          />
        ) : null}
        {leaveFor ? (
          <ConfirmSheet
            testID="leave-community-sheet"
            title={leaveCommunityTitle(leaveFor.name)}
            body={leaveCommunityBody(leaveFor.name, leaverIsAdmin(leaveFor))}
            armAfterMs={LEAVE_ARM_MS}
            onClose={() => setLeaveFor(null)}
            actions={[
              {
                label: 'Leave community',
                testID: 'leave-community-confirm',
                destructive: true,
                onPress: () => {
                  setLeaveFor(null);
                  void leaveCommunity(leaveFor);
                },
              },
            ]}
          />
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  floating: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center', gap: 8 },
  pill: { maxWidth: '90%', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20 },
  joinedPill: { backgroundColor: palette.banner },
  errorPill: { backgroundColor: palette.danger },
  pillText: { color: palette.onAccent, fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
