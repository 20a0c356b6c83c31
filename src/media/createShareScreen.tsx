/**
 * The share screen over its services: one batch that another app handed over, previewed as tiles,
 * captioned, sent to the conversations the user picks through the sending loops with its progress
 * stored after every post, and never left halfway through a send without asking.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { Stack, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import type { ShareBatchContents } from '@/modules/tovi-share/bridge';
import { CONVERSATIONS_KEY, messagesKeyFor, SHARE_TARGETS_KEY } from '@/realtime/queryKeys';
import type { ConversationSummary } from '@/shared/records';
import { CHAT_VIDEO, planVideo, prepareVideo, type PartRange, type VideoOps } from '@/shared/video';
import type { ShowAlert } from '@/ui/alert';
import { Avatar } from '@/ui/Avatar';
import { BackButton } from '@/ui/BackButton';
import { Field } from '@/ui/Field';
import { FontIcon, type GlyphName } from '@/ui/FontIcon';
import { palette } from '@/ui/palette';
import { useScreenInsets } from '@/ui/screenInsets';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from '@/ui/toolkit';

import {
  sendSharedItems,
  sendSharedText,
  type PreparedShareFile,
  type ShareItemStatus,
  type ShareMessageBody,
  type ShareSendResult,
} from './shareLoops';
import {
  CAPTION_MAX,
  formatShareBytes,
  isShareBatchId,
  parseShareManifest,
  shareFieldStart,
  shareMessageText,
  type ShareItemLook,
  type ShareProgress,
  type ShareWords,
} from './shareModel';
import {
  matchesSearch,
  NO_PROGRESS,
  omittedText,
  partLine,
  problemText,
  sendButtonLabel,
  sendSucceeded,
  SHARE_CANNOT_SEND,
  SHARE_GONE,
  SHARE_NOT_TOVI,
  SHARE_SIGNED_OUT,
  SHARE_STOP,
  SHARE_TARGET_TYPES,
  SHARE_TARGETS_STALE_MS,
  SHARE_UNREADABLE,
  SHARE_WORDS_CUT,
  shareScreenItems,
  shareSentDetail,
  shareTargets,
  shareView,
  summaryLine,
  targetName,
  targetNameOf,
  targetTypeLine,
  tileBadge,
  withExtension,
  type ShareScreenItem,
  type ShareScreenProgress,
  type ShareViewInput,
} from './shareScreenModel';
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

type Load =
  | { status: 'loading' }
  | { status: 'gone'; message: string }
  | { status: 'ready'; items: ShareScreenItem[]; omitted: number; words: ShareWords | null };

/**
 * Kept outside the drawn state: what the screen's own ways out and its send must see at once,
 * whichever render they were made in.
 */
function createShareMarks() {
  let closed = false;
  let leaving = false;
  let sendingNow = false;
  let stopRequested = false;
  let abort: AbortController | null = null;
  return {
    closed: () => closed,
    leaving: () => leaving,
    sendingNow: () => sendingNow,
    stopRequested: () => stopRequested,
    /** False when the screen was closed already. */
    close(): boolean {
      if (closed) return false;
      closed = true;
      return true;
    },
    leave(): void {
      leaving = true;
    },
    startSend(): AbortSignal {
      abort = new AbortController();
      stopRequested = false;
      sendingNow = true;
      return abort.signal;
    },
    endSend(): void {
      sendingNow = false;
      abort = null;
    },
    stop(): void {
      stopRequested = true;
      abort?.abort();
    },
  };
}

const TILE = 84;
const LOOK_GLYPHS: Readonly<Record<ShareItemLook, GlyphName>> = {
  image: 'image-outline',
  video: 'videocam-outline',
  pdf: 'document-text-outline',
  doc: 'document-text-outline',
  sheet: 'grid-outline',
  slides: 'easel-outline',
  text: 'reader-outline',
  file: 'document-outline',
};

const failureText = (error: unknown) =>
  error instanceof Error && error.message !== '' ? error.message : SHARE_GONE;

const progressOf = (result: ShareSendResult): ShareScreenProgress => ({
  sent: result.sent,
  refused: result.refused,
  captionSent: result.captionSent,
  postedTo: result.postedTo,
  captionTo: result.captionTo,
});

