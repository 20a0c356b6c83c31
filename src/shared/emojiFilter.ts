/** The emoji that may never be a reaction and are filtered out of emoji lists, by category. */
export const DISALLOWED_EMOJI = {
  rude: ['🖕'],
  suggestive: ['🍆', '🍑', '💦', '👅', '💋', '👄', '🍌', '👙', '🩲', '🩱', '🔞'],
  alcohol: ['🍺', '🍻', '🍷', '🥃', '🍸', '🍹', '🍾', '🥂', '🍶'],
  substances: ['🚬', '💊', '💉'],
  // Three of these carry their variation selector U+FE0F, written out so it cannot get lost.
  violence: ['🔫', '🔪', '\u{1F5E1}\u{FE0F}', '\u{2694}\u{FE0F}', '💣', '🧨', '🩸', '\u{2620}\u{FE0F}'],
  gambling: ['🎰', '🃏', '🎴'],
  religious: ['😈', '👿', '👹', '👺'],
} as const;

export type DisallowedEmojiCategory = keyof typeof DISALLOWED_EMOJI;

const DISALLOWED_LIST: readonly string[] = Object.values(DISALLOWED_EMOJI).flat();

const ZWJ = '\u200D';

/** Skin-tone modifiers and the text/emoji variation selectors do not change which emoji it is. */
function isPresentationMark(codePoint: number): boolean {
  return (codePoint >= 0x1f3fb && codePoint <= 0x1f3ff) || codePoint === 0xfe0e || codePoint === 0xfe0f;
}

// Walks code points by hand rather than with a regular expression, so it works on every engine.
function bareForm(text: string): string {
  let bare = '';
  for (const char of text) {
    if (!isPresentationMark(char.codePointAt(0) ?? 0)) bare += char;
  }
  return bare;
}

const DISALLOWED_BARE: ReadonlySet<string> = new Set(DISALLOWED_LIST.map(bareForm));

/** Whether one emoji (or one grapheme cluster) is disallowed, alone or as a joined piece. */
function isDisallowed(value: string): boolean {
  const bare = bareForm(value);
  if (DISALLOWED_BARE.has(bare)) return true;
  return bare.includes(ZWJ) && bare.split(ZWJ).some((piece) => DISALLOWED_BARE.has(piece));
}

/** What the emoji rules need of the JavaScript engine; the phone's engine lacks some of it. */
export type EmojiPlatform = {
  /** Builds a regular expression; throws where the engine does not know the syntax or a flag. */
  makeRegExp: (source: string, flags: string) => RegExp;
  /** Cuts a text into grapheme clusters, or null where the engine offers no segmentation. */
  segmentGraphemes: ((text: string) => Iterable<string>) | null;
};

// Exactly one emoji as Unicode recommends them for interchange; needs the `v` flag.
const RGI_SOURCE = '^\\p{RGI_Emoji}$';

// One flag, one keycap, or a pictograph with an optional presentation mark, an optional tag
// sequence and up to three joined pictographs; needs property escapes with the `u` flag.
const PICTOGRAPH_PIECE = '\\p{Extended_Pictographic}(?:\\u{FE0F}|\\p{Emoji_Modifier})?';
const FALLBACK_SOURCE =
  '^(?:' +
  '[\\u{1F1E6}-\\u{1F1FF}]{2}' +
  '|[#*0-9]\\u{FE0F}?\\u{20E3}' +
  `|${PICTOGRAPH_PIECE}(?:[\\u{E0020}-\\u{E007E}]+\\u{E007F})?(?:\\u{200D}${PICTOGRAPH_PIECE}){0,3}` +
  ')$';

function buildSingleEmojiPattern(platform: EmojiPlatform): RegExp | null {
  try {
    return platform.makeRegExp(RGI_SOURCE, 'v');
  } catch {
    // The engine has no `v` flag or no RGI_Emoji property; try the narrower pattern.
  }
  try {
    return platform.makeRegExp(FALLBACK_SOURCE, 'u');
  } catch {
    return null;
  }
}

export type EmojiFilter = {
  /** Whether a value may be a reaction: one allowed emoji of 1 to 64 code units. */
  isReactionEmoji: (value: unknown) => boolean;
  /** The text without its disallowed emoji. */
  filterEmoji: (text: string) => string;
  /** Whether filtering would change the text. */
  containsDisallowedEmoji: (text: string) => boolean;
};

/** The emoji rules over the given engine features; the pattern is built once, on first use. */
export function createEmojiFilter(platform: EmojiPlatform): EmojiFilter {
  // undefined: not built yet; null: building failed, which is kept too.
  let pattern: RegExp | null | undefined;
  const singleEmoji = (): RegExp | null => {
    if (pattern === undefined) pattern = buildSingleEmojiPattern(platform);
    return pattern;
  };

  const isReactionEmoji = (value: unknown): boolean => {
    if (typeof value !== 'string' || value.length < 1 || value.length > 64) return false;
    if (isDisallowed(value)) return false;
    const single = singleEmoji();
    // Without any pattern only stray blanks can be refused; the server checks again.
    return single ? single.test(value) : value === value.trim();
  };

  const filterEmoji = (text: string): string => {
    const segment = platform.segmentGraphemes;
    if (segment) {
      let kept = '';
      for (const cluster of segment(text)) {
        if (!isDisallowed(cluster)) kept += cluster;
      }
      return kept;
    }
    let rest = text;
    for (const entry of DISALLOWED_LIST) rest = rest.split(entry).join('');
    return rest;
  };

  return {
    isReactionEmoji,
    filterEmoji,
    containsDisallowedEmoji: (text) => filterEmoji(text) !== text,
  };
}

type GraphemeSegmenter = {
  segment: (text: string) => Iterable<{ segment: string }>;
};
type SegmenterConstructor = new (
  locale: string | undefined,
  options: { granularity: 'grapheme' },
) => GraphemeSegmenter;

/** Grapheme segmentation of the engine, or null where it has none or refuses to build it. */
function graphemeSegmentation(): EmojiPlatform['segmentGraphemes'] {
  const Segmenter =
    typeof Intl === 'undefined'
      ? undefined
      : (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
  if (typeof Segmenter !== 'function') return null;
  let segmenter: GraphemeSegmenter;
  try {
    // No locale given: the phone's own locale.
    segmenter = new Segmenter(undefined, { granularity: 'grapheme' });
  } catch {
    return null;
  }
  return (text) => Array.from(segmenter.segment(text), (part) => part.segment);
}

/** The engine this code runs on; the phone's engine may lack segmentation. */
export function currentEmojiPlatform(): EmojiPlatform {
  let segmentation: EmojiPlatform['segmentGraphemes'] | undefined;
  return {
    makeRegExp: (source, flags) => new RegExp(source, flags),
    // Built when a text is first cut, not when the rules load: making a segmenter loads the engine's
    // break rules, a cost of tens of milliseconds that the first screen need not wait for.
    get segmentGraphemes() {
      if (segmentation === undefined) segmentation = graphemeSegmentation();
      return segmentation;
    },
  };
}

const processFilter = createEmojiFilter(currentEmojiPlatform());

export const isReactionEmoji = processFilter.isReactionEmoji;
export const filterEmoji = processFilter.filterEmoji;
export const containsDisallowedEmoji = processFilter.containsDisallowedEmoji;
