/**
 * The one way to build a REST path from data:
 *
 *   apiPath`/conversations/${conversationId}/messages`
 *   apiPath`/files/by-hash/${sha256}`
 *   apiPath`/users/search?q=${text}`
 *
 * Every interpolated value is encoded with `encodeURIComponent`, so it stays one
 * path segment (or one query value) whatever it holds; the literal parts are kept
 * as written. A value that makes up a whole path segment may not be empty, "." or
 * "..": the URL parser would fold it into another path, so it throws instead.
 */
export function apiPath(literals: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = literals[0] ?? '';
  let inPath = !/[?#]/.test(out);
  values.forEach((value, i) => {
    const after = literals[i + 1] ?? '';
    const encoded = encodeURIComponent(String(value));
    const wholeSegment = inPath && out.endsWith('/') && (after === '' || /^[/?#]/.test(after));
    if (wholeSegment && (encoded === '' || encoded === '.' || encoded === '..')) {
      throw new Error(`A path segment may not be ${encoded ? `"${encoded}"` : 'empty'}.`);
    }
    out += encoded + after;
    if (/[?#]/.test(after)) inPath = false;
  });
  return out;
}

/** The list request; the types go in as they are, commas unescaped. */
export function conversationListPath(types: string): string {
  return `/conversations?types=${types}`;
}

/** Where a blurred attachment's unblurred file is asked for. */
export function originalPath(attachmentId: string): string {
  return apiPath`/attachments/${attachmentId}/original`;
}
