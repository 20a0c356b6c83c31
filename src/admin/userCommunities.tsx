import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import {
  ADMIN_COMMUNITIES_KEY,
  ADMIN_LOGS_KEY,
  ADMIN_USERS_KEY,
  COMMUNITIES_KEY,
  communityKeyFor,
  CONVERSATIONS_KEY,
  ME_KEY,
} from '@/realtime/queryKeys';
import {
  adminAddToCommunityWords,
  adminRemoveFromCommunityWords,
  communitiesToOffer,
} from '@/shared/adminUserWords';
import type { AdminUser, AdminUserCommunity } from '@/shared/communityRecords';
import { DRIVE_ADMIN_WORDS, DRIVE_SUSPEND_REASON_MAX, type AdminDriveSuspension } from '@/shared/drive';
import { plainText } from '@/shared/plainText';
import { failureSentence } from '@/ui/failureSentence';
import { formStyles } from '@/ui/formStyles';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Pressable, Text, TextInput, View } from '@/ui/toolkit';

import {
  driveSinceDay,
  driveSuspensionBody,
  driveSwitchFailure,
  driveSwitchShown,
  driveSwitchView,
  type DriveSwitchAnswer,
} from './driveSwitchWords';
import { TextLink } from './TextLink';
import { panelStyles as s } from './userPanelStyles';

export const ADD_FAILED = 'Could not add them to that community.';
export const REMOVE_FAILED = 'Could not remove them from that community.';
export const COMMUNITIES_FAILED = 'Could not load the communities. Tap to try again.';
const TAG_DOT = '  \u00B7  ';

type Listed = Pick<AdminUserCommunity, 'id' | 'name' | 'isGlobal'>;
type Question = { kind: 'add' | 'remove'; community: Listed };

export function communityTags(user: AdminUser, community: AdminUserCommunity): string {
  const tags: string[] = [];
  if (community.isGlobal) tags.push('Default');
  if (community.visibility === 'private') tags.push('Private');
  if (user.communityAdminOf.includes(community.id)) tags.push('Admin');
  if (user.blockedIn.includes(community.id)) tags.push('Blocked');
  return tags.join(TAG_DOT);
}

export interface UserPanelsDeps {
  api: Pick<Api, 'get' | 'post' | 'del'>;
}

