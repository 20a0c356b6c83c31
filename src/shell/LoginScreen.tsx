import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Redirect, type Href } from 'expo-router';
import { useId, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { api, HttpError } from '@/api/client';
import { authModeAtOpen, signedInBefore, takePinBoxNext, takeSignOutNotice } from '@/api/sessionRules';
import { setToken } from '@/api/tokenStore';
import { appOrigin } from '@/api/urls';
import { COMMUNITIES_KEY, ME_KEY } from '@/cache/cacheKeys';
import { useSession } from '@/cache/useSession';
import { GHOST_HAVE_PIN, GHOST_PIN_LABEL, GHOST_PIN_NEVER_SAVED } from '@/shared/ghostPin';
import {
  COMMUNITY_CODE_MAX,
  DISPLAY_NAME_MAX,
  EMAIL_MAX,
  PASSWORD_MAX,
  SIGNUP_EMAIL_MAX,
} from '@/shared/limits';
import { plainText } from '@/shared/plainText';
import type { SignupAgeBracket, User } from '@/shared/records';
import { MINOR_DECLARATION_PATH, TERMS_PATH, TERMS_ZERO_TOLERANCE, TOO_YOUNG_MESSAGE } from '@/shared/texts';
import { Field } from '@/ui/Field';
import { FontIcon } from '@/ui/FontIcon';
import { formStyles } from '@/ui/formStyles';
import { linkKeys } from '@/ui/linkKeys';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { PhoneField } from '@/ui/PhoneField';
import { PinField } from '@/ui/PinField';
import { useScreenInsets } from '@/ui/screenInsets';
import { Segmented } from '@/ui/Segmented';
import { StatusBarCap } from '@/ui/StatusBarCap';
import { Text, TextInput } from '@/ui/toolkit';

import {
  authRequest,
  EMPTY_LOGIN_FORM,
  emailsMatch,
  formCanBeSent,
  type AuthMode,
  type GenderChoice,
  type LoginForm,
} from './loginForm';
import { takeSignInReturn } from './signInReturn';

/** The community a new member joins when no Community ID is given. */
export interface LaunchCommunity {
  code: string;
  name: string;
}

export const LAUNCH_COMMUNITY_KEY = [...COMMUNITIES_KEY, 'launch'] as const;
const LAUNCH_STALE_MS = 300_000;
// The tick box is 22 wide; the slop makes it a 44 target.
const TICK_HIT_SLOP = 11;

export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';
export const RESET_LINK_SENT =
  'If that address has an account, a reset link is on its way. Check your email.';

const TITLES: Record<AuthMode, string> = {
  forgot: 'Reset your password',
  signup: 'Create your account',
  login: 'Welcome back',
};
const SUBTITLES: Record<AuthMode, string> = {
  forgot: "Enter your email and we'll send a reset link.",
  signup: 'Chat, meetings, and communities.',
  login: 'Sign in to continue.',
};
const SUBMIT_LABELS: Record<AuthMode, string> = {
  forgot: 'Send reset link',
  signup: 'Create account',
  login: 'Sign in',
};
const MODE_LINKS: Record<AuthMode, string> = {
  forgot: 'Back to sign in',
  signup: 'Already have an account? Sign in',
  login: 'New here? Create an account',
};

const AGE_OPTIONS: readonly { value: SignupAgeBracket; label: string }[] = [
  { value: 'child', label: 'Under 13' },
  { value: 'minor', label: '13 to 17' },
  { value: 'adult', label: '18 or older' },
];
const GENDER_OPTIONS: readonly { value: GenderChoice; label: string }[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'unspecified', label: 'Prefer not to say' },
];

/** The server's field errors; only the presence of a key is read. */
type FieldErrors = Record<string, unknown>;

function fieldErrorsOf(error: HttpError): FieldErrors | null {
  const details = error.details;
  if (details === null || typeof details !== 'object') return null;
  const fieldErrors = (details as { fieldErrors?: unknown }).fieldErrors;
  return fieldErrors !== null && typeof fieldErrors === 'object' ? (fieldErrors as FieldErrors) : null;
}

function launchCommunityOf(data: unknown): LaunchCommunity | null {
  if (data === null || typeof data !== 'object') return null;
  const { code, name } = data as { code?: unknown; name?: unknown };
  return typeof code === 'string' && typeof name === 'string' ? { code, name } : null;
}

