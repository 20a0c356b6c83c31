/**
 * The share screen over its services: one batch that another app handed over, previewed as tiles,
 * captioned, sent to the conversations the user picks through the sending loops with its progress
 * stored after every post, and never left halfway through a send without asking.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import type { Api } from '@/api/client';
import type { ShareBatchContents } from '@/modules/tovi-share/bridge';
import { conversationName } from '@/shared/texts';
import type { PartRange, VideoOps } from '@/shared/video';
import type { ShowAlert } from '@/ui/alert';
import { BackButton } from '@/ui/BackButton';
import { Field } from '@/ui/Field';
import { palette } from '@/ui/palette';
import { useScreenInsets } from '@/ui/screenInsets';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from '@/ui/toolkit';

import type { ShareItemStatus } from './shareLoops';
import { CAPTION_MAX, type ShareProgress } from './shareModel';
import {
  matchesSearch,
  NO_PROGRESS,
  sendButtonLabel,
  SHARE_SIGNED_OUT,
  SHARE_WORDS_CUT,
  shareView,
  summaryLine,
  targetName,
  targetNameOf,
  type ShareScreenProgress,
  type ShareViewInput,
} from './shareScreenModel';
import { ShareItemTiles } from './ShareItemTiles';
import { createShareBatch } from './shareBatch';
import { createShareSend } from './shareSend';
import { ShareTargetList, TargetSearch, useShareTargets } from './ShareTargetList';
import { VideoPartChooser } from './VideoPartChooser';

export interface ShareScreenDeps {
  api: Pick<Api, 'get' | 'post' | 'uploadOrReuse'>;
  useSession(): { isLoading: boolean; isSignedIn: boolean; isUnreachable: boolean };
  useAliases(): { nameFor(userId: string | null | undefined, name: string): string };
  readShareBatch(id: string): Promise<ShareBatchContents>;
  canCompressVideo(): boolean;
  canRemuxVideo(): boolean;
  videoOps: VideoOps;
  discardShareFile(uri: string): Promise<void>;
  /** Decodes a picture, brings its long edge down to 2560 and saves it in the format asked. */
  convertPhoto(uri: string, format: 'jpeg' | 'png'): Promise<{ uri: string }>;
  readShareProgress(batchId: string): Promise<ShareProgress | null>;
  saveShareProgress(batchId: string, progress: ShareProgress): void;
  shareScreenOpened(batchId: string): void;
  shareScreenFinished(batchId: string): void;
  shareScreenParked(batchId: string): void;
  reportUi(event: string, detail: string): void;
  openRoutes(hrefs: readonly string[], options?: { replaceTop?: boolean }): void;
  alert: ShowAlert;
}

