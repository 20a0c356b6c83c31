import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { HttpError, type Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { failureSentence } from '@/ui/failureSentence';
import {
  NCMEC_REPORT_NUMBER_MAX,
  SAFETY_ABUSE_MATCH_LIVE,
  SAFETY_AUTO_REMOVED_LINE,
  SAFETY_CONTENT_CLOSED,
  SAFETY_CONTENT_CLOSED_LABEL,
  SAFETY_NOTE_MAX,
  safetyAbuseMatchLive,
  safetyIpLine,
  type SafetyAction,
  type SafetyFlag,
} from '@/shared/safetyFlags';
import { plainText } from '@/shared/plainText';
import { dayLabel } from '@/shared/texts';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { formStyles } from '@/ui/formStyles';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from '@/ui/toolkit';

import type { SafetyTabProps } from './adminConsole';
import {
  actionLine,
  flagActions,
  flagHeadline,
  flagWhereLine,
  REVEAL_HIDE_MS,
  revealPlan,
  revealWarning,
  scoresLine,
  uploaderLine,
  verdictLabel,
} from './flagPresentation';
import { StateChips } from './flagList';
import {
  fileLine,
  filedDetail,
  filedNumber,
  otherFlagsLine,
  placeTail,
  revealNoun,
  SAFETY_KEY,
  safetyFlagKeyFor,
  tipLineAddress,
  tipLineFacts,
  tipLineOf,
  verdictLine,
  when,
  type AbuseAnswer,
} from './flagReview';

export const ACTION_FAILED = 'That did not work. Try again.';
export const REVEAL_FAILED = 'Could not reveal it.';
export const REVEALED_FAILED = 'Could not load it.';
export const FILED_FAILED = 'Could not save it.';
export const TEST_FLAG_LINE =
  'A test picture (the canary): harmless, treated as explicit so the whole path can be checked.';

export interface SafetyReviewDeps {
  api: Pick<Api, 'get' | 'post'>;
  /** Turns the server's path of a reveal into the address a picture or the browser fetches. */
  resolveFileUrl(path: string): string;
  /** The in-app browser, for a flagged video. */
  openBrowser(url: string): Promise<unknown>;
  /** The system's opener of an address, for the tip line. */
  openUrl(url: string): Promise<unknown>;
  FlagList: ComponentType<{ onOpen: (flagId: string) => void }>;
}

/** A small grey label in capitals over the lines it groups. */
export function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

export function BackLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable testID="safety-back" accessibilityRole="button" onPress={onPress} style={styles.back}>
      <Text style={styles.link}>‹ All flags</Text>
    </Pressable>
  );
}

function Link({
  label,
  testID,
  onPress,
  danger = false,
}: {
  label: string;
  testID: string;
  onPress: () => void;
  danger?: boolean;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.linkBox}>
      <Text style={danger ? styles.dangerLink : styles.link}>{label}</Text>
    </Pressable>
  );
}

/** A revealed picture: the view's own state, fetched straight from its address and kept nowhere. */
interface Revealed {
  url: string;
  clear: boolean;
}

type Confirmation = 'remove' | 'blur' | 'child-abuse';

const CONFIRMATIONS: Readonly<
  Record<Confirmation, { title: string; body: string; label: string; testID: string; armAfterMs: number }>
> = {
  remove: {
    title: 'Remove it for everyone?',
    body: 'Every message with it will say it was removed by an admin; a profile or group picture using it is cleared; a link card drops it. The person who posted it is not told.',
    label: 'Remove',
    testID: 'safety-remove-confirm',
    armAfterMs: 0,
  },
  blur: {
    title: 'Blur it for everyone?',
    body: 'Everyone sees it blurred, on every version of the app. People in the chat can still tap to view it. You can unblur it later.',
    label: 'Blur',
    testID: 'safety-blur-confirm',
    armAfterMs: 0,
  },
  'child-abuse': {
    title: 'Report as child abuse?',
    body: "It is removed for everyone at once and moved to Tovi's locked evidence store, kept for one year as the law requires and never exported. Next you will see how to report it to NCMEC. This cannot be undone.",
    label: 'Report as child abuse',
    testID: 'safety-child-abuse-confirm',
    // A tap meant for the button under the sheet must not land on it.
    armAfterMs: 600,
  },
};

