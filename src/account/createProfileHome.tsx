/**
 * The Profile tab over its requests and services: the user's photo, name and presence, the form
 * for name and phone, the settings rows, the ways into every account page, sign-out and deletion.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter, type Href } from 'expo-router';
import { useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { ME_KEY } from '@/cache/cacheKeys';
import type { AvatarPhotoResult } from '@/media/avatarPhoto';
import { failureSentence } from '@/ui/failureSentence';
import { ghostModeEntry, GHOST_TITLE } from '@/shared/ghostPin';
import { DISPLAY_NAME_MAX } from '@/shared/limits';
import { plainText } from '@/shared/plainText';
import type { User } from '@/shared/records';
import { PRIVACY_PATH, SUPPORT_PATH, TERMS_PATH } from '@/shared/texts';
import type { PushState } from '@/navigation/push';
import { PhoneField } from '@/ui/PhoneField';
import { StatusBarCap } from '@/ui/StatusBarCap';
import { AvatarButton } from '@/ui/AvatarButton';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { Field } from '@/ui/Field';
import { formStyles } from '@/ui/formStyles';
import { linkKeys } from '@/ui/linkKeys';
import { palette } from '@/ui/palette';
import { PermissionCard } from '@/ui/PermissionCard';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { Text, TextInput } from '@/ui/toolkit';

import { isParentAdmin, parentRowSubtitle } from './parentView';

export const PROFILE_TEXTS = Object.freeze({
  photoHint:
    'Optional. Pick a photo, then crop it so your face fills the square \u2014 shoulders and up, not a full-body shot or an extreme close-up.',
  photoOffTitle: 'Photos access is off',
  photoFailed: 'Could not update your photo. Try again.',
  saveFailed: 'Could not save changes.',
  pushFailed: 'Could not change notifications. Check your connection and try again.',
  deleteTitle: 'Delete your account?',
  deleteBody:
    'This removes your name, email address, phone number, photo and sign-in, and signs you out on every device. Messages you sent stay, shown as from \u201cDeleted account\u201d and no longer connected to you. This cannot be undone.',
  deleteFailed: 'The account could not be deleted. Try again.',
  deleted: 'Your account has been deleted.',
});

interface FormTexts {
  name: string;
  phone: string;
}

const NO_TEXTS: FormTexts = Object.freeze({ name: '', phone: '' });

const textsOf = (user: User): FormTexts => ({ name: user.displayName, phone: user.phone ?? '' });

const phoneOf = (text: string) => text.trim() || null;

/** The fields whose texts differ from those editing began with, as a save sends them. */
function changedTexts(start: FormTexts, typed: FormTexts): { displayName?: string; phone?: string | null } {
  const body: { displayName?: string; phone?: string | null } = {};
  if (typed.name.trim() !== start.name.trim()) body.displayName = typed.name.trim();
  if (phoneOf(typed.phone) !== phoneOf(start.phone)) body.phone = phoneOf(typed.phone);
  return body;
}

export interface ProfileHomeDeps {
  useSession(): { user: User | null };
  useSignOut(): () => void;
  /** PATCH "/me"; answers the whole user. */
  patchMe(body: Record<string, unknown>): Promise<User>;
  setPushPreference(enabled: boolean): Promise<unknown>;
  deleteMe(): Promise<unknown>;
  /** Up while the deletion is under way, so that the server ending the session meanwhile leaves it to us. */
  setDeletingOwnAccount(flag: boolean): void;
  setSignOutNotice(text: string): void;
  getPushState(): PushState;
  subscribePushState(listener: () => void): () => void;
  /** Asks the system, registers the phone's push token, and never fails. */
  requestPushPermission(): Promise<PushState>;
  pickAvatarPhoto(settings: { onPicked?: () => void }): Promise<AvatarPhotoResult>;
  /** The app's page in the system settings. */
  openSettings(): void;
  /** One of the product's web pages in the phone's browser. */
  openWebPage(path: string): void;
  AvatarBuilder: ComponentType<{ onClose(): void }>;
  /** The user's meeting avatar, saved or preset, at 56 points in the preview pose. */
  LookPreview: ComponentType;
}

