import { FlashList } from '@shopify/flash-list';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ComponentType } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { ADMIN_COMMUNITIES_KEY, COMMUNITIES_KEY, CONVERSATIONS_KEY } from '@/realtime/queryKeys';
import type { Community, CommunityAdmin } from '@/shared/communityRecords';
import { isUuid } from '@/shared/ids';
import { plainText } from '@/shared/plainText';
import { DestructiveSheet } from '@/ui/ConfirmSheet';
import { useFailureLine } from '@/ui/failureSentence';
import { formStyles } from '@/ui/formStyles';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import type { CommunityFormProps } from './communityForm';
import { ListEmpty, RowLink, tabStyles } from './tabPieces';

export const DEFAULT_FAILED = 'Could not change the launch community.';
export const DELETE_COMMUNITY_FAILED = 'Could not delete the community.';
export const COMMUNITIES_LOAD_FAILED = 'Could not load the communities.';
export const DEFAULT_BADGE = 'Default (new accounts start here)';

/** A row of GET "/admin/communities": the community with the names of its admins. */
export type AdminCommunity = Community & { admins: Pick<CommunityAdmin, 'displayName'>[] };

/** "ID: code  ·  n members  ·  n groups": the words stay plural for every count. */
export function communityCountsLine(
  community: Pick<Community, 'code' | 'memberCount' | 'groupCount'>,
): string {
  return `ID: ${community.code}  ·  ${community.memberCount} members  ·  ${community.groupCount} groups`;
}

export function communityAdminsLine(admins: readonly Pick<CommunityAdmin, 'displayName'>[]): string {
  return `Admins: ${admins.length > 0 ? admins.map((a) => plainText(a.displayName)).join(', ') : 'none yet'}`;
}

export interface CommunitiesTabDeps {
  api: Pick<Api, 'get' | 'post' | 'del'>;
  /** Opens a community's management screen. */
  openManage(communityId: string): void;
  CommunityForm: ComponentType<CommunityFormProps>;
}

export function createCommunitiesTab({ api, openManage, CommunityForm }: CommunitiesTabDeps) {
  /** Every community of the app: create one, edit it, make it the default, delete it, or manage it. */
  return function CommunitiesTab() {
    const client = useQueryClient();
    const list = useQuery({
      queryKey: ADMIN_COMMUNITIES_KEY,
      queryFn: () => api.get<AdminCommunity[]>('/admin/communities'),
    });
    const [creating, setCreating] = useState(false);
    const [editing, setEditing] = useState<string | null>(null);
    const [toDelete, setToDelete] = useState<AdminCommunity | null>(null);
    const [makingDefault, setMakingDefault] = useState(false);
    const rows = list.data ?? [];

    const refresh = () => {
      void client.invalidateQueries({ queryKey: ADMIN_COMMUNITIES_KEY });
      void client.invalidateQueries({ queryKey: COMMUNITIES_KEY });
      void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
    };

    // A later success leaves the line: only another failure replaces it.
    const { error, run } = useFailureLine(refresh);

    const makeDefault = async (community: AdminCommunity) => {
      if (makingDefault) return;
      setMakingDefault(true);
      await run(() => api.post(apiPath`/admin/communities/${community.id}/default`), DEFAULT_FAILED);
      setMakingDefault(false);
    };

    const remove = (community: AdminCommunity) =>
      run(() => api.del(apiPath`/admin/communities/${community.id}`), DELETE_COMMUNITY_FAILED);

    const header = (
      <View style={styles.header}>
        {error ? (
          <Text testID="admin-error" accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        {creating ? (
          <CommunityForm
            onDone={() => {
              setCreating(false);
              refresh();
            }}
            onCancel={() => setCreating(false)}
          />
        ) : (
          <Pressable
            testID="new-community-button"
            accessibilityRole="button"
            onPress={() => setCreating(true)}
            style={[formStyles.button, styles.newButton]}
          >
            <Text style={formStyles.buttonText}>New community</Text>
          </Pressable>
        )}
      </View>
    );

    return (
      <KeyboardLift style={styles.fill}>
        <FlashList
          testID="admin-communities"
          data={rows}
          keyExtractor={(community) => community.id}
          extraData={[editing, makingDefault]}
          renderItem={({ item }) => (
            <View testID={`admin-community-${item.id}`} style={styles.row}>
              <Text accessibilityRole="header" style={styles.name}>
                {plainText(item.name)}
              </Text>
              {item.isGlobal ? (
                <Text testID={`default-badge-${item.id}`} style={styles.badge}>
                  {DEFAULT_BADGE}
                </Text>
              ) : null}
              <Text style={styles.detail}>{communityCountsLine(item)}</Text>
              <Text style={styles.detail}>{communityAdminsLine(item.admins ?? [])}</Text>
              {editing === item.id ? (
                <CommunityForm
                  existing={item}
                  onDone={() => {
                    setEditing(null);
                    refresh();
                  }}
                  onCancel={() => setEditing(null)}
                />
              ) : (
                <View style={styles.links}>
                  <RowLink
                    testID={`edit-community-${item.id}`}
                    label="Edit"
                    onPress={() => setEditing(item.id)}
                  />
                  {isUuid(item.id) ? (
                    <RowLink
                      testID={`manage-community-${item.id}`}
                      label="Groups & admins"
                      onPress={() => openManage(item.id)}
                    />
                  ) : null}
                  {item.isGlobal ? null : (
                    <>
                      <RowLink
                        testID={`make-default-${item.id}`}
                        label="Make default"
                        disabled={makingDefault}
                        onPress={() => void makeDefault(item)}
                      />
                      <RowLink
                        testID={`delete-community-${item.id}`}
                        label="Delete"
                        danger
                        onPress={() => setToDelete(item)}
                      />
                    </>
                  )}
                </View>
              )}
            </View>
          )}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <ListEmpty
              query={list}
              emptyText="No communities."
              failedText={COMMUNITIES_LOAD_FAILED}
              testID="admin-communities"
            />
          }
        />
        {toDelete ? (
          <DestructiveSheet
            title={`Delete ${plainText(toDelete.name)}?`}
            body="Every group in it, and their messages, go with it. It cannot be undone."
            label="Delete community"
            testID="delete-community-confirm"
            onConfirm={() => void remove(toDelete)}
            onClose={() => setToDelete(null)}
          />
        ) : null}
      </KeyboardLift>
    );
  };
}

const styles = {
  ...tabStyles,
  ...StyleSheet.create({
    newButton: { minHeight: 44, paddingHorizontal: 16, alignSelf: 'flex-start' },
    name: { fontSize: 16, fontWeight: '600', color: palette.ink },
    badge: { fontSize: 13, fontWeight: '600', color: palette.accent },
    detail: { fontSize: 13, color: palette.inkSoft },
    links: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 18 },
  }),
};
