/** The sheets that act on one person: a private name, a report to the admins, a block. */
import { useMutation, useQueryClient, type QueryClient, type UseMutationResult } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { HttpError, type Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import type { AliasChange, Aliases } from '@/realtime/aliasHooks';
import { BLOCKS_KEY, CONVERSATIONS_KEY, MESSAGES_KEY } from '@/realtime/queryKeys';
import type { BlockBody, ReportBody } from '@/shared/bodies';
import { ALIAS_MAX, REPORT_REASON_MAX } from '@/shared/limits';
import { plainText } from '@/shared/plainText';
import type { Message } from '@/shared/records';
import { BLOCK_SHEET_BODY } from '@/shared/texts';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { palette } from '@/ui/palette';
import { ActivityIndicator, StyleSheet, Text } from '@/ui/toolkit';

import { FormSheet, SheetButton, SheetError, SheetField, SheetTitle } from './FormSheet';

export const ALIAS_EXAMPLE = 'Levi';
export const ALIAS_FAILED_MESSAGE = 'Could not save that name. Try again.';
export const REPORT_FAILED_MESSAGE = 'Could not send the report. Try again.';
export const REPORT_THANKS = "Thanks. The admins have been told. The person you reported won't know.";
export const BLOCK_FAILED_MESSAGE = 'Could not block them. Try again.';

export interface SheetAction {
  label: string;
  destructive?: boolean;
  testID?: string;
  onPress: () => void;
}

export interface AliasSheetProps {
  userId: string;
  displayName: string;
  onClose: () => void;
  actions?: readonly SheetAction[];
}

export interface ReportSheetProps {
  conversationId: string;
  messageId?: string;
  userId?: string;
  title: string;
  quote?: string;
  onClose: () => void;
}

export interface BlockSheetProps {
  userId: string;
  displayName: string;
  conversationId?: string;
  messageId?: string;
  onClose: () => void;
  onBlocked?: () => void;
}

export interface PersonSheetDeps {
  api: Pick<Api, 'post'>;
  useAliases(): Pick<Aliases, 'aliasFor'>;
  useSetAlias(): UseMutationResult<void, Error, AliasChange>;
}

const httpSentence = (failure: unknown, fallback: string) =>
  failure instanceof HttpError && failure.message.trim() !== '' ? failure.message : fallback;

/** The explanation under the title, with the name as the user will read it, drawn plain like every name. */
export function aliasExplanation(displayName: string, field: string): string {
  const typed = plainText(field).trim();
  const preview = typed === '' ? ALIAS_EXAMPLE : typed;
  return `Only you see it — as “${plainText(displayName)} (${preview})”. Their own name stays as it is.`;
}

/** The body of a report: the keys not given are left out. */
export function reportBody(
  props: Pick<ReportSheetProps, 'conversationId' | 'messageId' | 'userId'>,
  reason: string,
) {
  const body: ReportBody = { conversationId: props.conversationId, reason: reason.trim() };
  if (props.messageId) body.messageId = props.messageId;
  if (props.userId) body.userId = props.userId;
  return body;
}

/** The body of a block: the message counts only with the conversation it was in. */
export function blockBody(conversationId?: string, messageId?: string): BlockBody {
  if (!conversationId) return {};
  return messageId ? { conversationId, messageId } : { conversationId };
}

/**
 * Takes a blocked person's messages out of every cached message list, threads included, without making
 * the lists look freshly fetched; single messages are left for their own fetch.
 */
export function purgeSender(cache: QueryClient, userId: string): void {
  for (const [key, data] of cache.getQueriesData<unknown>({ queryKey: MESSAGES_KEY })) {
    if (!Array.isArray(data)) continue;
    const list = data as Message[];
    if (!list.some((message) => message?.senderId === userId)) continue;
    const updatedAt = cache.getQueryState(key)?.dataUpdatedAt;
    cache.setQueryData(
      key,
      list.filter((message) => message?.senderId !== userId),
      { updatedAt },
    );
  }
}

export function createPersonSheets(deps: PersonSheetDeps) {
  function AliasSheet({ userId, displayName, onClose, actions = [] }: AliasSheetProps) {
    const name = plainText(displayName);
    const { aliasFor } = deps.useAliases();
    const current = aliasFor(userId);
    const [field, setField] = useState(() => current ?? '');
    const change = deps.useSetAlias();
    const busy = change.isPending;
    const save = (alias: string | null) => change.mutate({ userId, alias }, { onSuccess: onClose });
    return (
      <FormSheet backdropTestID="alias-backdrop" label={`Name for ${name}`} onClose={onClose}>
        <SheetTitle>{`Name for ${name}`}</SheetTitle>
        <Text style={styles.body}>{aliasExplanation(displayName, field)}</Text>
        <SheetField
          testID="alias-input"
          accessibilityLabel={`Name for ${name}`}
          value={field}
          onChangeText={setField}
          maxLength={ALIAS_MAX}
          autoFocus
          placeholder={`e.g. ${ALIAS_EXAMPLE}`}
        />
        <SheetError>{change.isError ? ALIAS_FAILED_MESSAGE : null}</SheetError>
        <SheetButton
          testID="alias-save"
          label="Save"
          disabled={busy || field.trim() === ''}
          onPress={() => save(field)}
        />
        {current !== null ? (
          <SheetButton
            testID="alias-remove"
            label="Remove name"
            destructive
            disabled={busy}
            onPress={() => save(null)}
          />
        ) : null}
        {actions.map((action) => (
          <SheetButton
            key={action.testID ?? action.label}
            testID={action.testID ?? ''}
            label={action.label}
            destructive={action.destructive}
            onPress={action.onPress}
          />
        ))}
        <SheetButton testID="alias-cancel" label="Cancel" quiet onPress={onClose} />
      </FormSheet>
    );
  }

  function ReportSheet({
    conversationId,
    messageId,
    userId,
    title: given,
    quote,
    onClose,
  }: ReportSheetProps) {
    // The title names the person reported.
    const title = plainText(given);
    const [reason, setReason] = useState('');
    const send = useMutation({
      mutationFn: (body: ReportBody) => deps.api.post<unknown>('/reports', body),
    });
    return (
      <FormSheet backdropTestID="report-sheet" label={title} onClose={onClose}>
        <SheetTitle lines={2}>{title}</SheetTitle>
        {quote ? (
          <Text numberOfLines={3} style={styles.quote}>
            {`“${quote}”`}
          </Text>
        ) : null}
        {send.isSuccess ? (
          <>
            <Text testID="report-done" style={styles.body}>
              {REPORT_THANKS}
            </Text>
            <SheetButton testID="report-close" label="Done" onPress={onClose} />
          </>
        ) : (
          <>
            <SheetField
              testID="report-reason"
              accessibilityLabel="What is wrong?"
              value={reason}
              onChangeText={setReason}
              maxLength={REPORT_REASON_MAX}
              multiline
              autoFocus
              placeholder="What is wrong?"
              style={styles.reason}
            />
            <SheetError>{send.isError ? httpSentence(send.error, REPORT_FAILED_MESSAGE) : null}</SheetError>
            <SheetButton
              testID="report-send"
              label="Send report"
              disabled={send.isPending || reason.trim() === ''}
              busy={
                send.isPending ? (
                  <ActivityIndicator accessibilityLabel="Sending the report" color={palette.accent} />
                ) : undefined
              }
              onPress={() => send.mutate(reportBody({ conversationId, messageId, userId }, reason))}
            />
            <SheetButton testID="report-cancel" label="Cancel" quiet onPress={onClose} />
          </>
        )}
      </FormSheet>
    );
  }

  function BlockSheet({
    userId,
    displayName,
    conversationId,
    messageId,
    onClose,
    onBlocked,
  }: BlockSheetProps) {
    const cache = useQueryClient();
    // A second tap before the first one's answer sends nothing more.
    const running = useRef(false);
    const block = useMutation({
      mutationFn: () =>
        deps.api.post<unknown>(apiPath`/blocks/${userId}`, blockBody(conversationId, messageId)),
      onSettled: () => {
        running.current = false;
      },
      onSuccess: () => {
        void cache.invalidateQueries({ queryKey: BLOCKS_KEY });
        purgeSender(cache, userId);
        void cache.invalidateQueries({ queryKey: MESSAGES_KEY });
        void cache.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        onClose();
        onBlocked?.();
      },
    });
    return (
      <ConfirmSheet
        testID="block-sheet"
        title={`Block ${plainText(displayName)}?`}
        body={block.isError ? httpSentence(block.error, BLOCK_FAILED_MESSAGE) : BLOCK_SHEET_BODY}
        actions={[
          {
            key: 'block',
            label: block.isPending ? 'Blocking…' : 'Block',
            destructive: true,
            testID: 'block-confirm',
            onPress: () => {
              if (running.current) return;
              running.current = true;
              block.mutate();
            },
          },
        ]}
        onClose={onClose}
      />
    );
  }

  return { AliasSheet, ReportSheet, BlockSheet };
}

const styles = StyleSheet.create({
  body: { fontSize: 15, color: palette.inkBody },
  quote: { fontSize: 15, fontStyle: 'italic', color: palette.inkSoft },
  reason: { minHeight: 96, textAlignVertical: 'top' },
});