export function createUserPanels({ api }: UserPanelsDeps) {
  /** The account's communities, to remove it from one or add it to another, each asked first. */
  function UserCommunities({ user, isMe }: { user: AdminUser; isMe: boolean }) {
    const client = useQueryClient();
    const [picking, setPicking] = useState(false);
    const [question, setQuestion] = useState<Question | null>(null);
    const [error, setError] = useState<string | null>(null);
    const theirs = user.communities ?? [];
    const all = useQuery({
      queryKey: ADMIN_COMMUNITIES_KEY,
      queryFn: () => api.get<Listed[]>('/admin/communities'),
      enabled: picking,
    });

    const change = useMutation({
      mutationFn: async (q: Question) => {
        if (q.kind === 'add') await api.post(apiPath`/admin/users/${user.id}/communities/${q.community.id}`);
        else await api.del(apiPath`/communities/${q.community.id}/members/${user.id}`);
      },
      onSuccess: (_answer, q) => {
        if (q.kind === 'add') setPicking(false);
        setQuestion(null);
        setError(null);
        for (const queryKey of [
          ADMIN_USERS_KEY,
          ADMIN_COMMUNITIES_KEY,
          ADMIN_LOGS_KEY,
          communityKeyFor(q.community.id),
          COMMUNITIES_KEY,
          CONVERSATIONS_KEY,
        ]) {
          void client.invalidateQueries({ queryKey });
        }
      },
      onError: (failure, q) =>
        setError(failureSentence(failure, q.kind === 'add' ? ADD_FAILED : REMOVE_FAILED)),
    });
    const busy = change.isPending;

    const ask = (next: Question) => {
      setError(null);
      setQuestion(next);
    };

    const questionBlock = (q: Question) => {
      const words =
        q.kind === 'add'
          ? adminAddToCommunityWords({
              displayName: user.displayName,
              communityName: q.community.name,
              hasParentAdmin: user.hasParentAdmin === true,
            })
          : adminRemoveFromCommunityWords({
              displayName: user.displayName,
              communityName: q.community.name,
              wasAdmin: user.communityAdminOf.includes(q.community.id),
              lastOne: theirs.length === 1,
            });
      const confirm = q.kind === 'add' ? (busy ? 'Adding…' : 'Add') : busy ? 'Removing…' : 'Remove';
      return (
        <View testID={`user-community-${q.kind}-question-${q.community.id}`} style={s.question}>
          <Text style={s.questionTitle}>{words.title}</Text>
          <Text style={s.body}>{words.body}</Text>
          <View style={s.actions}>
            <TextLink
              testID={`user-community-${q.kind}-confirm`}
              label={confirm}
              danger={q.kind === 'remove'}
              disabled={busy}
              onPress={() => change.mutate(q)}
            />
            <TextLink label="Cancel" disabled={busy} onPress={() => setQuestion(null)} />
          </View>
        </View>
      );
    };

    const offered = all.data ? communitiesToOffer(all.data, theirs) : [];
    return (
      <View testID={`user-communities-${user.id}`} style={s.section}>
        <Text style={s.label} role="heading">
          Communities
        </Text>
        {error ? (
          <Text accessibilityRole="alert" style={s.error}>
            {error}
          </Text>
        ) : null}
        {theirs.length === 0 ? <Text style={s.muted}>Not in any community.</Text> : null}
        {theirs.map((community) => {
          const tags = communityTags(user, community);
          const asked = question?.kind === 'remove' && question.community.id === community.id;
          return (
            <View key={community.id} testID={`user-community-${community.id}`}>
              <View style={s.row}>
                <View style={s.grow}>
                  <Text style={s.name}>{plainText(community.name)}</Text>
                  {tags ? <Text style={s.muted}>{tags}</Text> : null}
                </View>
                {isMe || asked ? null : (
                  <TextLink
                    testID={`user-community-remove-${community.id}`}
                    label="Remove"
                    accessibilityLabel={`Remove ${plainText(user.displayName)} from ${plainText(community.name)}`}
                    danger
                    disabled={busy}
                    onPress={() => ask({ kind: 'remove', community })}
                  />
                )}
              </View>
              {asked ? questionBlock(question) : null}
            </View>
          );
        })}
        {!picking ? (
          <TextLink
            testID={`user-community-add-${user.id}`}
            label="Add to a community"
            onPress={() => {
              setError(null);
              setPicking(true);
            }}
          />
        ) : (
          <View style={{ gap: 4 }}>
            {all.isPending ? <ActivityIndicator color={palette.accent} /> : null}
            {all.isError ? (
              <Pressable accessibilityRole="button" onPress={() => void all.refetch()} style={s.linkHit}>
                <Text style={s.error}>{COMMUNITIES_FAILED}</Text>
              </Pressable>
            ) : null}
            {all.data && offered.length === 0 ? (
              <Text style={s.muted}>They are in every community already.</Text>
            ) : null}
            {offered.map((community) => {
              const asked = question?.kind === 'add' && question.community.id === community.id;
              return (
                <View key={community.id}>
                  <View style={s.row}>
                    <Text style={[s.name, s.grow]}>{plainText(community.name)}</Text>
                    {asked ? null : (
                      <TextLink
                        testID={`user-community-pick-${community.id}`}
                        label="Add"
                        accessibilityLabel={`Add ${plainText(user.displayName)} to ${plainText(community.name)}`}
                        disabled={busy}
                        onPress={() => ask({ kind: 'add', community })}
                      />
                    )}
                  </View>
                  {asked ? questionBlock(question) : null}
                </View>
              );
            })}
            <TextLink
              label="Close"
              disabled={busy}
              onPress={() => {
                setPicking(false);
                setQuestion(null);
              }}
            />
          </View>
        )}
      </View>
    );
  }

  /** The switch that turns the account's Zoreruz Adiv off and back on, with a reason for the log. */
  function UserDigitalDataSwitch({ user }: { user: AdminUser }) {
    const client = useQueryClient();
    const [open, setOpen] = useState(false);
    const [reason, setReason] = useState('');
    const [answer, setAnswer] = useState<DriveSwitchAnswer | null>(null);
    const listed = user.driveSuspendedAt ?? null;
    const shown = driveSwitchShown(listed, answer);
    const view = driveSwitchView({ ...user, driveSuspendedAt: shown }, driveSinceDay);
    const deleted = user.accountDeleted === true;

    const settle = (result: AdminDriveSuspension) => {
      setAnswer({ listed, driveSuspendedAt: result.driveSuspendedAt });
      setOpen(false);
      setReason('');
      for (const queryKey of [ADMIN_USERS_KEY, ADMIN_LOGS_KEY, ME_KEY])
        void client.invalidateQueries({ queryKey });
      if (deleted) void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
    };
    const path = apiPath`/admin/users/${user.id}/drive-suspension`;
    const off = useMutation({
      mutationFn: (text: string) => api.post<AdminDriveSuspension>(path, driveSuspensionBody(text)),
      onSuccess: settle,
    });
    const on = useMutation({
      mutationFn: () => api.del<AdminDriveSuspension>(path),
      onSuccess: settle,
    });
    const busy = off.isPending || on.isPending;
    const failed = view.next === 'off' ? off.error : on.error;
    const reset = () => {
      off.reset();
      on.reset();
      setReason('');
    };

    return (
      <View testID={`user-digital-data-${user.id}`} style={s.section}>
        <Text style={s.label} role="heading">
          {DRIVE_ADMIN_WORDS.legend}
        </Text>
        <View style={s.row}>
          <View style={s.grow}>
            <Text
              testID={`user-digital-data-state-${user.id}`}
              style={view.next === 'on' ? [s.name, { color: palette.warningText }] : s.name}
            >
              {view.state}
            </Text>
            {view.details.map((line) => (
              <Text key={line} testID={`user-digital-data-detail-${user.id}`} style={s.muted}>
                {line}
              </Text>
            ))}
          </View>
          {open || (deleted && view.next === 'off') ? null : (
            <TextLink
              testID={`user-digital-data-switch-${user.id}`}
              label={view.button}
              danger={view.next === 'off'}
              disabled={busy}
              onPress={() => {
                reset();
                setOpen(true);
              }}
            />
          )}
        </View>
        {open ? (
          <View testID={`user-digital-data-question-${user.id}`} style={s.question}>
            <Text style={s.questionTitle}>{view.confirm.title}</Text>
            <Text style={s.body}>{view.confirm.body}</Text>
            {view.next === 'off' ? (
              <>
                <TextInput
                  testID={`user-digital-data-reason-${user.id}`}
                  value={reason}
                  onChangeText={setReason}
                  maxLength={DRIVE_SUSPEND_REASON_MAX}
                  editable={!busy}
                  multiline
                  placeholder="Reason (optional, for the log)"
                  placeholderTextColor={palette.faint}
                  accessibilityLabel="Reason (optional, for the log)"
                  style={[formStyles.input, s.reason]}
                />
                <Text style={s.counter}>{`${reason.length}/${DRIVE_SUSPEND_REASON_MAX}`}</Text>
              </>
            ) : null}
            {failed ? (
              <Text testID={`user-digital-data-error-${user.id}`} accessibilityRole="alert" style={s.error}>
                {driveSwitchFailure(failed, view.next)}
              </Text>
            ) : null}
            <View style={s.actions}>
              <TextLink
                testID={`user-digital-data-confirm-${user.id}`}
                label={view.confirm.label}
                danger={view.confirm.danger}
                busy={busy}
                disabled={busy}
                onPress={() => (view.next === 'off' ? off.mutate(reason) : on.mutate())}
              />
              <TextLink
                testID={`user-digital-data-cancel-${user.id}`}
                label="Cancel"
                disabled={busy}
                onPress={() => {
                  setOpen(false);
                  reset();
                }}
              />
            </View>
          </View>
        ) : null}
      </View>
    );
  }

  /** A deleted account whose files were kept because its Zoreruz Adiv was off. */
  function DeletedAccountDigitalData({ user }: { user: AdminUser }) {
    return (
      <View testID={`deleted-account-${user.id}`}>
        <Text style={s.body}>{DRIVE_ADMIN_WORDS.deletedNote}</Text>
        <UserDigitalDataSwitch user={user} />
      </View>
    );
  }

  return { UserCommunities, UserDigitalDataSwitch, DeletedAccountDigitalData };
}