export function createShareScreen(deps: ShareScreenDeps) {
  function ShareScreen() {
    const { id } = useLocalSearchParams<{ id?: string | string[] }>();
    const batchId = typeof id === 'string' ? id : '';
    // A new batch is a new screen: nothing of the last one's state carries over.
    return <ShareInto key={batchId} batchId={batchId} />;
  }

  function ShareInto({ batchId }: { batchId: string }) {
    const router = useRouter();
    const navigation = useNavigation();
    const client = useQueryClient();
    const session = deps.useSession();
    const signedIn = session.isSignedIn || session.isUnreachable;
    const { nameFor } = deps.useAliases();
    const { headerTop, bottom } = useScreenInsets();

    const [load, setLoad] = useState<Load>(() =>
      isShareBatchId(batchId) ? { status: 'loading' } : { status: 'gone', message: SHARE_NOT_TOVI },
    );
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
    const [marks] = useState(createShareMarks);

    const targetsQuery = useQuery({
      queryKey: SHARE_TARGETS_KEY,
      queryFn: () => deps.api.get<ConversationSummary[]>(`/conversations?types=${SHARE_TARGET_TYPES}`),
      staleTime: SHARE_TARGETS_STALE_MS,
      enabled: signedIn,
    });
    const targets = useMemo(() => shareTargets(targetsQuery.data), [targetsQuery.data]);

    useEffect(() => {
      if (isShareBatchId(batchId)) deps.shareScreenOpened(batchId);
      return () => {
        marks.stop();
        if (!marks.close()) return;
        if (marks.leaving()) deps.shareScreenFinished(batchId);
        else deps.shareScreenParked(batchId);
      };
    }, [batchId, marks]);

    useEffect(() => {
      let live = true;
      if (!isShareBatchId(batchId)) return;
      Promise.all([deps.readShareBatch(batchId), deps.readShareProgress(batchId)])
        .then(([contents, stored]) => {
          if (!live) return;
          const manifest = parseShareManifest(contents.manifest);
          if (!manifest) {
            setLoad({ status: 'gone', message: SHARE_UNREADABLE });
            return;
          }
          const items = shareScreenItems(manifest, contents.baseUri, {
            canRemux: deps.canRemuxVideo(),
            canCompressVideo: deps.canCompressVideo(),
          });
          if (stored) {
            const { sent, refused, captionSent, postedTo, captionTo } = stored;
            setProgress({ sent, refused, captionSent, postedTo, captionTo });
            setChosenIds(stored.conversationIds);
          }
          const words = shareMessageText(manifest, { withFiles: items.length > 0 });
          setFieldText(shareFieldStart(words, stored));
          setLoad({ status: 'ready', items, omitted: manifest.omitted, words });
        })
        .catch((error: unknown) => {
          if (live) setLoad({ status: 'gone', message: failureText(error) });
        });
      return () => {
        live = false;
      };
    }, [batchId]);

    // Videos are probed one after another, so that a too-long one offers its part before any send.
    useEffect(() => {
      if (load.status !== 'ready') return;
      let live = true;
      void (async () => {
        for (const item of load.items) {
          if (!live) return;
          if (item.plan.kind !== 'video' || item.uri === '') continue;
          try {
            const probe = await deps.videoOps.probe(item.uri);
            if (!live) return;
            const plan = planVideo(probe, { profile: CHAT_VIDEO, canRemux: false });
            if (plan.kind === 'too-long') setTooLong((known) => ({ ...known, [item.key]: plan.durationMs }));
          } catch {
            // The send's own preparation decides about a video the probe could not read.
          }
        }
      })();
      return () => {
        live = false;
      };
    }, [load]);

    const askStop = () =>
      deps.alert(SHARE_STOP.title, SHARE_STOP.message, [
        { text: SHARE_STOP.keep, style: 'cancel' },
        {
          text: SHARE_STOP.stop,
          style: 'destructive',
          onPress: () => {
            marks.stop();
            setStopping(true);
          },
        },
      ]);

    useEffect(
      () =>
        navigation.addListener('beforeRemove', (event) => {
          if (marks.sendingNow()) {
            event.preventDefault();
            askStop();
            return;
          }
          if (marks.close()) deps.shareScreenFinished(batchId);
        }),
      // askStop reads only the marks and stable setters.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [navigation, batchId, marks],
    );

    const leave = () => {
      marks.leave();
      if (router.canGoBack()) router.back();
      else router.replace('/chat');
    };
    const backOrAsk = () => (marks.sendingNow() ? askStop() : leave());
    const openConversation = (id: string) => {
      marks.leave();
      deps.openRoutes([apiPath`/chat/${id}`], { replaceTop: true });
    };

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
    const target = targetNameOf(chosenRows.map((row) => targetName(row, nameFor)));
    const fieldEditable = !sending && !progress.captionSent;
    const rows = targets.filter((row) => matchesSearch(targetName(row, nameFor), row.communityName, search));

    async function prepare(
      item: ShareScreenItem & { range?: PartRange },
      onProgress: (fraction: number) => void,
      signal: AbortSignal,
    ): Promise<PreparedShareFile> {
      const { plan } = item;
      switch (plan.kind) {
        case 'send':
          return { uri: item.uri, name: item.name, mime: plan.mime, size: item.size };
        case 'video': {
          const video = await prepareVideo({ uri: item.uri, name: item.name }, deps.videoOps, {
            profile: CHAT_VIDEO,
            canRemux: false,
            onProgress,
            signal,
            range: item.range ?? null,
          });
          return { uri: video.uri, name: video.name, mime: video.type, size: video.sizeBytes };
        }
        case 'remux': {
          if (!deps.videoOps.remux) throw new Error(SHARE_CANNOT_SEND);
          const remuxed = await deps.videoOps.remux(item.uri);
          return {
            uri: remuxed.uri,
            name: withExtension(item.name, 'mp4'),
            mime: 'video/mp4',
            size: remuxed.size,
          };
        }
        case 'convert': {
          const png = plan.format === 'png';
          const converted = await deps.convertPhoto(item.uri, plan.format);
          return {
            uri: converted.uri,
            name: withExtension(item.name, png ? 'png' : 'jpg'),
            mime: png ? 'image/png' : 'image/jpeg',
            // The server judges the size of a converted photo.
            size: null,
          };
        }
        default:
          throw new Error(SHARE_CANNOT_SEND);
      }
    }

    async function send() {
      if (chosenRows.length === 0 || marks.sendingNow()) return;
      Keyboard.dismiss();
      const conversationIds = chosenRows.map((row) => row.id);
      const signal = marks.startSend();
      setSending(true);
      const onPosted = (step: ShareScreenProgress) =>
        deps.saveShareProgress(batchId, { conversationIds, ...step });
      const onStatus = (key: string, status: ShareItemStatus) => {
        setStatuses((known) => ({ ...known, [key]: status }));
        if (status.state === 'refused' && status.tooLongMs !== undefined) {
          const { tooLongMs } = status;
          setTooLong((known) => ({ ...known, [key]: tooLongMs }));
        }
      };
      const postTo = (id: string, body: ShareMessageBody) =>
        deps.api.post(apiPath`/conversations/${id}/messages`, body);
      const shouldStop = marks.stopRequested;
      const refusedBefore = progress.refused;
      let result: ShareSendResult;
      try {
        result = view.wordsOnly
          ? await sendSharedText(
              {
                conversationIds,
                text: view.caption,
                captionTo: progress.captionTo,
                skip: progress.refused,
                shouldStop,
                onPosted,
              },
              { post: postTo },
              onStatus,
            )
          : await sendSharedItems(
              {
                conversationIds,
                items: items.map((item) => (parts[item.key] ? { ...item, range: parts[item.key] } : item)),
                caption: view.caption,
                alreadySent: progress.sent,
                skip: progress.refused,
                postedTo: progress.postedTo,
                captionTo: progress.captionTo,
                shouldStop,
                onPosted,
              },
              {
                prepare: (item, onProgress) => prepare(item, onProgress, signal),
                upload: (file, onProgress) =>
                  deps.api.uploadOrReuse(
                    { uri: file.uri, name: file.name, type: file.mime, size: file.size ?? 0 },
                    { kind: 'file', onProgress, signal },
                  ),
                post: postTo,
                discard: (file) => deps.discardShareFile(file.uri).catch(() => undefined),
              },
              onStatus,
            );
      } catch {
        // The loops report each item's failure themselves; anything else leaves the screen as it was.
        return;
      } finally {
        marks.endSend();
        if (!marks.closed()) setSending(false);
      }
      deps.reportUi(
        'share.sent',
        shareSentDetail({
          wordsOnly: view.wordsOnly,
          result,
          sendableCount: view.sendable.length,
          conversations: chosenRows,
          stopped: marks.stopRequested(),
        }),
      );
      for (const id of conversationIds) void client.invalidateQueries({ queryKey: messagesKeyFor(id) });
      void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
      if (marks.closed()) return;
      if (marks.stopRequested()) {
        setStopping(false);
        leave();
        return;
      }
      setProgress(progressOf(result));
      if (!sendSucceeded(result, view.wordsOnly, conversationIds, refusedBefore)) return;
      if (conversationIds.length === 1) openConversation(conversationIds[0]!);
      else leave();
    }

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
        {items.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tiles}>
            {items.map((item) => (
              <Tile
                key={item.key}
                item={item}
                badge={tileBadge(item, statuses[item.key], progress, chosenIds)}
              />
            ))}
          </ScrollView>
        ) : null}
        {items.map((item) => {
          const status = statuses[item.key];
          const part = partLine(item, tooLong[item.key], parts[item.key], status, progress, chosenIds);
          if (part) {
            return (
              <View key={item.key} style={styles.partRow}>
                <Text
                  style={[styles.line, styles.partText, part.problem && styles.problem]}
                  numberOfLines={3}
                  testID={`share-part-${item.key}`}
                >
                  <Text style={styles.bold}>{item.name}</Text>
                  {part.text}
                </Text>
                <Pressable
                  style={({ pressed }) => [styles.smallButton, (pressed || sending) && styles.pressed]}
                  accessibilityRole="button"
                  accessibilityLabel={part.label}
                  accessibilityState={{ disabled: sending }}
                  aria-disabled={sending}
                  disabled={sending}
                  testID={`share-choose-part-${item.key}`}
                  onPress={() => {
                    Keyboard.dismiss();
                    setChooserKey(item.key);
                  }}
                >
                  <Text style={styles.smallButtonText}>{part.button}</Text>
                </Pressable>
              </View>
            );
          }
          const problem = problemText(item, status);
          if (problem === null) return null;
          return (
            <Text
              key={item.key}
              style={[styles.line, styles.problem]}
              numberOfLines={2}
              testID={`share-problem-${item.key}`}
            >
              <Text style={styles.bold}>{item.name}</Text>
              {problem}
            </Text>
          );
        })}
        {omitted > 0 ? <Text style={[styles.line, styles.problem]}>{omittedText(omitted)}</Text> : null}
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
        <Text style={styles.sectionLabel}>Send to</Text>
        {targets.length > 1 ? (
          <TextInput
            style={styles.search}
            placeholder="Search conversations"
            accessibilityLabel="Search conversations"
            placeholderTextColor={palette.muted}
            autoCapitalize="none"
            autoCorrect={false}
            value={search}
            onChangeText={setSearch}
            testID="share-search"
          />
        ) : null}
      </View>
    );

    const empty =
      targetsQuery.isPending && signedIn ? (
        <ActivityIndicator
          style={styles.spinner}
          accessibilityLabel="Loading conversations"
          color={palette.accent}
        />
      ) : targetsQuery.isError ? (
        <Pressable
          accessibilityRole="button"
          testID="share-list-retry"
          onPress={() => void targetsQuery.refetch()}
          style={styles.emptyLine}
        >
          <Text style={styles.body}>Could not load your conversations. Tap to try again.</Text>
        </Pressable>
      ) : (
        <Text style={[styles.body, styles.emptyLine]}>
          {search.trim() !== '' ? 'No conversations match.' : 'You are not in any conversation yet.'}
        </Text>
      );

    const showOpen = view.somethingSent && !sending && chosenRows.length > 0;
    return (
      <View style={screenStyle} testID="share-screen">
        <Stack.Screen options={{ gestureEnabled: !sending }} />
        {header}
        <FlatList
          style={styles.list}
          data={rows}
          keyExtractor={(row) => row.id}
          ListHeaderComponent={listHeader}
          ListEmptyComponent={empty}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          initialNumToRender={20}
          renderItem={({ item: row }) => (
            <TargetRow
              row={row}
              name={targetName(row, nameFor)}
              chosen={chosenIds.includes(row.id)}
              locked={view.rowsLocked}
              onPress={() => toggle(row.id)}
            />
          )}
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

function Tile({ item, badge }: { item: ShareScreenItem; badge: ReturnType<typeof tileBadge> }) {
  const refused = badge?.kind === 'refused';
  const picture = item.look === 'image' && item.uri !== '';
  return (
    <View
      style={[styles.tile, refused && styles.refusedTile]}
      testID={`share-item-${item.key}`}
      accessible
      accessibilityLabel={item.name}
    >
      {picture ? (
        <Image source={{ uri: item.uri }} contentFit="cover" style={StyleSheet.absoluteFill} />
      ) : (
        <View style={styles.tileFace}>
          <FontIcon name={LOOK_GLYPHS[item.look]} size={26} color={palette.inkSoft} />
          <Text style={styles.tileName} numberOfLines={2}>
            {item.name}
          </Text>
          {item.size !== null ? <Text style={styles.tileSize}>{formatShareBytes(item.size)}</Text> : null}
        </View>
      )}
      {badge?.kind === 'progress' || badge?.kind === 'preparing' ? (
        <View style={styles.veil}>
          {badge.kind === 'progress' ? (
            <Text style={styles.veilText}>{badge.percent}</Text>
          ) : (
            <ActivityIndicator color={palette.onAccent} accessibilityLabel="Preparing" />
          )}
        </View>
      ) : null}
      {refused ? <Badge name="close-circle" color={palette.danger} label="Cannot be sent" /> : null}
      {badge?.kind === 'sent' ? (
        <Badge name="checkmark-circle" color={palette.sentMark} label="Sent" />
      ) : null}
      {badge?.kind === 'failed' ? (
        <Badge name="alert-circle" color={palette.danger} label="Not sent" />
      ) : null}
    </View>
  );
}

function Badge({ name, color, label }: { name: GlyphName; color: string; label: string }) {
  return (
    <View style={styles.badge}>
      <FontIcon name={name} size={22} color={color} accessibilityLabel={label} />
    </View>
  );
}

function TargetRow({
  row,
  name,
  chosen,
  locked,
  onPress,
}: {
  row: ConversationSummary;
  name: string;
  chosen: boolean;
  locked: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, chosen && styles.chosenRow, pressed && !locked && styles.pressed]}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: chosen, disabled: locked }}
      aria-checked={chosen}
      aria-disabled={locked}
      disabled={locked}
      testID={`share-to-${row.id}`}
      onPress={onPress}
    >
      <Avatar name={name} url={row.avatarUrl} size={40} shape={row.type === 'dm' ? 'circle' : 'square'} />
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.rowType} numberOfLines={1}>
          {targetTypeLine(row)}
        </Text>
      </View>
      <FontIcon
        name={chosen ? 'checkmark-circle' : 'ellipse-outline'}
        size={24}
        color={chosen ? palette.accent : palette.faint}
      />
    </Pressable>
  );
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
  list: { flex: 1 },
  tiles: { gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.surfaceSunken,
  },
  refusedTile: { opacity: 0.5 },
  tileFace: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 6, gap: 2 },
  tileName: { fontSize: 11, color: palette.inkBody, textAlign: 'center' },
  tileSize: { fontSize: 10, color: palette.muted },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.mediaScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilText: { color: palette.onAccent, fontSize: 15, fontWeight: '700' },
  badge: {
    position: 'absolute',
    top: 3,
    right: 3,
    borderRadius: 12,
    backgroundColor: palette.surface,
  },
  line: { fontSize: 14, lineHeight: 19, color: palette.inkBody, paddingHorizontal: 16, marginBottom: 6 },
  problem: { color: palette.failure },
  bold: { fontWeight: '700' },
  partRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 16, marginBottom: 6 },
  partText: { flex: 1, marginBottom: 0 },
  smallButton: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallButtonText: { color: palette.accent, fontSize: 14, fontWeight: '600' },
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
  sectionLabel: {
    fontSize: 13,
    fontWeight: '600',
    color: palette.muted,
    paddingHorizontal: 16,
    marginTop: 16,
    marginBottom: 8,
  },
  search: {
    marginHorizontal: 16,
    marginBottom: 8,
    minHeight: 40,
    borderRadius: 10,
    paddingHorizontal: 12,
    backgroundColor: palette.surfaceSunken,
    fontSize: 15,
    color: palette.ink,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  chosenRow: { backgroundColor: palette.accentWash },
  rowText: { flex: 1, minWidth: 0 },
  rowName: { fontSize: 16, fontWeight: '600', color: palette.ink },
  rowType: { fontSize: 13, color: palette.muted },
  emptyLine: { paddingHorizontal: 16, paddingVertical: 16 },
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
