/** Putting a picked emoji into the draft at the caret. Positions count UTF-16 code units, as selections do. */

export interface Selection {
  start: number;
  end: number;
}

export interface Inserted {
  value: string;
  caret: number;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** A selection end as a whole position in the text; one between the halves of a pair moves past it. */
function positionIn(text: string, end: number): number {
  if (!Number.isFinite(end)) return text.length;
  const at = Math.min(Math.max(Math.trunc(end), 0), text.length);
  const splitsPair =
    at > 0 && isHighSurrogate(text.charCodeAt(at - 1)) && isLowSurrogate(text.charCodeAt(at));
  return splitsPair ? at + 1 : at;
}

/** The text with the emoji in place of the selection, or after the text without one. */
export function insertEmoji(text: string, selection: Selection | null | undefined, emoji: string): Inserted {
  if (!selection) return { value: text + emoji, caret: text.length + emoji.length };
  const a = positionIn(text, selection.start);
  const b = positionIn(text, selection.end);
  const from = Math.min(a, b);
  const to = Math.max(a, b);
  return { value: text.slice(0, from) + emoji + text.slice(to), caret: from + emoji.length };
}

/** Remembers the field's last selection, so a pick lands where the caret was. */
export interface CaretTracker {
  moved(selection: Selection): void;
  pick(text: string, emoji: string, focused: boolean): Inserted;
}

export function createCaretTracker(): CaretTracker {
  let last: Selection | null = null;
  return {
    moved(selection) {
      last = { start: selection.start, end: selection.end };
    },
    pick(text, emoji, focused) {
      const result = insertEmoji(text, focused ? last : null, emoji);
      // An unfocused field has no caret: the next pick appends too, until the field reports one.
      last = focused ? { start: result.caret, end: result.caret } : null;
      return result;
    },
  };
}
