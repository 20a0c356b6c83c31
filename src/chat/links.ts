import { apiPath } from '@/api/paths';
import { isUuid } from '@/shared/ids';

/** A piece of message text: plain text, or a link whose `url` is its text. */
export type TextPart = { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

/** What a URL means to the app: not its own (null), its own but no screen shows it, a route, or a join. */
export type LinkClass =
  null | { kind: 'external' } | { kind: 'route'; href: string } | { kind: 'join'; code: string };

const LINK_RE = /https?:\/\/[^\s<>"']+/gi;
const TRAILING = new Set(['.', ',', ';', ':', '!', '?', ')', ']', '}', "'", '"', '\u00BB', '>']);

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n += 1;
  return n;
}

/** Cuts trailing punctuation; a ")" stays while the link holds no more ")" than "(". */
function trimLink(run: string): string {
  let link = run;
  while (link.length > 0) {
    const last = link[link.length - 1]!;
    if (!TRAILING.has(last)) break;
    if (last === ')' && count(link, ')') <= count(link, '(')) break;
    link = link.slice(0, -1);
  }
  return link;
}

/** The text as text and link parts in order; joined together they give the text back. */
export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let from = 0;
  LINK_RE.lastIndex = 0;
  for (let match = LINK_RE.exec(text); match; match = LINK_RE.exec(text)) {
    const link = trimLink(match[0]);
    if (link === '') continue;
    if (match.index > from) parts.push({ kind: 'text', text: text.slice(from, match.index) });
    parts.push({ kind: 'link', text: link, url: link });
    from = match.index + link.length;
    // What was cut goes on as text, and the scan resumes there.
    LINK_RE.lastIndex = from;
  }
  if (from < text.length) parts.push({ kind: 'text', text: text.slice(from) });
  return parts;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The origins' `URL.origin` forms, lower-cased, each once; an unparsable one is left out. */
export function webOrigins(origins: readonly string[]): string[] {
  const out = new Set<string>();
  for (const origin of origins) {
    const parsed = parse(origin);
    if (parsed && /^https?:$/.test(parsed.protocol)) out.add(parsed.origin.toLowerCase());
  }
  return [...out];
}

function decodedSegments(path: string): string[] | null {
  try {
    return path
      .split('/')
      .filter((piece) => piece !== '')
      .map((piece) => decodeURIComponent(piece));
  } catch {
    return null;
  }
}

const ID_PLACES = new Set(['chat', 'c', 'meeting', 'communities']);
const EXTERNAL = Object.freeze({ kind: 'external' as const });
const route = (href: string) => ({ kind: 'route' as const, href });

/** A place that names a conversation; only a real id builds a route, anything else opens outside. */
function idRoute(s1: string, id: string, s3: string | undefined): LinkClass {
  if (!isUuid(id)) return EXTERNAL;
  if (s3 === undefined) return route(apiPath`/chat/${id}`);
  if (s3 === 'room') return route(apiPath`/meeting/${id}/room`);
  if (s3 === 'info') return route(apiPath`/chat/${id}/info`);
  if (s1 === 'communities' && s3 === 'manage') return route(apiPath`/community/${id}/manage`);
  return EXTERNAL;
}

function classifySegments([s1, s2, s3]: string[]): LinkClass {
  if (s1 === 'join' && s2 !== undefined) return { kind: 'join', code: s2 };
  if (s1 === 'chat' && s2 === 'new' && s3 === undefined) return route('/chat/new');
  if (s1 === 'meeting' && s2 === 'new' && s3 === undefined) return route('/chat/new?type=meeting_group');
  if (s1 !== undefined && ID_PLACES.has(s1) && s2 !== undefined && s2 !== 'new') return idRoute(s1, s2, s3);
  if (s1 === undefined || (s1 === 'chat' && s2 === undefined)) return route('/(tabs)/chat');
  if (s1 === 'meeting' && s2 === undefined) return route('/(tabs)/meeting');
  if (s1 === 'communities' && s2 === undefined) return route('/(tabs)/community');
  if (s1 === 'communities' && s2 === 'new') return route('/community/new');
  if (s1 === 'profile' && s2 === undefined) return route('/(tabs)/profile');
  if (s1 === 'profile' && (s2 === 'blocked' || s2 === 'feedback') && s3 === undefined) {
    return route(`/profile/${s2}`);
  }
  if (s1 === 'admin' && s2 === undefined) return route('/admin');
  return EXTERNAL;
}

/**
 * Whether a URL is one of the app's own: the "tovi:" scheme, or http(s) on one of `origins`
 * (already in `webOrigins` form). The query and the fragment are never read.
 */
export function classifyLink(url: string, origins: readonly string[]): LinkClass {
  const parsed = parse(url);
  if (!parsed) return null;
  const scheme = parsed.protocol.toLowerCase();
  let path: string;
  if (scheme === 'tovi:') {
    path = `/${parsed.host}${parsed.pathname}`.replace(/^\/+/, '/');
  } else if (scheme === 'http:' || scheme === 'https:') {
    if (!origins.includes(parsed.origin.toLowerCase())) return null;
    path = parsed.pathname;
  } else {
    return null;
  }
  const segments = decodedSegments(path);
  // A segment that is not valid percent-encoding: the app cannot read it, so it opens outside.
  if (!segments) return EXTERNAL;
  return classifySegments(segments);
}

/** Whether a URL may go to the phone's URL opener: http and https only. */
export function isWebUrl(url: string): boolean {
  const scheme = parse(url)?.protocol.toLowerCase();
  return scheme === 'http:' || scheme === 'https:';
}
