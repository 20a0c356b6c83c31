/** Text from outside as the app draws it: its stored form keeps every character as sent. */

// Control characters and the marks that reorder text (the direction marks, embeddings, overrides and
// isolates): a name drawn with them live can read as something else ("Q3 fdp.order" for a PDF).
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text without the characters that hide or reorder what it says. */
export function plainText(text: string): string {
  return text.replace(HIDDEN_CHARACTERS, '');
}

/** The same, line by line: a one-line preview keeps the breaks that its line folds as before. */
export function plainLines(text: string): string {
  return text.split('\n').map(plainText).join('\n');
}