export function createProfileHome(deps: ProfileHomeDeps) {
  const { AvatarBuilder, LookPreview } = deps;

  return function ProfileHome() {
    const { user } = deps.useSession();
    const signOut = deps.useSignOut();
    const client = useQueryClient();
    const router = useRouter();
    const { headerTop, bottom } = useScreenInsets();
    const column = useColumnInset();
    const push = useSyncExternalStore(deps.subscribePushState, deps.getPushState, deps.getPushState);

    const [editing, setEditing] = useState(false);
    // The account's values when editing began: what the person changed is told from them.
    const [start, setStart] = useState<FormTexts>(NO_TEXTS);
    const [name, setName] = useState('');
    const [phone, setPhone] = useState('');
    const [saving, setSaving] = useState(false);
    const [error, setError] = useState<string | null>(null);
    const [photoError, setPhotoError] = useState<{ message: string; denied: boolean } | null>(null);
    const [photoBusy, setPhotoBusy] = useState(false);
    const [pushBusy, setPushBusy] = useState(false);
    const [confirmOpen, setConfirmOpen] = useState(false);
    const [deleting, setDeleting] = useState(false);
    const [deleteError, setDeleteError] = useState<string | null>(null);
    const [builderOpen, setBuilderOpen] = useState(false);

    if (!user) return null;

    const busy = user.presenceMode === 'busy';
    const notificationsOn = push === 'on' && user.pushEnabled;

    const toggleEditing = () => {
      if (editing) {
        setError(null);
        setEditing(false);
        return;
      }
      // Taken now, not at the screen's first showing: the account may have come later (a reload)
      // or changed since (an admin's correction).
      const now = textsOf(user);
      setStart(now);
      setName(now.name);
      setPhone(now.phone);
      setEditing(true);
    };

    const save = async (body: Record<string, unknown>): Promise<boolean> => {
      setSaving(true);
      setError(null);
      try {
        client.setQueryData(ME_KEY, await deps.patchMe(body));
        return true;
      } catch (failure) {
        setError(failureSentence(failure, PROFILE_TEXTS.saveFailed));
        return false;
      } finally {
        setSaving(false);
      }
    };

    const saveForm = async () => {
      const body = changedTexts(start, { name, phone });
      // Nothing changed is nothing to send; a field left alone never writes back what it showed.
      if (Object.keys(body).length === 0 || (await save(body))) setEditing(false);
    };

    const setPushEnabled = (enabled: boolean) =>
      client.setQueryData<User>(ME_KEY, (held) => (held ? { ...held, pushEnabled: enabled } : held));

    const togglePush = async () => {
      setPushBusy(true);
      setError(null);
      try {
        if (notificationsOn) {
          await deps.setPushPreference(false);
          setPushEnabled(false);
          return;
        }
        const outcome = push === 'on' ? 'on' : await deps.requestPushPermission();
        // Any other outcome shows itself: the rows follow the push state.
        if (outcome !== 'on') return;
        await deps.setPushPreference(true);
        setPushEnabled(true);
      } catch (failure) {
        setError(failureSentence(failure, PROFILE_TEXTS.pushFailed));
      } finally {
        setPushBusy(false);
      }
    };

    const changePhoto = async () => {
      setPhotoError(null);
      try {
        const result = await deps.pickAvatarPhoto({ onPicked: () => setPhotoBusy(true) });
        if (result.kind === 'denied') setPhotoError({ message: result.message, denied: true });
        else if (result.kind === 'uploaded') {
          client.setQueryData(ME_KEY, await deps.patchMe({ dpAttachmentId: result.attachment.id }));
        }
      } catch (failure) {
        setPhotoError({ message: failureSentence(failure, PROFILE_TEXTS.photoFailed), denied: false });
      } finally {
        setPhotoBusy(false);
      }
    };

    const deleteAccount = async () => {
      if (deleting) return;
      setDeleting(true);
      setDeleteError(null);
      deps.setDeletingOwnAccount(true);
      try {
        await deps.deleteMe();
      } catch (failure) {
        deps.setDeletingOwnAccount(false);
        setDeleting(false);
        setConfirmOpen(false);
        setDeleteError(failureSentence(failure, PROFILE_TEXTS.deleteFailed));
        return;
      }
      // Deleting stays set: the sheet reads "Deleting…" until the session's end takes the screen away.
      deps.setSignOutNotice(PROFILE_TEXTS.deleted);
      signOut();
      deps.setDeletingOwnAccount(false);
    };

    const open = (href: Href) => () => router.push(href);
    const entry = ghostModeEntry(user);
    const canSave = name.trim() !== '' && !saving;

    return (
      <View style={styles.screen}>
        <ScrollView
          contentContainerStyle={[
            styles.page,
            { paddingTop: headerTop, paddingBottom: 24 + bottom, paddingHorizontal: 16 + column },
          ]}
          keyboardShouldPersistTaps="handled"
          testID="profile-home"
        >
          <View style={styles.header}>
            <View style={styles.headerSide} />
            <Text style={styles.title} accessibilityRole="header">
              Profile
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={toggleEditing}
              style={[styles.headerSide, styles.headerLink]}
              testID="edit-profile-button"
            >
              <Text style={styles.link}>{editing ? 'Cancel' : 'Edit'}</Text>
            </Pressable>
          </View>

          <View style={styles.photoBlock}>
            <AvatarButton
              name={user.displayName}
              url={user.dpUrl}
              size={88}
              status={busy ? 'busy' : 'online'}
              accessibilityLabel="View your photo"
              testID="profile-avatar"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: photoBusy }}
              disabled={photoBusy}
              onPress={() => void changePhoto()}
              testID="change-photo-button"
            >
              <Text style={[styles.link, photoBusy && formStyles.buttonDisabled]}>
                {photoBusy ? 'Uploading\u2026' : 'Change photo'}
              </Text>
            </Pressable>
            <Text style={[formStyles.hint, styles.centred]}>{PROFILE_TEXTS.photoHint}</Text>
            {photoError?.denied ? (
              <PermissionCard
                icon="images-outline"
                title={PROFILE_TEXTS.photoOffTitle}
                message={photoError.message}
                action={{
                  label: 'Open Settings',
                  onPress: deps.openSettings,
                  testID: 'avatar-open-settings',
                }}
                onDismiss={() => setPhotoError(null)}
                testID="avatar-error"
              />
            ) : photoError ? (
              <Text style={formStyles.fieldError} testID="avatar-error">
                {photoError.message}
              </Text>
            ) : null}
            {editing ? null : (
              <>
                <Text style={styles.name} testID="profile-name">
                  {plainText(user.displayName)}
                </Text>
                <Text style={styles.email}>{user.email}</Text>
                <Text style={styles.presence}>Others see you as {busy ? 'Busy' : 'Online'} right now</Text>
              </>
            )}
          </View>

          {error ? (
            <Text style={[formStyles.fieldError, styles.errorLine]} testID="profile-error">
              {error}
            </Text>
          ) : null}

          {editing ? (
            <View style={styles.form}>
              <Field label="Display name">
                {(labelling) => (
                  <TextInput
                    {...labelling}
                    value={name}
                    onChangeText={setName}
                    maxLength={DISPLAY_NAME_MAX}
                    style={[formStyles.input, styles.input]}
                    testID="display-name-input"
                  />
                )}
              </Field>
              <Field label="Phone number">
                {(labelling) => (
                  <PhoneField {...labelling} value={phone} onChange={setPhone} testID="phone-input" />
                )}
                <Text style={formStyles.hint}>Lets people find you by exact number.</Text>
              </Field>
              <Field label="Gender">
                {(labelling) => (
                  <TextInput
                    {...labelling}
                    value={user.gender === 'male' ? 'Male' : 'Female'}
                    editable={false}
                    style={[formStyles.input, styles.input, styles.readOnly]}
                  />
                )}
                <Text style={formStyles.hint}>
                  Cannot be changed after signup. Contact support if this is wrong.
                </Text>
              </Field>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: !canSave, busy: saving }}
                disabled={!canSave}
                onPress={() => void saveForm()}
                style={[formStyles.button, styles.saveButton, !canSave && formStyles.buttonDisabled]}
                testID="save-profile-button"
              >
                <Text style={formStyles.buttonText}>{saving ? 'Saving\u2026' : 'Save changes'}</Text>
              </Pressable>
            </View>
          ) : (
            <View style={styles.list}>
              <SettingRow
                title="Meeting avatar"
                subtitle={
                  user.avatarLook
                    ? 'Shown instead of video in meetings'
                    : 'Not built yet \u2014 you appear as a preset'
                }
                lead={<LookPreview />}
                trailing={
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => setBuilderOpen(true)}
                    testID="build-avatar-button"
                  >
                    <Text style={styles.link}>{user.avatarLook ? 'Edit' : 'Build'}</Text>
                  </Pressable>
                }
                testID="look-setting"
              />
              <ValueRow label="Phone" value={user.phone || 'Not set'} />
              <ValueRow
                label="Gender"
                value={user.gender === 'male' ? 'Male' : 'Female'}
                note="Cannot be changed after signup."
              />
              {push === 'blocked' ? (
                <SettingRow
                  title="Notifications are off"
                  subtitle="This phone will not buzz for messages or calls until Tovi is allowed to notify you in Settings."
                  trailing={
                    <Pressable
                      accessibilityRole="button"
                      onPress={deps.openSettings}
                      testID="open-settings-button"
                    >
                      <Text style={styles.link}>Settings</Text>
                    </Pressable>
                  }
                  testID="push-blocked-notice"
                />
              ) : null}
              {push === 'on' || push === 'undecided' || push === 'unknown' ? (
                <SettingRow
                  title="Notifications"
                  subtitle={
                    notificationsOn
                      ? 'On for this phone'
                      : user.pushEnabled
                        ? 'Get told about new messages and calls when Tovi is closed'
                        : 'Off for your account, on every device'
                  }
                  trailing={
                    <Switch
                      value={notificationsOn}
                      disabled={pushBusy}
                      onValueChange={() => void togglePush()}
                      accessibilityLabel="Notifications"
                      testID="push-switch"
                    />
                  }
                  testID="push-setting"
                />
              ) : null}
              <SettingRow
                title="Do not disturb"
                subtitle={
                  busy
                    ? 'Calls and notifications are paused'
                    : 'Shows as busy, and pauses calls and notifications'
                }
                trailing={
                  <Switch
                    value={busy}
                    disabled={saving}
                    onValueChange={() => void save({ presenceMode: busy ? 'auto' : 'busy' })}
                    accessibilityLabel="Do not disturb"
                    testID="busy-switch"
                  />
                }
              />
              <SettingRow
                title="Invite family and friends"
                subtitle="Share a link to join your communities"
                onPress={open('/profile/invite')}
                testID="invite-row"
              />
              <SettingRow
                title="Blocked people"
                subtitle="Whose messages and calls you don't see"
                onPress={open('/profile/blocked')}
                testID="blocked-row"
              />
              <SettingRow
                title="Terms of Use"
                link
                onPress={() => deps.openWebPage(TERMS_PATH)}
                testID="terms-row"
              />
              <SettingRow
                title="Privacy policy"
                link
                onPress={() => deps.openWebPage(PRIVACY_PATH)}
                testID="privacy-row"
              />
              <SettingRow
                title="Help and support"
                link
                onPress={() => deps.openWebPage(SUPPORT_PATH)}
                testID="support-row"
              />
              <SettingRow
                title="Send feedback or report a bug"
                subtitle="Goes to the Tovi team"
                onPress={open('/profile/feedback')}
                testID="feedback-row"
              />
              {entry !== null ? (
                <SettingRow title={GHOST_TITLE} onPress={open('/profile/ghost')} testID="ghost-row" />
              ) : null}
              {isParentAdmin(user) ? (
                <SettingRow
                  title="Parent admin"
                  subtitle={parentRowSubtitle(user.parentOf.length)}
                  onPress={open('/profile/parent')}
                  testID="parent-row"
                />
              ) : null}
              {user.isSuperAdmin ? (
                <SettingRow
                  title="Admin"
                  subtitle="Communities, users, admins and the log"
                  onPress={open('/admin')}
                  testID="admin-row"
                />
              ) : null}
              <Pressable
                accessibilityRole="button"
                onPress={signOut}
                style={({ pressed }) => [formStyles.button, styles.wideButton, pressed && styles.pressed]}
                testID="sign-out-button"
              >
                <Text style={formStyles.buttonText}>Sign out</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => setConfirmOpen(true)}
                style={({ pressed }) => [styles.deleteButton, pressed && styles.pressed]}
                testID="delete-account-button"
              >
                <Text style={styles.deleteLabel}>Delete account</Text>
              </Pressable>
              {deleteError ? (
                <Text style={[formStyles.fieldError, styles.centred]} testID="delete-account-error">
                  {deleteError}
                </Text>
              ) : null}
            </View>
          )}
        </ScrollView>
        <StatusBarCap />
        {confirmOpen ? (
          <ConfirmSheet
            title={PROFILE_TEXTS.deleteTitle}
            body={PROFILE_TEXTS.deleteBody}
            actions={[
              {
                label: deleting ? 'Deleting\u2026' : 'Delete account',
                destructive: true,
                onPress: () => void deleteAccount(),
                testID: 'delete-account-confirm',
              },
            ]}
            onClose={() => {
              if (!deleting) setConfirmOpen(false);
            }}
          />
        ) : null}
        {builderOpen ? <AvatarBuilder onClose={() => setBuilderOpen(false)} /> : null}
      </View>
    );
  };
}

