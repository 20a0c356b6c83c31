/** Feedback or a bug report to the app's team. */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { FeedbackBody } from '@/shared/bodies';
import { FEEDBACK_MESSAGE_MAX } from '@/shared/limits';
import { failureSentence } from '@/ui/failureSentence';
import { Field } from '@/ui/Field';
import { formStyles } from '@/ui/formStyles';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { Segmented } from '@/ui/Segmented';
import { Text, TextInput } from '@/ui/toolkit';

import { ProfilePageHeader, useLeaveProfilePage } from './ProfilePageHeader';

export const FEEDBACK_TEXTS = Object.freeze({
  failed: 'Could not send it. Check your connection and try again.',
  thanks: 'Thanks \u2014 sent to the Tovi team.',
  hint: 'It goes to the Tovi team with your name, so they can write back. Nothing else is sent.',
});

type Kind = FeedbackBody['kind'];
const KINDS = [
  { value: 'feedback', label: 'Feedback' },
  { value: 'bug', label: 'Bug' },
] as const;

export interface FeedbackDeps {
  send(body: FeedbackBody): Promise<unknown>;
}

export function createFeedback(deps: FeedbackDeps) {
  return function Feedback() {
    const leave = useLeaveProfilePage();
    const { headerTop, bottom } = useScreenInsets();
    const column = useColumnInset();
    const [kind, setKind] = useState<Kind>('feedback');
    const [message, setMessage] = useState('');
    const [sending, setSending] = useState(false);
    const [error, setError] = useState<string | null>(null);
    const [done, setDone] = useState(false);

    const text = message.trim();
    const canSend = text !== '' && !sending;

    const send = async () => {
      if (!canSend) return;
      setSending(true);
      setError(null);
      try {
        await deps.send({ kind, message: text });
        setDone(true);
      } catch (failure) {
        setError(failureSentence(failure, FEEDBACK_TEXTS.failed));
      } finally {
        setSending(false);
      }
    };

    return (
      <KeyboardLift style={[styles.screen, { paddingTop: headerTop }]}>
        <ProfilePageHeader title="Feedback" onBack={leave} />
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{
            paddingHorizontal: 16 + column,
            paddingTop: 12,
            paddingBottom: 24 + bottom,
          }}
        >
          {done ? (
            <View style={styles.done} testID="feedback-done">
              <Text style={styles.body}>{FEEDBACK_TEXTS.thanks}</Text>
              <Pressable
                accessibilityRole="button"
                onPress={leave}
                style={[formStyles.button, styles.button]}
                testID="feedback-done-button"
              >
                <Text style={formStyles.buttonText}>Done</Text>
              </Pressable>
            </View>
          ) : (
            <View>
              <Field label="What is it?">
                {(labelling) => (
                  <Segmented
                    {...labelling}
                    options={KINDS}
                    value={kind}
                    onChange={(value) => setKind(value as Kind)}
                    testID="feedback-kind"
                  />
                )}
              </Field>
              <Field label={kind === 'bug' ? 'What went wrong?' : 'Your message'}>
                {(labelling) => (
                  <TextInput
                    {...labelling}
                    value={message}
                    onChangeText={setMessage}
                    multiline
                    autoFocus
                    maxLength={FEEDBACK_MESSAGE_MAX}
                    placeholder={
                      kind === 'bug'
                        ? 'What you did, what you expected, what happened instead'
                        : 'What would make Tovi better?'
                    }
                    placeholderTextColor={palette.faint}
                    style={[formStyles.input, styles.message]}
                    testID="feedback-message"
                  />
                )}
              </Field>
              {error ? (
                <Text style={formStyles.fieldError} testID="feedback-error">
                  {error}
                </Text>
              ) : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Send"
                accessibilityState={{ disabled: !canSend, busy: sending }}
                disabled={!canSend}
                onPress={() => void send()}
                style={[formStyles.button, styles.button, !canSend && formStyles.buttonDisabled]}
                testID="feedback-send"
              >
                {sending ? (
                  <ActivityIndicator color={palette.onAccent} accessibilityLabel="Sending" />
                ) : (
                  <Text style={formStyles.buttonText}>Send</Text>
                )}
              </Pressable>
              <Text style={[formStyles.hint, styles.hint]}>{FEEDBACK_TEXTS.hint}</Text>
            </View>
          )}
        </ScrollView>
      </KeyboardLift>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  body: { fontSize: 16, color: palette.inkBody },
  done: { gap: 16 },
  message: { minHeight: 140, padding: 12, textAlignVertical: 'top', color: palette.ink },
  button: { minHeight: 48, marginTop: 8 },
  hint: { marginTop: 8 },
});