export interface LoginScreenDeps {
  useSession(): { isSignedIn: boolean };
  /** Sends a sign-in, sign-up or reset-link request. */
  post(path: string, body: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
  setToken(token: string): void;
  takeSignOutNotice(): string | null;
  takePinBoxNext(): boolean;
  /** The signed-in address that sent here for want of a session, taken once. */
  takeSignInReturn(): string | null;
  signedInBefore(): boolean;
  appOrigin(): string;
  openUrl(url: string): void;
}

interface Opening {
  notice: string | null;
  pinBoxNext: boolean;
  mode: AuthMode;
  /** Where a sign-in leads: the address that sent here, else the Chat tab. */
  next: Href;
}

export function createLoginScreen(deps: LoginScreenDeps) {
  function open(): Opening {
    const pinBoxNext = deps.takePinBoxNext();
    const notice = deps.takeSignOutNotice();
    return {
      notice,
      pinBoxNext,
      mode: authModeAtOpen({ pinBoxNext, signedInBefore: deps.signedInBefore() }),
      next: (deps.takeSignInReturn() ?? '/chat') as Href,
    };
  }

  return function LoginScreen() {
    const [opening] = useState(open);
    const { isSignedIn } = deps.useSession();
    const cache = useQueryClient();
    const { bottom, headerTop } = useScreenInsets();
    const launch = useQuery({
      queryKey: LAUNCH_COMMUNITY_KEY,
      queryFn: () => deps.get('/communities/launch'),
      staleTime: LAUNCH_STALE_MS,
      retry: false,
    });
    const [form, setForm] = useState<LoginForm>(() => ({
      ...EMPTY_LOGIN_FORM,
      mode: opening.mode,
      pinBoxOpen: opening.pinBoxNext,
    }));
    const [notice, setNotice] = useState(opening.notice);
    const [error, setError] = useState<string | null>(null);
    const [info, setInfo] = useState<string | null>(null);
    const [communityError, setCommunityError] = useState<string | null>(null);
    const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
    const [busy, setBusy] = useState(false);
    // A second tap before the next render must not send a second request.
    const running = useRef(false);

    if (isSignedIn) return <Redirect href={opening.next} />;

    const edit = (change: Partial<LoginForm>) => setForm((current) => ({ ...current, ...change }));
    const { mode } = form;
    const ready = formCanBeSent(form);
    const community = launchCommunityOf(launch.data);

    const submit = async () => {
      if (!formCanBeSent(form) || running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      setInfo(null);
      setFieldErrors({});
      setCommunityError(null);
      const request = authRequest(form);
      // A typed PIN is never kept: after any failure it has to be typed again.
      if (form.mode !== 'forgot') edit({ pin: '' });
      try {
        const answer = await deps.post(request.path, request.body);
        if (form.mode === 'forgot') {
          setInfo(RESET_LINK_SENT);
        } else {
          const session = answer as { token: string; user: User };
          deps.setToken(session.token);
          cache.setQueryData(ME_KEY, session.user);
          await cache.invalidateQueries();
        }
      } catch (failure) {
        if (failure instanceof HttpError) {
          const errors = fieldErrorsOf(failure);
          if (errors) setFieldErrors(errors);
          if (errors && 'communityCode' in errors) setCommunityError(failure.message);
          else setError(failure.message);
        } else {
          setError(SOMETHING_WENT_WRONG);
        }
      } finally {
        running.current = false;
        setBusy(false);
      }
    };

    const toForgot = () => {
      setError(null);
      setInfo(null);
      edit({ mode: 'forgot', pinBoxOpen: false, pin: '' });
    };
    const switchMode = () => {
      setError(null);
      setInfo(null);
      setFieldErrors({});
      setCommunityError(null);
      edit({
        mode: mode === 'login' ? 'signup' : 'login',
        confirmEmail: '',
        pinBoxOpen: false,
        pin: '',
      });
    };
    const openPage = (path: string) => deps.openUrl(deps.appOrigin() + path);

    const has = (key: string) => key in fieldErrors;
    const confirmMismatch = form.confirmEmail.trim() !== '' && !emailsMatch(form.email, form.confirmEmail);

    return (
      <KeyboardLift style={styles.root}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.scroll, { paddingTop: headerTop + 32, paddingBottom: 24 + bottom }]}
        >
          <View style={styles.column}>
            <Text style={styles.title} accessibilityRole="header">
              {TITLES[mode]}
            </Text>
            <Text style={styles.subtitle}>{SUBTITLES[mode]}</Text>

            {notice ? (
              <Pressable onPress={() => setNotice(null)} style={styles.notice} testID="sign-out-notice">
                <Text style={styles.noticeText}>{notice}</Text>
              </Pressable>
            ) : null}
            {error ? (
              <Text style={styles.errorLine} testID="auth-error">
                {error}
              </Text>
            ) : null}
            {info ? (
              <View style={styles.info} testID="auth-info">
                <Text style={styles.infoText}>{info}</Text>
              </View>
            ) : null}

            <Field label="Email">
              {(labelling) => (
                <>
                  <TextInput
                    {...labelling}
                    value={form.email}
                    onChangeText={(email) => edit({ email })}
                    autoCapitalize="none"
                    autoCorrect={false}
                    keyboardType="email-address"
                    maxLength={mode === 'signup' ? SIGNUP_EMAIL_MAX : EMAIL_MAX}
                    style={[formStyles.input, styles.input]}
                    testID="email-input"
                  />
                  {has('email') ? (
                    <ErrorText>Enter a valid email address.</ErrorText>
                  ) : mode === 'signup' ? (
                    <HintText>{`Up to ${SIGNUP_EMAIL_MAX} characters.`}</HintText>
                  ) : null}
                </>
              )}
            </Field>

            {mode === 'signup' ? (
              <>
                <Field label="Confirm email">
                  {(labelling) => (
                    <>
                      <TextInput
                        {...labelling}
                        value={form.confirmEmail}
                        onChangeText={(confirmEmail) => edit({ confirmEmail })}
                        autoCapitalize="none"
                        autoCorrect={false}
                        keyboardType="email-address"
                        maxLength={SIGNUP_EMAIL_MAX}
                        // Typed twice on purpose: no edit menu, so nothing can be pasted in.
                        contextMenuHidden
                        style={[formStyles.input, styles.input]}
                        testID="confirm-email-input"
                      />
                      {confirmMismatch ? (
                        <ErrorText>The two email addresses do not match.</ErrorText>
                      ) : (
                        <HintText>Type it again — this one cannot be pasted.</HintText>
                      )}
                    </>
                  )}
                </Field>
                <Field label="Display name">
                  {(labelling) => (
                    <>
                      <TextInput
                        {...labelling}
                        value={form.displayName}
                        onChangeText={(displayName) => edit({ displayName })}
                        maxLength={DISPLAY_NAME_MAX}
                        style={[formStyles.input, styles.input]}
                        testID="display-name-input"
                      />
                      {has('displayName') ? <ErrorText>Enter a display name.</ErrorText> : null}
                    </>
                  )}
                </Field>
              </>
            ) : null}

            {mode !== 'forgot' ? (
              <Field label="Password">
                {(labelling) => (
                  <>
                    <TextInput
                      {...labelling}
                      value={form.password}
                      onChangeText={(password) => edit({ password })}
                      secureTextEntry
                      autoCapitalize="none"
                      autoCorrect={false}
                      // The return key sends the form, as the button does; submit checks the form first.
                      returnKeyType={mode === 'signup' ? 'done' : 'go'}
                      onSubmitEditing={() => void submit()}
                      maxLength={PASSWORD_MAX}
                      style={[formStyles.input, styles.input]}
                      testID="password-input"
                    />
                    {has('password') ? (
                      <ErrorText>At least 10 characters.</ErrorText>
                    ) : mode === 'signup' ? (
                      <HintText>At least 10 characters.</HintText>
                    ) : null}
                  </>
                )}
              </Field>
            ) : null}

            {mode === 'login' ? (
              form.pinBoxOpen ? (
                <Field label={GHOST_PIN_LABEL}>
                  <PinField
                    value={form.pin}
                    onChange={(pin) => edit({ pin })}
                    label={GHOST_PIN_LABEL}
                    autoFocus
                    onSubmit={() => void submit()}
                    testID="login-pin"
                  />
                  <HintText>{GHOST_PIN_NEVER_SAVED}</HintText>
                </Field>
              ) : (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => edit({ pinBoxOpen: true })}
                  style={styles.inlineLink}
                  testID="have-pin-button"
                >
                  <Text style={styles.link}>{GHOST_HAVE_PIN}</Text>
                </Pressable>
              )
            ) : null}

            {mode === 'signup' ? (
              <>
                <Field label="Phone number (optional)">
                  {(labelling) => (
                    <PhoneField
                      {...labelling}
                      value={form.phone}
                      onChange={(phone) => edit({ phone })}
                      inputStyle={styles.phoneInput}
                      testID="phone-input"
                    />
                  )}
                  <HintText>Lets people find you by number. Only exact matches work.</HintText>
                </Field>
                <Field label="Community ID (optional)">
                  {(labelling) => (
                    <>
                      <TextInput
                        {...labelling}
                        value={form.communityCode}
                        onChangeText={(communityCode) => {
                          edit({ communityCode });
                          setCommunityError(null);
                        }}
                        autoCapitalize="none"
                        autoCorrect={false}
                        placeholder={community?.code ? `e.g. ${community.code}` : 'Community ID'}
                        placeholderTextColor={palette.faint}
                        maxLength={COMMUNITY_CODE_MAX}
                        style={[formStyles.input, styles.input]}
                        testID="community-code-input"
                      />
                      {communityError ? (
                        <ErrorText testID="community-code-hint">{communityError}</ErrorText>
                      ) : (
                        <HintText testID="community-code-hint">
                          {community
                            ? `Leave blank to join ${plainText(community.name)}.`
                            : 'Leave blank to join the main community.'}
                        </HintText>
                      )}
                    </>
                  )}
                </Field>
                <Field label="How old are you?">
                  {(labelling) => (
                    <Segmented
                      {...labelling}
                      options={AGE_OPTIONS}
                      value={form.ageBracket}
                      onChange={(value) => edit({ ageBracket: value as SignupAgeBracket })}
                      testID="age-bracket"
                    />
                  )}
                  {form.ageBracket === 'child' ? (
                    <ErrorText testID="age-hint">{TOO_YOUNG_MESSAGE}</ErrorText>
                  ) : has('ageBracket') ? (
                    <ErrorText testID="age-hint">Choose one.</ErrorText>
                  ) : (
                    <HintText testID="age-hint">
                      Keeps adults and under-18s apart. Cannot be changed later.
                    </HintText>
                  )}
                </Field>
                {form.ageBracket === 'minor' ? (
                  <TickRow
                    checked={form.minorDeclared}
                    onToggle={() => edit({ minorDeclared: !form.minorDeclared })}
                    testID="minor-declaration"
                  >
                    {'I have read and agree to the '}
                    <Text
                      accessibilityRole="link"
                      onPress={() => openPage(MINOR_DECLARATION_PATH)}
                      {...linkKeys(() => openPage(MINOR_DECLARATION_PATH))}
                      style={styles.link}
                      testID="minor-declaration-link"
                    >
                      declaration for members aged 13 to 17
                    </Text>
                    {'.'}
                  </TickRow>
                ) : null}
                <Field label="Gender">
                  {(labelling) => (
                    <Segmented
                      {...labelling}
                      options={GENDER_OPTIONS}
                      value={form.gender}
                      onChange={(value) => edit({ gender: value as GenderChoice })}
                      testID="gender"
                    />
                  )}
                  <HintText>This cannot be changed later. It determines which groups you can see.</HintText>
                </Field>
                <TickRow
                  checked={form.termsAccepted}
                  onToggle={() => edit({ termsAccepted: !form.termsAccepted })}
                  testID="terms-agree"
                >
                  {'I agree to the '}
                  <TermsLink onPress={() => openPage(TERMS_PATH)} />
                  {`. ${TERMS_ZERO_TOLERANCE}`}
                </TickRow>
              </>
            ) : null}

            {mode === 'login' ? (
              <Text style={[formStyles.hint, styles.termsLine]} testID="terms-sign-in">
                {'By using Tovi you agree to the '}
                <TermsLink onPress={() => openPage(TERMS_PATH)} />
                {`. ${TERMS_ZERO_TOLERANCE}`}
              </Text>
            ) : null}

            <Pressable
              accessibilityRole="button"
              accessibilityLabel={SUBMIT_LABELS[mode]}
              accessibilityState={{ disabled: !ready || busy, busy }}
              disabled={!ready || busy}
              onPress={() => void submit()}
              style={[formStyles.button, styles.submit, (!ready || busy) && formStyles.buttonDisabled]}
              testID="submit-button"
            >
              {busy ? (
                <ActivityIndicator color={palette.onAccent} accessibilityLabel={SUBMIT_LABELS[mode]} />
              ) : (
                <Text style={formStyles.buttonText}>{SUBMIT_LABELS[mode]}</Text>
              )}
            </Pressable>

            {mode === 'login' ? (
              <Pressable
                accessibilityRole="button"
                onPress={toForgot}
                style={styles.bottomLink}
                testID="forgot-password-button"
              >
                <Text style={styles.link}>Forgot your password?</Text>
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              onPress={switchMode}
              style={styles.bottomLink}
              testID="switch-mode-button"
            >
              <Text style={styles.link}>{MODE_LINKS[mode]}</Text>
            </Pressable>
          </View>
        </ScrollView>
        <StatusBarCap />
      </KeyboardLift>
    );
  };
}

function HintText({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={formStyles.hint} testID={testID}>
      {children}
    </Text>
  );
}

function ErrorText({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={formStyles.fieldError} testID={testID}>
      {children}
    </Text>
  );
}

function TermsLink({ onPress }: { onPress: () => void }) {
  return (
    <Text
      accessibilityRole="link"
      onPress={onPress}
      {...linkKeys(onPress)}
      style={styles.link}
      testID="terms-link"
    >
      Terms of Use
    </Text>
  );
}

/**
 * A tick with its sentence. The tick box is the checkbox, named by the sentence; a tap on the sentence
 * toggles it too, and a link inside the sentence opens its page instead. The link stays outside the
 * checkbox, since one control inside another is lost to a screen reader.
 */
function TickRow({
  checked,
  onToggle,
  testID,
  children,
}: {
  checked: boolean;
  onToggle: () => void;
  testID: string;
  children: ReactNode;
}) {
  const sentenceId = useId();
  return (
    <View style={styles.tickRow}>
      <Pressable
        role="checkbox"
        aria-checked={checked}
        aria-labelledby={sentenceId}
        onPress={onToggle}
        hitSlop={TICK_HIT_SLOP}
        testID={testID}
      >
        <FontIcon name={checked ? 'checkbox' : 'square-outline'} size={22} color={palette.accent} />
      </Pressable>
      <Text style={styles.tickText} nativeID={sentenceId} onPress={onToggle} testID={`${testID}-text`}>
        {children}
      </Text>
    </View>
  );
}

export const LoginScreen = createLoginScreen({
  useSession,
  // Signing in needs no bearer token, and an old session's token has no business here.
  post: (path, body) => api.post(path, body, { token: null }),
  get: (path) => api.get(path),
  setToken,
  takeSignOutNotice,
  takePinBoxNext,
  takeSignInReturn,
  signedInBefore,
  appOrigin,
  openUrl: (url) => {
    Linking.openURL(url).catch(() => undefined);
  },
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.surface },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: 420 },
  title: { fontSize: 28, fontWeight: '700', color: palette.ink },
  subtitle: { fontSize: 15, color: palette.muted, marginTop: 4, marginBottom: 20 },
  notice: {
    backgroundColor: palette.warningWash,
    borderRadius: 8,
    padding: 12,
    marginBottom: 14,
  },
  noticeText: { color: palette.warningText, fontSize: 14 },
  errorLine: { color: palette.danger, fontSize: 14, marginBottom: 14 },
  info: { backgroundColor: palette.successWash, borderRadius: 8, padding: 12, marginBottom: 14 },
  infoText: { color: palette.successText, fontSize: 14 },
  input: { paddingHorizontal: 12, minHeight: 44, color: palette.ink },
  phoneInput: { borderColor: palette.border },
  link: { color: palette.accent, fontWeight: '600' },
  inlineLink: { alignSelf: 'flex-start', paddingVertical: 6, marginBottom: 14 },
  tickRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 14 },
  tickText: { flex: 1, fontSize: 14, color: palette.inkBody },
  termsLine: { marginBottom: 14 },
  submit: { minHeight: 48, marginTop: 6 },
  bottomLink: { alignSelf: 'center', paddingVertical: 10 },
});
