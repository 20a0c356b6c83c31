/**
 * The Ghost mode screen over its requests and the account switch: an adult's three steps to turn
 * Ghost mode on, the stand-in's way back with its PIN, and the unavailable text for everyone else.
 * A typed password or PIN lives only in this screen's state and in the one request that sends it.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Redirect, Stack, useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, BackHandler, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { HttpError } from '@/api/client';
import {
  canSendPin,
  canTurnOn,
  GHOST_BACK_ELSEWHERE,
  GHOST_BACK_INTRO,
  GHOST_BACK_POINTS,
  GHOST_BACK_TITLE,
  GHOST_CANCEL,
  GHOST_COME_BACK,
  GHOST_CONTINUE,
  GHOST_IN_CALL_MESSAGE,
  GHOST_NO_RESET_WARNING,
  GHOST_ON_INTRO,
  GHOST_ON_PARENT_POINT,
  GHOST_ON_POINTS,
  GHOST_ON_RETURN_POINT,
  GHOST_PASSWORD_PROMPT,
  GHOST_PIN_AGAIN,
  GHOST_PIN_CHOOSE,
  GHOST_PIN_LABEL,
  GHOST_PIN_NEVER_SAVED,
  GHOST_PIN_NOTES,
  GHOST_REMEMBER_REQUIRED,
  GHOST_REMEMBER_TICK,
  GHOST_TITLE,
  GHOST_TOO_SOON_MESSAGE,
  GHOST_TURN_ON,
  GHOST_UNAVAILABLE_MESSAGE,
  ghostModeEntry,
  pinCompleted,
  pinsDiffer,
  type GhostOnBody,
} from '@/shared/ghostPin';
import { PASSWORD_MAX } from '@/shared/limits';
import type { User } from '@/shared/records';
import { FontIcon } from '@/ui/FontIcon';
import { formStyles } from '@/ui/formStyles';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { PinField } from '@/ui/PinField';
import { useScreenInsets } from '@/ui/screenInsets';
import { Text, TextInput } from '@/ui/toolkit';

import type { GhostSwitchResult } from './ghostSwitch';
import { ProfilePageHeader } from './ProfilePageHeader';

export const PINS_DIFFER_MESSAGE = 'The two PINs do not match.';
export const GHOST_FAILED_MESSAGE = 'Something went wrong. Please try again.';

type TurnOnStep = 'intro' | 'password' | 'pin' | 'too_soon';

/** What a failed request or switch shows, and the step it leads to. */
export function ghostRefusal(failure: unknown): { message: string; step?: TurnOnStep } {
  if (!(failure instanceof HttpError)) return { message: GHOST_FAILED_MESSAGE };
  if (failure.code === 'ghost_too_soon') return { message: '', step: 'too_soon' };
  if (failure.code === 'invalid_credentials') return { message: failure.message, step: 'password' };
  return { message: failure.message };
}

/** A switch that did not happen: its line, or nothing when another switch runs or the session is gone. */
export function showResult(
  result: GhostSwitchResult,
  onRefused: (error: unknown) => void,
  setError: (message: string | null) => void,
): void {
  if (result.ok) return;
  if (result.reason === 'in_call') setError(GHOST_IN_CALL_MESSAGE);
  else if (result.reason === 'refused') onRefused(result.error);
}

export interface GhostModeScreenDeps {
  useSession(): { user: User | null; isLoading: boolean; isSignedIn: boolean; isUnreachable: boolean };
  /** POST "/me/ghost" with {} or {password}; only success or failure counts. */
  precheck(body: GhostOnBody): Promise<unknown>;
  turnOnGhostMode(
    client: QueryClient,
    secrets: { password: string; pin: string },
  ): Promise<GhostSwitchResult>;
  comeBackFromGhostMode(client: QueryClient, pin: string): Promise<GhostSwitchResult>;
  callIsIdle(): boolean;
}

/** Consumes the hardware back button while `active`. */
function useHoldBack(active: boolean) {
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [active]);
}

