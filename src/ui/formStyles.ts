import { StyleSheet } from 'react-native';

import { palette } from './palette';

export const formStyles = StyleSheet.create({
  input: { borderWidth: 1, borderColor: palette.border, borderRadius: 8, fontSize: 16 },
  hint: { fontSize: 12, color: palette.faint },
  fieldError: { fontSize: 12, color: palette.danger },
  button: {
    backgroundColor: palette.accent,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: palette.onAccent, fontWeight: '600', fontSize: 16 },
});
