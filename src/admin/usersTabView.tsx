import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useState, type ComponentType, type Dispatch, type SetStateAction } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { PhoneField } from '@/ui/PhoneField';
import { failureSentence } from '@/ui/failureSentence';
import {
  ADMIN_PARENT_LINKS_KEY,
  ADMIN_SUPER_ADMINS_KEY,
  ADMIN_USERS_KEY,
  adminUsersKeyFor,
} from '@/realtime/queryKeys';
import { superAdminOffer } from '@/shared/adminUserWords';
import type { AdminUpdateUserBody } from '@/shared/bodies';
import type { AdminUser } from '@/shared/communityRecords';
import { standInOfLine } from '@/shared/ghostPin';
import { ACCOUNT_SEARCH_MAX, DISPLAY_NAME_MAX } from '@/shared/limits';
import { plainText } from '@/shared/plainText';
import { Avatar } from '@/ui/Avatar';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { Field } from '@/ui/Field';
import { formStyles } from '@/ui/formStyles';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { Segmented } from '@/ui/Segmented';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from '@/ui/toolkit';

import { driveSwitchChip } from './driveSwitchWords';
import type { SilentBlockSheetProps } from './silentBlock';
import { TextLink } from './TextLink';
import {
  AGE_OPTIONS,
  blockedChip,
  changedFields,
  contactLine,
  factsLine,
  GENDER_OPTIONS,
  NEWEST_HINT,
  NO_ACCOUNTS,
  SEARCH_FAILED,
  liveEdits,
  shownEditor,
  usersSearchPath,
  withoutFields,
  type EditorEdits,
  type UserEditor,
} from './usersTabRules';
import { SearchField } from '@/ui/formParts';

export const SAVE_FAILED = 'Could not save the account.';
export const DELETE_FAILED = 'Could not delete the account.';
export const MAKE_SUPER_FAILED = 'Could not make them a super admin.';

type Panel = ComponentType<{ user: AdminUser }>;

export interface UsersTabDeps {
  api: Pick<Api, 'get' | 'post' | 'patch' | 'del'>;
  SilentBlockSheet: ComponentType<SilentBlockSheetProps>;
  UserCommunities: ComponentType<{ user: AdminUser; isMe: boolean }>;
  UserDigitalDataSwitch: Panel;
  DeletedAccountDigitalData: Panel;
  ParentLinks: Panel;
}

export interface UserRowProps {
  user: AdminUser;
  me: string;
  open: boolean;
  onToggle: () => void;
  onBlock: () => void;
}

