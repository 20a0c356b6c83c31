import type { ReactNode } from 'react';

import type { AuditEntry } from '@/shared/communityRecords';
import { parentWhen } from '@/shared/parentWords';
import { dayLabel, messageTime } from '@/shared/texts';
import { palette } from '@/ui/palette';
import { StyleSheet, Text, View } from '@/ui/toolkit';

/** What the list hands each row: a short name to the test id of one of the row's elements. */
export type RowIds = (name: string) => string;

/** The phrase after the actor: for now the action and its target as the server names them. */
export function describeAudit(entry: Pick<AuditEntry, 'action' | 'targetName'>): string {
  return `${entry.action} ${entry.targetName ?? ''}`.trim();
}

/** "<day> <time>" (the parent view's own day words there), then the community's name when there is one. */
export function auditWhen(
  entry: Pick<AuditEntry, 'createdAt' | 'communityName'>,
  withCommunity = true,
  parentView = false,
): string {
  const when = parentView
    ? parentWhen(entry.createdAt)
    : `${dayLabel(entry.createdAt)} ${messageTime(entry.createdAt)}`;
  return withCommunity && entry.communityName ? `${when}  \u00B7  ${entry.communityName}` : when;
}

export interface AuditLineProps {
  entry: Pick<AuditEntry, 'action' | 'actorName' | 'targetName' | 'createdAt' | 'communityName'>;
  ids: RowIds;
  extra?: ReactNode;
  parentView?: boolean;
}

/** One entry of the log as a plain line: who did what to what, and when. */
export function AuditLine({ entry, ids, extra, parentView = false }: AuditLineProps) {
  return (
    <View testID={ids('log')} style={styles.row}>
      <Text style={styles.sentence}>
        <Text style={styles.actor}>{entry.actorName ?? 'Someone'}</Text> {describeAudit(entry)}
      </Text>
      <Text style={styles.when}>{auditWhen(entry, true, parentView)}</Text>
      {extra}
    </View>
  );
}

export const auditRowStyles = StyleSheet.create({
  row: {
    paddingVertical: 10,
    gap: 3,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.borderSoft,
  },
  sentence: { fontSize: 14, color: palette.ink },
  actor: { fontWeight: '600' },
  when: { fontSize: 12, color: palette.muted },
});
const styles = auditRowStyles;
