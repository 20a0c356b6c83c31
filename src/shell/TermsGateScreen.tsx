import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HttpError } from '@/api/client';
import { ME_KEY } from '@/cache/cacheKeys';
import type { User } from '@/shared/records';
import { TERMS_PATH, TERMS_SCREEN, TERMS_ZERO_TOLERANCE } from '@/shared/texts';
import { formStyles } from '@/ui/formStyles';
import { linkKeys } from '@/ui/linkKeys';
import { ModalLayer } from '@/ui/ModalLayer';
import { palette } from '@/ui/palette';
import { useColumnInset } from '@/ui/screenInsets';
import { Text } from '@/ui/toolkit';

export const TERMS_SAVE_FAILED = "Couldn't save that. Check your connection and try again.";

/** The gate stands while the user's acceptance is exactly null; a record without the field raises none. */
export function needsTermsGate(user: Pick<User, 'termsAcceptedAt'> | null | undefined): boolean {
  return user?.termsAcceptedAt === null;
}

export interface TermsGateDeps {
  post(path: string): Promise<unknown>;
  useSignOut(): () => void;
  appOrigin(): string;
  openUrl(url: string): void;
}

export function createTermsGate(deps: TermsGateDeps) {
  /** A full-screen page over the app until the signed-in user agrees to the Terms of Use. */
  return function TermsGate() {
    const cache = useQueryClient();
    const signOut = deps.useSignOut();
    const insets = useSafeAreaInsets();
    const column = useColumnInset();
    const [busy, setBusy] = useState(false);
    const [error, setError] = useState<string | null>(null);
    // A second tap before the next render must not send a second request.
    const running = useRef(false);

    const openTerms = () => deps.openUrl(deps.appOrigin() + TERMS_PATH);

    const agree = async () => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        const user = await deps.post('/me/terms');
        cache.setQueryData(ME_KEY, user);
      } catch (failure) {
        setError(failure instanceof HttpError && failure.message ? failure.message : TERMS_SAVE_FAILED);
      } finally {
        running.current = false;
        setBusy(false);
      }
    };

    return (
      <ModalLayer
        label={TERMS_SCREEN.title}
        style={[
          styles.page,
          { paddingTop: insets.top, paddingBottom: insets.bottom + 16, paddingHorizontal: 24 + column },
        ]}
        testID="terms-gate"
      >
        <ScrollView contentContainerStyle={styles.scroll}>
          <Text style={styles.title} accessibilityRole="header">
            {TERMS_SCREEN.title}
          </Text>
          <Text style={styles.lead}>{TERMS_ZERO_TOLERANCE}</Text>
          {TERMS_SCREEN.points.map((point) => (
            <View key={point} style={styles.point}>
              <Text style={styles.bullet}>•</Text>
              <Text style={styles.pointText}>{point}</Text>
            </View>
          ))}
          <Pressable
            accessibilityRole="link"
            onPress={openTerms}
            {...linkKeys(openTerms)}
            style={styles.linkBox}
            testID="terms-gate-link"
          >
            <Text style={styles.link}>Read the full Terms of Use</Text>
          </Pressable>
        </ScrollView>
        <View style={styles.footer}>
          {error ? (
            <Text style={styles.error} testID="terms-gate-error">
              {error}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={TERMS_SCREEN.agree}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => void agree()}
            style={[formStyles.button, styles.agree]}
            testID="terms-agree-button"
          >
            {busy ? (
              <ActivityIndicator color={palette.onAccent} accessibilityLabel={TERMS_SCREEN.agree} />
            ) : (
              <Text style={formStyles.buttonText}>{TERMS_SCREEN.agree}</Text>
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={signOut}
            style={styles.signOut}
            testID="terms-sign-out"
          >
            <Text style={styles.signOutText}>{TERMS_SCREEN.signOut}</Text>
          </Pressable>
        </View>
      </ModalLayer>
    );
  };
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: palette.surface },
  scroll: { paddingTop: 32, paddingBottom: 16 },
  title: { fontSize: 26, fontWeight: '700', color: palette.ink, marginBottom: 12 },
  lead: { fontSize: 16, fontWeight: '600', color: palette.ink, marginBottom: 16 },
  point: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  bullet: { fontSize: 15, color: palette.inkBody, lineHeight: 22 },
  pointText: { flex: 1, fontSize: 15, color: palette.inkBody, lineHeight: 22 },
  linkBox: { alignSelf: 'flex-start', paddingVertical: 8 },
  link: { color: palette.accent, fontWeight: '600', fontSize: 15 },
  footer: { gap: 8, paddingTop: 8 },
  error: { color: palette.danger, fontSize: 14 },
  agree: { minHeight: 48 },
  signOut: { alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  signOutText: { color: palette.muted, fontWeight: '600', fontSize: 16 },
});
