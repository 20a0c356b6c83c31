import { FlashList } from '@shopify/flash-list';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { ADMIN_SUPER_ADMINS_KEY, ADMIN_USERS_KEY } from '@/realtime/queryKeys';
import type { AdminInvite, CommunityAdmin } from '@/shared/communityRecords';
import { plainText } from '@/shared/plainText';
import { Avatar } from '@/ui/Avatar';
import { DestructiveSheet } from '@/ui/ConfirmSheet';
import { useFailureLine } from '@/ui/failureSentence';
import { AddressAddRow, canAddByEmail } from '@/ui/formParts';
import { formStyles } from '@/ui/formStyles';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { StyleSheet, Text, View } from '@/ui/toolkit';

import { ListEmpty, RowLink, tabStyles } from './tabPieces';

export const ADD_SUPER_ADMIN_FAILED = 'Could not add that address.';
export const REMOVE_SUPER_ADMIN_FAILED = 'Could not remove them.';
export const WITHDRAW_INVITE_FAILED = 'Could not withdraw the invite.';
export const SUPER_ADMINS_LOAD_FAILED = 'Could not load the super admins.';

export interface SuperAdminsAnswer {
  admins: CommunityAdmin[];
  invites: AdminInvite[];
}

/** The pending invitations this tab shows: super admins only; community ones are the console's. */
export function superAdminInvites(invites: readonly AdminInvite[]): AdminInvite[] {
  return invites.filter((invite) => invite.role === 'super_admin');
}

export function createSuperAdminsTab({ api }: { api: Pick<Api, 'get' | 'post' | 'del'> }) {
  /** The app's super admins: add one by address, remove others after asking, withdraw invitations. */
  return function SuperAdminsTab({ me }: { me: string }) {
    const client = useQueryClient();
    const list = useQuery({
      queryKey: ADMIN_SUPER_ADMINS_KEY,
      queryFn: () => api.get<SuperAdminsAnswer>('/admin/super-admins'),
    });
    const [email, setEmail] = useState('');
    const [adding, setAdding] = useState(false);
    const [removing, setRemoving] = useState<CommunityAdmin | null>(null);
    const admins = list.data?.admins ?? [];
    const invites = superAdminInvites(list.data?.invites ?? []);
    const addable = canAddByEmail(email, adding);

    const refresh = () => {
      void client.invalidateQueries({ queryKey: ADMIN_SUPER_ADMINS_KEY });
      void client.invalidateQueries({ queryKey: ADMIN_USERS_KEY });
    };

    const { error, setError, run } = useFailureLine(refresh);

    const add = async () => {
      if (!addable) return;
      setAdding(true);
      if (await run(() => api.post('/admin/super-admins', { email: email.trim() }), ADD_SUPER_ADMIN_FAILED)) {
        setEmail('');
        setError(null);
      }
      setAdding(false);
    };

    // A success here leaves an earlier error line alone: only an add clears it.
    const del = (path: string, fallback: string) => run(() => api.del(path), fallback);

    const header = (
      <View style={styles.header}>
        {error ? (
          <Text testID="admin-error" accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <Text accessibilityRole="header" style={styles.section}>
          Add a super admin
        </Text>
        <AddressAddRow
          testID="super-admin-email"
          buttonTestID="super-admin-add"
          placeholder="Email address"
          value={email}
          onChangeText={setEmail}
          enabled={addable}
          onAdd={() => void add()}
        />
        <Text style={formStyles.hint}>
          An address without an account yet is invited; the role lands when they sign up.
        </Text>
        <Text accessibilityRole="header" style={styles.section}>
          Super admins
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
            <View key={invite.email} testID={`super-admin-invite-${invite.email}`} style={styles.person}>
              <Text style={[styles.name, styles.personText]}>{invite.email}</Text>
              <RowLink
                testID={`super-admin-uninvite-${invite.email}`}
                label="Withdraw"
                accessibilityLabel={`Withdraw the invite for ${invite.email}`}
                danger
                onPress={() => void del(apiPath`/admin/invites/${invite.email}`, WITHDRAW_INVITE_FAILED)}
              />
            </View>
          ))}
        </View>
      ) : null;

    return (
      <KeyboardLift style={styles.fill}>
        <FlashList
          testID="admin-super-admins"
          data={admins}
          keyExtractor={(admin) => admin.userId}
          extraData={me}
          renderItem={({ item }) => (
            <View testID={`super-admin-${item.userId}`} style={[styles.row, styles.person]}>
              <Avatar name={item.displayName} url={item.dpUrl} size={36} />
              <View style={styles.personText}>
                <Text style={styles.name}>
                  {item.userId === me ? `${plainText(item.displayName)} (you)` : plainText(item.displayName)}
                </Text>
                {item.email ? <Text style={styles.detail}>{item.email}</Text> : null}
              </View>
              {item.userId === me ? null : (
                <RowLink
                  testID={`super-admin-remove-${item.userId}`}
                  label="Remove"
                  accessibilityLabel={`Remove ${plainText(item.displayName)}`}
                  danger
                  onPress={() => setRemoving(item)}
                />
              )}
            </View>
          )}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <ListEmpty
              query={list}
              emptyText="No super admins."
              failedText={SUPER_ADMINS_LOAD_FAILED}
              testID="admin-super-admins"
            />
          }
          ListFooterComponent={footer}
        />
        {removing ? (
          <DestructiveSheet
            title={`Remove ${plainText(removing.displayName)} as super admin?`}
            body="They keep their account and any community admin roles."
            label="Remove"
            testID="super-admin-remove-confirm"
            onConfirm={() =>
              void del(apiPath`/admin/super-admins/${removing.userId}`, REMOVE_SUPER_ADMIN_FAILED)
            }
            onClose={() => setRemoving(null)}
          />
        ) : null}
      </KeyboardLift>
    );
  };
}

const styles = {
  ...tabStyles,
  ...StyleSheet.create({
    person: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    personText: { flex: 1, minWidth: 0 },
    name: { fontSize: 15, fontWeight: '600', color: palette.ink },
    detail: { fontSize: 13, color: palette.inkSoft },
  }),
};
