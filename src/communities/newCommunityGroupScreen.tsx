import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import type { SessionState } from '@/cache/useSession';
import { COMMUNITIES_KEY, CONVERSATIONS_KEY } from '@/realtime/queryKeys';
import type { Community } from '@/shared/communityRecords';
import { isUuid } from '@/shared/ids';
import { GROUP_NAME_MAX } from '@/shared/limits';
import { plainText } from '@/shared/plainText';
import type { AgeRestriction, ConversationSummary, GenderRestriction, Visibility } from '@/shared/records';
import { failureSentence } from '@/ui/failureSentence';
import { Field } from '@/ui/Field';
import { ChoiceField, SubmitButton } from '@/ui/formParts';
import { formStyles } from '@/ui/formStyles';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from '@/ui/toolkit';

import type { HomeTab } from './groupRoles';
import {
  AGE_OPTIONS,
  creatableGenderRestrictions,
  GENDER_OPTIONS,
  newGroupGenderHint,
  VISIBILITY_OPTIONS,
} from './groupSettings';
import { NameCount } from './NameCount';
import { CREATE_GROUP_FAILED } from './newChatSteps';

const VISIBILITY_HINTS: Record<Visibility, string> = {
  public: 'Anyone in the community can see it and ask to join.',
  private: 'Only members see it. Admins add people or share its group code.',
};

export interface NewCommunityGroupDeps {
  api: Pick<Api, 'get' | 'post'>;
  useSession(): Pick<SessionState, 'user'>;
  openTab(href: HomeTab): void;
}

export function createNewCommunityGroup({ api, useSession, openTab }: NewCommunityGroupDeps) {
  /** A new group inside one community: its name, who can find it, and whom it is for. */
  return function NewCommunityGroup() {
    const params = useLocalSearchParams<{ communityId?: string }>();
    // Only an id that is one can be sent.
    const communityId = isUuid(params.communityId) ? params.communityId : null;
    const router = useRouter();
    const client = useQueryClient();
    const insets = useScreenInsets();
    const column = useColumnInset();
    const { user } = useSession();

    const communities = useQuery({
      queryKey: COMMUNITIES_KEY,
      queryFn: () => api.get<Community[]>('/communities'),
      enabled: communityId !== null,
    });
    const community = communities.data?.find((entry) => entry.id === communityId) ?? null;

    const [name, setName] = useState('');
    const [visibility, setVisibility] = useState<Visibility>('public');
    const [gender, setGender] = useState<GenderRestriction>('all');
    const [age, setAge] = useState<AgeRestriction>('all');
    const [error, setError] = useState<string | null>(null);
    const [busy, setBusy] = useState(false);

    const genderOptions = useMemo(() => {
      const allowed = creatableGenderRestrictions(user?.gender);
      return GENDER_OPTIONS.filter((option) => allowed.includes(option.value));
    }, [user?.gender]);

    const enabled = name.trim() !== '' && communityId !== null && !busy;

    const create = async () => {
      if (!enabled || !communityId) return;
      setBusy(true);
      try {
        const answer = await api.post<Partial<ConversationSummary>>('/conversations', {
          type: 'community_group',
          name: name.trim(),
          communityId,
          visibility,
          genderRestriction: gender,
          ageRestriction: age,
        });
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        void client.invalidateQueries({ queryKey: COMMUNITIES_KEY });
        if (typeof answer?.title === 'string' && answer.title !== '' && answer.id) {
          router.replace(apiPath`/chat/${answer.id}`);
        } else {
          // A group its creator may not see (its age rule) is not opened.
          openTab('/community');
        }
      } catch (failure) {
        setError(failureSentence(failure, CREATE_GROUP_FAILED));
        setBusy(false);
      }
    };

    const cancel = () => (router.canGoBack() ? router.back() : router.replace('/community'));

    return (
      <View style={[styles.screen, { paddingTop: insets.headerTop }]}>
        <View style={[styles.header, { marginHorizontal: 16 + column }]}>
          <Pressable testID="back-button" accessibilityRole="button" onPress={cancel} style={styles.side}>
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Text accessibilityRole="header" style={styles.title}>
            New group
          </Text>
          <View style={styles.side} />
        </View>
        <KeyboardLift style={styles.body}>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[
              styles.form,
              { paddingHorizontal: 16 + column, paddingBottom: insets.bottom + 24 },
            ]}
          >
            {community ? (
              <Text testID="new-group-community" style={styles.community}>
                {`In ${plainText(community.name)}`}
              </Text>
            ) : null}
            {error !== null ? (
              <Text testID="new-group-error" accessibilityLiveRegion="polite" style={styles.error}>
                {error}
              </Text>
            ) : null}
            <Field label="Group name">
              {(labelling) => (
                <View style={styles.stack}>
                  <TextInput
                    {...labelling}
                    testID="group-name-input"
                    value={name}
                    onChangeText={(text) => {
                      setName(text);
                      setError(null);
                    }}
                    placeholder="e.g. Sisters' Quran circle"
                    placeholderTextColor={palette.faint}
                    maxLength={GROUP_NAME_MAX}
                    autoFocus
                    style={[formStyles.input, styles.input]}
                  />
                  <NameCount value={name} testID="group-name-count" />
                  <Text style={styles.hint}>Group names are unique across the app.</Text>
                </View>
              )}
            </Field>
            <ChoiceField
              label="Who can find it"
              testID="group-visibility"
              options={VISIBILITY_OPTIONS}
              value={visibility}
              onChange={setVisibility}
              hint={VISIBILITY_HINTS[visibility]}
            />
            <ChoiceField
              label="Gender"
              testID="group-gender"
              options={genderOptions}
              value={gender}
              onChange={(value) => {
                setGender(value);
                setError(null);
              }}
              hint={newGroupGenderHint(user?.gender)}
            />
            <ChoiceField
              label="Age"
              testID="group-age"
              options={AGE_OPTIONS}
              value={age}
              onChange={setAge}
              hint="Keeps adults and under-18s apart. Everyone was asked at signup."
            />
            <SubmitButton
              testID="create-group-button"
              label="Create group"
              busy={busy}
              busyLabel="Creating the group"
              enabled={enabled}
              onPress={() => void create()}
              style={styles.button}
            />
          </ScrollView>
        </KeyboardLift>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginBottom: 8 },
  side: { minWidth: 64, minHeight: 44, justifyContent: 'center' },
  cancel: { fontSize: 16, color: palette.accent },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: palette.ink },
  body: { flex: 1 },
  form: { paddingTop: 4 },
  community: { fontSize: 14, color: palette.muted, marginBottom: 12 },
  error: { color: palette.danger, marginBottom: 12 },
  stack: { gap: 6 },
  input: { paddingHorizontal: 12, paddingVertical: 10, color: palette.ink },
  hint: { fontSize: 12, color: palette.muted },
  button: { marginTop: 8 },
});