export function createShareScreen(deps: ShareScreenDeps) {
  const useShareBatch = createShareBatch(deps);
  const sendShare = createShareSend(deps);

  function ShareScreen() {
    const { id } = useLocalSearchParams<{ id?: string | string[] }>();
    const batchId = typeof id === 'string' ? id : '';
    // A new batch is a new screen: nothing of the last one's state carries over.
    return <ShareInto key={batchId} batchId={batchId} />;
  }

  function ShareInto({ batchId }: { batchId: string }) {
    const router = useRouter();
    const client = useQueryClient();
    const session = deps.useSession();
    const signedIn = session.isSignedIn || session.isUnreachable;
    const { nameFor } = deps.useAliases();
    const { headerTop, bottom } = useScreenInsets();

    const [fieldText, setFieldText] = useState('');
    const [search, setSearch] = useState('');
    const [chosenIds, setChosenIds] = useState<string[]>([]);
    const [statuses, setStatuses] = useState<Record<string, ShareItemStatus>>({});
    const [sending, setSending] = useState(false);
    const [stopping, setStopping] = useState(false);
    const [progress, setProgress] = useState<ShareScreenProgress>(NO_PROGRESS);
    const [tooLong, setTooLong] = useState<Record<string, number>>({});
    const [parts, setParts] = useState<Record<string, PartRange>>({});
    const [chooserKey, setChooserKey] = useState<string | null>(null);

    const { targetsQuery, targets } = useShareTargets(deps.api, signedIn);
    const { load, marks, leave, backOrAsk, openConversation } = useShareBatch(batchId, {
      setFieldText,
      setChosenIds,
      setProgress,
      setTooLong,
      setStopping,
    });

    const screenStyle = [styles.screen, { paddingTop: headerTop }];
    if (session.isLoading) {
      return (
        <View style={[screenStyle, styles.centred]} testID="share-screen">
          <ActivityIndicator accessibilityLabel="Loading" color={palette.accent} />
        </View>
      );
    }
    if (!signedIn) {
      return (
        <View style={[screenStyle, styles.signedOut]} testID="share-signed-out">
          <Text style={styles.title} accessibilityRole="header">
            {SHARE_SIGNED_OUT.title}
          </Text>
          <Text style={styles.body}>{SHARE_SIGNED_OUT.message}</Text>
          <Pressable
            style={({ pressed }) => [styles.primary, pressed && styles.pressed]}
            accessibilityRole="button"
            testID="share-sign-in"
            onPress={() => {
              marks.leave();
              router.replace('/login');
            }}
          >
            <Text style={styles.primaryText}>{SHARE_SIGNED_OUT.button}</Text>
          </Pressable>
        </View>
      );
    }

    const header = (
      <View style={styles.header}>
        <BackButton onPress={backOrAsk} testID="share-back" />
        <Text style={styles.title} accessibilityRole="header">
          Send to…
        </Text>
      </View>
    );
    const footerSpace = { paddingBottom: bottom + 12 };

    if (load.status !== 'ready') {
      return (
        <View style={screenStyle} testID="share-screen">
          {header}
          {load.status === 'loading' ? (
            <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading" color={palette.accent} />
          ) : (
            <View style={[styles.gone, footerSpace]} testID="share-gone">
              <Text style={styles.body}>{load.message}</Text>
              <Pressable
                style={({ pressed }) => [styles.primary, pressed && styles.pressed]}
                accessibilityRole="button"
                testID="share-gone-close"
                onPress={backOrAsk}
              >
                <Text style={styles.primaryText}>Go to chats</Text>
              </Pressable>
            </View>
          )}
        </View>
      );
    }

    const { items, omitted, words } = load;
    const chosenRows = chosenIds.flatMap((id) => targets.filter((row) => row.id === id));
    const input: ShareViewInput = {
      items,
      words,
      progress,
      statuses,
      chosenIds,
      chosenTargets: chosenRows.map((row) => row.id),
      sending,
      stopping,
      fieldText,
    };
    const view = shareView(input);
    const target = targetNameOf(chosenRows.map((row) => conversationName(row, nameFor)));
    const fieldEditable = !sending && !progress.captionSent;
    const rows = targets.filter((row) => matchesSearch(targetName(row, nameFor), row.communityName, search));

    const send = () =>
      sendShare({
        client,
        batchId,
        marks,
        items,
        parts,
        chosenRows,
        progress,
        view,
        setSending,
        setStatuses,
        setTooLong,
        setStopping,
        setProgress,
        leave,
        openConversation,
      });

    const toggle = (id: string) => {
      Keyboard.dismiss();
      setChosenIds((ids) => (ids.includes(id) ? ids.filter((known) => known !== id) : [...ids, id]));
    };

    const choosePart = (range: PartRange) => {
      const key = chooserKey;
      setChooserKey(null);
      if (key === null) return;
      setParts((known) => ({ ...known, [key]: range }));
      setProgress((known) => ({ ...known, refused: known.refused.filter((other) => other !== key) }));
      setStatuses((known) => {
        const { [key]: _dropped, ...rest } = known;
        return rest;
      });
    };

    const listHeader = (
      <View>
        <ShareItemTiles
          items={items}
          omitted={omitted}
          statuses={statuses}
          progress={progress}
          chosenIds={chosenIds}
          tooLong={tooLong}
          parts={parts}
          sending={sending}
          onChoosePart={setChooserKey}
        />
        {view.wordsOnly ? (
          <Field label="Message">
            {(labelling) => (
              <TextInput
                {...labelling}
                style={[styles.field, styles.messageField]}
                multiline
                maxLength={CAPTION_MAX}
                placeholder="Message"
                placeholderTextColor={palette.faint}
                value={fieldText}
                onChangeText={setFieldText}
                editable={fieldEditable}
                testID="share-message"
              />
            )}
          </Field>
        ) : (
          <TextInput
            style={[styles.field, styles.captionField]}
            multiline
            maxLength={CAPTION_MAX}
            placeholder="Add a caption (optional)"
            accessibilityLabel="Add a caption (optional)"
            placeholderTextColor={palette.faint}
            value={fieldText}
            onChangeText={setFieldText}
            editable={fieldEditable}
            testID="share-caption"
          />
        )}
        {words?.cut && !progress.captionSent ? <Text style={styles.note}>{SHARE_WORDS_CUT}</Text> : null}
        {view.captionWith !== null ? (
          <Text style={styles.note}>The caption goes with {view.captionWith}.</Text>
        ) : null}
        <TargetSearch targetCount={targets.length} value={search} onChangeText={setSearch} />
      </View>
    );

    const showOpen = view.somethingSent && !sending && chosenRows.length > 0;
    return (
      <View style={screenStyle} testID="share-screen">
        <Stack.Screen options={{ gestureEnabled: !sending }} />
        {header}
        <ShareTargetList
          rows={rows}
          header={listHeader}
          nameFor={nameFor}
          chosenIds={chosenIds}
          locked={view.rowsLocked}
          onToggle={toggle}
          loading={targetsQuery.isPending && signedIn}
          failed={targetsQuery.isError}
          searching={search.trim() !== ''}
          onRetry={() => void targetsQuery.refetch()}
        />
        <View style={[styles.footer, footerSpace]}>
          <Text style={styles.summary} testID="share-summary" accessibilityLiveRegion="polite">
            {summaryLine(input, view)}
          </Text>
          <Pressable
            style={({ pressed }) => [
              styles.primary,
              !view.canSend && !sending && styles.disabled,
              pressed && styles.pressed,
            ]}
            accessibilityRole="button"
            accessibilityState={{ disabled: !view.canSend, busy: sending }}
            aria-disabled={!view.canSend}
            accessibilityLabel={sending ? 'Sending' : undefined}
            disabled={!view.canSend}
            testID="share-send"
            onPress={() => void send()}
          >
            {sending ? (
              <ActivityIndicator color={palette.onAccent} accessibilityLabel="Sending" />
            ) : (
              <Text style={styles.primaryText}>{sendButtonLabel(input, view, target)}</Text>
            )}
          </Pressable>
          {showOpen && chosenRows.length === 1 ? (
            <Pressable
              style={styles.textButton}
              accessibilityRole="button"
              testID="share-open-chat"
              onPress={() => openConversation(chosenRows[0]!.id)}
            >
              <Text style={styles.textButtonText}>Open {target}</Text>
            </Pressable>
          ) : showOpen ? (
            <Pressable
              style={styles.textButton}
              accessibilityRole="button"
              testID="share-done"
              onPress={leave}
            >
              <Text style={styles.textButtonText}>Done</Text>
            </Pressable>
          ) : null}
        </View>
        {chooserKey !== null && tooLong[chooserKey] !== undefined ? (
          <VideoPartChooser
            start="trim"
            uri={items.find((item) => item.key === chooserKey)?.uri ?? ''}
            durationMs={tooLong[chooserKey]!}
            confirmLabel="Use this part"
            initial={parts[chooserKey] ?? null}
            onDone={choosePart}
            onCancel={() => setChooserKey(null)}
          />
        ) : null}
      </View>
    );
  }

  return { ShareScreen, ShareInto };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  centred: { alignItems: 'center', justifyContent: 'center' },
  signedOut: { paddingHorizontal: 24, justifyContent: 'center', gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 8, paddingHorizontal: 16 },
  title: { fontSize: 22, fontWeight: '700', color: palette.ink },
  body: { fontSize: 15, lineHeight: 21, color: palette.inkBody },
  spinner: { marginTop: 32 },
  gone: { paddingHorizontal: 16, paddingTop: 24, gap: 16 },
  primary: {
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    alignSelf: 'stretch',
  },
  primaryText: { color: palette.onAccent, fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.6 },
  field: {
    marginHorizontal: 16,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: palette.ink,
    textAlignVertical: 'top',
  },
  captionField: { minHeight: 44, maxHeight: 120, marginTop: 4 },
  messageField: { minHeight: 64, maxHeight: 160, marginHorizontal: 0 },
  note: { fontSize: 13, color: palette.muted, paddingHorizontal: 16, marginTop: 6 },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.borderSoft,
    paddingHorizontal: 16,
    paddingTop: 10,
    gap: 8,
  },
  summary: { fontSize: 14, color: palette.inkSoft, textAlign: 'center' },
  textButton: { alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  textButtonText: { color: palette.accent, fontSize: 16, fontWeight: '600' },
});
