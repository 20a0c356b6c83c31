import { StyleSheet } from 'react-native';

export const formStyles = StyleSheet.create({
  input: { borderWidth: 1, borderColor: '#d1d5db', borderRadius: 8, fontSize: 16 },
  hint: { fontSize: 12, color: '#9ca3af' },
  fieldError: { fontSize: 12, color: '#dc2626' },
  button: { backgroundColor: '#8A4A98', borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: '#fff', fontWeight: '600', fontSize: 16 },
});