function ValueRow({ label, value, note }: { label: string; value: string; note?: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.valueLabel}>{label}</Text>
        <Text style={styles.rowTitle}>{value}</Text>
        {note ? <Text style={formStyles.hint}>{note}</Text> : null}
      </View>
    </View>
  );
}

function SettingRow({
  title,
  subtitle,
  lead,
  trailing,
  onPress,
  link = false,
  testID,
}: {
  title: string;
  subtitle?: string;
  lead?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
  link?: boolean;
  testID?: string;
}) {
  const body = (
    <>
      {lead}
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
      {trailing ??
        (onPress ? (
          // The chevron only draws the way in; the row is named by its words.
          <Text aria-hidden style={styles.chevron}>
            {'\u203a'}
          </Text>
        ) : null)}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole={link ? 'link' : 'button'}
      onPress={onPress}
      {...(link ? linkKeys(onPress) : null)}
      style={({ pressed }) => [styles.row, pressed && styles.pressedRow]}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  page: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  headerSide: { width: 64 },
  headerLink: { alignItems: 'flex-end', justifyContent: 'center', minHeight: 44 },
  title: { flex: 1, textAlign: 'center', fontSize: 22, fontWeight: '700', color: palette.ink },
  link: { fontSize: 16, fontWeight: '600', color: palette.accent },
  photoBlock: { alignItems: 'center', gap: 8 },
  centred: { textAlign: 'center' },
  name: { fontSize: 20, fontWeight: '700', color: palette.ink, textAlign: 'center' },
  email: { fontSize: 14, color: palette.muted, textAlign: 'center' },
  presence: { fontSize: 14, color: palette.inkSoft, textAlign: 'center' },
  errorLine: { textAlign: 'center' },
  form: { marginTop: 8 },
  input: { paddingHorizontal: 12, paddingVertical: 10, color: palette.ink },
  readOnly: { backgroundColor: palette.surfaceSunken, color: palette.inkSoft },
  saveButton: { minHeight: 48, marginTop: 4 },
  list: { gap: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.borderSoft,
  },
  pressedRow: { backgroundColor: palette.surfaceSunken },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 16, color: palette.ink },
  rowSubtitle: { fontSize: 13, color: palette.muted },
  valueLabel: { fontSize: 12, color: palette.muted },
  chevron: { fontSize: 22, color: palette.faint },
  wideButton: { minHeight: 48, marginTop: 20 },
  deleteButton: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  deleteLabel: { fontSize: 16, fontWeight: '600', color: palette.danger },
  pressed: { opacity: 0.8 },
});
