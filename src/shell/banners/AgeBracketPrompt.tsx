import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ME_KEY } from '@/cache/cacheKeys';
import type { AgeBracket, User } from '@/shared/records';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/toolkit';

import { BannerActions, BannerButton, BannerCard } from './BannerCard';
import { hasAgeBracket, type UseBannerUser } from './bannerDeps';

const CHOICES: readonly { value: AgeBracket; label: string }[] = [
  { value: 'minor', label: 'Under 18' },
  { value: 'adult', label: '18 or older' },
];

export interface AgeBracketPromptDeps {
  useSession: UseBannerUser;
  patch(path: string, body: unknown): Promise<User>;
  /**
   * Runs inside the failed save's promise chain and by default throws the failure on, so
   * that it reaches the app's report of unhandled failures; the prompt itself shows nothing.
   */
  onSaveFailure?: (error: unknown) => void;
}

const passOn = (error: unknown) => {
  throw error;
};

export function createAgeBracketPrompt({ useSession, patch, onSaveFailure = passOn }: AgeBracketPromptDeps) {
  return function AgeBracketPrompt() {
    const { user } = useSession();
    const cache = useQueryClient();
    const [choice, setChoice] = useState<AgeBracket | null>(null);
    const [saving, setSaving] = useState(false);
    // Two taps before the next render must not send two requests.
    const running = useRef(false);

    if (!user || hasAgeBracket(user)) return null;

    const save = () => {
      if (!choice || running.current) return;
      running.current = true;
      setSaving(true);
      void patch('/me', { ageBracket: choice }).then(
        (updated) => {
          running.current = false;
          setSaving(false);
          cache.setQueryData(ME_KEY, updated);
        },
        (error: unknown) => {
          running.current = false;
          setSaving(false);
          onSaveFailure(error);
        },
      );
    };

    return (
      <BannerCard
        testID="age-prompt"
        title="How old are you?"
        body="Keeps adults and under-18s apart. Cannot be changed later."
      >
        <View style={styles.choices} role="radiogroup" aria-label="How old are you?">
          {CHOICES.map(({ value, label }) => {
            const selected = choice === value;
            return (
              <Pressable
                key={value}
                testID={`age-prompt-${value}`}
                role="radio"
                aria-checked={selected}
                onPress={() => setChoice(value)}
                style={[styles.choice, selected && styles.chosen]}
              >
                <Text style={[styles.choiceLabel, selected && styles.chosenLabel]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <BannerActions>
          <BannerButton
            testID="age-prompt-save"
            label="Save"
            primary
            disabled={!choice || saving}
            disabledOpacity={0.4}
            onPress={save}
          />
        </BannerActions>
      </BannerCard>
    );
  };
}

const styles = StyleSheet.create({
  choices: { flexDirection: 'row', gap: 8, marginTop: 4 },
  choice: {
    flex: 1,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    paddingVertical: 9,
    alignItems: 'center',
  },
  chosen: { backgroundColor: palette.accent, borderColor: palette.accent },
  choiceLabel: { color: palette.inkBody, fontSize: 15 },
  chosenLabel: { color: palette.onAccent, fontWeight: '600' },
});
