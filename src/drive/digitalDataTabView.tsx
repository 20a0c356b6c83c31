/**
 * The Zoreruz Adiv tab: whether the store is there for the member, how full it is, its files by
 * kind, the uploads in flight and the picks that were refused, and every action on the store:
 * adding, opening, renaming, deleting and sending a file to chats.
 */
import { FlashList } from '@shopify/flash-list';
import { useQueryClient } from '@tanstack/react-query';
import { type ComponentType, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { resolveFileUrl } from '@/api/urls';
import type { DocumentSource } from '@/media/documentModel';
import { documentOpenMessage } from '@/media/documentModel';
import { VIDEO_IN_CALL_MESSAGE, VIDEO_IN_CALL_TITLE } from '@/media/videoTiles';
import { VIDEO_WHILE_RECORDING_MESSAGE, VIDEO_WHILE_RECORDING_TITLE } from '@/media/recordingFlag';
import { DRIVE_KEY, ME_KEY } from '@/realtime/queryKeys';
import {
  DIGITAL_DATA_NAME,
  DRIVE_FROZEN_MESSAGE,
  DRIVE_NOT_ELIGIBLE_MESSAGE,
  DRIVE_OFF_MESSAGE,
  DRIVE_QUOTA_WORDS,
  type DriveFile,
  serverSentence,
} from '@/shared/drive';
import type { User } from '@/shared/records';
import { ConfirmSheet, type SheetAction } from '@/ui/ConfirmSheet';
import { PermissionCard } from '@/ui/PermissionCard';
import { palette } from '@/ui/palette';
import { settleWithin } from '@/ui/refreshSettle';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from '@/ui/toolkit';

import { DRIVE_SUSPENDED_MESSAGE, driveTabState, driveUploadRefusal } from './driveAccess';
import type { DriveHooks } from './driveHooks';
import { DriveChips, DriveFileRow, DriveRefusedRow, DriveUploadRow, DriveUsage } from './DriveListPieces';
import {
  deleteConfirmation,
  deletedNote,
  type DriveFilter,
  driveRenamable,
  emptyFilterLine,
  filterDriveFiles,
  sendToChatRefusal,
} from './driveModel';
import type { DrivePick, DrivePickFailure } from './drivePickers';
import type { DriveUploadEntry } from './driveQueue';
import { canShareFile } from './driveShare';
import { DigitalDataCloud } from './DriveThumb';
import { DRIVE_KEEP_OPEN_MESSAGE, driveKeepOpen } from './uploadRules';

export const DRIVE_NOTE_MS = 3500;
export const DRIVE_DELETE_ARM_MS = 500;
export const DRIVE_REFRESH_MAX_MS = 15_000;
/** On gaining focus a summary older than this is fetched again. */
export const DRIVE_FOCUS_STALE_MS = 60_000;
/**
 * The rows of the list's first draw, more than a tall screen shows. The list lays out every row it
 * is given before it draws one, so a store of thousands of files hands it the rest a frame later.
 */
export const DRIVE_FIRST_ROWS = 40;

export const DRIVE_LOAD_FAILED_MESSAGE = 'Could not load your Zoreruz Adiv. Check your connection.';
export const DRIVE_STALE_LINE = 'Could not refresh. Pull to retry.';
export const DRIVE_DELETE_FAILED_MESSAGE = 'Could not delete that. Try again.';
export const DRIVE_EMPTY_TITLE = 'Nothing here yet';
export const DRIVE_EMPTY_BODY = `Photos, videos, audio and documents you upload are kept here, encrypted, up to ${DRIVE_QUOTA_WORDS}. Send any of them to a chat from here or from the chat itself.`;
export const DRIVE_NOTHING_TO_SHOW = 'Nothing to show';

interface SheetProps {
  file: DriveFile;
  onClose: () => void;
}

export interface DigitalDataTabDeps {
  useUser(): User | null | undefined;
  hooks: Pick<
    DriveHooks,
    'useDriveSummary' | 'useDeleteDriveFile' | 'useDriveUploads' | 'useDriveUploadActions'
  >;
  /** Whether the tab is the focused screen. */
  useFocused(): boolean;
  pickDriveMedia(): Promise<DrivePick>;
  pickDriveFiles(): Promise<DrivePick>;
  canCompressVideo(): boolean;
  getToken(): string | null;
  /** What keeps a video from playing now: a call, a recording, or nothing. */
  videoBlockedBy(): 'call' | 'recording' | null;
  openDocument(source: DocumentSource, stillWanted: () => boolean): Promise<void>;
  forgetCachedDocument(attachmentId: string): void;
  appActive(): boolean;
  showAlert(title: string, message: string): void;
  openSettings(): void;
  findCommunity(): void;
  platform: string;
  RenameSheet: ComponentType<SheetProps>;
  ShareSheet: ComponentType<SheetProps>;
  ViewerSheet: ComponentType<SheetProps>;
  PhotoViewer: ComponentType<{
    url: string;
    label: string;
    title?: string;
    sentAt?: string;
    onClose: () => void;
  }>;
  VideoPlayer: ComponentType<{
    url: string;
    label: string;
    title?: string;
    sentAt?: string;
    onClose: () => void;
  }>;
}

type Viewer = { as: 'photo' | 'video' | 'sheet'; file: DriveFile };
type Note = { text: string; error: boolean; at: number };
type Refused = { name: string; error: string; key: number };

type Item =
  | { kind: 'upload'; key: string; entry: DriveUploadEntry }
  | { kind: 'refused'; key: string; refused: Refused }
  | { kind: 'file'; key: string; file: DriveFile };

export function driveListItems(
  uploads: readonly DriveUploadEntry[],
  refused: readonly Refused[],
  files: readonly DriveFile[],
  filter: DriveFilter,
): Item[] {
  return [
    ...uploads.map((entry) => ({ kind: 'upload' as const, key: `up-${entry.key}`, entry })),
    ...refused.map((item) => ({ kind: 'refused' as const, key: `no-${item.key}`, refused: item })),
    ...filterDriveFiles(files, filter).map((file) => ({ kind: 'file' as const, key: file.id, file })),
  ];
}

export function createDigitalDataTab(deps: DigitalDataTabDeps) {
  const { RenameSheet, ShareSheet, ViewerSheet, PhotoViewer, VideoPlayer } = deps;

  return function DigitalDataTab() {
    const client = useQueryClient();
    const user = deps.useUser();
    const focused = deps.useFocused();
    const { query, enabled, notEligible, suspended } = deps.hooks.useDriveSummary({ poll: focused });
    const uploads = deps.hooks.useDriveUploads();
    const actions = deps.hooks.useDriveUploadActions();
    const remove = deps.hooks.useDeleteDriveFile();
    const insets = useScreenInsets();
    const inset = useColumnInset();

    const [filter, setFilter] = useState<DriveFilter>('all');
    const [addMenu, setAddMenu] = useState(false);
    const [menuFile, setMenuFile] = useState<DriveFile | null>(null);
    const [renameFile, setRenameFile] = useState<DriveFile | null>(null);
    const [deleteTarget, setDeleteTarget] = useState<DriveFile | null>(null);
    const [shareFile, setShareFile] = useState<DriveFile | null>(null);
    const [viewer, setViewer] = useState<Viewer | null>(null);
    const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());
    const [opening, setOpening] = useState<string | null>(null);
    const [refused, setRefused] = useState<Refused[]>([]);
    const [pickFailure, setPickFailure] = useState<DrivePickFailure | null>(null);
    const [note, setNote] = useState<Note | null>(null);
    const [refreshing, setRefreshing] = useState(false);

    const mounted = useRef(true);
    const focusedNow = useRef(focused);
    focusedNow.current = focused;
    const refusedCount = useRef(0);
    // Read at a tap: a second document waits for nothing, it is ignored.
    const openingNow = useRef<string | null>(null);
    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);

    const summary = query.data;
    const state = driveTabState({ user, summary, notEligible, suspended, failed: query.isError });
    const frozen = !!summary?.frozenAt;
    const writable = state === 'ready' && !frozen;
    const updating = state === 'ready' && query.isFetching && !refreshing;

    const showNote = useCallback((text: string, error: boolean) => {
      if (mounted.current) setNote({ text, error, at: Date.now() });
    }, []);
    // A new note, even of the same words, starts its own time.
    useEffect(() => {
      if (!note) return;
      AccessibilityInfo.announceForAccessibility(note.text);
      const timer = setTimeout(() => setNote(null), DRIVE_NOTE_MS);
      return () => clearTimeout(timer);
    }, [note]);

    // Switched off by an admin: everything that acts on the store closes, but not a share under way.
    useEffect(() => {
      if (state !== 'suspended') return;
      setAddMenu(false);
      setMenuFile(null);
      setRenameFile(null);
      setDeleteTarget(null);
      setViewer(null);
      setPickFailure(null);
    }, [state]);

    // Gaining focus, or the store becoming readable while focused, fetches a summary gone stale.
    const { refetch, dataUpdatedAt, fetchStatus } = query;
    const latest = useRef({ dataUpdatedAt, fetchStatus });
    latest.current = { dataUpdatedAt, fetchStatus };
    useEffect(() => {
      // A fetch under way (the first one, on mount) already brings it.
      if (!focused || !enabled || latest.current.fetchStatus === 'fetching') return;
      const at = latest.current.dataUpdatedAt;
      if (at === 0 || Date.now() - at > DRIVE_FOCUS_STALE_MS) void refetch();
    }, [focused, enabled, refetch]);

    const refresh = useCallback(async () => {
      setRefreshing(true);
      await settleWithin(
        [client.invalidateQueries({ queryKey: ME_KEY }), client.invalidateQueries({ queryKey: DRIVE_KEY })],
        DRIVE_REFRESH_MAX_MS,
      );
      if (mounted.current) setRefreshing(false);
    }, [client]);

    const add = async (which: 'media' | 'files') => {
      setAddMenu(false);
      setPickFailure(null);
      const refusal = driveUploadRefusal(user, summary);
      if (refusal) {
        showNote(refusal, true);
        return;
      }
      const token = deps.getToken();
      const pick = which === 'media' ? await deps.pickDriveMedia() : await deps.pickDriveFiles();
      // Picked files reach the queue of their own session even when the tab has gone.
      if (pick.sources.length > 0) actions.add(pick.sources, token);
      if (!mounted.current) return;
      if (pick.failure) {
        setPickFailure(pick.failure);
        return;
      }
      if (pick.refused.length === 0) return;
      const fresh = pick.refused.map(({ name, error }) => {
        refusedCount.current += 1;
        return { name, error, key: refusedCount.current };
      });
      setRefused((latest) => [...latest, ...fresh]);
    };

    const openDocument = async (file: DriveFile) => {
      if (openingNow.current !== null) return;
      openingNow.current = file.id;
      setOpening(file.id);
      try {
        await deps.openDocument(
          {
            id: file.attachmentId,
            mime: file.mime,
            originalName: file.name,
            sizeBytes: file.sizeBytes,
            url: resolveFileUrl(file.url),
          },
          () => mounted.current && focusedNow.current && deps.appActive(),
        );
      } catch (failure) {
        showNote(documentOpenMessage(failure), true);
      } finally {
        openingNow.current = null;
        if (mounted.current) setOpening(null);
      }
    };

    const open = (file: DriveFile) => {
      if (sendToChatRefusal(file) !== null) return;
      if (file.blurred) {
        setViewer({ as: 'sheet', file });
        return;
      }
      switch (file.media) {
        case 'photo':
          setViewer({ as: 'photo', file });
          return;
        case 'video': {
          const blocked = deps.videoBlockedBy();
          if (blocked === 'call') deps.showAlert(VIDEO_IN_CALL_TITLE, VIDEO_IN_CALL_MESSAGE);
          else if (blocked === 'recording')
            deps.showAlert(VIDEO_WHILE_RECORDING_TITLE, VIDEO_WHILE_RECORDING_MESSAGE);
          else setViewer({ as: 'video', file });
          return;
        }
        case 'audio':
          setViewer({ as: 'sheet', file });
          return;
        default:
          void openDocument(file);
      }
    };

    const confirmDelete = async (file: DriveFile) => {
      setDeleteTarget(null);
      setDeleting((latest) => new Set(latest).add(file.id));
      try {
        const result = await remove.mutateAsync(file.id);
        deps.forgetCachedDocument(file.attachmentId);
        showNote(deletedNote(result), false);
      } catch (failure) {
        showNote(serverSentence(failure) ?? DRIVE_DELETE_FAILED_MESSAGE, true);
      } finally {
        if (mounted.current) {
          setDeleting((latest) => {
            const next = new Set(latest);
            next.delete(file.id);
            return next;
          });
        }
      }
    };

    // The rows get handlers that stay the same across draws, so a poll redraws only what changed.
    const latestOpen = useRef(open);
    latestOpen.current = open;
    const onOpen = useCallback((file: DriveFile) => latestOpen.current(file), []);

    const items = useMemo(
      () => driveListItems(uploads, refused, summary?.files ?? [], filter),
      [uploads, refused, summary, filter],
    );
    const [allRows, setAllRows] = useState(false);
    const firstRowsOnly = !allRows && items.length > DRIVE_FIRST_ROWS;
    useEffect(() => {
      if (!firstRowsOnly) return;
      const frame = requestAnimationFrame(() => setAllRows(true));
      return () => cancelAnimationFrame(frame);
    }, [firstRowsOnly]);
    const listed = useMemo(
      () => (firstRowsOnly ? items.slice(0, DRIVE_FIRST_ROWS) : items),
      [firstRowsOnly, items],
    );
    const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />;

    const renderItem = useCallback(
      ({ item }: { item: Item }) => {
        switch (item.kind) {
          case 'upload':
            return (
              <DriveUploadRow
                entry={item.entry}
                inset={inset}
                onCancel={actions.cancel}
                onRetry={actions.retry}
              />
            );
          case 'refused':
            return (
              <DriveRefusedRow
                name={item.refused.name}
                error={item.refused.error}
                inset={inset}
                onDismiss={() => setRefused((latest) => latest.filter((r) => r.key !== item.refused.key))}
              />
            );
          case 'file':
            return (
              <DriveFileRow
                file={item.file}
                deleting={deleting.has(item.file.id)}
                opening={opening === item.file.id}
                inset={inset}
                onOpen={onOpen}
                onMenu={setMenuFile}
                onShare={canShareFile(item.file, frozen) ? setShareFile : undefined}
              />
            );
        }
      },
      [actions, inset, deleting, opening, frozen, onOpen],
    );
    const listState = useMemo(
      () => ({ deleting, opening, frozen, inset }),
      [deleting, opening, frozen, inset],
    );

    const explained = (testID: string, body: string, more: Partial<ExplanationProps> = {}) => (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.fill}>
        <Explanation testID={testID} body={body} inset={inset} {...more} />
      </ScrollView>
    );

    let content;
    switch (state) {
      case 'loading':
        content = (
          <View testID="drive-loading" style={styles.center}>
            <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
          </View>
        );
        break;
      case 'off':
        content = explained('drive-off', DRIVE_OFF_MESSAGE);
        break;
      case 'suspended':
        content = explained('drive-suspended', DRIVE_SUSPENDED_MESSAGE);
        break;
      case 'not-eligible':
        content = explained('drive-not-eligible', DRIVE_NOT_ELIGIBLE_MESSAGE, {
          action: { label: 'Find a community', onPress: deps.findCommunity, testID: 'drive-find-community' },
        });
        break;
      case 'error':
        content = explained('drive-error', serverSentence(query.error) ?? DRIVE_LOAD_FAILED_MESSAGE, {
          cloud: false,
          action: { label: 'Try again', onPress: () => void refetch(), testID: 'drive-retry' },
        });
        break;
      default: {
        const noFiles = (summary?.files.length ?? 0) === 0;
        const empty = noFiles ? (
          <Explanation
            testID="drive-empty"
            title={DRIVE_EMPTY_TITLE}
            body={DRIVE_EMPTY_BODY}
            inset={inset}
            action={
              writable
                ? { label: 'Upload', onPress: () => setAddMenu(true), testID: 'drive-empty-upload' }
                : undefined
            }
          />
        ) : (
          <Explanation
            testID="drive-empty"
            cloud={false}
            title={DRIVE_NOTHING_TO_SHOW}
            body={emptyFilterLine(filter)}
            inset={inset}
          />
        );
        content = (
          <>
            <DriveUsage used={summary?.usedBytes ?? 0} quota={summary?.quotaBytes ?? 0} inset={inset} />
            {frozen ? (
              <Text
                testID="drive-frozen"
                accessibilityRole="alert"
                style={[styles.banner, { marginHorizontal: 16 + inset }]}
              >
                {DRIVE_FROZEN_MESSAGE}
              </Text>
            ) : null}
            {query.isError ? (
              <Text testID="drive-stale" style={[styles.stale, { paddingHorizontal: 16 + inset }]}>
                {DRIVE_STALE_LINE}
              </Text>
            ) : null}
            <DriveChips value={filter} onChange={setFilter} inset={inset} />
            {pickFailure ? (
              <PermissionCard
                testID="drive-pick-failure"
                icon={pickFailure.denied ? 'images-outline' : 'alert-circle-outline'}
                message={pickFailure.message}
                action={
                  pickFailure.denied
                    ? { label: 'Open Settings', onPress: deps.openSettings, testID: 'drive-open-settings' }
                    : undefined
                }
                onDismiss={() => setPickFailure(null)}
                style={{ marginHorizontal: 16 + inset }}
              />
            ) : null}
            {driveKeepOpen(uploads, deps.platform) ? (
              <Text testID="drive-keep-open" style={[styles.keepOpen, { paddingHorizontal: 16 + inset }]}>
                {DRIVE_KEEP_OPEN_MESSAGE}
              </Text>
            ) : null}
            <View style={styles.fill}>
              <FlashList
                testID="drive-list"
                data={listed}
                keyExtractor={(item) => item.key}
                getItemType={(item) => item.kind}
                renderItem={renderItem}
                extraData={listState}
                refreshControl={refreshControl}
                ListEmptyComponent={empty}
              />
            </View>
          </>
        );
      }
    }

    const menuActions: SheetAction[] = menuFile
      ? [
          ...(!frozen && driveRenamable(menuFile)
            ? [
                {
                  label: 'Rename',
                  testID: 'drive-menu-rename',
                  onPress: () => {
                    setMenuFile(null);
                    setRenameFile(menuFile);
                  },
                },
              ]
            : []),
          {
            label: 'Delete',
            testID: 'drive-menu-delete',
            destructive: true,
            onPress: () => {
              setMenuFile(null);
              setDeleteTarget(menuFile);
            },
          },
        ]
      : [];

    return (
      <View testID="digital-data-tab" style={[styles.screen, { paddingTop: insets.headerTop }]}>
        <View style={[styles.header, { paddingHorizontal: 16 + inset }]}>
          {writable ? (
            <Pressable
              testID="drive-upload"
              accessibilityRole="button"
              accessibilityLabel="Upload to Zoreruz Adiv"
              onPress={() => setAddMenu(true)}
              style={styles.plus}
            >
              <Text aria-hidden style={styles.plusText}>
                +
              </Text>
            </Pressable>
          ) : (
            <View style={styles.slot} />
          )}
          <Text role="heading" style={styles.title}>
            {DIGITAL_DATA_NAME}
          </Text>
          <View style={styles.slot}>
            {updating ? (
              <ActivityIndicator
                testID="drive-updating"
                size="small"
                color={palette.accent}
                accessibilityLabel="Updating"
              />
            ) : null}
          </View>
        </View>
        {content}

        {note ? (
          <Pressable
            testID="drive-note"
            accessibilityRole="button"
            accessibilityLiveRegion="polite"
            onPress={() => setNote(null)}
            style={[styles.note, note.error && styles.noteError, { bottom: 16 + insets.bottom }]}
          >
            <Text style={styles.noteText}>{note.text}</Text>
          </Pressable>
        ) : null}
        {addMenu ? (
          <ConfirmSheet
            testID="drive-add-menu"
            title="Upload to Zoreruz Adiv"
            onClose={() => setAddMenu(false)}
            actions={[
              {
                label: deps.canCompressVideo() ? 'Photo or video' : 'Photo',
                testID: 'drive-add-media',
                onPress: () => void add('media'),
              },
              { label: 'Document or audio', testID: 'drive-add-files', onPress: () => void add('files') },
            ]}
          />
        ) : null}
        {menuFile ? (
          <ConfirmSheet
            testID="drive-menu"
            title={menuFile.name}
            onClose={() => setMenuFile(null)}
            actions={menuActions}
          />
        ) : null}
        {deleteTarget ? (
          <ConfirmSheet
            testID="drive-delete-sheet"
            {...deleteConfirmation(deleteTarget)}
            armAfterMs={DRIVE_DELETE_ARM_MS}
            onClose={() => setDeleteTarget(null)}
            actions={[
              {
                label: 'Delete',
                testID: 'drive-delete-confirm',
                destructive: true,
                onPress: () => void confirmDelete(deleteTarget),
              },
            ]}
          />
        ) : null}
        {renameFile ? (
          <RenameSheet
            file={renameFile}
            onClose={() => setRenameFile((open) => (open?.id === renameFile.id ? null : open))}
          />
        ) : null}
        {shareFile ? <ShareSheet file={shareFile} onClose={() => setShareFile(null)} /> : null}
        {viewer?.as === 'photo' ? (
          <PhotoViewer
            url={resolveFileUrl(viewer.file.url)}
            label={viewer.file.name}
            title={viewer.file.name}
            sentAt={viewer.file.createdAt}
            onClose={() => setViewer(null)}
          />
        ) : null}
        {viewer?.as === 'video' ? (
          <VideoPlayer
            url={resolveFileUrl(viewer.file.url)}
            label={viewer.file.name}
            title={viewer.file.name}
            sentAt={viewer.file.createdAt}
            onClose={() => setViewer(null)}
          />
        ) : null}
        {viewer?.as === 'sheet' ? <ViewerSheet file={viewer.file} onClose={() => setViewer(null)} /> : null}
      </View>
    );
  };
}

