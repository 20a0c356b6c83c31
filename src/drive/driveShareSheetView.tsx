/**
 * The sheet that sends one stored file into up to ten conversations and people at once: tabs of the
 * conversations the member can post in, the people directory for new chats, one share request and
 * then the server's answer target by target.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { forwardTargetsQuery } from '@/realtime/forwardTargets';
import { CONVERSATIONS_KEY, directoryKeyFor, DRIVE_KEY, ME_KEY } from '@/realtime/queryKeys';
import { directoryNeedle, directoryPath, directorySearchReady } from '@/shared/directorySearch';
import {
  DRIVE_SHARE_CAPTION_MAX,
  DRIVE_SHARE_WORDS,
  type DriveFile,
  type DriveShareResponse,
  serverSentence,
} from '@/shared/drive';
import { SEARCH_QUERY_MAX } from '@/shared/limits';
import type { ConversationSummary, PublicUser } from '@/shared/records';
import { Avatar } from '@/ui/Avatar';
import { FontIcon } from '@/ui/FontIcon';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import {
  AccessibilityInfo,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from '@/ui/toolkit';

import {
  chosenOutOfView,
  isChosen,
  newPeople,
  SHARE_SHEET_PADDING,
  SHARE_TAB_PADDING,
  SHARE_TAB_TEXT_SIZE,
  SHARE_TABS,
  SHARE_TABS_GAP,
  SHARE_TABS_PADDING,
  shareAnnouncement,
  shareBody,
  type ShareChoice,
  shareConversations,
  shareEmptyLine,
  shareErrorLine,
  shareFull,
  shareMessageShown,
  shareOutcome,
  type ShareOutcome,
  sharePlaceLabel,
  sharePlaceMeta,
  shareRefusalRefreshes,
  type ShareTab,
  shareTabFontCap,
  shareTabLabel,
  shareTabOf,
  toggleChoice,
} from './driveShare';

/** A share may reach many chats; the server gets longer than the usual 15 s. */
export const SHARE_TIMEOUT_MS = 60_000;
export const DIRECTORY_STALE_MS = 30_000;

export interface DriveShareSheetDeps {
  api: Pick<Api, 'get' | 'post'>;
  /** "<name> (<private name>)" when the member gave the person one. */
  useNameFor(): (userId: string | null | undefined, name: string) => string;
  useOwnId(): string | null;
  /** Takes the phone's back press while the screen is focused; the handler says it was handled. */
  useBackPress(handler: () => boolean): void;
}

export interface DriveShareSheetProps {
  file: Pick<DriveFile, 'id' | 'name'>;
  onClose: () => void;
}

type Item =
  | { kind: 'chosen-caption'; key: string }
  | { kind: 'pinned'; key: string; choice: ShareChoice }
  | { kind: 'divider'; key: string }
  | { kind: 'place'; key: string; row: ConversationSummary }
  | { kind: 'person'; key: string; person: PublicUser };

const NO_ROWS: readonly ConversationSummary[] = Object.freeze([]);
const NO_PEOPLE: readonly PublicUser[] = Object.freeze([]);
const EMPTY_SEARCHES: Readonly<Record<ShareTab, string>> = Object.freeze({
  people: '',
  chatGroups: '',
  communityGroups: '',
});

