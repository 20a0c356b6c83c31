import { FlashList } from '@shopify/flash-list';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { COMMUNITIES_KEY, ME_KEY, communityInvitesKeyFor, communityKeyFor } from '@/realtime/queryKeys';
import type { AdminInvite, CommunityAdmin } from '@/shared/communityRecords';
import { ACCOUNT_SEARCH_MAX } from '@/shared/limits';
import { plainText } from '@/shared/plainText';
import { Avatar } from '@/ui/Avatar';
import { DestructiveSheet } from '@/ui/ConfirmSheet';
import { useFailureLine } from '@/ui/failureSentence';
import { AddressAddRow, canAddByEmail, SearchField } from '@/ui/formParts';
import { formStyles } from '@/ui/formStyles';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { consoleStyles } from './consoleGroups';
import { useCommunityMembers } from './consoleMembers';

export const ADD_ADMIN_FAILED = 'Could not add that admin.';
export const REMOVE_ADMIN_FAILED = 'Could not remove that admin.';
export const WITHDRAW_INVITE_FAILED = 'Could not withdraw the invite.';
/** Characters a member search needs before it is sent. */
export const ADMIN_SEARCH_MIN = 2;

export interface AdminsTabProps {
  communityId: string;
  admins: readonly CommunityAdmin[];
  isSuperAdmin: boolean;
}