export function createGhostModeScreen(deps: GhostModeScreenDeps) {
  function TurnOn({
    user,
    busy,
    setBusy,
    onCancel,
  }: {
    user: User;
    busy: boolean;
    setBusy(busy: boolean): void;
    onCancel(): void;
  }) {
    const client = useQueryClient();
    const [step, setStep] = useState<TurnOnStep>('intro');
    const [password, setPassword] = useState('');
    const [pin, setPin] = useState('');
    const [again, setAgain] = useState('');
    const [focusKey, setFocusKey] = useState(0);
    const [remembered, setRemembered] = useState(false);
    const [error, setError] = useState<string | null>(null);

    const refused = (failure: unknown) => {
      const { message, step: next } = ghostRefusal(failure);
      if (next === 'password') setPassword('');
      if (next) setStep(next);
      setError(message);
    };

    const precheck = async (body: GhostOnBody, next: TurnOnStep) => {
      if (busy) return;
      if (!deps.callIsIdle()) {
        setError(GHOST_IN_CALL_MESSAGE);
        return;
      }
      setBusy(true);
      setError(null);
      try {
        await deps.precheck(body);
        setStep(next);
      } catch (failure) {
        refused(failure);
      } finally {
        setBusy(false);
      }
    };

    const sendPassword = () => {
      if (password) void precheck({ password }, 'pin');
    };

    const turnOn = async () => {
      if (!canTurnOn({ pin, again, remembered, busy })) return;
      if (!deps.callIsIdle()) {
        setError(GHOST_IN_CALL_MESSAGE);
        return;
      }
      const secrets = { password, pin };
      setPin('');
      setAgain('');
      setBusy(true);
      setError(null);
      const result = await deps.turnOnGhostMode(client, secrets);
      // Done or lost: the switch has already left this screen.
      if (result.ok || result.reason === 'lost') return;
      setBusy(false);
      showResult(result, refused, setError);
    };

    const typeFirstPin = (value: string) => {
      if (pinCompleted(pin, value)) setFocusKey((key) => key + 1);
      setPin(value);
    };

    if (step === 'intro') {
      const points = [
        ...GHOST_ON_POINTS,
        ...(user.parentOf.length > 0 ? [GHOST_ON_PARENT_POINT] : []),
        GHOST_ON_RETURN_POINT,
      ];
      return (
        <View testID="ghost-intro" style={styles.step}>
          <Text style={styles.body}>{GHOST_ON_INTRO}</Text>
          <Bullets items={points} />
          <Text style={[styles.body, styles.bold]} testID="ghost-no-reset">
            {GHOST_NO_RESET_WARNING}
          </Text>
          <ErrorLine error={error} />
          <Button
            label={GHOST_CONTINUE}
            busy={busy}
            onPress={() => void precheck({}, 'password')}
            testID="ghost-continue"
          />
        </View>
      );
    }

    if (step === 'password') {
      return (
        <View testID="ghost-password-step" style={styles.step}>
          <Text style={styles.label} nativeID="ghost-password-label">
            {GHOST_PASSWORD_PROMPT}
          </Text>
          <TextInput
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            editable={!busy}
            onSubmitEditing={sendPassword}
            maxLength={PASSWORD_MAX}
            accessibilityLabel={GHOST_PASSWORD_PROMPT}
            aria-labelledby="ghost-password-label"
            style={[formStyles.input, styles.input]}
            testID="ghost-password"
          />
          <ErrorLine error={error} />
          <Button
            label={GHOST_CONTINUE}
            busy={busy}
            disabled={!password}
            onPress={sendPassword}
            testID="ghost-password-continue"
          />
          <Button label={GHOST_CANCEL} secondary disabled={busy} onPress={onCancel} testID="ghost-cancel" />
        </View>
      );
    }

    if (step === 'pin') {
      return (
        <View testID="ghost-pin-step" style={styles.step}>
          <Text style={styles.label}>{GHOST_PIN_CHOOSE}</Text>
          <PinField
            value={pin}
            onChange={typeFirstPin}
            label={GHOST_PIN_CHOOSE}
            autoFocus
            editable={!busy}
            testID="ghost-pin"
          />
          <Text style={styles.label}>{GHOST_PIN_AGAIN}</Text>
          <PinField
            value={again}
            onChange={setAgain}
            label={GHOST_PIN_AGAIN}
            focusKey={focusKey}
            editable={!busy}
            testID="ghost-pin-again"
          />
          {pinsDiffer(pin, again) ? (
            <Text style={formStyles.fieldError} testID="ghost-pin-differ">
              {PINS_DIFFER_MESSAGE}
            </Text>
          ) : null}
          {GHOST_PIN_NOTES.map((note) => (
            <Text key={note} style={styles.note}>
              {note}
            </Text>
          ))}
          <Pressable
            role="checkbox"
            aria-checked={remembered}
            aria-disabled={busy}
            disabled={busy}
            onPress={() => setRemembered((ticked) => !ticked)}
            style={[styles.tickRow, busy && formStyles.buttonDisabled]}
            testID="ghost-remember"
          >
            <FontIcon name={remembered ? 'checkbox' : 'square-outline'} size={22} color={palette.accent} />
            <Text style={styles.tickText}>
              <Text style={styles.bold}>{GHOST_REMEMBER_TICK}</Text> {GHOST_REMEMBER_REQUIRED}
            </Text>
          </Pressable>
          <ErrorLine error={error} />
          <Button
            label={GHOST_TURN_ON}
            busy={busy}
            disabled={!canTurnOn({ pin, again, remembered, busy: false })}
            onPress={() => void turnOn()}
            testID="ghost-turn-on"
          />
          <Button label={GHOST_CANCEL} secondary disabled={busy} onPress={onCancel} testID="ghost-cancel" />
        </View>
      );
    }

    return (
      <View testID="ghost-too-soon" style={styles.step}>
        <Text style={styles.body}>{GHOST_TOO_SOON_MESSAGE}</Text>
        <Button label={GHOST_CANCEL} secondary onPress={onCancel} testID="ghost-cancel" />
      </View>
    );
  }

  function ComeBack({ busy, setBusy }: { busy: boolean; setBusy(busy: boolean): void }) {
    const client = useQueryClient();
    const [pin, setPin] = useState('');
    const [error, setError] = useState<string | null>(null);
    const [focusKey, setFocusKey] = useState(0);

    const type = (value: string) => {
      if (busy) return;
      setPin(value);
      setError(null);
    };

    const comeBack = async () => {
      if (!canSendPin(pin, busy)) return;
      if (!deps.callIsIdle()) {
        setError(GHOST_IN_CALL_MESSAGE);
        return;
      }
      const typed = pin;
      setPin('');
      setBusy(true);
      setError(null);
      const result = await deps.comeBackFromGhostMode(client, typed);
      if (result.ok || result.reason === 'lost') return;
      setBusy(false);
      showResult(result, (failure) => setError(ghostRefusal(failure).message), setError);
      if (result.reason !== 'busy') setFocusKey((key) => key + 1);
    };

    return (
      <View testID="ghost-come-back" style={styles.step}>
        <Text style={styles.heading} accessibilityRole="header">
          {GHOST_BACK_TITLE}
        </Text>
        <Text style={styles.body}>{GHOST_BACK_INTRO}</Text>
        <Bullets items={GHOST_BACK_POINTS} />
        <Text style={styles.body}>{GHOST_BACK_ELSEWHERE}</Text>
        <Text style={styles.label}>{GHOST_PIN_LABEL}</Text>
        <PinField
          value={pin}
          onChange={type}
          label={GHOST_PIN_LABEL}
          autoFocus
          focusKey={focusKey}
          onSubmit={() => void comeBack()}
          keepKeyboardOnSubmit
          testID="ghost-back-pin"
        />
        <Text style={formStyles.hint}>{GHOST_PIN_NEVER_SAVED}</Text>
        <ErrorLine error={error} />
        <Button
          label={GHOST_COME_BACK}
          busy={busy}
          disabled={!canSendPin(pin, false)}
          onPress={() => void comeBack()}
          testID="ghost-come-back-button"
        />
      </View>
    );
  }

  return function GhostModeScreen() {
    const session = deps.useSession();
    const { user } = session;
    const router = useRouter();
    const { headerTop, bottom } = useScreenInsets();
    const [busy, setBusy] = useState(false);
    useHoldBack(busy);

    // No session at all (a reload after it ended elsewhere): this screen has nothing to offer.
    if (!session.isLoading && !session.isSignedIn && !session.isUnreachable)
      return <Redirect href="/login" />;

    const leave = () => {
      if (busy) return;
      if (router.canGoBack()) router.back();
      else router.replace('/profile');
    };

    let body: ReactNode = null;
    if (user) {
      const entry = ghostModeEntry(user);
      if (entry === 'turn_on') body = <TurnOn user={user} busy={busy} setBusy={setBusy} onCancel={leave} />;
      else if (entry === 'come_back') body = <ComeBack busy={busy} setBusy={setBusy} />;
      else
        body = (
          <Text style={styles.body} testID="ghost-unavailable">
            {GHOST_UNAVAILABLE_MESSAGE}
          </Text>
        );
    }

    return (
      <KeyboardLift style={[styles.screen, { paddingTop: headerTop }]} testID="ghost-mode">
        <Stack.Screen options={{ gestureEnabled: !busy }} />
        <ProfilePageHeader title={GHOST_TITLE} onBack={leave} />
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.scroll, { paddingBottom: 24 + bottom }]}
        >
          {body}
        </ScrollView>
      </KeyboardLift>
    );
  };
}

