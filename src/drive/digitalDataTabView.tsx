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
import { DRIVE_KEY, ME_KEY } from '@/realtime/queryKeys';
import { DIGITAL_DATA_NAME, DRIVE_FROZEN_MESSAGE, type DriveFile } from '@/shared/drive';
import { plainText } from '@/shared/plainText';
import type { User } from '@/shared/records';
import { ConfirmSheet, type SheetAction } from '@/ui/ConfirmSheet';
import { Inert } from '@/ui/Inert';
import { PermissionCard } from '@/ui/PermissionCard';
import { palette } from '@/ui/palette';
import { settleWithin } from '@/ui/refreshSettle';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from '@/ui/toolkit';

import { driveTabState } from './driveAccess';
import type { DriveHooks } from './driveHooks';
import { DriveChips, DriveFileRow, DriveRefusedRow, DriveUploadRow, DriveUsage } from './DriveListPieces';
import { deleteConfirmation, type DriveFilter, driveRenamable, filterDriveFiles } from './driveModel';
import type { DrivePick } from './drivePickers';
import type { DriveUploadEntry } from './driveQueue';
import { canShareFile } from './driveShare';
import { DriveEmpty, DriveTabNotice } from './DriveTabStates';
import { createDriveTabActions, type Refused, type Viewer } from './driveTabActions';
import { DRIVE_KEEP_OPEN_MESSAGE, driveKeepOpen } from './uploadRules';

// How long a note stays, as the tab's tests read it.
export { DRIVE_NOTE_MS } from './driveTabActions';

export const DRIVE_DELETE_ARM_MS = 500;
export const DRIVE_REFRESH_MAX_MS = 15_000;
/** On gaining focus a summary older than this is fetched again. */
export const DRIVE_FOCUS_STALE_MS = 60_000;
/**
 * The rows of the list's first draw, more than a tall screen shows. The list lays out every row it
 * is given before it draws one, so a store of thousands of files hands it the rest a frame later.
 */
export const DRIVE_FIRST_ROWS = 40;

// What the tab says when the store cannot be loaded or holds nothing, as its tests read it.
export { DRIVE_EMPTY_TITLE, DRIVE_LOAD_FAILED_MESSAGE } from './DriveTabStates';
export const DRIVE_STALE_LINE = 'Could not refresh. Pull to retry.';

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
  const useDriveTabActions = createDriveTabActions(deps);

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
    const [refreshing, setRefreshing] = useState(false);

    const summary = query.data;
    const state = driveTabState({ user, summary, notEligible, suspended, failed: query.isError });
    const frozen = !!summary?.frozenAt;
    const writable = state === 'ready' && !frozen;
    const updating = state === 'ready' && query.isFetching && !refreshing;

    const {
      mounted,
      note,
      setNote,
      refused,
      setRefused,
      pickFailure,
      setPickFailure,
      deleting,
      opening,
      add,
      open,
      confirmDelete,
    } = useDriveTabActions({
      user,
      summary,
      focused,
      uploads: actions,
      remove,
      setAddMenu,
      setViewer,
      setDeleteTarget,
    });

    // Switched off by an admin: everything that acts on the store closes, but not a share under way.
    useEffect(() => {
      if (state !== 'suspended') return;
      setAddMenu(false);
      setMenuFile(null);
      setRenameFile(null);
      setDeleteTarget(null);
      setViewer(null);
      setPickFailure(null);
    }, [state, setPickFailure]);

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
    }, [client, mounted]);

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
      [actions, inset, deleting, opening, frozen, onOpen, setRefused],
    );
    const listState = useMemo(
      () => ({ deleting, opening, frozen, inset }),
      [deleting, opening, frozen, inset],
    );

    let content;
    if (state !== 'ready') {
      content = (
        <DriveTabNotice
          state={state}
          error={state === 'error' ? query.error : null}
          inset={inset}
          refreshControl={refreshControl}
          onFindCommunity={deps.findCommunity}
          onRetry={() => void refetch()}
        />
      );
    } else {
      const noFiles = (summary?.files.length ?? 0) === 0;
      const empty = (
        <DriveEmpty
          noFiles={noFiles}
          filter={filter}
          inset={inset}
          onUpload={writable ? () => setAddMenu(true) : undefined}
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
        {/* The share sheet is drawn over the tab, not in a window of its own. */}
        <Inert when={shareFile !== null}>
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
        </Inert>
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
            title={plainText(menuFile.name)}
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
            label={plainText(viewer.file.name)}
            title={plainText(viewer.file.name)}
            sentAt={viewer.file.createdAt}
            onClose={() => setViewer(null)}
          />
        ) : null}
        {viewer?.as === 'video' ? (
          <VideoPlayer
            url={resolveFileUrl(viewer.file.url)}
            label={plainText(viewer.file.name)}
            title={plainText(viewer.file.name)}
            sentAt={viewer.file.createdAt}
            onClose={() => setViewer(null)}
          />
        ) : null}
        {viewer?.as === 'sheet' ? <ViewerSheet file={viewer.file} onClose={() => setViewer(null)} /> : null}
      </View>
    );
  };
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
