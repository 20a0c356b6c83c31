/**
 * The composer's sheet of files already kept in the member's Zoreruz Adiv: a search, media filters and
 * the files that may be sent; a pick hands the stored file over, nothing is uploaded.
 */
import { useState } from 'react';

import { DIGITAL_DATA_NAME, serverSentence, type DriveFile, type DriveSummary } from '@/shared/drive';
import { SEARCH_QUERY_MAX } from '@/shared/limits';
import { plainText } from '@/shared/plainText';
import type { User } from '@/shared/records';
import { formatVoiceDuration } from '@/shared/texts';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { ModalWindow } from '@/ui/ModalWindow';
import { OverlayButton } from '@/ui/OverlayButton';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { SheetBackdrop, SheetPanel } from '@/ui/sheetParts';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from '@/ui/toolkit';

import type { DriveFilter } from './driveModel';
import { attachableDriveFiles, DRIVE_FILTERS, formatDriveBytes } from './driveModel';
import { DriveThumb } from './DriveThumb';

export const DATA_PICKER_WORDS = Object.freeze({
  title: `From ${DIGITAL_DATA_NAME}`,
  search: 'Search your files',
  notEligible: `${DIGITAL_DATA_NAME} is not available to you.`,
  readOnly: `Your ${DIGITAL_DATA_NAME} is read-only, so its files cannot be sent.`,
  noMatch: 'No files match.',
  nothingYet: `Nothing in your ${DIGITAL_DATA_NAME} yet. Upload files on the ${DIGITAL_DATA_NAME} tab.`,
  loading: 'Loading…',
  failed: `Could not load your ${DIGITAL_DATA_NAME}.`,
});

export interface DataPickerState {
  summary: DriveSummary | undefined;
  error: unknown;
  notEligible: boolean;
  /** Switched off: the member's flag or the server's refusal. */
  suspended: boolean;
  suspendedMessage: string;
}

/** The files the sheet lists: none while the store cannot give any. */
export function pickerFiles(state: DataPickerState, filter: DriveFilter, search: string): DriveFile[] {
  const { summary } = state;
  if (!summary || summary.frozenAt || state.notEligible || state.suspended) return [];
  return attachableDriveFiles(summary.files, filter, search);
}

/** The one line shown instead of an empty list, and whether it is announced as an alert. */
export function emptyLine(state: DataPickerState): { text: string; alert: boolean } {
  if (state.suspended) return { text: state.suspendedMessage, alert: true };
  if (state.notEligible) return { text: DATA_PICKER_WORDS.notEligible, alert: true };
  const { summary } = state;
  if (summary) {
    if (summary.frozenAt) return { text: DATA_PICKER_WORDS.readOnly, alert: false };
    return {
      text: summary.files.length > 0 ? DATA_PICKER_WORDS.noMatch : DATA_PICKER_WORDS.nothingYet,
      alert: false,
    };
  }
  if (state.error == null) return { text: DATA_PICKER_WORDS.loading, alert: false };
  return { text: serverSentence(state.error) ?? DATA_PICKER_WORDS.failed, alert: true };
}

/** "3.0 MB · 1:15" for a video or audio file with a length, the size alone otherwise. */
export function fileMeta(file: Pick<DriveFile, 'media' | 'sizeBytes' | 'durationMs'>): string {
  const size = formatDriveBytes(file.sizeBytes);
  const length =
    file.media === 'audio' || file.media === 'video' ? formatVoiceDuration(file.durationMs) : null;
  return length === null ? size : `${size} · ${length}`;
}

export interface DigitalDataPickerDeps {
  useDriveSummary(options: { staleTime: number }): {
    query: { data: DriveSummary | undefined; error: unknown };
    notEligible: boolean;
    suspended: boolean;
  };
  useUser(): User | null;
  digitalDataSuspended(user: User | null, error?: unknown): boolean;
  suspendedMessage: string;
}

export interface DigitalDataPickerProps {
  onPick(file: DriveFile): void;
  onClose(): void;
}

const SUMMARY_STALE_MS = 60_000;

