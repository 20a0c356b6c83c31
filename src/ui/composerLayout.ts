import { palette } from './palette';
import { StyleSheet } from './toolkit';

/** Text sizes of the chat screens, with their line heights. */
export const ChatType = Object.freeze({
  body: 17,
  bodyLine: 24,
  meta: 13,
  metaLine: 18,
  title: 18,
  subtitle: 13,
});

/** The composer's metrics. */
export const ComposerSize = Object.freeze({
  barTop: 14,
  /** The column inset is added to it. */
  barSide: 12,
  /** The bottom safe-area inset is added to it. */
  barBottom: 16,
  /** Also the voice recorder's row and the height an emptied field returns to. */
  inputMinHeight: 50,
  inputPadV: 13,
  inputPadH: 16,
  inputRadius: 24,
  inputMaxHeight: 132,
  icon: 24,
  iconPad: 6,
  /** Composer glyphs follow the font scale only up to here. */
  iconScaleCap: 1.3,
  glyph: 26,
  send: 50,
  /** Where floating cards and panels sit, from the bottom of the composer row. */
  floatAbove: 52,
});

/** The drawn attach and record icons' size; a tablet passes its text scale as `padScale`. */
export function composerGlyphSize(fontScale: number, padScale = 1): number {
  return Math.round(ComposerSize.glyph * Math.min(fontScale, ComposerSize.iconScaleCap) * padScale);
}

export const composerStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    // The attach picker cancels this gap while it rests.
    gap: 6,
    paddingTop: ComposerSize.barTop,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
  },
  input: {
    flex: 1,
    minHeight: ComposerSize.inputMinHeight,
    maxHeight: ComposerSize.inputMaxHeight,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: ComposerSize.inputRadius,
    paddingHorizontal: ComposerSize.inputPadH,
    paddingTop: ComposerSize.inputPadV,
    paddingBottom: ComposerSize.inputPadV,
    fontSize: ChatType.body,
    textAlignVertical: 'center',
  },
  send: {
    width: ComposerSize.send,
    height: ComposerSize.send,
    borderRadius: ComposerSize.send / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
  },
});

/** The bar above the composer that quotes the message being answered or edited. */
export const replyBarStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.surfaceSunken,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
  },
  quote: { flex: 1, borderLeftWidth: 3, borderLeftColor: palette.accent, paddingLeft: 8 },
  name: { fontSize: 12, fontWeight: '600', color: palette.accent },
  text: { fontSize: 14, color: palette.ink },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  closeGlyph: { fontSize: 18, color: palette.muted },
});
