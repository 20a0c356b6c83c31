/** The sheet that gives one stored file a new name, checked before it is sent. */
import { useEffect, useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { DRIVE_NAME_MAX, type DriveFile, serverSentence } from '@/shared/drive';
import { plainText } from '@/shared/plainText';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, TextInput } from '@/ui/toolkit';

import { renameCheck } from './driveModel';
import { DrivePanel } from './DrivePanel';

export const RENAME_FAILED_MESSAGE = 'Could not rename that. Try again.';

export interface DriveRenameSheetProps {
  file: Pick<DriveFile, 'id' | 'name'>;
  onClose: () => void;
}

export interface RenameMutation {
  mutateAsync(vars: { id: string; name: string }): Promise<unknown>;
  isPending: boolean;
}

export function createDriveRenameSheet(useRename: () => RenameMutation) {
  return function DriveRenameSheet({ file, onClose }: DriveRenameSheetProps) {
    const rename = useRename();
    // The field starts from the name as it is drawn; saved untouched, the stored name stays as it was sent.
    const shown = plainText(file.name);
    const [text, setText] = useState(shown);
    const [error, setError] = useState<string | null>(null);
    // The running flag of this sheet, read at the moment of a press.
    const saving = useRef(false);
    const field = useRef<NativeTextInput>(null);
    useEffect(() => {
      field.current?.focus();
    }, []);

    const submit = async () => {
      if (saving.current) return;
      const check = renameCheck(shown, text);
      if ('error' in check) {
        setError(check.error);
        return;
      }
      if ('same' in check) {
        onClose();
        return;
      }
      setError(null);
      saving.current = true;
      try {
        await rename.mutateAsync({ id: file.id, name: check.name });
        // The tab closes only this file's sheet, so a sheet closed meanwhile changes nothing.
        onClose();
      } catch (failure) {
        setError(serverSentence(failure) ?? RENAME_FAILED_MESSAGE);
      } finally {
        saving.current = false;
      }
    };

    const busy = rename.isPending;
    return (
      <DrivePanel testID="drive-rename-sheet" label="Rename" onClose={onClose}>
        <Text role="heading" style={styles.title}>
          Rename
        </Text>
        <TextInput
          ref={field}
          testID="drive-rename-input"
          accessibilityLabel="File name"
          value={text}
          onChangeText={(next) => {
            setText(next);
            if (error) setError(null);
          }}
          maxLength={DRIVE_NAME_MAX}
          selectTextOnFocus
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          style={styles.input}
        />
        {error ? (
          <Text testID="drive-rename-error" accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <Pressable
          testID="drive-rename-save"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          aria-disabled={busy}
          aria-busy={busy}
          disabled={busy}
          onPress={() => void submit()}
          style={[styles.button, styles.save, busy && styles.dimmed]}
        >
          <Text style={styles.saveText}>{busy ? 'Saving…' : 'Save'}</Text>
        </Pressable>
        <Pressable
          testID="drive-rename-cancel"
          accessibilityRole="button"
          onPress={onClose}
          style={[styles.button, styles.cancel]}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </DrivePanel>
    );
  };
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', color: palette.ink },
  input: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: palette.ink,
  },
  error: { fontSize: 14, color: palette.failure },
  button: { minHeight: 46, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  save: { backgroundColor: palette.accent },
  saveText: { fontSize: 16, fontWeight: '600', color: palette.onAccent },
  cancel: { backgroundColor: palette.surfaceSunken },
  cancelText: { fontSize: 16, color: palette.accent },
  dimmed: { opacity: 0.5 },
});