export function createDriveShareSheet(deps: DriveShareSheetDeps) {
  return function DriveShareSheet({ file, onClose }: DriveShareSheetProps) {
    const client = useQueryClient();
    const nameFor = deps.useNameFor();
    const ownId = deps.useOwnId();
    const window = useWindowDimensions();
    const insets = useScreenInsets();
    const column = useColumnInset();

    const [tab, setTab] = useState<ShareTab>('people');
    const [searches, setSearches] = useState(EMPTY_SEARCHES);
    const [chosen, setChosen] = useState<ShareChoice[]>([]);
    const [caption, setCaption] = useState('');
    const [outcome, setOutcome] = useState<ShareOutcome | null>(null);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [sending, setSending] = useState(false);
    const [searchFocused, setSearchFocused] = useState(false);
    const [height, setHeight] = useState(0);
    // The back press reads the state of the moment it comes.
    const sendingNow = useRef(false);

    const places = useQuery(forwardTargetsQuery(deps.api));
    const peopleSearch = searches.people;
    const askDirectory = tab === 'people' && directorySearchReady(peopleSearch);
    const directory = useQuery({
      queryKey: directoryKeyFor(directoryNeedle(peopleSearch)),
      queryFn: ({ signal }) => deps.api.get<PublicUser[]>(directoryPath(peopleSearch), { signal }),
      staleTime: DIRECTORY_STALE_MS,
      enabled: askDirectory,
    });

    const rows = places.data ?? NO_ROWS;
    const found = askDirectory ? (directory.data ?? NO_PEOPLE) : NO_PEOPLE;
    const displayName = useCallback(
      (row: ConversationSummary) => (row.type === 'dm' ? nameFor(row.otherUserId, row.title) : row.title),
      [nameFor],
    );
    const search = searches[tab];
    const listed = useMemo(
      () => shareConversations(rows, tab, search, displayName, new Set(found.map((person) => person.id))),
      [rows, tab, search, displayName, found],
    );
    const offered = useMemo(
      () => (tab === 'people' ? newPeople(found, listed, ownId) : []),
      [tab, found, listed, ownId],
    );
    const pinned = chosenOutOfView(chosen, tab, [
      ...listed.map((row) => ({ kind: 'conversation' as const, id: row.id })),
      ...offered.map((person) => ({ kind: 'user' as const, id: person.id })),
    ]);
    const full = shareFull(chosen);

    const choiceOfRow = (row: ConversationSummary): ShareChoice => ({
      kind: 'conversation',
      id: row.id,
      name: displayName(row),
      tab: shareTabOf(row.type),
      avatarUrl: row.avatarUrl ?? null,
    });
    const choiceOfPerson = (person: PublicUser): ShareChoice => ({
      kind: 'user',
      id: person.id,
      name: nameFor(person.id, person.displayName),
      tab: 'people',
      avatarUrl: person.dpUrl ?? null,
    });
    const toggle = (choice: ShareChoice) => setChosen((latest) => toggleChoice(latest, choice));

    const items: Item[] = [];
    if (pinned.length > 0) {
      items.push({ kind: 'chosen-caption', key: 'chosen' });
      for (const choice of pinned)
        items.push({ kind: 'pinned', key: `pinned-${choice.kind}-${choice.id}`, choice });
      if (listed.length + offered.length > 0) items.push({ kind: 'divider', key: 'chosen-end' });
    }
    for (const row of listed) items.push({ kind: 'place', key: row.id, row });
    for (const person of offered) items.push({ kind: 'person', key: `u-${person.id}`, person });

    const close = useCallback(() => {
      if (!sendingNow.current) onClose();
    }, [onClose]);
    deps.useBackPress(
      useCallback(() => {
        close();
        // Never further: the back press does not leave the tab while the sheet is open.
        return true;
      }, [close]),
    );

    const refresh = (withUser: boolean) => {
      if (withUser) void client.invalidateQueries({ queryKey: ME_KEY });
      void client.invalidateQueries({ queryKey: DRIVE_KEY });
      void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
    };

    const send = async () => {
      const sentTo = chosen;
      const body = shareBody(sentTo, caption);
      sendingNow.current = true;
      setSending(true);
      setFailure(null);
      try {
        const answer = await deps.api.post<DriveShareResponse>(apiPath`/drive/files/${file.id}/share`, body, {
          timeoutMs: SHARE_TIMEOUT_MS,
        });
        if (!Array.isArray(answer?.results)) {
          // An answer that says nothing of the targets is no answer to read; nothing to refresh.
          setFailure({ error: undefined });
          return;
        }
        const result = shareOutcome(answer, sentTo);
        setOutcome(result);
        AccessibilityInfo.announceForAccessibility(shareAnnouncement(result));
        refresh(false);
      } catch (error) {
        setFailure({ error });
        if (shareRefusalRefreshes(error)) refresh(true);
      } finally {
        sendingNow.current = false;
        setSending(false);
      }
    };

    const sheetWidth = window.width - 2 * column;
    const tabCap = shareTabFontCap(sheetWidth);
    const searchingPeople = askDirectory && directory.fetchStatus === 'fetching';
    const showSearching = searchingPeople && offered.length === 0;
    const showEmpty =
      listed.length === 0 &&
      offered.length === 0 &&
      !showSearching &&
      !(pinned.length > 0 && search.trim() === '');
    const errorLine = failure ? shareErrorLine(failure.error, serverSentence(failure.error)) : null;

    const head = (
      <View style={styles.head}>
        <Text role="heading" numberOfLines={1} style={styles.title}>
          {DRIVE_SHARE_WORDS.title(file.name)}
        </Text>
        <Pressable
          testID="drive-share-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          accessibilityState={{ disabled: sending }}
          disabled={sending}
          onPress={close}
          style={styles.close}
        >
          <FontIcon name="close" size={22} color={sending ? palette.faint : palette.muted} />
        </Pressable>
      </View>
    );

    const renderItem = ({ item }: { item: Item }) => {
      switch (item.kind) {
        case 'divider':
          return <View style={styles.divider} />;
        case 'chosen-caption':
          return (
            <Text testID="drive-share-chosen" role="heading" style={styles.chosenCaption}>
              CHOSEN
            </Text>
          );
        case 'pinned': {
          const { choice } = item;
          const row = choice.kind === 'conversation' ? rows.find((r) => r.id === choice.id) : undefined;
          return (
            <PlaceRow
              testID="drive-share-pinned"
              name={row ? displayName(row) : choice.name}
              meta={row ? sharePlaceMeta(row) : undefined}
              avatarUrl={row ? (row.avatarUrl ?? null) : choice.avatarUrl}
              square={row ? row.type !== 'dm' : choice.kind === 'conversation' && choice.tab !== 'people'}
              tag={choice.kind === 'user' ? DRIVE_SHARE_WORDS.newChat : undefined}
              checked
              full={full}
              sending={sending}
              onToggle={() => toggle(choice)}
            />
          );
        }
        case 'place': {
          const choice = choiceOfRow(item.row);
          return (
            <PlaceRow
              testID="drive-share-place"
              name={choice.name}
              meta={sharePlaceMeta(item.row)}
              avatarUrl={choice.avatarUrl}
              square={item.row.type !== 'dm'}
              checked={isChosen(chosen, choice)}
              full={full}
              sending={sending}
              onToggle={() => toggle(choice)}
            />
          );
        }
        case 'person': {
          const choice = choiceOfPerson(item.person);
          return (
            <PlaceRow
              testID="drive-share-person"
              name={choice.name}
              avatarUrl={choice.avatarUrl}
              tag={DRIVE_SHARE_WORDS.newChat}
              checked={isChosen(chosen, choice)}
              full={full}
              sending={sending}
              onToggle={() => toggle(choice)}
            />
          );
        }
      }
    };

    const footer = (
      <View style={styles.footer}>
        {showSearching ? <Text style={styles.note}>Searching…</Text> : null}
        {showEmpty ? (
          <Text testID="drive-share-empty" style={styles.note}>
            {shareEmptyLine(tab, { loading: places.isPending, failed: places.isError, search })}
          </Text>
        ) : null}
        {tab === 'people' && peopleSearch.trim() !== '' ? (
          <Text testID="drive-share-hint" style={styles.hint}>
            {DRIVE_SHARE_WORDS.peopleHint}
          </Text>
        ) : null}
      </View>
    );

    const choosing = (
      <>
        <View role="tablist" accessibilityLabel="Share to" style={styles.tabs}>
          {SHARE_TABS.map((id) => {
            const selected = id === tab;
            const count = chosen.filter((choice) => choice.tab === id).length;
            return (
              <View key={id} style={styles.tabSlot}>
                <Pressable
                  testID={`drive-share-tab-${id}`}
                  accessibilityRole="tab"
                  accessibilityLabel={shareTabLabel(id, chosen)}
                  accessibilityState={{ selected, disabled: sending }}
                  aria-selected={selected}
                  aria-disabled={sending}
                  disabled={sending}
                  onPress={() => setTab(id)}
                  style={[styles.tab, selected && styles.tabSelected]}
                >
                  <Text
                    numberOfLines={2}
                    maxFontSizeMultiplier={tabCap}
                    style={[styles.tabLabel, selected && styles.tabLabelSelected]}
                  >
                    {DRIVE_SHARE_WORDS.tabs[id]}
                  </Text>
                </Pressable>
                {/* Beside the tab, not in it: the tab's label already says how many are chosen. */}
                {count > 0 ? (
                  <View pointerEvents="none" aria-hidden style={styles.badge}>
                    <Text maxFontSizeMultiplier={1.2} style={styles.badgeText}>
                      {count}
                    </Text>
                  </View>
                ) : null}
              </View>
            );
          })}
        </View>
        <TextInput
          testID="drive-share-search"
          value={search}
          onChangeText={(text) => setSearches((latest) => ({ ...latest, [tab]: text }))}
          placeholder={DRIVE_SHARE_WORDS.search[tab]}
          placeholderTextColor={palette.muted}
          maxLength={SEARCH_QUERY_MAX}
          accessibilityLabel={DRIVE_SHARE_WORDS.search[tab]}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          editable={!sending}
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          style={styles.search}
        />
        <FlatList
          testID="drive-share-list"
          accessibilityLabel={DRIVE_SHARE_WORDS.tabs[tab]}
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          ListFooterComponent={footer}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          style={styles.list}
        />
        <Text
          testID="drive-share-count"
          accessibilityLiveRegion="polite"
          style={[styles.count, full && styles.countFull]}
        >
          {`${DRIVE_SHARE_WORDS.chosen(chosen.length)} · ${DRIVE_SHARE_WORDS.limit}`}
        </Text>
        {shareMessageShown({ searchFocused, sheetHeight: height }) ? (
          <TextInput
            testID="drive-share-message"
            value={caption}
            onChangeText={setCaption}
            placeholder={DRIVE_SHARE_WORDS.message}
            placeholderTextColor={palette.muted}
            accessibilityLabel={DRIVE_SHARE_WORDS.message}
            multiline
            maxLength={DRIVE_SHARE_CAPTION_MAX}
            editable={!sending}
            style={styles.caption}
          />
        ) : null}
        {errorLine ? (
          <Text testID="drive-share-error" accessibilityRole="alert" style={styles.error}>
            {errorLine}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <Pressable
            testID="drive-share-cancel"
            accessibilityRole="button"
            accessibilityState={{ disabled: sending }}
            disabled={sending}
            onPress={close}
            style={[styles.button, styles.cancel, sending && styles.dimmed]}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <Pressable
            testID="drive-share-send"
            accessibilityRole="button"
            accessibilityState={{ disabled: sending || chosen.length === 0, busy: sending }}
            disabled={sending || chosen.length === 0}
            onPress={() => void send()}
            style={[styles.button, styles.send, (sending || chosen.length === 0) && styles.dimmed]}
          >
            <Text style={styles.sendText}>
              {sending ? 'Sending…' : chosen.length > 0 ? DRIVE_SHARE_WORDS.send(chosen.length) : 'Send'}
            </Text>
          </Pressable>
        </View>
      </>
    );

    const result = outcome ? (
      <View testID="drive-share-result" style={styles.result}>
        <View
          testID="drive-share-answer"
          accessible
          accessibilityLabel={shareAnnouncement(outcome)}
          accessibilityLiveRegion="polite"
        >
          <Text testID="drive-share-line" style={styles.resultLine}>
            {outcome.line}
          </Text>
          {outcome.failures.map((line, index) => (
            // Two refused targets of one name give the same line.
            <Text key={index} testID="drive-share-failure" style={styles.failure}>
              {line}
            </Text>
          ))}
        </View>
        <Pressable
          testID="drive-share-done"
          accessibilityRole="button"
          onPress={onClose}
          style={[styles.button, styles.send]}
        >
          <Text style={styles.sendText}>{DRIVE_SHARE_WORDS.done}</Text>
        </Pressable>
      </View>
    ) : null;

    return (
      <Pressable
        testID="drive-share-backdrop"
        accessible={false}
        accessibilityViewIsModal
        onPress={close}
        style={styles.backdrop}
      >
        <KeyboardLift style={[styles.avoider, { paddingTop: insets.headerTop }]}>
          {/* The sheet takes its own touches so that they never reach the backdrop. */}
          <Pressable
            testID="drive-share-sheet"
            accessible={false}
            // On the web build the sheet is the dialog; what lies behind it is the tab.
            role="dialog"
            aria-modal
            aria-label={DRIVE_SHARE_WORDS.title(file.name)}
            onPress={() => undefined}
            onLayout={(event) => setHeight(Math.round(event.nativeEvent.layout.height))}
            style={[
              styles.sheet,
              { marginHorizontal: column, paddingBottom: 20 + insets.bottom },
              outcome ? null : { height: Math.round(window.height * 0.85) },
            ]}
          >
            {head}
            {result ?? choosing}
          </Pressable>
        </KeyboardLift>
      </Pressable>
    );
  };
}

interface PlaceRowProps {
  name: string;
  meta?: string;
  avatarUrl: string | null;
  square?: boolean;
  tag?: string;
  checked: boolean;
  full: boolean;
  sending: boolean;
  onToggle: () => void;
  testID: string;
}

/** One tickable place or person of the share sheet. */
export function PlaceRow({
  name,
  meta,
  avatarUrl,
  square = false,
  tag,
  checked,
  full,
  sending,
  onToggle,
  testID,
}: PlaceRowProps) {
  const limited = !checked && full;
  const disabled = limited || sending;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={sharePlaceLabel(name, meta, tag)}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.row, checked && styles.rowChecked, limited && !sending && styles.dimmed]}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <FontIcon name="checkmark" size={16} color={palette.onAccent} /> : null}
      </View>
      <Avatar name={name} url={avatarUrl} size={36} shape={square ? 'square' : 'circle'} />
      <View style={styles.names}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        {meta ? (
          <Text numberOfLines={1} style={styles.meta}>
            {meta}
          </Text>
        ) : null}
      </View>
      {tag ? (
        <View style={styles.tag}>
          <Text style={styles.tagText}>{tag}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.scrim,
    zIndex: 10,
  },
  avoider: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: SHARE_SHEET_PADDING,
    paddingHorizontal: SHARE_SHEET_PADDING,
    gap: 10,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '600', color: palette.ink },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  tabs: {
    flexDirection: 'row',
    gap: SHARE_TABS_GAP,
    padding: SHARE_TABS_PADDING,
    borderRadius: 12,
    backgroundColor: palette.surfaceSunken,
  },
  tabSlot: { flex: 1 },
  tab: {
    flex: 1,
    minHeight: 40,
    paddingHorizontal: SHARE_TAB_PADDING,
    paddingVertical: 6,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { backgroundColor: palette.surface },
  tabLabel: { fontSize: SHARE_TAB_TEXT_SIZE, color: palette.inkBody, textAlign: 'center' },
  tabLabelSelected: { color: palette.accent, fontWeight: '600' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: '600', color: palette.onAccent },
  search: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: palette.ink,
  },
  list: { flex: 1 },
  footer: { gap: 8, paddingVertical: 8 },
  note: { fontSize: 14, color: palette.muted, textAlign: 'center', paddingVertical: 8 },
  hint: { fontSize: 13, color: palette.muted },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border, marginVertical: 6 },
  chosenCaption: {
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.6,
    color: palette.muted,
    paddingVertical: 4,
  },
  count: { fontSize: 13, color: palette.muted },
  countFull: { color: palette.failure, fontWeight: '600' },
  caption: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 44,
    maxHeight: 96,
    fontSize: 15,
    color: palette.ink,
  },
  error: { fontSize: 14, color: palette.failure },
  actions: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  cancel: { backgroundColor: palette.surfaceSunken },
  cancelText: { fontSize: 16, color: palette.ink },
  send: { backgroundColor: palette.accent },
  sendText: { fontSize: 16, fontWeight: '600', color: palette.onAccent },
  dimmed: { opacity: 0.45 },
  result: { gap: 16, paddingTop: 4 },
  resultLine: { fontSize: 17, fontWeight: '600', color: palette.ink },
  failure: { fontSize: 14, color: palette.failure, marginTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingVertical: 6,
    paddingHorizontal: 6,
    borderRadius: 10,
  },
  rowChecked: { backgroundColor: palette.accentWash },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: palette.accent, borderColor: palette.accent },
  names: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, color: palette.ink },
  meta: { fontSize: 13, color: palette.muted },
  tag: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: palette.surfaceSunken },
  tagText: { fontSize: 12, color: palette.inkBody },
});
