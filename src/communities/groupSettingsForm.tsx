import { useMemo, useState, type ComponentType } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { DESCRIPTION_MAX, GROUP_NAME_MAX } from '@/shared/limits';
import type { AgeRestriction, GenderRestriction, Visibility } from '@/shared/records';
import { failureSentence } from '@/ui/failureSentence';
import { Field } from '@/ui/Field';
import { ChoiceField, SubmitButton } from '@/ui/formParts';
import { formStyles } from '@/ui/formStyles';
import { palette } from '@/ui/palette';
import { StyleSheet, Text, TextInput, View } from '@/ui/toolkit';

import {
  AGE_OPTIONS,
  changedSettings,
  GENDER_OPTIONS,
  SETTINGS_GENDER_HINT,
  VISIBILITY_OPTIONS,
  type PendingPicture,
  type SettingsValues,
} from './groupSettings';
import { NameCount } from './NameCount';
import type { PictureFieldProps } from './PictureField';

export const SETTINGS_SAVE_FAILED = 'Could not save the settings.';

export interface GroupSettingsFormProps {
  conversationId: string;
  initial: SettingsValues;
  onSaved: (answer: unknown) => void;
}

export interface GroupSettingsFormDeps {
  api: Pick<Api, 'patch'>;
  PictureField: ComponentType<PictureFieldProps>;
}

export function createGroupSettingsForm({ api, PictureField }: GroupSettingsFormDeps) {
  /** One form for a group's settings; a save sends only what changed and hands the answer on. */
  return function GroupSettingsForm({ conversationId, initial, onSaved }: GroupSettingsFormProps) {
    const [name, setName] = useState(initial.name);
    const [visibility, setVisibility] = useState<Visibility>(initial.visibility);
    const [genderRestriction, setGender] = useState<GenderRestriction>(initial.genderRestriction);
    const [ageRestriction, setAge] = useState<AgeRestriction>(initial.ageRestriction);
    const [description, setDescription] = useState(initial.description ?? '');
    const [picture, setPicture] = useState<PendingPicture | null>(null);
    const [error, setError] = useState<string | null>(null);
    const [saving, setSaving] = useState(false);

    const changes = useMemo(
      () =>
        changedSettings(initial, {
          name,
          visibility,
          genderRestriction,
          ageRestriction,
          description,
          picture,
        }),
      [initial, name, visibility, genderRestriction, ageRestriction, description, picture],
    );
    const canSave = Object.keys(changes).length > 0 && !saving;

    const save = async () => {
      if (!canSave) return;
      setSaving(true);
      try {
        const answer = await api.patch(apiPath`/conversations/${conversationId}`, changes);
        setError(null);
        setPicture(null);
        onSaved(answer);
      } catch (failure) {
        setError(failureSentence(failure, SETTINGS_SAVE_FAILED));
      } finally {
        setSaving(false);
      }
    };

    return (
      <View testID="group-settings-form" style={styles.form}>
        {initial.avatarUrl !== undefined ? (
          <Field label="Picture">
            <PictureField
              name={initial.name}
              url={initial.avatarUrl}
              pending={picture}
              onChange={setPicture}
              testID="group-settings-picture"
            />
          </Field>
        ) : null}
        <Field label="Name">
          {(labelling) => (
            <View>
              <TextInput
                {...labelling}
                testID="group-settings-name"
                value={name}
                onChangeText={setName}
                maxLength={GROUP_NAME_MAX}
                style={[formStyles.input, styles.input]}
              />
              <NameCount value={name} testID="group-settings-name-count" />
            </View>
          )}
        </Field>
        {initial.description !== undefined ? (
          <Field label="Description">
            {(labelling) => (
              <TextInput
                {...labelling}
                testID="group-settings-description"
                value={description}
                onChangeText={setDescription}
                maxLength={DESCRIPTION_MAX}
                multiline
                textAlignVertical="top"
                placeholder="A few lines about the group (optional)"
                placeholderTextColor={palette.faint}
                style={[formStyles.input, styles.input, styles.description]}
              />
            )}
          </Field>
        ) : null}
        <ChoiceField
          label="Who can find it"
          testID="group-settings-visibility"
          options={VISIBILITY_OPTIONS}
          value={visibility}
          onChange={setVisibility}
        />
        <ChoiceField
          label="Gender"
          testID="group-settings-gender"
          options={GENDER_OPTIONS}
          value={genderRestriction}
          onChange={(value) => {
            setGender(value);
            setError(null);
          }}
          hint={SETTINGS_GENDER_HINT}
        />
        <ChoiceField
          label="Age"
          testID="group-settings-age"
          options={AGE_OPTIONS}
          value={ageRestriction}
          onChange={setAge}
        />
        {error !== null ? (
          <Text testID="group-settings-error" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <SubmitButton
          testID="group-settings-save"
          label="Save settings"
          busy={saving}
          busyLabel="Saving"
          enabled={canSave}
          onPress={() => void save()}
        />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  form: { paddingTop: 4 },
  input: { paddingHorizontal: 12, paddingVertical: 10, color: palette.ink },
  description: { minHeight: 72 },
  error: { color: palette.danger, marginBottom: 10 },
});