interface ExplanationProps {
  testID: string;
  body: string;
  inset: number;
  title?: string;
  cloud?: boolean;
  action?: { label: string; onPress: () => void; testID: string };
}

function Explanation({ testID, body, inset, title, cloud = true, action }: ExplanationProps) {
  return (
    <View testID={testID} style={[styles.explanation, { paddingHorizontal: 24 + inset }]}>
      {cloud ? <DigitalDataCloud /> : null}
      {title ? (
        <Text role="heading" style={styles.explanationTitle}>
          {title}
        </Text>
      ) : null}
      <Text style={styles.explanationBody}>{body}</Text>
      {action ? (
        <Pressable
          testID={action.testID}
          accessibilityRole="button"
          onPress={action.onPress}
          style={styles.explanationButton}
        >
          <Text style={styles.explanationButtonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingBottom: 8,
  },
  plus: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plusText: { color: palette.onAccent, fontSize: 22, lineHeight: 24, fontWeight: '600' },
  slot: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '700', color: palette.ink },
  fill: { flexGrow: 1, flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  banner: {
    marginBottom: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: palette.warningWash,
    color: palette.warningText,
    fontSize: 14,
  },
  stale: { color: palette.failure, fontSize: 13, paddingBottom: 4 },
  keepOpen: { color: palette.muted, fontSize: 13, paddingVertical: 4 },
  explanation: { alignItems: 'center', gap: 10, paddingVertical: 40 },
  explanationTitle: { fontSize: 18, fontWeight: '600', color: palette.ink, textAlign: 'center' },
  explanationBody: { fontSize: 15, color: palette.inkSoft, textAlign: 'center' },
  explanationButton: {
    marginTop: 6,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: palette.accent,
    justifyContent: 'center',
  },
  explanationButtonText: { fontSize: 16, fontWeight: '600', color: palette.onAccent },
  note: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: palette.banner,
  },
  noteError: { backgroundColor: palette.failure },
  noteText: { color: palette.onAccent, fontSize: 14, textAlign: 'center' },
});
