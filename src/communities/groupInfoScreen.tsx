import { FlashList } from '@shopify/flash-list';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState, type ComponentType } from 'react';

import type { Api } from '@/api/client';
import type { SessionState } from '@/cache/useSession';
import type { Aliases } from '@/realtime/useAliases';
import { apiPath } from '@/api/paths';
import type { createNotificationMute } from '@/chat/notificationMute';
import { useNotificationsMuted } from '@/chat/notificationMute';
import {
  CONVERSATIONS_KEY,
  communityGroupsKeyFor,
  conversationKeyFor,
  joinRequestsKeyFor,
  membersKeyFor,
  messagesKeyFor,
  roomRequestsKeyFor,
} from '@/realtime/queryKeys';
import { isUuid } from '@/shared/ids';
import { mutedLabel } from '@/shared/notificationMute';
import type { ConversationMember, ConversationSummary, PublicUser } from '@/shared/records';
import { AvatarButton } from '@/ui/AvatarButton';
import { BackButton } from '@/ui/BackButton';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { failureSentence } from '@/ui/failureSentence';
import { FontIcon } from '@/ui/FontIcon';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { MuteNotificationsSheet } from '@/ui/MuteNotificationsSheet';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { MemberRow, type AddPeopleProps } from './groupMembers';
import {
  groupCodeOf,
  groupHomeTab,
  groupInfoView,
  isCommunityGroup,
  managesGroup,
  type HomeTab,
} from './groupRoles';
import { GroupLink, MeetingCodeChip, NoCodeBox, type ShareMessage } from './GroupLink';
import type { GroupSettingsFormProps } from './groupSettingsForm';
import { memberPermissions } from './memberPermissions';
import type { JoinRequestsProps } from './requestBlocks';

export const SOMETHING_WENT_WRONG = 'Something went wrong.';
const DOT = '  \u00B7  ';

/** The conversation screen's sheets for one person (a private name, a report, a block). */
export interface MemberSheets {
  AliasSheet: ComponentType<{ userId: string; displayName: string; onClose: () => void }>;
  ReportSheet: ComponentType<{ conversationId: string; userId?: string; title: string; onClose: () => void }>;
  BlockSheet: ComponentType<{
    userId: string;
    displayName: string;
    conversationId?: string;
    onClose: () => void;
  }>;
}

export interface GroupInfoDeps {
  api: Pick<Api, 'get' | 'post' | 'del'>;
  useNotificationMute: ReturnType<typeof createNotificationMute>;
  useAliases(): Pick<Aliases, 'nameFor'>;
  useSession(): Pick<SessionState, 'user'>;
  openTab(href: HomeTab): void;
  share: ShareMessage;
  JoinRequests: ComponentType<JoinRequestsProps>;
  GroupSettingsForm: ComponentType<GroupSettingsFormProps>;
  AddPeople: ComponentType<AddPeopleProps>;
  /** Absent until the conversation screen offers them: rows then open no private-name sheet, menus hold no report or block. */
  sheets?: MemberSheets;
}

type Confirm =
  { kind: 'leave' | 'delete' | 'reset' } | { kind: 'remove' | 'demote'; member: ConversationMember } | null;

/** The settings a saved change of the group rebuilds its form from. */
function settingsIdentity(c: ConversationSummary): string {
  return [
    c.title,
    c.visibility,
    c.genderRestriction,
    c.ageRestriction,
    c.description ?? '',
    c.avatarUrl ?? '',
  ].join('|');
}

