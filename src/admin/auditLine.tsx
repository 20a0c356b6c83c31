import type { ReactNode } from 'react';

import { givenName, givenText, groupChangeLines, superAdminInviteRefusedNote } from '@/shared/auditWords';
import type { AuditEntry } from '@/shared/communityRecords';
import { editedTimes, editHistoryOf } from '@/shared/editRules';
import { GHOST_ENDED_UNDER_18_NOTE } from '@/shared/ghostPin';
import { PARENT_WORDS, parentWhen } from '@/shared/parentWords';
import { plainText } from '@/shared/plainText';
import { dayLabel, messageTime, quotedName } from '@/shared/texts';
import { countRowRender } from '@/ui/rowRenders';
import { palette } from '@/ui/palette';
import { StyleSheet, Text, View } from '@/ui/toolkit';

import { describeAudit } from './describeAudit';
import { driveSuspensionLine } from './driveSwitchWords';

export { describeAudit } from './describeAudit';

/** What the list hands each row: a short name to the test id of one of the row's elements. */
export type RowIds = (name: string) => string;

/** The fields of an entry that its row reads; parent-view rows carry the same. */
export type LineEntry = Pick<
  AuditEntry,
  'action' | 'actorName' | 'targetName' | 'communityName' | 'metadata' | 'createdAt'
>;

/** The community between two spaces on either side of a middle dot, after the time. */
const COMMUNITY_JOIN = '  \u00B7  ';

/** "<day> <time>" (the parent view's own form there), then the community's name when there is one. */
export function auditWhen(
  entry: Pick<AuditEntry, 'createdAt' | 'communityName'>,
  withCommunity = true,
  parentView = false,
): string {
  const when = parentView
    ? parentWhen(entry.createdAt)
    : `${dayLabel(entry.createdAt)} ${messageTime(entry.createdAt)}`;
  return withCommunity && entry.communityName
    ? `${when}${COMMUNITY_JOIN}${plainText(entry.communityName)}`
    : when;
}

/** The sentence of a row: its lead words, the actor in heavier weight, and what follows; names drawn plain. */
export function auditSentence(entry: LineEntry): { lead: string; actor: string; rest: string } {
  const actor = plainText(entry.actorName ?? 'Tovi');
  const m = entry.metadata;
  if (entry.action === 'report' && m.kind === 'block') {
    const conversation = givenName(m.conversationName);
    const where =
      m.conversationType === 'dm'
        ? ' in a direct chat'
        : conversation
          ? ` in ${quotedName(conversation)}`
          : '';
    return { lead: 'Block by ', actor, rest: where };
  }
  if (entry.action === 'report') {
    const conversation =
      givenName(m.conversationName) ??
      (entry.targetName === null ? null : plainText(entry.targetName)) ??
      'a conversation';
    return {
      lead: 'Report by ',
      actor,
      rest: ` in ${quotedName(conversation)}: ${givenText(m.reason) ?? ''}`,
    };
  }
  if (entry.action === 'feedback') {
    const lead = m.kind === 'bug' ? 'Bug report from ' : 'Feedback from ';
    return { lead, actor, rest: `: ${givenText(m.message) ?? ''}` };
  }
  return { lead: '', actor, rest: ` ${describeAudit(entry)}` };
}

type DetailStyle = 'quote' | 'detail';

export interface DetailLine {
  text: string;
  style: DetailStyle;
  /** The short name of the line's test id, when it has one. */
  id?: string;
}

const BLOCK_ACTIONS = new Set(['member.block', 'member.unblock', 'user.block', 'user.unblock']);

/** The lines under a row's sentence, before its time line. */
export function auditDetailLines(entry: LineEntry): DetailLine[] {
  const { action } = entry;
  const m = entry.metadata;
  const lines: DetailLine[] = [];
  const add = (text: string | null, style: DetailStyle = 'detail', id?: string) => {
    if (text !== null) lines.push(id ? { text, style, id } : { text, style });
  };
  if (action === 'message.language') {
    const original = givenText(m.original);
    const filtered = givenText(m.filtered);
    add(original && quotedName(original), 'quote');
    add(filtered && `Shown as: ${filtered}`);
  }
  const reportOrRemoval = action === 'report' || action === 'message.delete';
  if (reportOrRemoval) {
    const snippet = givenText(m.snippet);
    add(snippet && quotedName(snippet), 'quote');
    const history = editHistoryOf(m);
    if (history) {
      const before = history.editedVersions.map(quotedName).join(' · ');
      add(
        `${editedTimes(history.editCount)}${before ? `. Before: ${before}` : ''}`,
        'detail',
        'edited-versions',
      );
    }
  }
  if (action === 'report') {
    const about = givenName(m.reportedName);
    add(about && `About: ${about}`);
  }
  if (action === 'group.update') for (const line of groupChangeLines(m.before, m.after)) add(line);
  if (action === 'message.delete') {
    const sender = givenName(m.senderName);
    add(sender && `${PARENT_WORDS.sentBy} ${sender}`);
  }
  if (BLOCK_ACTIONS.has(action)) {
    const reason = givenText(m.reason);
    add(reason && `Reason: ${reason}`);
  }
  if (action === 'super_admin.invite_refused') add(superAdminInviteRefusedNote(m));
  for (const note of driveSuspensionLine(entry)?.notes ?? []) add(note);
  if (action === 'ghost.ended' && m.reason === 'under_18') add(GHOST_ENDED_UNDER_18_NOTE);
  return lines;
}

export interface AuditLineProps {
  entry: LineEntry;
  ids: RowIds;
  /** The parent view: its own time words. */
  parentView?: boolean;
  /** Controls the list's caller adds under the row. */
  extra?: ReactNode;
}

/** One entry of the log: who did what, its details, and when. */
export function AuditLine({ entry, ids, parentView = false, extra }: AuditLineProps) {
  countRowRender(ids('log'));
  const { lead, actor, rest } = auditSentence(entry);
  return (
    <View testID={ids('log')} style={styles.row}>
      <Text style={styles.sentence}>
        {lead}
        <Text style={styles.actor}>{actor}</Text>
        {rest}
      </Text>
      {auditDetailLines(entry).map((line, index) => (
        <Text key={index} testID={line.id} style={line.style === 'quote' ? styles.quote : styles.detail}>
          {line.text}
        </Text>
      ))}
      <Text style={styles.when}>{auditWhen(entry, true, parentView)}</Text>
      {extra !== undefined && extra !== null && extra !== false ? (
        <View style={styles.extra}>{extra}</View>
      ) : null}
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
  quote: { fontSize: 13, fontStyle: 'italic', color: palette.inkBody },
  detail: { fontSize: 13, color: palette.muted },
  when: { fontSize: 12, color: palette.muted },
  extra: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
});
const styles = auditRowStyles;
