import { palette } from '@/ui/palette';
import { StyleSheet } from '@/ui/toolkit';

/** The look of an open account row's sections: labels, rows, text links and inline questions. */
export const panelStyles = StyleSheet.create({
  section: { gap: 8, paddingTop: 14, marginTop: 14, borderTopWidth: 1, borderTopColor: palette.borderSoft },
  label: { fontSize: 13, fontWeight: '600', color: palette.muted, textTransform: 'uppercase' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  grow: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, color: palette.ink },
  muted: { fontSize: 13, color: palette.muted },
  warning: { fontSize: 13, color: palette.warningText },
  error: { fontSize: 13, color: palette.danger },
  link: { fontSize: 15, fontWeight: '600', color: palette.accent },
  danger: { color: palette.danger },
  linkHit: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  disabled: { opacity: 0.5 },
  question: {
    gap: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  questionTitle: { fontSize: 15, fontWeight: '600', color: palette.ink },
  body: { fontSize: 14, color: palette.inkBody },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, alignItems: 'center' },
  reason: {
    minHeight: 64,
    padding: 10,
    color: palette.ink,
    textAlignVertical: 'top',
    backgroundColor: palette.surface,
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: palette.muted },
});