export function createGroupInfo(deps: GroupInfoDeps) {
  const {
    api,
    useNotificationMute,
    useAliases,
    useSession,
    openTab,
    share,
    JoinRequests,
    GroupSettingsForm,
    AddPeople,
  } = deps;
  const sheets = deps.sheets;

  function MuteRow({
    conversation,
    onOpenSheet,
  }: {
    conversation: ConversationSummary;
    onOpenSheet: () => void;
  }) {
    const mute = useNotificationMute();
    const muted = useNotificationsMuted(conversation.notificationsMutedUntil);
    const label = mutedLabel(conversation.notificationsMutedUntil);
    return (
      <>
        {muted ? (
          <Pressable
            testID="unmute-notifications"
            accessibilityRole="button"
            accessibilityLabel={`Unmute notifications. ${label ?? 'Muted'}`}
            onPress={() => mute.mutate({ id: conversation.id, mutedUntil: null })}
            style={styles.muteRow}
          >
            <FontIcon name="notifications-off" size={22} color={palette.inkBody} />
            <View>
              <Text style={styles.muteText}>Unmute notifications</Text>
              {label ? (
                <Text testID="muted-until" style={styles.mutedUntil}>
                  {label}
                </Text>
              ) : null}
            </View>
          </Pressable>
        ) : (
          <Pressable
            testID="mute-notifications"
            accessibilityRole="button"
            accessibilityLabel="Mute notifications"
            onPress={onOpenSheet}
            style={styles.muteRow}
          >
            <FontIcon name="notifications-outline" size={22} color={palette.inkBody} />
            <Text style={styles.muteText}>Mute notifications</Text>
          </Pressable>
        )}
      </>
    );
  }

  function MuteSheet({ conversation, onClose }: { conversation: ConversationSummary; onClose: () => void }) {
    const mute = useNotificationMute();
    return (
      <MuteNotificationsSheet
        conversation={{ id: conversation.id, type: conversation.type, name: conversation.title }}
        onMute={(change) => mute.mutate(change)}
        onClose={onClose}
      />
    );
  }

  /** One group's face, mute, requests, settings, members, link and code, and leaving or deleting it. */
  return function GroupInfo() {
    const params = useLocalSearchParams<{ id?: string }>();
    // An id from a link or a typed address builds no path unless it is one.
    const id = isUuid(params.id) ? params.id : null;
    const router = useRouter();
    const client = useQueryClient();
    const insets = useScreenInsets();
    const column = useColumnInset();

    const conversationQuery = useQuery({
      queryKey: conversationKeyFor(id ?? ''),
      queryFn: () => api.get<ConversationSummary>(apiPath`/conversations/${id!}`),
      enabled: id !== null,
    });
    const membersQuery = useQuery({
      queryKey: membersKeyFor(id ?? ''),
      queryFn: () => api.get<ConversationMember[]>(apiPath`/conversations/${id!}/members`),
      enabled: id !== null,
    });
    const conversation = conversationQuery.data;
    const members = membersQuery.data;

    const { nameFor } = useAliases();
    const { user } = useSession();
    const [error, setError] = useState<string | null>(null);
    const [confirm, setConfirm] = useState<Confirm>(null);
    const [coding, setCoding] = useState(false);
    const [muteOpen, setMuteOpen] = useState(false);
    const [search, setSearch] = useState('');
    const [adding, setAdding] = useState(false);
    const [aliasFor, setAliasFor] = useState<ConversationMember | null>(null);
    const [menuFor, setMenuFor] = useState<ConversationMember | null>(null);
    const [reportFor, setReportFor] = useState<ConversationMember | null>(null);
    const [blockFor, setBlockFor] = useState<ConversationMember | null>(null);

    const fail = useCallback(
      (failure: unknown) => setError(failureSentence(failure, SOMETHING_WENT_WRONG)),
      [],
    );

    const gone = useCallback(
      (type: ConversationSummary['type']) => {
        if (!id) return;
        client.removeQueries({ queryKey: messagesKeyFor(id) });
        client.removeQueries({ queryKey: conversationKeyFor(id), exact: true });
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        openTab(groupHomeTab(type));
      },
      [client, id],
    );

    const leaveOrDelete = async (how: 'leave' | 'delete') => {
      if (!id || !conversation) return;
      const { type } = conversation;
      try {
        if (how === 'leave') await api.post(apiPath`/conversations/${id}/leave`);
        else await api.del(apiPath`/conversations/${id}`);
      } catch (failure) {
        fail(failure);
        return;
      }
      gone(type);
    };

    const requestCode = async () => {
      if (!id || coding) return;
      const communityId = conversation?.communityId ?? null;
      setCoding(true);
      try {
        const answer = await api.post<{ joinCode: string }>(apiPath`/conversations/${id}/join-code/reset`);
        setError(null);
        client.setQueryData<ConversationSummary>(conversationKeyFor(id), (cached) =>
          cached ? { ...cached, joinCode: answer?.joinCode ?? cached.joinCode } : cached,
        );
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        if (communityId) void client.invalidateQueries({ queryKey: communityGroupsKeyFor(communityId) });
      } catch (failure) {
        fail(failure);
      } finally {
        setCoding(false);
      }
    };

    const onSaved = useCallback(
      (answer: unknown) => {
        if (!id) return;
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        void client.invalidateQueries({ queryKey: joinRequestsKeyFor(id) });
        void client.invalidateQueries({ queryKey: roomRequestsKeyFor(id) });
        if (typeof answer !== 'object' || answer === null) {
          // A success without a record says nothing about the group: fetch it again and stay.
          void client.invalidateQueries({ queryKey: conversationKeyFor(id), exact: true });
        } else if ('title' in answer) {
          client.setQueryData(conversationKeyFor(id), answer);
        } else {
          // The new rule leaves the saver out: the group is no longer theirs to see.
          client.removeQueries({ queryKey: conversationKeyFor(id), exact: true });
          openTab('/community');
        }
      },
      [client, id],
    );

    const refresh = useCallback(() => {
      if (!id) return;
      void client.invalidateQueries({ queryKey: membersKeyFor(id) });
      void client.invalidateQueries({ queryKey: conversationKeyFor(id), exact: true });
      void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
    }, [client, id]);

    // Nothing is patched before the server answers: a failure only needs its sentence.
    const memberCall = useCallback(
      async (method: 'post' | 'del', path: string) => {
        try {
          await (method === 'post' ? api.post(path) : api.del(path));
          refresh();
        } catch (failure) {
          fail(failure);
        }
      },
      [fail, refresh],
    );

    const onAdd = useCallback(
      async (person: PublicUser, role: 'member' | 'admin') => {
        if (!id || adding) return;
        setAdding(true);
        try {
          await api.post(apiPath`/conversations/${id}/members`, { userId: person.id, role });
          setSearch('');
          setError(null);
          refresh();
        } catch (failure) {
          fail(failure);
        } finally {
          setAdding(false);
        }
      },
      [id, adding, fail, refresh],
    );

    const memberPath = useCallback(
      (member: ConversationMember, rest = '') =>
        `${apiPath`/conversations/${id ?? ''}/members/${member.userId}`}${rest}`,
      [id],
    );
    const onPromote = useCallback(
      (member: ConversationMember) => void memberCall('post', memberPath(member, '/promote')),
      [memberCall, memberPath],
    );
    const onRemove = useCallback((member: ConversationMember) => setConfirm({ kind: 'remove', member }), []);
    const onDemote = useCallback((member: ConversationMember) => setConfirm({ kind: 'demote', member }), []);
    const onAlias = useCallback((member: ConversationMember) => setAliasFor(member), []);
    const onMenu = useCallback((member: ConversationMember) => setMenuFor(member), []);

    const view = conversation ? groupInfoView(conversation) : null;
    const code = conversation ? groupCodeOf(conversation) : null;

    const header = useMemo(() => {
      if (!conversation || !view?.listHeader) return null;
      return (
        <View>
          {view.muteRow ? (
            <MuteRow conversation={conversation} onOpenSheet={() => setMuteOpen(true)} />
          ) : null}
          {view.settings ? (
            <>
              <JoinRequests conversationId={conversation.id} emptyText="Nobody is waiting to join." first />
              <Text accessibilityRole="header" style={styles.section}>
                Settings
              </Text>
              <GroupSettingsForm
                key={settingsIdentity(conversation)}
                conversationId={conversation.id}
                initial={{
                  name: conversation.title,
                  visibility: conversation.visibility ?? 'public',
                  genderRestriction: conversation.genderRestriction ?? 'all',
                  ageRestriction: conversation.ageRestriction ?? 'all',
                  description: conversation.description,
                  avatarUrl: conversation.avatarUrl,
                }}
                onSaved={onSaved}
              />
            </>
          ) : null}
          {view.addPeople ? (
            <>
              <AddPeople
                text={search}
                onChangeText={setSearch}
                communityGroup={isCommunityGroup(conversation)}
                communityId={isCommunityGroup(conversation) ? conversation.communityId : null}
                genderRestriction={conversation.genderRestriction}
                members={members ?? []}
                adding={adding}
                onAdd={(person, role) => void onAdd(person, role)}
                nameFor={nameFor}
              />
              <Text accessibilityRole="header" style={styles.section}>
                Members
              </Text>
            </>
          ) : null}
        </View>
      );
    }, [conversation, view, onSaved, search, members, adding, onAdd, nameFor]);

    const actor = useMemo(
      () => ({
        userId: user?.id,
        manager: conversation ? managesGroup(conversation) : false,
        isSuperAdmin: user?.isSuperAdmin ?? false,
        communityGroup: conversation ? isCommunityGroup(conversation) : false,
      }),
      [user?.id, user?.isSuperAdmin, conversation],
    );

    const goBack = () => (router.canGoBack() ? router.back() : openTab('/chat'));
    const title = conversation?.title;

    return (
      <View style={[styles.screen, { paddingTop: insets.headerTop }]}>
        <View style={styles.bar}>
          <BackButton onPress={goBack} />
          <Text accessibilityRole="header" style={styles.barTitle}>
            Group info
          </Text>
          <View style={styles.barSpace} />
        </View>
        {error !== null ? (
          <Text testID="group-info-error" accessibilityLiveRegion="polite" style={styles.error}>
            {error}
          </Text>
        ) : null}
        {conversation && view ? (
          <View style={[styles.hero, { marginHorizontal: column }]}>
            <AvatarButton
              name={conversation.title}
              url={conversation.avatarUrl}
              size={72}
              shape="square"
              testID="group-avatar"
            />
            <Text style={styles.title}>{conversation.title}</Text>
            <Text style={styles.count}>{`${conversation.memberCount} members`}</Text>
            {conversation.description ? (
              <Text testID="group-description" style={styles.description}>
                {conversation.description}
              </Text>
            ) : null}
            {isCommunityGroup(conversation) && conversation.communityName !== null ? (
              <Text testID="group-community" style={styles.community}>
                {conversation.communityCode
                  ? `${conversation.communityName}${DOT}ID: ${conversation.communityCode}`
                  : conversation.communityName}
              </Text>
            ) : null}
            {conversation.meetingCode ? (
              <MeetingCodeChip code={conversation.meetingCode} share={share} />
            ) : null}
            {code !== null ? (
              <GroupLink
                code={code}
                title={conversation.title}
                onReset={view.resetCode ? () => setConfirm({ kind: 'reset' }) : undefined}
                resetting={coding}
                share={share}
              />
            ) : view.noCodeBox ? (
              <NoCodeBox onCreate={() => void requestCode()} creating={coding} />
            ) : null}
          </View>
        ) : null}
        <KeyboardLift style={[styles.listArea, { marginHorizontal: column }]}>
          {membersQuery.isPending && id !== null ? (
            <ActivityIndicator
              style={styles.loading}
              color={palette.accent}
              accessibilityLabel="Loading members"
            />
          ) : (
            <FlashList
              testID="member-list"
              data={members ?? []}
              keyExtractor={(member) => member.userId}
              extraData={actor}
              renderItem={({ item }) => {
                const can = memberPermissions(actor, item);
                return (
                  <MemberRow
                    member={item}
                    can={sheets ? can : { ...can, alias: false }}
                    shownName={nameFor(item.userId, item.displayName)}
                    onAlias={onAlias}
                    onPromote={onPromote}
                    onRemove={onRemove}
                    onDemote={onDemote}
                    onMenu={onMenu}
                  />
                );
              }}
              ListHeaderComponent={header}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
            />
          )}
        </KeyboardLift>
        {view?.footer ? (
          <View style={[styles.footer, { marginHorizontal: column, paddingBottom: insets.bottom + 12 }]}>
            {view.leave ? (
              <Pressable
                testID="leave-group-button"
                accessibilityRole="button"
                onPress={() => setConfirm({ kind: 'leave' })}
                style={styles.leave}
              >
                <Text style={styles.leaveText}>Leave group</Text>
              </Pressable>
            ) : null}
            {view.delete ? (
              <Pressable
                testID="delete-group-button"
                accessibilityRole="button"
                onPress={() => setConfirm({ kind: 'delete' })}
                style={styles.delete}
              >
                <Text style={styles.deleteText}>Delete group</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        {aliasFor && sheets ? (
          <sheets.AliasSheet
            userId={aliasFor.userId}
            displayName={aliasFor.displayName}
            onClose={() => setAliasFor(null)}
          />
        ) : null}
        {menuFor && conversation ? (
          <ConfirmSheet
            testID="member-menu"
            title={nameFor(menuFor.userId, menuFor.displayName)}
            onClose={() => setMenuFor(null)}
            actions={[
              ...(memberPermissions(actor, menuFor).muteInChat
                ? [
                    {
                      key: 'mute',
                      label: menuFor.mutedAt === null ? 'Mute in chat' : 'Unmute in chat',
                      testID: `${menuFor.mutedAt === null ? 'mute' : 'unmute'}-${menuFor.userId}`,
                      onPress: () => {
                        setMenuFor(null);
                        void memberCall(
                          menuFor.mutedAt === null ? 'post' : 'del',
                          memberPath(menuFor, '/mute'),
                        );
                      },
                    },
                  ]
                : []),
              ...(sheets
                ? [
                    {
                      key: 'report',
                      label: 'Report',
                      destructive: true,
                      testID: `report-${menuFor.userId}`,
                      onPress: () => {
                        setMenuFor(null);
                        setReportFor(menuFor);
                      },
                    },
                    {
                      key: 'block',
                      label: `Block ${nameFor(menuFor.userId, menuFor.displayName)}`,
                      destructive: true,
                      testID: `block-${menuFor.userId}`,
                      onPress: () => {
                        setMenuFor(null);
                        setBlockFor(menuFor);
                      },
                    },
                  ]
                : []),
            ]}
          />
        ) : null}
        {blockFor && sheets && id ? (
          <sheets.BlockSheet
            userId={blockFor.userId}
            displayName={nameFor(blockFor.userId, blockFor.displayName)}
            conversationId={id}
            onClose={() => setBlockFor(null)}
          />
        ) : null}
        {reportFor && sheets && id ? (
          <sheets.ReportSheet
            conversationId={id}
            userId={reportFor.userId}
            title={`Report ${reportFor.displayName}`}
            onClose={() => setReportFor(null)}
          />
        ) : null}
        {confirm?.kind === 'remove' ? (
          <ConfirmSheet
            title={`Remove ${confirm.member.displayName}?`}
            body={`They will lose access to this group and its history.${
              code !== null
                ? ' If they have the group code they can rejoin with it — Reset code under Group link stops that.'
                : ''
            }`}
            onClose={() => setConfirm(null)}
            actions={[
              {
                label: 'Remove',
                destructive: true,
                testID: 'remove-confirm',
                onPress: () => {
                  setConfirm(null);
                  void memberCall('del', memberPath(confirm.member));
                },
              },
            ]}
          />
        ) : null}
        {confirm?.kind === 'demote' ? (
          <ConfirmSheet
            title={`Remove ${confirm.member.displayName} as admin?`}
            body="They stay in the group as a member."
            onClose={() => setConfirm(null)}
            actions={[
              {
                label: 'Remove admin',
                destructive: true,
                testID: 'demote-confirm',
                onPress: () => {
                  setConfirm(null);
                  void memberCall('del', memberPath(confirm.member, '/admin'));
                },
              },
            ]}
          />
        ) : null}
        {confirm?.kind === 'leave' ? (
          <ConfirmSheet
            title="Leave this group?"
            body="You will stop receiving its messages. An admin can add you back."
            onClose={() => setConfirm(null)}
            actions={[
              {
                label: 'Leave group',
                destructive: true,
                testID: 'leave-confirm',
                onPress: () => {
                  setConfirm(null);
                  void leaveOrDelete('leave');
                },
              },
            ]}
          />
        ) : null}
        {confirm?.kind === 'reset' ? (
          <ConfirmSheet
            title="Reset the group code?"
            body="The old link and code will stop working."
            onClose={() => setConfirm(null)}
            actions={[
              {
                label: 'Reset code',
                destructive: true,
                testID: 'reset-group-code-confirm',
                onPress: () => {
                  setConfirm(null);
                  void requestCode();
                },
              },
            ]}
          />
        ) : null}
        {confirm?.kind === 'delete' ? (
          <ConfirmSheet
            title={`Delete ${title ?? 'this group'}?`}
            body="This removes the group and all of its messages for every member. It cannot be undone."
            onClose={() => setConfirm(null)}
            actions={[
              {
                label: 'Delete group',
                destructive: true,
                testID: 'delete-confirm',
                onPress: () => {
                  setConfirm(null);
                  void leaveOrDelete('delete');
                },
              },
            ]}
          />
        ) : null}
        {muteOpen && conversation ? (
          <MuteSheet conversation={conversation} onClose={() => setMuteOpen(false)} />
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 16 },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700', color: palette.ink },
  barSpace: { width: 24 },
  error: { color: palette.danger, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  hero: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, gap: 2 },
  title: { marginTop: 8, fontSize: 20, fontWeight: '700', color: palette.ink, textAlign: 'center' },
  count: { fontSize: 14, color: palette.muted },
  description: { marginTop: 4, fontSize: 14, color: palette.inkBody, textAlign: 'center' },
  community: { marginTop: 2, fontSize: 13, color: palette.muted, textAlign: 'center' },
  listArea: { flex: 1, paddingHorizontal: 16 },
  loading: { marginTop: 24 },
  section: { marginTop: 20, marginBottom: 8, fontSize: 13, fontWeight: '700', color: palette.muted },
  muteRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, marginBottom: 12 },
  muteText: { fontSize: 16, color: palette.ink },
  mutedUntil: { fontSize: 13, color: palette.muted },
  footer: { paddingHorizontal: 16, paddingTop: 8, gap: 4 },
  leave: {
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  leaveText: { fontSize: 16, fontWeight: '600', color: palette.danger },
  delete: { minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  deleteText: { fontSize: 15, color: palette.danger },
});
