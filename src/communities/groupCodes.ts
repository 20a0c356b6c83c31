/** Finding a group's join code in typed or pasted text, and showing a code. */
import { JOIN_LINK_PATTERN } from '@/shared/communitySearch';

// Nine letters or digits in threes, each three optionally parted by "-" or a space; nothing
// alphanumeric may touch it on the left, nor follow it anywhere before the end of the text.
const CODE_AT_END =
  /(?:^|[^A-Za-z0-9])([A-Za-z0-9]{3}[-\s]?[A-Za-z0-9]{3}[-\s]?[A-Za-z0-9]{3})[^A-Za-z0-9]*$/;

/**
 * The code in a text: a join link's code as it stands, else a nine-character code at the end
 * (separators kept as typed), else the last path piece of what is left; "" when nothing is.
 */
export function groupCodeFrom(text: string): string {
  const trimmed = text.trim();
  const link = JOIN_LINK_PATTERN.exec(trimmed);
  if (link) return link[1]!;
  const code = CODE_AT_END.exec(trimmed);
  if (code) return code[1]!;
  const cut = trimmed.search(/[?#]/);
  const path = (cut === -1 ? trimmed : trimmed.slice(0, cut)).replace(/[\s/]+$/, '');
  const pieces = path.split('/');
  return (pieces[pieces.length - 1] ?? '').trim();
}

/** A code in threes: "abcdefghi" as "abc-def-ghi"; a short code leaves its groups empty. */
export function prettyCode(code: string): string {
  return `${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)}`;
}
