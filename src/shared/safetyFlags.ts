// How a safety flag travels outside the admin console: in a tapped notification, as an
// admin notice's scope and as the console path that opens it. Every reader accepts only
// an id in the flag id form, so outside data never builds a path of its own.

/** A flag id: a UUID, 8-4-4-4-12 hexadecimal digits, either case, nothing around it. */
const FLAG_ID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const TAG_PREFIX = 'safety-';
const HREF_PREFIX = '/admin?tab=safety&flag=';
const SCOPE_PREFIX = 'admin:safety:';

function isFlagId(value: string): boolean {
  return FLAG_ID_RE.test(value);
}

/** The id after `prefix` when `value` is exactly that prefix and a flag id. */
function idAfter(value: unknown, prefix: string): string | null {
  if (typeof value !== 'string' || !value.startsWith(prefix)) return null;
  const rest = value.slice(prefix.length);
  return isFlagId(rest) ? rest : null;
}

/**
 * The flag a tapped notification names: its tag "safety-<id>" first, else its url
 * "/admin?tab=safety&flag=<id>" with nothing before or after. The id keeps its case.
 */
export function safetyFlagFromTap(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { tag, url } = data as { tag?: unknown; url?: unknown };
  return idAfter(tag, TAG_PREFIX) ?? idAfter(url, HREF_PREFIX);
}

/** The console path that opens a flag; callers pass an id they have checked. */
export function safetyFlagHref(flagId: string): string {
  return `${HREF_PREFIX}${flagId}`;
}

/** The admin notice scope of a new flag. */
export function safetyNoticeScope(flagId: string): string {
  return `${SCOPE_PREFIX}${flagId}`;
}

/** The flag of a notice scope "admin:safety:<id>", else null. */
export function flagFromNoticeScope(scope?: string | null): string | null {
  return idAfter(scope, SCOPE_PREFIX);
}

/** The line over a photo or video an admin blurred. */
export const BLURRED_BY_ADMIN_LABEL = 'Blurred by an admin — tap to view';

/** Only pictures and videos are blurred; any other file with the mark shows as it is. */
export function isBlurredAttachment(
  attachment: { blurred?: boolean; mime: string } | null | undefined,
): boolean {
  return (
    !!attachment &&
    attachment.blurred === true &&
    (attachment.mime.startsWith('image/') || attachment.mime.startsWith('video/'))
  );
}
