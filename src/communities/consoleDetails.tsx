import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState, type ComponentType } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import type { SessionState } from '@/cache/useSession';
import {
  ADMIN_COMMUNITIES_KEY,
  COMMUNITIES_KEY,
  CONVERSATIONS_KEY,
  ME_KEY,
  communityKeyFor,
} from '@/realtime/queryKeys';
import type { EditCommunityBody } from '@/shared/bodies';
import type { Community } from '@/shared/communityRecords';
import { COMMUNITY_NAME_MAX, DESCRIPTION_MAX } from '@/shared/limits';
import { DestructiveSheet } from '@/ui/ConfirmSheet';
import { failureSentence } from '@/ui/failureSentence';
import { Field } from '@/ui/Field';
import { SubmitButton } from '@/ui/formParts';
import { formStyles } from '@/ui/formStyles';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { Pressable, ScrollView, StyleSheet, Text, TextInput } from '@/ui/toolkit';

import { consoleStyles } from './consoleGroups';
import type { PendingPicture } from './groupSettings';
import { leaveCommunityBody, leaveCommunityTitle } from './leaveCommunity';
import type { PictureFieldProps } from './PictureField';

export const SAVE_COMMUNITY_FAILED = 'Could not save the community.';
export const LEAVE_COMMUNITY_FAILED = 'Could not leave the community.';

/** Exactly the fields that changed: a blank name is not sent, a blank description clears it. */
export function communityEdits(
  record: Pick<Community, 'name' | 'description'>,
  edits: { name: string; description: string; picture: PendingPicture | null },
): EditCommunityBody {
  const body: EditCommunityBody = {};
  const name = edits.name.trim();
  if (name !== '' && name !== record.name) body.name = name;
  const description = edits.description.trim();
  if (description !== (record.description ?? '')) body.description = description === '' ? null : description;
  if (edits.picture) body.dpAttachmentId = edits.picture.attachmentId;
  return body;
}

export interface DetailsTabProps {
  community: Pick<Community, 'id' | 'name' | 'description' | 'dpUrl' | 'isMember'>;
}

export interface DetailsTabDeps {
  api: Pick<Api, 'patch' | 'post'>;
  useSession(): Pick<SessionState, 'user'>;
  openTab(href: '/community'): void;
  PictureField: ComponentType<PictureFieldProps>;
}

export function createDetailsTab({ api, useSession, openTab, PictureField }: DetailsTabDeps) {
  /** The community's picture, name and description, saved as a change of only what changed; and leaving it. */
  return function DetailsTab({ community }: DetailsTabProps) {
    const client = useQueryClient();
    const { user } = useSession();
    // Taken from the record once: a later change of the record does not overwrite what is typed.
    const [name, setName] = useState(community.name);
    const [description, setDescription] = useState(community.description ?? '');
    const [picture, setPicture] = useState<PendingPicture | null>(null);
    const [error, setError] = useState<string | null>(null);
    const [saving, setSaving] = useState(false);
    const [leaving, setLeaving] = useState(false);
    const body = useMemo(
      () => communityEdits(community, { name, description, picture }),
      [community, name, description, picture],
    );
    const canSave = Object.keys(body).length > 0 && !saving;

    const save = async () => {
      if (!canSave) return;
      setSaving(true);
      try {
        const answer = await api.patch<Partial<Community>>(apiPath`/communities/${community.id}`, body);
        setError(null);
        setPicture(null);
        client.setQueryData<Community>(communityKeyFor(community.id), (cached) =>
          cached ? { ...cached, ...(answer ?? {}) } : cached,
        );
        void client.invalidateQueries({ queryKey: COMMUNITIES_KEY });
        void client.invalidateQueries({ queryKey: ADMIN_COMMUNITIES_KEY });
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
      } catch (failure) {
        setError(failureSentence(failure, SAVE_COMMUNITY_FAILED));
      } finally {
        setSaving(false);
      }
    };

    const leave = async () => {
      try {
        await api.post(apiPath`/communities/${community.id}/leave`);
        void client.invalidateQueries({ queryKey: COMMUNITIES_KEY });
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        void client.invalidateQueries({ queryKey: ME_KEY });
        openTab('/community');
      } catch (failure) {
        setError(failureSentence(failure, LEAVE_COMMUNITY_FAILED));
      }
    };

    return (
      <KeyboardLift style={styles.fill}>
        <ScrollView
          testID="manage-details"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, styles.form]}
        >
          {error ? (
            <Text testID="manage-error" accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          <Field label="Picture">
            <PictureField
              name={community.name}
              url={community.dpUrl}
              pending={picture}
              onChange={setPicture}
              testID="community-picture"
            />
          </Field>
          <Field label="Name">
            {(labelling) => (
              <TextInput
                {...labelling}
                testID="community-name"
                value={name}
                onChangeText={setName}
                maxLength={COMMUNITY_NAME_MAX}
                style={[formStyles.input, styles.input]}
              />
            )}
          </Field>
          <Field label="Description">
            {(labelling) => (
              <TextInput
                {...labelling}
                testID="community-description"
                value={description}
                onChangeText={setDescription}
                maxLength={DESCRIPTION_MAX}
                multiline
                textAlignVertical="top"
                placeholder="A few lines about the community (optional)"
                placeholderTextColor={palette.faint}
                style={[formStyles.input, styles.input, styles.description]}
              />
            )}
          </Field>
          <SubmitButton
            testID="community-save"
            label="Save changes"
            busy={saving}
            busyLabel="Saving"
            enabled={canSave}
            onPress={() => void save()}
          />
          {community.isMember ? (
            <Pressable
              testID="leave-community-button"
              accessibilityRole="button"
              onPress={() => setLeaving(true)}
              style={styles.leave}
            >
              <Text style={styles.dangerText}>Leave community</Text>
            </Pressable>
          ) : null}
        </ScrollView>
        {leaving ? (
          <DestructiveSheet
            title={leaveCommunityTitle(community.name)}
            body={leaveCommunityBody(community.name, user?.communityAdminOf?.includes(community.id) ?? false)}
            label="Leave community"
            testID="leave-community-confirm"
            onConfirm={() => void leave()}
            onClose={() => setLeaving(false)}
          />
        ) : null}
      </KeyboardLift>
    );
  };
}

const styles = {
  ...consoleStyles,
  ...StyleSheet.create({
    form: { paddingTop: 8 },
    description: { minHeight: 72 },
    leave: {
      marginTop: 20,
      borderWidth: 1,
      borderColor: palette.danger,
      borderRadius: 8,
      minHeight: 44,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
};
