import { useState } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import type { CreateCommunityBody, UpdateCommunityBody } from '@/shared/bodies';
import type { Community } from '@/shared/communityRecords';
import { COMMUNITY_CODE_MAX, COMMUNITY_CODE_RE, COMMUNITY_NAME_MAX } from '@/shared/limits';
import { failureSentence } from '@/ui/failureSentence';
import { Field } from '@/ui/Field';
import { SubmitButton } from '@/ui/formParts';
import { formStyles } from '@/ui/formStyles';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, TextInput, View } from '@/ui/toolkit';

export const SAVE_COMMUNITY_FAILED = 'Could not save the community.';
export const CODE_RULE_EDITING = 'What people type to join. 3–40 letters, digits, - or _.';
export const CODE_RULE_CREATING = '3–40 letters, digits, - or _. Left blank, it is made from the name.';

type Editable = Pick<Community, 'id' | 'name' | 'code'>;
export type CommunityFormBody = Pick<CreateCommunityBody, 'code'> & Pick<UpdateCommunityBody, 'name'>;

/** A blank code is for the server to make, so only a new community may have one. */
export function codeAcceptable(code: string, creating: boolean): boolean {
  const trimmed = code.trim();
  return trimmed === '' ? creating : COMMUNITY_CODE_RE.test(trimmed);
}

/** What the form sends: a new community's name always, otherwise only the fields that changed. */
export function communityFormBody(
  existing: Pick<Community, 'name' | 'code'> | undefined,
  texts: { name: string; code: string },
): CommunityFormBody {
  const name = texts.name.trim();
  const code = texts.code.trim();
  const body: CommunityFormBody = {};
  if (!existing || name !== existing.name) body.name = name;
  if (code !== '' && code !== existing?.code) body.code = code;
  return body;
}

/** Save is offered for a named community with an acceptable code and something to send. */
export function canSaveCommunity(
  existing: Pick<Community, 'name' | 'code'> | undefined,
  texts: { name: string; code: string },
): boolean {
  return (
    texts.name.trim() !== '' &&
    codeAcceptable(texts.code, !existing) &&
    Object.keys(communityFormBody(existing, texts)).length > 0
  );
}

export interface CommunityFormProps {
  existing?: Editable;
  onDone(): void;
  onCancel(): void;
}

export function createCommunityForm({ api }: { api: Pick<Api, 'post' | 'patch'> }) {
  /** Creates a community or changes an existing one's name and code, sending only what changed. */
  return function CommunityForm({ existing, onDone, onCancel }: CommunityFormProps) {
    const creating = !existing;
    // Taken from the community once: a refetched list does not overwrite what is typed.
    const [texts, setTexts] = useState(() => ({ name: existing?.name ?? '', code: existing?.code ?? '' }));
    const [error, setError] = useState<string | null>(null);
    const [saving, setSaving] = useState(false);
    const codeOk = codeAcceptable(texts.code, creating);
    const enabled = !saving && canSaveCommunity(existing, texts);

    const save = async () => {
      if (!enabled) return;
      setSaving(true);
      try {
        const body = communityFormBody(existing, texts);
        if (existing) await api.patch(apiPath`/admin/communities/${existing.id}`, body);
        else await api.post('/admin/communities', body);
        setSaving(false);
        onDone();
      } catch (failure) {
        setSaving(false);
        setError(failureSentence(failure, SAVE_COMMUNITY_FAILED));
      }
    };

    return (
      <View testID="community-form" style={styles.form}>
        {error ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <Field label="Name">
          {(labelling) => (
            <TextInput
              {...labelling}
              testID="community-form-name"
              value={texts.name}
              onChangeText={(name) => setTexts((now) => ({ ...now, name }))}
              maxLength={COMMUNITY_NAME_MAX}
              placeholder="e.g. Riverside Families"
              placeholderTextColor={palette.faint}
              style={[formStyles.input, styles.input]}
            />
          )}
        </Field>
        <Field label={creating ? 'Community ID (optional)' : 'Community ID'}>
          {(labelling) => (
            <TextInput
              {...labelling}
              testID="community-form-code"
              value={texts.code}
              onChangeText={(code) => setTexts((now) => ({ ...now, code }))}
              maxLength={COMMUNITY_CODE_MAX}
              placeholder="e.g. RiversideFamilies"
              placeholderTextColor={palette.faint}
              autoCapitalize="none"
              autoCorrect={false}
              style={[formStyles.input, styles.input]}
            />
          )}
          <Text testID="community-form-code-rule" style={codeOk ? formStyles.hint : formStyles.fieldError}>
            {creating ? CODE_RULE_CREATING : CODE_RULE_EDITING}
          </Text>
        </Field>
        <View style={styles.actions}>
          <SubmitButton
            testID="community-form-save"
            label={creating ? 'Create' : 'Save'}
            busy={saving}
            busyLabel="Saving"
            enabled={enabled}
            onPress={() => void save()}
            style={styles.save}
          />
          <Pressable
            testID="community-form-cancel"
            accessibilityRole="button"
            onPress={onCancel}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  form: { gap: 4, paddingVertical: 8 },
  error: { color: palette.danger, fontSize: 14, paddingBottom: 8 },
  input: { paddingHorizontal: 12, paddingVertical: 10, color: palette.ink },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  save: { paddingHorizontal: 24 },
  cancel: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  cancelText: { color: palette.accent, fontSize: 15, fontWeight: '600' },
});
