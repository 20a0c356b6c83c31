// Searching communities on the Communities tab: its texts, the squashed form of a search text,
// how well one community matches, and which communities the user can still join; and finding a
// group's join code in typed or pasted text, and showing a code.

import { DIRECTORY_MIN_CHARS } from './directoryWords';
import { plainText } from './plainText';

export const COMMUNITY_SEARCH_MIN_CHARS = DIRECTORY_MIN_CHARS;
export const JOINABLE_RESULTS_MAX = 20;

export const COMMUNITY_SEARCH_WORDS = Object.freeze({
  placeholder: 'Search groups or communities',
  joinableLabel: 'Communities you can join',
  join: 'Join',
  confirmTitle: (name: string) => `Join ${plainText(name)}?`,
  confirmBody:
    "You'll see its groups and can ask to join them. You can leave it any time from its \u22EF menu.",
  noMatchesTitle: 'No matches',
  noMatchesBody:
    'No group or community matches that. Have a Community ID or a link? Join with it from the + at the top.',
  noMatchesShortBody: 'No group matches that. Type 3 or more letters to find a community.',
});

/** The fields of a community that searching reads; a section head may carry no code. */
export interface SearchableCommunity {
  readonly name: string;
  readonly code?: string | null;
}

export interface JoinableCandidate extends SearchableCommunity {
  readonly isMember: boolean;
  readonly visibility: 'public' | 'private';
}

/** 0 exact, 1 prefix, 2 contains: lower is better. */
export type CommunityMatchRank = 0 | 1 | 2;

const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]/gu;

/** Lower-cased, keeping only Unicode letters and numbers (no spaces, punctuation, symbols or marks). */
export function squashForSearch(text: string): string {
  return text.toLowerCase().replace(NOT_LETTER_OR_DIGIT, '');
}

/** Whether a search text is long enough to look for communities; counted in UTF-16 units. */
export function searchesCommunities(text: string): boolean {
  return squashForSearch(text.trim()).length >= COMMUNITY_SEARCH_MIN_CHARS;
}

export function noMatchesBody(text: string): string {
  return searchesCommunities(text)
    ? COMMUNITY_SEARCH_WORDS.noMatchesBody
    : COMMUNITY_SEARCH_WORDS.noMatchesShortBody;
}

interface SearchForms {
  sourceName: string;
  sourceCode: string | null | undefined;
  name: string;
  candidates: string[];
}

// A keystroke ranks every public community again; the lists come from the cache as the same
// records each time, so their searchable forms are worked out once per record.
const formsOf = new WeakMap<object, SearchForms>();

function searchForms(community: SearchableCommunity): SearchForms {
  const known = formsOf.get(community);
  if (known && known.sourceName === community.name && known.sourceCode === community.code) return known;
  const name = community.name.toLowerCase();
  const candidates = [squashForSearch(name), squashForSearch(community.code ?? '')].filter(
    (form) => form !== '',
  );
  const forms = { sourceName: community.name, sourceCode: community.code, name, candidates };
  formsOf.set(community, forms);
  return forms;
}

interface Needle {
  plain: string;
  squashed: string;
}

function needleOf(text: string): Needle | null {
  const plain = text.trim().toLowerCase();
  const squashed = squashForSearch(plain);
  return squashed.length < COMMUNITY_SEARCH_MIN_CHARS ? null : { plain, squashed };
}

function rankAgainst(community: SearchableCommunity, needle: Needle): CommunityMatchRank | null {
  const { name, candidates } = searchForms(community);
  const { plain, squashed } = needle;
  if (name === plain || candidates.some((form) => form === squashed)) return 0;
  if (name.startsWith(plain) || candidates.some((form) => form.startsWith(squashed))) return 1;
  if (name.includes(plain) || candidates.some((form) => form.includes(squashed))) return 2;
  return null;
}

/** How well a community matches a search text, or null for no match (or a text too short). */
export function communityMatchRank(community: SearchableCommunity, text: string): CommunityMatchRank | null {
  const needle = needleOf(text);
  return needle ? rankAgainst(community, needle) : null;
}

let collator: Intl.Collator | null = null;

interface Ranked<T> {
  community: T;
  at: number;
}

/**
 * The `count` first entries by name, then by given order, without sorting them all: a keystroke can
 * match thousands of communities of which only the first twenty show.
 */
function firstByName<T extends JoinableCandidate>(entries: Ranked<T>[], count: number): Ranked<T>[] {
  collator ??= new Intl.Collator();
  const compareNames = collator.compare;
  const before = (a: Ranked<T>, b: Ranked<T>) =>
    compareNames(a.community.name, b.community.name) || a.at - b.at;
  if (entries.length <= count) return entries.sort(before);
  const top: Ranked<T>[] = [];
  for (const entry of entries) {
    if (top.length === count && before(entry, top[count - 1]!) >= 0) continue;
    let low = 0;
    let high = top.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (before(entry, top[middle]!) < 0) high = middle;
      else low = middle + 1;
    }
    top.splice(low, 0, entry);
    if (top.length > count) top.pop();
  }
  return top;
}

/** Public communities the user is not in that match, best first, then by name; at most twenty. */
export function joinableCommunities<T extends JoinableCandidate>(
  communities: readonly T[],
  text: string,
): T[] {
  const needle = needleOf(text);
  if (!needle) return [];
  const byRank: Ranked<T>[][] = [[], [], []];
  communities.forEach((community, at) => {
    if (community.isMember || community.visibility !== 'public') return;
    const rank = rankAgainst(community, needle);
    if (rank !== null) byRank[rank]!.push({ community, at });
  });
  const found: T[] = [];
  for (const entries of byRank) {
    const room = JOINABLE_RESULTS_MAX - found.length;
    if (room <= 0) break;
    for (const entry of firstByName(entries, room)) found.push(entry.community);
  }
  return found;
}

/** "/join/" in any case and the code after it, up to a "/", "?", "#" or white space. */
export const JOIN_LINK_PATTERN = /\/join\/([^/?#\s]+)/i;

/** The code of the first join link in a text, percent-decoded when it decodes; null without one. */
export function joinLinkCodeIn(text: string): string | null {
  const found = JOIN_LINK_PATTERN.exec(text);
  if (!found) return null;
  const raw = found[1]!;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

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
