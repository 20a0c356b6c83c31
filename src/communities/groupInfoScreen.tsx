import { FlashList } from '@shopify/flash-list';
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';

import type { Api } from '@/api/client';
import type { SessionState } from '@/cache/useSession';
import type { Aliases } from '@/realtime/useAliases';
import { apiPath } from '@/api/paths';
import type { createNotificationMute } from '@/chat/notificationMute';
import { conversationKeyFor, membersKeyFor } from '@/realtime/queryKeys';
import { isUuid } from '@/shared/ids';
import { isGroup, type ConversationMember, type ConversationSummary } from '@/shared/records';
import { BackButton } from '@/ui/BackButton';
import { CopiedNotice } from '@/ui/CopiedNotice';
import { failureSentence } from '@/ui/failureSentence';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { GroupConfirmSheet, type GroupConfirm } from './GroupConfirmSheet';
import { GroupHero } from './GroupHero';
import { createGroupLifecycle } from './groupLifecycle';
import { createGroupMemberActions } from './groupMemberActions';
import { GroupMemberMenu } from './GroupMemberMenu';
import { MemberRow, type AddPeopleProps } from './groupMembers';
import { createGroupMute } from './groupMute';
import { groupCodeOf, groupInfoView, isCommunityGroup, managesGroup, type HomeTab } from './groupRoles';
import type { ShareMessage } from './GroupLink';
import type { GroupSettingsFormProps } from './groupSettingsForm';
import { memberPermissions } from './memberPermissions';
import type { JoinRequestsProps } from './requestBlocks';

export const SOMETHING_WENT_WRONG = 'Something went wrong.';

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
  const { MuteRow, MuteSheet } = createGroupMute(useNotificationMute);
  const useGroupLifecycle = createGroupLifecycle({ api, openTab });
  const useGroupMemberActions = createGroupMemberActions({ api });

  /** One group's face, mute, requests, settings, members, link and code, and leaving or deleting it. */
  return function GroupInfo() {
    const params = useLocalSearchParams<{ id?: string }>();
    // An id from a link or a typed address builds no path unless it is one.
    const id = isUuid(params.id) ? params.id : null;
    const router = useRouter();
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
    // The screen is a group's: a personal chat reached at its address goes to the chat instead,
    // and is offered nothing meanwhile that the server would refuse for it.
    const loaded = conversationQuery.data;
    const conversation = loaded && isGroup(loaded.type) ? loaded : undefined;
    const notAGroup = loaded !== undefined && conversation === undefined;
    useEffect(() => {
      if (notAGroup && id !== null) router.replace(apiPath`/chat/${id}`);
    }, [notAGroup, id, router]);
    const members = notAGroup ? undefined : membersQuery.data;

    const { nameFor } = useAliases();
    const { user } = useSession();
    const [error, setError] = useState<string | null>(null);
    const [confirm, setConfirm] = useState<GroupConfirm>(null);
    const [muteOpen, setMuteOpen] = useState(false);
    const [search, setSearch] = useState('');
    const [aliasFor, setAliasFor] = useState<ConversationMember | null>(null);
    const [menuFor, setMenuFor] = useState<ConversationMember | null>(null);
    const [reportFor, setReportFor] = useState<ConversationMember | null>(null);
    const [blockFor, setBlockFor] = useState<ConversationMember | null>(null);

    const fail = useCallback(
      (failure: unknown) => setError(failureSentence(failure, SOMETHING_WENT_WRONG)),
      [],
    );
    const { coding, leaveOrDelete, requestCode, onSaved, refresh } = useGroupLifecycle({
      id,
      conversation,
      fail,
      setError,
    });
    const { adding, memberCall, memberPath, onAdd, onPromote, onRemove, onDemote } = useGroupMemberActions({
      id,
      fail,
      refresh,
      setError,
      setSearch,
      setConfirm,
    });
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
          <GroupHero
            conversation={conversation}
            code={code}
            noCodeBox={view.noCodeBox}
            onReset={view.resetCode ? () => setConfirm({ kind: 'reset' }) : undefined}
            onCreateCode={() => void requestCode()}
            coding={coding}
            share={share}
            column={column}
          />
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
        <CopiedNotice />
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
          <GroupMemberMenu
            member={menuFor}
            shownName={nameFor(menuFor.userId, menuFor.displayName)}
            canMute={memberPermissions(actor, menuFor).muteInChat}
            withSheets={sheets !== undefined}
            onClose={() => setMenuFor(null)}
            onToggleMute={(member) =>
              void memberCall(member.mutedAt === null ? 'post' : 'del', memberPath(member, '/mute'))
            }
            onReport={setReportFor}
            onBlock={setBlockFor}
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
        <GroupConfirmSheet
          confirm={confirm}
          title={title}
          hasCode={code !== null}
          onClose={() => setConfirm(null)}
          onRemove={(member) => void memberCall('del', memberPath(member))}
          onDemote={(member) => void memberCall('del', memberPath(member, '/admin'))}
          onLeave={() => void leaveOrDelete('leave')}
          onReset={() => void requestCode()}
          onDelete={() => void leaveOrDelete('delete')}
        />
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
  listArea: { flex: 1, paddingHorizontal: 16 },
  loading: { marginTop: 24 },
  section: { marginTop: 20, marginBottom: 8, fontSize: 13, fontWeight: '700', color: palette.muted },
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
