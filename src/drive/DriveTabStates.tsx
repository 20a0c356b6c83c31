import type { ReactElement } from 'react';

import {
  DRIVE_NOT_ELIGIBLE_MESSAGE,
  DRIVE_OFF_MESSAGE,
  DRIVE_QUOTA_WORDS,
  serverSentence,
} from '@/shared/drive';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from '@/ui/toolkit';

import { DRIVE_SUSPENDED_MESSAGE, type DriveTabState } from './driveAccess';
import { emptyFilterLine, type DriveFilter } from './driveModel';
import { DigitalDataCloud } from './DriveThumb';

export const DRIVE_LOAD_FAILED_MESSAGE = 'Could not load your Zoreruz Adiv. Check your connection.';
export const DRIVE_EMPTY_TITLE = 'Nothing here yet';
export const DRIVE_EMPTY_BODY = `Photos, videos, audio and documents you upload are kept here, encrypted, up to ${DRIVE_QUOTA_WORDS}. Send any of them to a chat from here or from the chat itself.`;
export const DRIVE_NOTHING_TO_SHOW = 'Nothing to show';

export interface DriveTabNoticeProps {
  state: Exclude<DriveTabState, 'ready'>;
  /** The failed load's refusal, in the error state. */
  error: unknown;
  inset: number;
  /** Pulling down fetches the member and the store again. */
  refreshControl: ReactElement<{ refreshing: boolean }>;
  onFindCommunity(): void;
  onRetry(): void;
}

/** What the tab shows in place of the store while it loads, or when it is not there for the member. */
export function DriveTabNotice({
  state,
  error,
  inset,
  refreshControl,
  onFindCommunity,
  onRetry,
}: DriveTabNoticeProps) {
  const explained = (testID: string, body: string, more: Partial<ExplanationProps> = {}) => (
    <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.fill}>
      <Explanation testID={testID} body={body} inset={inset} {...more} />
    </ScrollView>
  );

  switch (state) {
    case 'loading':
      return (
        <View testID="drive-loading" style={styles.center}>
          <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
        </View>
      );
    case 'off':
      return explained('drive-off', DRIVE_OFF_MESSAGE);
    case 'suspended':
      return explained('drive-suspended', DRIVE_SUSPENDED_MESSAGE);
    case 'not-eligible':
      return explained('drive-not-eligible', DRIVE_NOT_ELIGIBLE_MESSAGE, {
        action: { label: 'Find a community', onPress: onFindCommunity, testID: 'drive-find-community' },
      });
    case 'error':
      return explained('drive-error', serverSentence(error) ?? DRIVE_LOAD_FAILED_MESSAGE, {
        cloud: false,
        action: { label: 'Try again', onPress: onRetry, testID: 'drive-retry' },
      });
  }
}

/** The list with no row: an empty store, with the way to upload where the member may, or a filter that matches nothing. */
export function DriveEmpty({
  noFiles,
  filter,
  inset,
  onUpload,
}: {
  noFiles: boolean;
  filter: DriveFilter;
  inset: number;
  onUpload: (() => void) | undefined;
}) {
  return noFiles ? (
    <Explanation
      testID="drive-empty"
      title={DRIVE_EMPTY_TITLE}
      body={DRIVE_EMPTY_BODY}
      inset={inset}
      action={onUpload ? { label: 'Upload', onPress: onUpload, testID: 'drive-empty-upload' } : undefined}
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
  fill: { flexGrow: 1, flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
});