export function createSafetyReview({
  api,
  resolveFileUrl,
  openBrowser,
  openUrl,
  FlagList,
}: SafetyReviewDeps) {
  /** Records the tip line's report number, or shows it once recorded. */
  function NcmecFiled({ flagId, filed }: { flagId: string; filed: Record<string, unknown> | null }) {
    const client = useQueryClient();
    const [number, setNumber] = useState('');
    const [error, setError] = useState<string | null>(null);
    const [saving, setSaving] = useState(false);
    const recorded = filedNumber(filed);
    if (recorded !== null) {
      return <Text testID="safety-ncmec-recorded">Filed with the CyberTipline: report {recorded}.</Text>;
    }
    const trimmed = number.trim();
    const save = async () => {
      setSaving(true);
      try {
        await api.post(apiPath`/admin/safety/flags/${flagId}/ncmec-filed`, { reportNumber: trimmed });
        setNumber('');
        setError(null);
        void client.invalidateQueries({ queryKey: SAFETY_KEY });
      } catch (failure) {
        setError(failureSentence(failure, FILED_FAILED));
      } finally {
        setSaving(false);
      }
    };
    const disabled = saving || trimmed === '';
    return (
      <View style={styles.filed}>
        <TextInput
          testID="safety-ncmec-number"
          accessibilityLabel="CyberTipline report number"
          placeholder="CyberTipline report number (once filed)"
          placeholderTextColor={palette.faint}
          maxLength={NCMEC_REPORT_NUMBER_MAX}
          value={number}
          onChangeText={setNumber}
          style={[formStyles.input, styles.input]}
        />
        {error ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <Pressable
          testID="safety-ncmec-filed"
          accessibilityRole="button"
          aria-disabled={disabled}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => void save()}
          style={[styles.button, disabled && formStyles.buttonDisabled]}
        >
          <Text style={styles.buttonText}>{saving ? 'Saving…' : 'Report filed'}</Text>
        </Pressable>
      </View>
    );
  }

  /** One flag: the guarded reveal, what is known of it, the tip-line steps and the actions. */
  function FlagView({ flag, onBack }: { flag: SafetyFlag; onBack: () => void }) {
    const client = useQueryClient();
    const [note, setNote] = useState('');
    const [actionError, setActionError] = useState<string | null>(null);
    const [confirm, setConfirm] = useState<Confirmation | null>(null);
    const [abuse, setAbuse] = useState<AbuseAnswer | null>(null);
    const [request, setRequest] = useState<'picture' | 'video' | null>(null);
    const [revealed, setRevealed] = useState<Revealed | null>(null);
    const [revealError, setRevealError] = useState<string | null>(null);
    const [revealing, setRevealing] = useState(false);
    const [busy, setBusy] = useState(false);

    // Each new revealed value gets the whole time; a newer one or leaving the view ends the older timer.
    useEffect(() => {
      if (!revealed) return undefined;
      const timer = setTimeout(() => setRevealed(null), REVEAL_HIDE_MS);
      return () => clearTimeout(timer);
    }, [revealed]);

    const plan = revealPlan(flag);
    const offers = flagActions(flag);
    const noun = revealNoun(flag.kind, plan);
    const liveMatch = safetyAbuseMatchLive(flag) && abuse === null;
    const tipLine = tipLineOf(flag, liveMatch, abuse);
    const filed = filedDetail(flag);

    const reveal = async (what: 'picture' | 'video') => {
      setRequest(null);
      setRevealError(null);
      setRevealing(true);
      try {
        const part = what === 'video' ? 'file' : (plan.picture ?? 'file');
        const answer = await api.post<{ url?: unknown }>(apiPath`/admin/safety/flags/${flag.id}/reveal`, {
          part,
        });
        // Only a path of the server's own becomes an address.
        const path = answer?.url;
        if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//'))
          throw new Error('no path');
        const address = resolveFileUrl(path);
        if (what === 'video') await openBrowser(address);
        else setRevealed({ url: address, clear: false });
      } catch (failure) {
        setRevealError(failure instanceof HttpError ? failure.message : REVEAL_FAILED);
      } finally {
        setRevealing(false);
      }
    };

    const act = async (action: SafetyAction) => {
      setConfirm(null);
      setBusy(true);
      const trimmed = note.trim();
      try {
        const answer = await api.post<AbuseAnswer | undefined>(
          apiPath`/admin/safety/flags/${flag.id}/${action}`,
          trimmed ? { note: trimmed } : {},
        );
        setNote('');
        setActionError(null);
        if (action === 'child-abuse') setAbuse(answer ?? {});
        void client.invalidateQueries({ queryKey: SAFETY_KEY });
        void client.invalidateQueries({ queryKey: ['admin', 'alerts'] });
      } catch (failure) {
        setActionError(failureSentence(failure, ACTION_FAILED));
      } finally {
        setBusy(false);
      }
    };

    const boxLine = flag.contentClosed
      ? SAFETY_CONTENT_CLOSED_LABEL
      : plan.picture
        ? 'Hidden'
        : flag.fileAvailable
          ? 'No picture to show on the phone'
          : 'The file is no longer kept';
    const sheet = confirm ? CONFIRMATIONS[confirm] : null;

    const button = (label: string, testID: string, onPress: () => void, destructive = false) => (
      <Pressable
        key={testID}
        testID={testID}
        accessibilityRole="button"
        aria-disabled={busy}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onPress}
        style={[styles.action, destructive && styles.actionDanger, busy && formStyles.buttonDisabled]}
      >
        <Text style={destructive ? styles.actionDangerText : styles.actionText}>{label}</Text>
      </Pressable>
    );

    return (
      <KeyboardLift style={styles.fill}>
        <ScrollView
          testID="safety-detail"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <BackLink onPress={onBack} />

          <View testID="safety-reveal-box" style={styles.box}>
            {revealed ? (
              <Image
                testID="safety-revealed"
                accessibilityLabel={revealed.clear ? 'The flagged file' : 'The flagged file, blurred'}
                source={{ uri: revealed.url }}
                cachePolicy="none"
                contentFit="contain"
                blurRadius={revealed.clear ? 0 : 40}
                onError={() => {
                  setRevealed(null);
                  setRevealError(REVEALED_FAILED);
                }}
                style={styles.picture}
              />
            ) : (
              <Text style={styles.boxLine}>{boxLine}</Text>
            )}
            {revealing ? (
              <View style={styles.cover}>
                <ActivityIndicator accessibilityLabel="Revealing" color={palette.onAccent} />
              </View>
            ) : null}
          </View>
          {revealError ? (
            <Text testID="safety-reveal-error" accessibilityRole="alert" style={styles.error}>
              {revealError}
            </Text>
          ) : null}
          <View style={styles.links}>
            {plan.picture && !revealed ? (
              <Link
                label={plan.picture === 'part' ? `Reveal ${noun}` : 'Reveal'}
                testID="safety-reveal"
                onPress={() => setRequest('picture')}
              />
            ) : null}
            {revealed && !revealed.clear ? (
              <Link
                label="Show clearly"
                testID="safety-show-clearly"
                onPress={() => setRevealed({ url: revealed.url, clear: true })}
              />
            ) : null}
            {revealed ? <Link label="Hide" testID="safety-hide" onPress={() => setRevealed(null)} /> : null}
            {plan.playVideo ? (
              <Link label="Play video" testID="safety-play-video" onPress={() => setRequest('video')} />
            ) : null}
          </View>
          {flag.contentClosed ? <Text style={styles.note}>{SAFETY_CONTENT_CLOSED}</Text> : null}
          {flag.kind === 'document' && !flag.contentClosed ? (
            <Text style={styles.note}>The whole document is on the web admin.</Text>
          ) : null}
          {plan.videoOnWeb ? (
            <Text style={styles.note}>
              This may show a child: only its frame is shown here. Play the video in the web admin — never
              save it.
            </Text>
          ) : null}

          <View style={styles.titleRow}>
            <Text accessibilityRole="header" style={styles.title}>
              {flagHeadline(flag)}
            </Text>
            <StateChips flag={flag} />
          </View>
          <Text testID="safety-verdict" style={styles.verdict}>
            {verdictLine(flag, verdictLabel(flag))}
          </Text>
          {flag.isTest ? <Text style={styles.note}>{TEST_FLAG_LINE}</Text> : null}

          <Section title="Posted by">
            <Text style={styles.line}>{uploaderLine(flag.uploader)}</Text>
            {flag.uploaderIp ? (
              <Text testID="safety-uploader-ip" style={styles.line}>
                IP address {safetyIpLine(flag.uploaderIp, flag.uploaderIpAt)}
              </Text>
            ) : null}
            {otherFlagsLine(flag.uploaderFlagCount) ? (
              <Text style={styles.line}>{otherFlagsLine(flag.uploaderFlagCount)}</Text>
            ) : null}
          </Section>

          <Section title="Where">
            {flag.places.length === 0 && (flag.pictureOf ?? []).length === 0 ? (
              <Text style={styles.line}>{flagWhereLine(flag)}</Text>
            ) : null}
            {flag.places.map((place, index) => (
              <Text key={`${place.messageId ?? ''}-${index}`} style={styles.line}>
                {plainText(place.conversationName)}
                <Text style={styles.grey}>{placeTail(place)}</Text>
              </Text>
            ))}
            {(flag.pictureOf ?? []).map((line, index) => (
              <Text key={`of-${index}`} style={styles.line}>
                {plainText(line)}
              </Text>
            ))}
            {flag.linkUrl ? (
              <Text numberOfLines={2} style={styles.line}>
                Link: {flag.linkUrl}
              </Text>
            ) : null}
          </Section>

          <Section title="What the check found">
            {flag.scores ? <Text style={styles.line}>{scoresLine(flag.scores)}</Text> : null}
            {flag.partRef ? <Text style={styles.line}>Decided by: {flag.partRef}</Text> : null}
            {(flag.parts ?? []).length > 1
              ? flag.parts!.map((part) => (
                  <Text key={part.ref} style={styles.line}>
                    {part.ref}: {scoresLine(part)}
                  </Text>
                ))
              : null}
            {flag.model || flag.thresholds ? (
              <Text style={styles.line}>
                Model {flag.model ?? ''} · thresholds {flag.thresholds ?? ''}
              </Text>
            ) : null}
            <Text style={styles.line}>{fileLine(flag)}</Text>
          </Section>

          {flag.childAbuse && flag.evidenceDeleteAfter ? (
            <Text style={styles.note}>
              Kept as evidence until {dayLabel(flag.evidenceDeleteAfter)}, then deleted.
            </Text>
          ) : null}
          {liveMatch ? (
            <View testID="safety-abuse-live" style={styles.redBox}>
              <Text style={styles.redTitle}>Still visible — remove it now</Text>
              <Text style={styles.redText}>{SAFETY_ABUSE_MATCH_LIVE}</Text>
            </View>
          ) : null}
          {flag.autoRemoved === true ? (
            <Text testID="safety-auto-removed" style={styles.note}>
              {SAFETY_AUTO_REMOVED_LINE}. It was removed for everyone the moment it arrived and kept as
              evidence.
            </Text>
          ) : null}
          {tipLine ? (
            <View testID="safety-ncmec" style={styles.redBox}>
              <Text style={styles.redTitle}>Report it to NCMEC</Text>
              {tipLine.steps.map((step, index) => (
                <Text key={index} style={styles.redText}>
                  {index + 1}. {step}
                </Text>
              ))}
              <Text testID="safety-ncmec-facts" selectable style={styles.facts}>
                {tipLineFacts(flag)}
              </Text>
              <Link
                label="Open the CyberTipline"
                testID="safety-ncmec-open"
                danger
                onPress={() => void openUrl(tipLineAddress(tipLine.url)).catch(() => undefined)}
              />
              <NcmecFiled flagId={flag.id} filed={filed} />
            </View>
          ) : null}

          <Section title="Actions">
            {actionError ? (
              <Text testID="safety-error" accessibilityRole="alert" style={styles.error}>
                {actionError}
              </Text>
            ) : null}
            <TextInput
              testID="safety-note"
              accessibilityLabel="A note"
              placeholder="A note (optional) — saved with the action"
              placeholderTextColor={palette.faint}
              multiline
              maxLength={SAFETY_NOTE_MAX}
              value={note}
              onChangeText={setNote}
              style={[formStyles.input, styles.input, styles.noteInput]}
            />
            <View style={styles.buttons}>
              {offers.remove ? button('Remove', 'safety-remove', () => setConfirm('remove'), true) : null}
              {offers.blur
                ? button(flag.kind === 'video' ? 'Blur video' : 'Blur', 'safety-blur', () =>
                    setConfirm('blur'),
                  )
                : null}
              {offers.unblur ? button('Unblur', 'safety-unblur', () => void act('unblur')) : null}
              {offers.valid ? button('Valid flag', 'safety-valid', () => void act('valid')) : null}
              {offers.falseFlag ? button('False flag', 'safety-false', () => void act('false')) : null}
              {offers.reopen ? button('Reopen', 'safety-reopen', () => void act('reopen')) : null}
              {note.trim() !== '' ? button('Save note', 'safety-save-note', () => void act('note')) : null}
              {offers.childAbuse
                ? button('Report as child abuse', 'safety-child-abuse', () => setConfirm('child-abuse'), true)
                : null}
            </View>
            {flag.kind === 'document' && !flag.childAbuse ? (
              <Text style={styles.note}>
                A document cannot be blurred: Remove it, or mark it a false flag.
              </Text>
            ) : null}
            {flag.blurred && flag.blurState === 'pending' ? (
              <Text style={styles.note}>
                The blurred copy is being made; the video shows to nobody until it is ready.
              </Text>
            ) : null}
            {busy ? <ActivityIndicator accessibilityLabel="Working" color={palette.accent} /> : null}
          </Section>

          <Section title="History">
            {(flag.actions ?? []).map((entry) => (
              <Text key={entry.id} style={styles.line}>
                <Text style={styles.grey}>{when(entry.at)}</Text>
                {'  '}
                {actionLine(entry)}
              </Text>
            ))}
          </Section>
        </ScrollView>

        {request ? (
          <ConfirmSheet
            testID="safety-reveal-sheet"
            title={request === 'video' ? 'Play the flagged video?' : `Reveal ${noun}?`}
            body={revealWarning(flag)}
            actions={[
              {
                label: request === 'video' ? 'Play' : 'Reveal',
                testID: 'safety-reveal-confirm',
                onPress: () => void reveal(request),
              },
            ]}
            onClose={() => setRequest(null)}
          />
        ) : null}
        {confirm && sheet ? (
          <ConfirmSheet
            testID={`safety-${confirm}-sheet`}
            title={sheet.title}
            body={sheet.body}
            armAfterMs={sheet.armAfterMs}
            actions={[
              {
                label: sheet.label,
                destructive: confirm !== 'blur',
                testID: sheet.testID,
                onPress: () => void act(confirm),
              },
            ]}
            onClose={() => setConfirm(null)}
          />
        ) : null}
      </KeyboardLift>
    );
  }

  /** Loads one flag; the view is bound to its id so that another flag starts afresh. */
  function FlagDetail({ id, onBack }: { id: string; onBack: () => void }) {
    const query = useQuery({
      queryKey: safetyFlagKeyFor(id),
      queryFn: () => api.get<SafetyFlag>(apiPath`/admin/safety/flags/${id}`),
    });
    if (query.isPending) {
      return <ActivityIndicator accessibilityLabel="Loading" color={palette.accent} style={styles.spinner} />;
    }
    if (query.isError || !query.data) {
      return (
        <View style={styles.content}>
          <BackLink onPress={onBack} />
          <Text testID="safety-detail-error" style={styles.empty}>
            Could not load this flag.
          </Text>
        </View>
      );
    }
    return <FlagView key={id} flag={query.data} onBack={onBack} />;
  }

  /** The console's Flagged tab: the list, or the flag it or a notification opened. */
  function SafetyTab({ initialFlagId, onFlagClosed }: SafetyTabProps) {
    const [open, setOpen] = useState<string | null>(initialFlagId);
    // A new flag from the route or a notification opens in place of the one showing.
    const [seen, setSeen] = useState(initialFlagId);
    if (initialFlagId !== seen) {
      setSeen(initialFlagId);
      if (initialFlagId) setOpen(initialFlagId);
    }
    if (open) {
      return (
        <FlagDetail
          key={open}
          id={open}
          onBack={() => {
            setOpen(null);
            onFlagClosed?.();
          }}
        />
      );
    }
    return <FlagList onOpen={setOpen} />;
  }

  return { SafetyTab, FlagDetail, FlagView, NcmecFiled };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 10 },
  spinner: { marginTop: 24 },
  empty: { marginTop: 16, textAlign: 'center', color: palette.muted },
  back: { paddingVertical: 8, alignSelf: 'flex-start' },
  link: { color: palette.accent, fontSize: 15, fontWeight: '600' },
  dangerLink: { color: palette.danger, fontSize: 15, fontWeight: '600' },
  linkBox: { minHeight: 32, justifyContent: 'center' },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  box: {
    height: 240,
    borderRadius: 12,
    backgroundColor: palette.viewerFrame,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  boxLine: { color: palette.viewerSentText, fontSize: 14 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.mediaScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { color: palette.danger, fontSize: 14 },
  note: { fontSize: 13, color: palette.inkSoft, lineHeight: 18 },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  title: { fontSize: 20, fontWeight: '700', color: palette.ink },
  verdict: { fontSize: 14, color: palette.inkBody },
  section: { gap: 4, marginTop: 6 },
  sectionTitle: { fontSize: 11, fontWeight: '600', color: palette.muted, letterSpacing: 0.5 },
  line: { fontSize: 14, color: palette.ink },
  grey: { color: palette.muted },
  redBox: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.danger,
    backgroundColor: palette.dangerWash,
    padding: 12,
    gap: 6,
  },
  redTitle: { fontSize: 15, fontWeight: '700', color: palette.failure },
  redText: { fontSize: 13, color: palette.ink, lineHeight: 18 },
  facts: { fontSize: 13, color: palette.inkBody, lineHeight: 18 },
  filed: { gap: 6, marginTop: 4 },
  input: { paddingHorizontal: 10, paddingVertical: 8, color: palette.ink, backgroundColor: palette.surface },
  noteInput: { minHeight: 64, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  action: {
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 8,
    backgroundColor: palette.surfaceSunken,
  },
  actionDanger: { backgroundColor: palette.dangerWash },
  actionText: { color: palette.ink, fontSize: 14, fontWeight: '600' },
  actionDangerText: { color: palette.danger, fontSize: 14, fontWeight: '600' },
  button: { ...formStyles.button, paddingVertical: 10 },
  buttonText: formStyles.buttonText,
});