export function createDigitalDataPicker(deps: DigitalDataPickerDeps) {
  return function DigitalDataPicker({ onPick, onClose }: DigitalDataPickerProps) {
    const [search, setSearch] = useState('');
    const [filter, setFilter] = useState<DriveFilter>('all');
    const summary = deps.useDriveSummary({ staleTime: SUMMARY_STALE_MS });
    const user = deps.useUser();
    const insets = useScreenInsets();
    const column = useColumnInset();
    const { height } = useWindowDimensions();

    const state: DataPickerState = {
      summary: summary.query.data,
      error: summary.query.error,
      notEligible: summary.notEligible,
      suspended: summary.suspended || deps.digitalDataSuspended(user, summary.query.error),
      suspendedMessage: deps.suspendedMessage,
    };
    const files = pickerFiles(state, filter, search);
    const empty = emptyLine(state);

    return (
      <ModalWindow
        transparent
        visible
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={onClose}
        label={DATA_PICKER_WORDS.title}
      >
        <KeyboardLift style={styles.fill}>
          <SheetBackdrop testID="data-picker" onPress={onClose} style={styles.backdrop}>
            <SheetPanel
              style={[
                styles.sheet,
                {
                  paddingBottom: 28 + insets.bottom,
                  marginHorizontal: column,
                  maxHeight: Math.round(height * 0.8),
                },
              ]}
            >
              <Text style={styles.title} accessibilityRole="header">
                {DATA_PICKER_WORDS.title}
              </Text>
              <TextInput
                style={styles.search}
                placeholder={DATA_PICKER_WORDS.search}
                accessibilityLabel={DATA_PICKER_WORDS.search}
                maxLength={SEARCH_QUERY_MAX}
                placeholderTextColor={palette.muted}
                autoCapitalize="none"
                autoCorrect={false}
                value={search}
                onChangeText={setSearch}
                testID="data-picker-search"
              />
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.chips}
                style={styles.chipRow}
              >
                {DRIVE_FILTERS.map((entry) => {
                  const selected = entry.id === filter;
                  return (
                    <Pressable
                      key={entry.id}
                      accessibilityRole="button"
                      accessibilityState={{ selected }}
                      onPress={() => setFilter(entry.id)}
                      style={[styles.chip, selected && styles.chipSelected]}
                      testID={`data-picker-filter-${entry.id}`}
                    >
                      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                        {entry.label}
                      </Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
              {files.length > 0 ? (
                <FlatList
                  style={styles.list}
                  data={files}
                  keyExtractor={(file) => file.id}
                  keyboardShouldPersistTaps="handled"
                  renderItem={({ item: file }) => (
                    // Named "Attach <name>" alone: the name and size on its face are not read again.
                    <OverlayButton
                      accessibilityLabel={`Attach ${plainText(file.name)}`}
                      onPress={() => onPick(file)}
                      style={styles.rowBox}
                      faceStyle={styles.row}
                      pressedStyle={styles.rowPressed}
                      testID="data-picker-file"
                    >
                      <DriveThumb file={file} size={44} />
                      <View style={styles.rowText}>
                        <Text style={styles.rowName} numberOfLines={1}>
                          {plainText(file.name)}
                        </Text>
                        <Text style={styles.rowMeta}>{fileMeta(file)}</Text>
                      </View>
                    </OverlayButton>
                  )}
                />
              ) : (
                <Text
                  style={styles.empty}
                  testID="data-picker-empty"
                  {...(empty.alert
                    ? { accessibilityRole: 'alert' as const, accessibilityLiveRegion: 'assertive' as const }
                    : {})}
                >
                  {empty.text}
                </Text>
              )}
              <Pressable
                accessibilityRole="button"
                onPress={onClose}
                style={styles.cancel}
                testID="data-picker-cancel"
              >
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
            </SheetPanel>
          </SheetBackdrop>
        </KeyboardLift>
      </ModalWindow>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: palette.scrim, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    gap: 10,
  },
  title: { fontSize: 17, fontWeight: '600', color: palette.ink },
  search: {
    minHeight: 44,
    borderRadius: 10,
    paddingHorizontal: 12,
    backgroundColor: palette.surfaceSunken,
    fontSize: 16,
    color: palette.ink,
  },
  chipRow: { flexGrow: 0 },
  chips: { gap: 8 },
  chip: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: palette.accent, borderColor: palette.accent },
  chipText: { fontSize: 14, color: palette.inkBody },
  chipTextSelected: { color: palette.onAccent, fontWeight: '600' },
  list: { flexShrink: 1 },
  rowBox: { borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  rowPressed: { backgroundColor: palette.surfaceSunken },
  rowText: { flex: 1, minWidth: 0 },
  rowName: { fontSize: 16, color: palette.ink },
  rowMeta: { fontSize: 13, color: palette.muted },
  empty: { fontSize: 15, lineHeight: 21, color: palette.inkBody, paddingVertical: 12 },
  cancel: {
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: palette.surfaceSunken,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: 16, color: palette.accent },
});
