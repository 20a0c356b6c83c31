import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { EMAIL_MAX } from '@/shared/limits';

import { Field } from './Field';
import { formStyles } from './formStyles';
import { palette } from './palette';
import { Segmented, type SegmentedOption } from './Segmented';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from './toolkit';

/** A labelled choice among a few options, with an optional grey line under it. */
export function ChoiceField<T extends string>({
  label,
  testID,
  options,
  value,
  onChange,
  hint,
}: {
  label: string;
  testID: string;
  options: readonly SegmentedOption[];
  value: T;
  onChange: (value: T) => void;
  hint?: string | null;
}) {
  return (
    <Field label={label}>
      {(labelling) => (
        <View style={styles.stack}>
          <Segmented
            {...labelling}
            testID={testID}
            options={options}
            value={value}
            onChange={(next) => onChange(next as T)}
          />
          {hint ? <Text style={styles.hint}>{hint}</Text> : null}
        </View>
      )}
    </Field>
  );
}

/** The form's one action: dimmed and silent while it may not be pressed, a white spinner while it runs. */
export function SubmitButton({
  testID,
  label,
  busy,
  busyLabel,
  enabled,
  onPress,
  style,
}: {
  testID: string;
  label: string;
  busy: boolean;
  busyLabel: string;
  enabled: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[formStyles.button, styles.button, style, !enabled && formStyles.buttonDisabled]}
    >
      {busy ? (
        <ActivityIndicator color={palette.onAccent} accessibilityLabel={busyLabel} />
      ) : (
        <Text style={formStyles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A plain text field whose placeholder is also what a screen reader says; what is typed is never corrected. */
function plainFieldProps(label: string) {
  return {
    placeholder: label,
    placeholderTextColor: palette.faint,
    accessibilityLabel: label,
    autoCapitalize: 'none',
    autoCorrect: false,
  } as const;
}

/** A search box whose words are also what a screen reader says; what is typed is never corrected. */
export function SearchField({
  testID,
  label,
  value,
  onChangeText,
  maxLength,
  autoFocus,
  style,
}: {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The longest text the search's request takes. */
  maxLength: number;
  autoFocus?: boolean;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <TextInput
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      maxLength={maxLength}
      {...plainFieldProps(label)}
      autoFocus={autoFocus}
      style={[formStyles.input, style]}
    />
  );
}

/** The only check an add row makes on an address: an "@" in the trimmed text. */
export function canAddByEmail(text: string, adding: boolean): boolean {
  return !adding && text.trim().includes('@');
}

/** An e-mail address field and its "Add" button, which is dimmed and silent unless `enabled`. */
export function AddressAddRow({
  testID,
  buttonTestID,
  placeholder,
  value,
  onChangeText,
  enabled,
  onAdd,
}: {
  testID: string;
  buttonTestID: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  enabled: boolean;
  onAdd: () => void;
}) {
  return (
    <View style={styles.addLine}>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        {...plainFieldProps(placeholder)}
        maxLength={EMAIL_MAX}
        keyboardType="email-address"
        onSubmitEditing={() => {
          if (enabled) onAdd();
        }}
        style={[formStyles.input, styles.addInput]}
      />
      <Pressable
        testID={buttonTestID}
        accessibilityRole="button"
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={onAdd}
        style={[formStyles.button, styles.add, !enabled && formStyles.buttonDisabled]}
      >
        <Text style={formStyles.buttonText}>Add</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 6 },
  hint: { fontSize: 12, color: palette.muted },
  button: { minHeight: 44 },
  addLine: { flexDirection: 'row', gap: 8, alignItems: 'stretch' },
  addInput: { flex: 1, minWidth: 0, paddingHorizontal: 12, paddingVertical: 10, color: palette.ink },
  add: { paddingHorizontal: 18, minHeight: 44 },
});
