import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';

import { pinA11yValue, pinDots, pinInputProps, typedPin } from '@/shared/ghostPin';

import { palette } from './palette';
import { TextInput } from './toolkit';

export interface PinFieldProps {
  value: string;
  /** Receives the typed text with every non-digit removed, at most four digits. */
  onChange(value: string): void;
  /** The accessibility label of the hidden input. */
  label: string;
  autoFocus?: boolean;
  /** A new non-zero key moves the focus into the field once. */
  focusKey?: number;
  editable?: boolean;
  onSubmit?: () => void;
  keepKeyboardOnSubmit?: boolean;
  testID?: string;
}

const INPUT_PROPS = pinInputProps(Platform.OS);

/** Four boxes over one hidden numeric input. */
export function PinField({
  value,
  onChange,
  label,
  autoFocus,
  focusKey,
  editable = true,
  onSubmit,
  keepKeyboardOnSubmit,
  testID,
}: PinFieldProps) {
  const input = useRef<NativeTextInput>(null);
  const lastFocusKey = useRef(0);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    if (!focusKey || focusKey === lastFocusKey.current || !editable) return;
    // The input may not be attached yet while a step is still being laid out.
    const frame = requestAnimationFrame(() => {
      lastFocusKey.current = focusKey;
      input.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [focusKey, editable]);

  const dots = pinDots(value);
  const current = Math.min(value.length, dots.length - 1);
  return (
    <Pressable
      accessible={false}
      onPress={() => input.current?.focus()}
      style={styles.row}
      testID={testID ? `${testID}-boxes` : undefined}
    >
      {dots.map((filled, i) => (
        <View key={i} style={[styles.box, focused && i === current && styles.boxCurrent]}>
          {filled ? <View style={styles.dot} /> : null}
        </View>
      ))}
      <TextInput
        ref={input}
        {...INPUT_PROPS}
        value={value}
        onChangeText={(text) => onChange(typedPin(text))}
        accessibilityLabel={label}
        accessibilityValue={{ text: pinA11yValue(value) }}
        testID={testID}
        autoFocus={autoFocus}
        editable={editable}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={onSubmit}
        submitBehavior={keepKeyboardOnSubmit ? 'submit' : 'blurAndSubmit'}
        selectionColor="transparent"
        style={styles.input}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, alignSelf: 'flex-start' },
  box: {
    width: 52,
    height: 56,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
  boxCurrent: { borderColor: palette.accent, borderWidth: 2 },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: palette.ink },
  // A fully transparent input can be skipped for touches and focus; 0.02 keeps it live but unseen.
  input: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    fontSize: 1,
    opacity: 0.02,
  },
});