function Button({
  label,
  onPress,
  disabled = false,
  busy = false,
  secondary = false,
  testID,
}: {
  label: string;
  onPress(): void;
  disabled?: boolean;
  busy?: boolean;
  secondary?: boolean;
  testID: string;
}) {
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        secondary ? styles.secondary : [formStyles.button, styles.primary],
        off && formStyles.buttonDisabled,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator color={secondary ? palette.accent : palette.onAccent} accessibilityLabel={label} />
      ) : (
        <Text style={secondary ? styles.secondaryText : formStyles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

function ErrorLine({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <Text style={styles.error} testID="ghost-error" accessibilityLiveRegion="polite">
      {error}
    </Text>
  );
}

function Bullets({ items }: { items: readonly string[] }) {
  return (
    <View style={styles.bullets}>
      {items.map((item) => (
        <View key={item} style={styles.bulletRow}>
          <Text style={styles.bulletMark}>•</Text>
          <Text style={[styles.body, styles.bulletText]}>{item}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  scroll: { paddingHorizontal: 16, paddingTop: 12 },
  step: { gap: 12 },
  heading: { fontSize: 20, fontWeight: '700', color: palette.ink },
  body: { fontSize: 15, lineHeight: 21, color: palette.inkBody },
  bold: { fontWeight: '700' },
  label: { fontSize: 15, fontWeight: '600', color: palette.ink, marginTop: 4 },
  note: { fontSize: 13, lineHeight: 18, color: palette.muted },
  input: { paddingHorizontal: 12, paddingVertical: 10, color: palette.ink },
  bullets: { gap: 8 },
  bulletRow: { flexDirection: 'row', gap: 8 },
  bulletMark: { fontSize: 15, lineHeight: 21, color: palette.inkBody },
  bulletText: { flex: 1 },
  tickRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  tickText: { flex: 1, fontSize: 15, color: palette.ink },
  error: { fontSize: 14, color: palette.danger },
  primary: { minHeight: 48, paddingHorizontal: 16 },
  secondary: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  secondaryText: { fontSize: 16, fontWeight: '600', color: palette.accent },
  pressed: { opacity: 0.8 },
});