export function createUsersTab(deps: UsersTabDeps) {
  const { api } = deps;

  function useRefresh() {
    const client = useQueryClient();
    return () =>
      Promise.all(
        [ADMIN_USERS_KEY, ADMIN_SUPER_ADMINS_KEY, ADMIN_PARENT_LINKS_KEY].map((queryKey) =>
          client.invalidateQueries({ queryKey }),
        ),
      );
  }

  interface EditorProps extends Pick<UserRowProps, 'user' | 'me' | 'onBlock'> {
    edits: EditorEdits;
    setEdits: Dispatch<SetStateAction<EditorEdits>>;
    error: string | null;
    setError: (error: string) => void;
  }

  function Editor({ user, me, onBlock, edits, setEdits, error, setError }: EditorProps) {
    const refresh = useRefresh();
    const [confirmingDelete, setConfirmingDelete] = useState(false);
    const isMe = user.id === me;
    const editor = shownEditor(user, edits);
    const edit = (patch: EditorEdits) => setEdits((held) => liveEdits(user, { ...held, ...patch }));
    const body = changedFields(user, editor);
    const dirty = Object.keys(body).length > 0;

    const save = useMutation({
      mutationFn: (sent: AdminUpdateUserBody) => api.patch(apiPath`/admin/users/${user.id}`, sent),
      // Once the saved record is back, what was sent is the record's again: those fields follow
      // it from then on, like every field this admin left alone.
      onSuccess: async (_answer, sent) => {
        await refresh();
        setEdits((held) => withoutFields(held, Object.keys(sent) as (keyof UserEditor)[]));
      },
      onError: (failure) => setError(failureSentence(failure, SAVE_FAILED)),
    });
    // Its failure line goes the moment the request is sent again.
    const [superError, setSuperError] = useState<string | null>(null);
    const makeSuper = useMutation({
      mutationFn: () => api.post('/admin/super-admins', { userId: user.id }),
      onSuccess: refresh,
      onError: (failure) => setSuperError(failureSentence(failure, MAKE_SUPER_FAILED)),
    });
    const remove = useMutation({
      mutationFn: () => api.del(apiPath`/admin/users/${user.id}`),
      onSuccess: refresh,
      onError: (failure) => setError(failureSentence(failure, DELETE_FAILED)),
    });
    const offer = superAdminOffer(user);
    const canSave = dirty && !save.isPending;

    return (
      <View style={styles.editor}>
        {error ? (
          <Text testID={`admin-user-error-${user.id}`} accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <Field label="Display name">
          {(labelling) => (
            <TextInput
              {...labelling}
              testID={`admin-user-name-${user.id}`}
              value={editor.displayName}
              onChangeText={(displayName) => edit({ displayName })}
              maxLength={DISPLAY_NAME_MAX}
              style={[formStyles.input, styles.input]}
            />
          )}
        </Field>
        <Field label="Phone number">
          {(labelling) => (
            <PhoneField
              {...labelling}
              testID={`admin-user-phone-${user.id}`}
              value={editor.phone}
              onChange={(phone) => edit({ phone })}
              inputStyle={[formStyles.input, styles.input]}
            />
          )}
        </Field>
        <Field label="Gender">
          {(labelling) => (
            <Segmented
              {...labelling}
              testID={`admin-user-gender-${user.id}`}
              options={GENDER_OPTIONS}
              value={editor.gender}
              onChange={(gender) => edit({ gender: gender as UserEditor['gender'] })}
            />
          )}
        </Field>
        <Field label="Age">
          {(labelling) => (
            <Segmented
              {...labelling}
              testID={`admin-user-age-${user.id}`}
              options={AGE_OPTIONS}
              value={editor.ageBracket}
              onChange={(age) => edit({ ageBracket: age as UserEditor['ageBracket'] })}
            />
          )}
          <Text style={formStyles.hint}>
            Permanent for the person; a correction here is written to the log.
          </Text>
        </Field>
        <Pressable
          testID={`admin-user-save-${user.id}`}
          accessibilityRole="button"
          accessibilityLabel="Save changes"
          accessibilityState={{ disabled: !canSave, busy: save.isPending }}
          aria-disabled={!canSave}
          disabled={!canSave}
          onPress={() => save.mutate(body)}
          style={[formStyles.button, styles.save, !canSave && formStyles.buttonDisabled]}
        >
          {save.isPending ? (
            <ActivityIndicator color={palette.onAccent} />
          ) : (
            <Text style={formStyles.buttonText}>Save changes</Text>
          )}
        </Pressable>
        {isMe ? null : (
          <>
            {superError ? (
              <Text testID={`admin-user-make-super-error-${user.id}`} style={styles.error}>
                {superError}
              </Text>
            ) : null}
            {offer.hint ? (
              <Text testID={`admin-user-super-hint-${user.id}`} style={formStyles.hint}>
                {offer.hint}
              </Text>
            ) : null}
            <View style={styles.links}>
              {offer.canMakeSuper ? (
                <TextLink
                  testID={`admin-user-make-super-${user.id}`}
                  label="Make super admin"
                  disabled={makeSuper.isPending}
                  onPress={() => {
                    setSuperError(null);
                    makeSuper.mutate();
                  }}
                />
              ) : null}
              {user.isSuperAdmin ? null : user.blockedAppWide ? (
                <TextLink testID={`unblock-${user.id}`} label="Unblock" onPress={onBlock} />
              ) : (
                <TextLink
                  testID={`silent-block-${user.id}`}
                  label="Block everywhere"
                  danger
                  onPress={onBlock}
                />
              )}
              <TextLink
                testID={`admin-user-delete-${user.id}`}
                label="Delete account"
                danger
                onPress={() => setConfirmingDelete(true)}
              />
            </View>
          </>
        )}
        <deps.UserCommunities user={user} isMe={isMe} />
        <deps.UserDigitalDataSwitch user={user} />
        <deps.ParentLinks user={user} />
        {confirmingDelete ? (
          <ConfirmSheet
            title={`Delete ${plainText(user.displayName)}'s account?`}
            body="They are signed out everywhere and removed from every group and community. What they wrote stays, under 'Deleted account'. This cannot be undone."
            actions={[
              {
                label: 'Delete account',
                destructive: true,
                testID: 'admin-user-delete-confirm',
                onPress: () => {
                  setConfirmingDelete(false);
                  remove.mutate();
                },
              },
            ]}
            onClose={() => setConfirmingDelete(false)}
          />
        ) : null}
      </View>
    );
  }

  /** One account: its head, and when open its editor and sections. */
  const UserRow = memo(function UserRow({ user, me, open, onToggle, onBlock }: UserRowProps) {
    // Only this admin's own changes are kept, while the row stays in the list: a refetch leaves
    // what they typed alone, and every other field shows the record as last fetched, so another
    // admin's change is shown and never sent back. The sections mount only while the row is open.
    const [held, setEdits] = useState<EditorEdits>({});
    const edits = liveEdits(user, held);
    if (edits !== held) setEdits(edits);
    const [error, setError] = useState<string | null>(null);
    const chip = blockedChip(user);
    const driveChip = driveSwitchChip(user);
    const deleted = user.accountDeleted === true;
    return (
      <View testID={`admin-user-${user.id}`} style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          onPress={onToggle}
          style={styles.head}
        >
          <Avatar name={user.displayName} url={user.dpUrl} size={40} />
          <View style={styles.headText}>
            <View style={styles.titleRow}>
              <Text
                style={styles.title}
              >{`${plainText(user.displayName)}${user.id === me ? ' (you)' : ''}`}</Text>
              {chip ? (
                <Text testID={`blocked-chip-${user.id}`} style={styles.chip}>
                  {chip}
                </Text>
              ) : null}
              {driveChip ? (
                <Text testID={`drive-off-chip-${user.id}`} style={styles.chip}>
                  {driveChip}
                </Text>
              ) : null}
            </View>
            <Text numberOfLines={1} style={styles.muted}>
              {contactLine(user)}
            </Text>
            <Text numberOfLines={1} style={styles.muted}>
              {factsLine(user)}
            </Text>
            {user.standInOf ? (
              <Text testID={`stand-in-of-${user.id}`} style={styles.muted}>
                {standInOfLine(user.standInOf)}
              </Text>
            ) : null}
          </View>
        </Pressable>
        {open && deleted ? <deps.DeletedAccountDigitalData user={user} /> : null}
        {open && !deleted ? (
          <Editor
            user={user}
            me={me}
            onBlock={onBlock}
            edits={edits}
            setEdits={setEdits}
            error={error}
            setError={setError}
          />
        ) : null}
      </View>
    );
  });

  /** Accounts found by name, address or phone, one open at a time, and the block sheet. */
  function UsersTab({ me }: { me: string }) {
    const [search, setSearch] = useState('');
    const [openId, setOpenId] = useState<string | null>(null);
    const [blocking, setBlocking] = useState<AdminUser | null>(null);
    const text = search.trim();
    const query = useQuery({
      queryKey: adminUsersKeyFor(text),
      queryFn: () => api.get<AdminUser[]>(usersSearchPath(text)),
    });
    const users = query.data ?? [];

    const empty = () => {
      if (query.isFetching) return <ActivityIndicator color={palette.accent} style={styles.pad} />;
      if (query.isError) {
        return (
          <View style={styles.pad}>
            <Text accessibilityRole="alert" style={styles.error}>
              {SEARCH_FAILED}
            </Text>
            <TextLink label="Try again" onPress={() => void query.refetch()} />
          </View>
        );
      }
      return query.isSuccess ? <Text style={[styles.muted, styles.pad]}>{NO_ACCOUNTS}</Text> : null;
    };

    return (
      <KeyboardLift style={styles.screen}>
        <View style={styles.header}>
          <SearchField
            testID="admin-user-search"
            maxLength={ACCOUNT_SEARCH_MAX}
            label="Search by name, email or phone"
            value={search}
            onChangeText={setSearch}
            style={styles.input}
          />
          <Text style={formStyles.hint}>{text === '' ? NEWEST_HINT : ' '}</Text>
        </View>
        <FlatList
          testID="admin-users"
          data={users}
          keyExtractor={(user) => user.id}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
          ListEmptyComponent={empty()}
          renderItem={({ item }) => (
            <UserRow
              user={item}
              me={me}
              open={openId === item.id}
              onToggle={() => setOpenId((held) => (held === item.id ? null : item.id))}
              onBlock={() => setBlocking(item)}
            />
          )}
        />
        {blocking ? (
          <deps.SilentBlockSheet
            userId={blocking.id}
            displayName={blocking.displayName}
            scope={{ kind: 'app' }}
            blocked={blocking.blockedAppWide}
            onClose={() => setBlocking(null)}
          />
        ) : null}
      </KeyboardLift>
    );
  }

  return { UsersTab, UserRow };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 8, gap: 4 },
  input: { paddingHorizontal: 12, paddingVertical: 10, color: palette.ink },
  row: { paddingHorizontal: 16, borderBottomWidth: 1, borderBottomColor: palette.borderSoft },
  head: { flexDirection: 'row', gap: 12, paddingVertical: 12, alignItems: 'flex-start' },
  headText: { flex: 1, minWidth: 0, gap: 2 },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  title: { fontSize: 16, fontWeight: '600', color: palette.ink },
  chip: {
    fontSize: 12,
    color: palette.inkSoft,
    backgroundColor: palette.surfaceSunken,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  muted: { fontSize: 13, color: palette.muted },
  error: { fontSize: 14, color: palette.danger },
  editor: { paddingBottom: 16 },
  save: { minHeight: 48, marginTop: 4 },
  links: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  pad: { padding: 16 },
});
