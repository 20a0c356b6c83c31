import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { ADMIN_LOGS_KEY, ADMIN_USERS_KEY, communityKeyFor, MEMBERS_KEY } from '@/realtime/queryKeys';
import { BLOCK_REASON_MAX } from '@/shared/limits';
import { plainText } from '@/shared/plainText';
import { sheetStyles } from '@/ui/ConfirmSheet';
import { failureSentence } from '@/ui/failureSentence';
import { formStyles } from '@/ui/formStyles';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { ModalWindow } from '@/ui/ModalWindow';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { SheetBackdrop, SheetPanel } from '@/ui/sheetParts';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput } from '@/ui/toolkit';

/** The longest reason a block takes, counted as typed. */
export const REASON_MAX = BLOCK_REASON_MAX;

export type BlockScope = { kind: 'app' } | { kind: 'community'; communityId: string; communityName: string };

export interface SilentBlockSheetProps {
  userId: string;
  displayName: string;
  scope: BlockScope;
  /** Blocked in that scope now: the sheet unblocks. */
  blocked: boolean;
  onClose: () => void;
}

/** Title, body and action of the sheet for its mode and scope, the names in them drawn plain. */
export function silentBlockTexts(givenName: string, scope: BlockScope, blocked: boolean) {
  const displayName = plainText(givenName);
  if (blocked) {
    return {
      title: `Unblock ${displayName}?`,
      body: 'They see everything said since, and what they send reaches people again. They are not told.',
      action: 'Unblock',
      failed: 'Could not unblock them. Try again.',
    };
  }
  if (scope.kind === 'app') {
    return {
      title: `Silently block ${displayName} everywhere?`,
      body: 'They keep every membership and are told nothing. They see no new messages, calls, rooms or notifications anywhere in Tovi, and what they send reaches nobody. Undo any time from here.',
      action: 'Block everywhere',
      failed: 'Could not block them. Try again.',
    };
  }
  const communityName = plainText(scope.communityName);
  return {
    title: `Silently block ${displayName} in ${communityName}?`,
    body: `They stay a member and are told nothing. From now on they see no new messages, rooms, rings or notifications in ${communityName}, and what they send is kept from everyone else. You can undo this any time.`,
    action: 'Silent block',
    failed: 'Could not block them. Try again.',
  };
}

function blockPath(userId: string, scope: BlockScope): string {
  return scope.kind === 'app'
    ? apiPath`/admin/blocks/${userId}`
    : apiPath`/communities/${scope.communityId}/blocks/${userId}`;
}

export function createSilentBlockSheet({ api }: { api: Pick<Api, 'post' | 'del'> }) {
  /** Blocks one person silently, everywhere or in one community, or lifts that block; they are never told. */
  return function SilentBlockSheet({ userId, displayName, scope, blocked, onClose }: SilentBlockSheetProps) {
    const client = useQueryClient();
    const insets = useScreenInsets();
    const column = useColumnInset();
    const [reason, setReason] = useState('');
    const [running, setRunning] = useState(false);
    const [error, setError] = useState<string | null>(null);
    const texts = silentBlockTexts(displayName, scope, blocked);
    const tooLong = reason.length > REASON_MAX;
    const enabled = !running && !tooLong;

    const confirm = async () => {
      if (!enabled) return;
      setRunning(true);
      setError(null);
      try {
        if (blocked) await api.del(blockPath(userId, scope));
        else {
          const trimmed = reason.trim();
          await api.post(blockPath(userId, scope), trimmed ? { reason: trimmed } : {});
        }
        if (scope.kind === 'community') {
          void client.invalidateQueries({ queryKey: communityKeyFor(scope.communityId) });
        }
        void client.invalidateQueries({ queryKey: ADMIN_USERS_KEY });
        void client.invalidateQueries({ queryKey: ADMIN_LOGS_KEY });
        void client.invalidateQueries({ queryKey: MEMBERS_KEY });
        onClose();
      } catch (failure) {
        setError(failureSentence(failure, texts.failed));
        setRunning(false);
      }
    };

    return (
      <ModalWindow transparent visible animationType="none" onRequestClose={onClose} label={texts.title}>
        <SheetBackdrop testID="silent-block-sheet" onPress={onClose} style={styles.backdrop}>
          <KeyboardLift>
            <SheetPanel
              accessibilityRole="alert"
              style={[styles.panel, { paddingBottom: 28 + insets.bottom, marginHorizontal: column }]}
            >
              <Text numberOfLines={3} style={styles.title}>
                {texts.title}
              </Text>
              <Text style={styles.body}>{texts.body}</Text>
              {blocked ? null : (
                <>
                  <TextInput
                    testID="silent-block-reason"
                    value={reason}
                    onChangeText={setReason}
                    maxLength={REASON_MAX}
                    placeholder="Reason (optional, for the log)"
                    placeholderTextColor={palette.faint}
                    accessibilityLabel="Reason (optional, for the log)"
                    multiline
                    style={[formStyles.input, styles.reason]}
                  />
                  <Text testID="silent-block-counter" style={[styles.counter, tooLong && styles.counterOver]}>
                    {`${reason.length}/${REASON_MAX}`}
                  </Text>
                </>
              )}
              {error ? (
                <Text testID="silent-block-error" accessibilityRole="alert" style={styles.error}>
                  {error}
                </Text>
              ) : null}
              <Pressable
                testID="silent-block-confirm"
                accessibilityRole="button"
                accessibilityLabel={texts.action}
                aria-disabled={!enabled}
                disabled={!enabled}
                onPress={() => void confirm()}
                style={[
                  styles.button,
                  styles.destructiveButton,
                  styles.confirm,
                  !enabled && formStyles.buttonDisabled,
                ]}
              >
                {running ? (
                  <ActivityIndicator accessibilityLabel={texts.action} color={palette.danger} />
                ) : (
                  <Text style={[styles.actionLabel, styles.destructiveLabel]}>{texts.action}</Text>
                )}
              </Pressable>
              <Pressable
                testID="silent-block-cancel"
                accessibilityRole="button"
                onPress={onClose}
                style={styles.button}
              >
                <Text style={styles.cancelLabel}>Cancel</Text>
              </Pressable>
            </SheetPanel>
          </KeyboardLift>
        </SheetBackdrop>
      </ModalWindow>
    );
  };
}

const styles = {
  ...sheetStyles,
  ...StyleSheet.create({
    title: { fontSize: 17, fontWeight: '600', color: palette.ink },
    reason: { minHeight: 72, padding: 10, color: palette.ink, textAlignVertical: 'top' },
    counter: { alignSelf: 'flex-end', fontSize: 12, color: palette.muted },
    counterOver: { color: palette.danger },
    error: { color: palette.danger },
    confirm: { minHeight: 48, justifyContent: 'center' },
  }),
};
