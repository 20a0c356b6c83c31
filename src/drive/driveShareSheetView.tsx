/**
 * The sheet that sends one stored file into up to ten conversations and people at once: tabs of the
 * conversations the member can post in, the people directory for new chats, one share request and
 * then the server's answer target by target.
 */
import { useCallback, useState } from 'react';

import type { Api } from '@/api/client';
import { DRIVE_SHARE_CAPTION_MAX, DRIVE_SHARE_WORDS, type DriveFile, serverSentence } from '@/shared/drive';
import { SEARCH_QUERY_MAX } from '@/shared/limits';
import { plainText } from '@/shared/plainText';
import { FontIcon } from '@/ui/FontIcon';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { ModalLayer } from '@/ui/ModalLayer';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { SheetBackdrop, SheetPanel } from '@/ui/sheetParts';
import { FlatList, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from '@/ui/toolkit';

import {
  isChosen,
  SHARE_SHEET_PADDING,
  SHARE_TAB_PADDING,
  SHARE_TAB_TEXT_SIZE,
  SHARE_TABS,
  SHARE_TABS_GAP,
  SHARE_TABS_PADDING,
  shareAnnouncement,
  shareEmptyLine,
  shareErrorLine,
  shareMessageShown,
  sharePlaceMeta,
  shareTabFontCap,
  shareTabLabel,
} from './driveShare';
import { createDriveShareSend } from './driveShareSend';
import { PlaceRow } from './PlaceRow';
import { createShareChoices, type ShareSheetItem } from './shareChoices';

// How long a share may take, as the sheet's tests read it.
export { SHARE_TIMEOUT_MS } from './driveShareSend';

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

export function createDriveShareSheet(deps: DriveShareSheetDeps) {
  const useShareChoices = createShareChoices(deps);
  const useDriveShareSend = createDriveShareSend(deps);

  return function DriveShareSheet({ file, onClose }: DriveShareSheetProps) {
    const nameFor = deps.useNameFor();
    const ownId = deps.useOwnId();
    const window = useWindowDimensions();
    const insets = useScreenInsets();
    const column = useColumnInset();

    const {
      tab,
      setTab,
      setSearches,
      search,
      peopleSearch,
      askDirectory,
      chosen,
      places,
      directory,
      rows,
      displayName,
      listed,
      offered,
      pinned,
      full,
      choiceOfRow,
      choiceOfPerson,
      toggle,
      items,
    } = useShareChoices({ nameFor, ownId });
    const [caption, setCaption] = useState('');
    const { outcome, failure, sending, sendingNow, send } = useDriveShareSend({
      fileId: file.id,
      chosen,
      caption,
    });
    const [searchFocused, setSearchFocused] = useState(false);
    const [height, setHeight] = useState(0);

    const close = useCallback(() => {
      if (!sendingNow.current) onClose();
    }, [onClose, sendingNow]);
    deps.useBackPress(
      useCallback(() => {
        close();
        // Never further: the back press does not leave the tab while the sheet is open.
        return true;
      }, [close]),
    );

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
          {DRIVE_SHARE_WORDS.title(plainText(file.name))}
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

    const renderItem = ({ item }: { item: ShareSheetItem }) => {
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
      // Drawn over the tab, which lies under it out of reach, rather than in a window of its own: the
      // tab's back press closes it.
      <ModalLayer label={DRIVE_SHARE_WORDS.title(plainText(file.name))} style={styles.layer}>
        <SheetBackdrop testID="drive-share-backdrop" onPress={close} style={styles.backdrop}>
          <KeyboardLift style={[styles.avoider, { paddingTop: insets.headerTop }]}>
            <SheetPanel
              testID="drive-share-sheet"
              onLayout={(event) => setHeight(Math.round(event.nativeEvent.layout.height))}
              style={[
                styles.sheet,
                { marginHorizontal: column, paddingBottom: 20 + insets.bottom },
                outcome ? null : { height: Math.round(window.height * 0.85) },
              ]}
            >
              {head}
              {result ?? choosing}
            </SheetPanel>
          </KeyboardLift>
        </SheetBackdrop>
      </ModalLayer>
    );
  };
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10 },
  backdrop: { flex: 1, backgroundColor: palette.scrim },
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
});