export function createAdminsTab({ api }: { api: Pick<Api, 'get' | 'post' | 'del'> }) {
  /** Makes community admins from a member search or an address, lists them, and the pending invitations. */
  return function AdminsTab({ communityId, admins, isSuperAdmin }: AdminsTabProps) {
    const client = useQueryClient();
    const [search, setSearch] = useState('');
    const [email, setEmail] = useState('');
    const [adding, setAdding] = useState(false);
    const [removing, setRemoving] = useState<CommunityAdmin | null>(null);
    const text = search.trim();
    const searching = text.length >= ADMIN_SEARCH_MIN;
    const candidatesQuery = useCommunityMembers(api, communityId, text, searching);
    // Below two characters no candidates show, not even an answer cached for that text.
    const candidates = searching ? (candidatesQuery.data ?? []).filter((m) => !m.isAdmin) : [];
    const invitesQuery = useQuery({
      queryKey: communityInvitesKeyFor(communityId),
      queryFn: () => api.get<AdminInvite[]>(apiPath`/communities/${communityId}/invites`),
    });
    const invites = invitesQuery.data ?? [];

    const refresh = () => {
      void client.invalidateQueries({ queryKey: communityKeyFor(communityId) });
      void client.invalidateQueries({ queryKey: COMMUNITIES_KEY });
      void client.invalidateQueries({ queryKey: ME_KEY });
    };

    const { error, setError, run } = useFailureLine(refresh);

    const add = async (body: { userId: string } | { email: string }) => {
      if (adding) return;
      setAdding(true);
      if (await run(() => api.post(apiPath`/communities/${communityId}/admins`, body), ADD_ADMIN_FAILED)) {
        setSearch('');
        setEmail('');
        setError(null);
      }
      setAdding(false);
    };

    const act = (path: string, fallback: string) => run(() => api.del(path), fallback);

    const header = (
      <View style={styles.header}>
        {error ? (
          <Text testID="manage-error" accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <Text accessibilityRole="header" style={styles.section}>
          Add an admin
        </Text>
        <SearchField
          testID="admin-member-search"
          maxLength={ACCOUNT_SEARCH_MAX}
          label="Find a member by name or email"
          value={search}
          onChangeText={setSearch}
          style={styles.input}
        />
        {searching && candidatesQuery.isFetching ? (
          <ActivityIndicator accessibilityLabel="Searching" size="small" color={palette.accent} />
        ) : null}
        {searching && !candidatesQuery.isFetching && candidates.length === 0 ? (
          <Text style={formStyles.hint}>No member matches.</Text>
        ) : null}
        {candidates.map((member) => (
          <View key={member.userId} testID={`admin-candidate-${member.userId}`} style={styles.person}>
            <Avatar name={member.displayName} url={member.dpUrl} size={32} />
            <View style={styles.personText}>
              <Text style={styles.name}>{plainText(member.displayName)}</Text>
              {member.email ? <Text style={styles.detail}>{member.email}</Text> : null}
            </View>
            <Pressable
              testID={`admin-grant-${member.userId}`}
              accessibilityRole="button"
              aria-disabled={adding}
              disabled={adding}
              onPress={() => void add({ userId: member.userId })}
              style={[styles.button, adding && styles.dimmed]}
            >
              <Text style={styles.buttonText}>Make admin</Text>
            </Pressable>
          </View>
        ))}
        <AddressAddRow
          testID="admin-email"
          buttonTestID="admin-email-add"
          placeholder="Or an email address"
          value={email}
          onChangeText={setEmail}
          enabled={canAddByEmail(email, adding)}
          onAdd={() => void add({ email: email.trim() })}
        />
        <Text style={formStyles.hint}>
          An address without an account yet is invited; the role lands when they sign up.
        </Text>
        <Text accessibilityRole="header" style={styles.section}>
          Admins
        </Text>
      </View>
    );

    const footer =
      invites.length > 0 ? (
        <View style={styles.header}>
          <Text accessibilityRole="header" style={styles.section}>
            Invited, not signed up yet
          </Text>
          {invites.map((invite) => (
            <View key={invite.email} testID={`community-admin-invite-${invite.email}`} style={styles.person}>
              <Text style={[styles.name, styles.personText]}>{invite.email}</Text>
              <Pressable
                testID={`community-admin-uninvite-${invite.email}`}
                accessibilityRole="button"
                onPress={() =>
                  void act(
                    apiPath`/communities/${communityId}/invites/${invite.email}`,
                    WITHDRAW_INVITE_FAILED,
                  )
                }
                style={styles.button}
              >
                <Text style={styles.buttonText}>Withdraw</Text>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null;

    return (
      <KeyboardLift style={styles.fill}>
        <FlashList
          testID="manage-admins"
          data={admins}
          keyExtractor={(admin) => admin.userId}
          renderItem={({ item }) => (
            <View testID={`community-admin-${item.userId}`} style={[styles.row, styles.person]}>
              <Avatar name={item.displayName} url={item.dpUrl} size={36} />
              <View style={styles.personText}>
                <Text style={styles.name}>{plainText(item.displayName)}</Text>
                {item.email ? <Text style={styles.detail}>{item.email}</Text> : null}
              </View>
              {isSuperAdmin ? (
                <Pressable
                  testID={`community-admin-remove-${item.userId}`}
                  accessibilityRole="button"
                  onPress={() => setRemoving(item)}
                  style={[styles.button, styles.danger]}
                >
                  <Text style={styles.dangerText}>Remove</Text>
                </Pressable>
              ) : null}
            </View>
          )}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          ListHeaderComponent={header}
          ListEmptyComponent={<Text style={styles.empty}>No admins yet.</Text>}
          ListFooterComponent={footer}
        />
        {removing ? (
          <DestructiveSheet
            title={`Remove ${plainText(removing.displayName)} as admin?`}
            body="They stay in the community as a member."
            label="Remove admin"
            testID="community-admin-remove-confirm"
            onConfirm={() =>
              void act(apiPath`/communities/${communityId}/admins/${removing.userId}`, REMOVE_ADMIN_FAILED)
            }
            onClose={() => setRemoving(null)}
          />
        ) : null}
      </KeyboardLift>
    );
  };
}

const styles = {
  ...consoleStyles,
  ...StyleSheet.create({
    section: { fontSize: 13, fontWeight: '600', color: palette.muted, marginTop: 8 },
    person: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    personText: { flex: 1, minWidth: 0 },
    name: { fontSize: 15, fontWeight: '600', color: palette.ink },
    detail: { fontSize: 13, color: palette.inkSoft },
  }),
};
