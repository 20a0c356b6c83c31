import {
  containsDisallowedEmoji,
  createEmojiFilter,
  currentEmojiPlatform,
  DISALLOWED_EMOJI,
  type EmojiPlatform,
  filterEmoji,
  isReactionEmoji,
} from './emojiFilter';

const native = currentEmojiPlatform();

// Engines that lack what the phone's engine may lack: the `v` flag, or property escapes too.
const withoutUnicodeSets: EmojiPlatform['makeRegExp'] = (source, flags) => {
  if (flags.includes('v')) throw new SyntaxError('Invalid regular expression flags');
  return new RegExp(source, flags);
};
const withoutPropertyEscapes: EmojiPlatform['makeRegExp'] = (source, flags) => {
  if (source.includes('\\p{')) throw new SyntaxError('Invalid property name');
  return withoutUnicodeSets(source, flags);
};

const patterns = {
  'the recommended-emoji pattern': native.makeRegExp,
  'the fallback pattern': withoutUnicodeSets,
  'no pattern': withoutPropertyEscapes,
} as const;
type PatternKind = keyof typeof patterns;

const filterWith = (kind: PatternKind, segmentation: boolean) =>
  createEmojiFilter({
    makeRegExp: patterns[kind],
    segmentGraphemes: segmentation ? native.segmentGraphemes : null,
  });

const PATTERN_KINDS = Object.keys(patterns) as PatternKind[];
const ALL_DISALLOWED = Object.values(DISALLOWED_EMOJI).flat();

const THUMBS_MEDIUM = '\u{1F44D}\u{1F3FD}';
const FLAG_IL = '\u{1F1EE}\u{1F1F1}';
const KEYCAP_ONE = '1\u{FE0F}\u{20E3}';
const KEYCAP_HASH_BARE = '#\u{20E3}';
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const RAINBOW_FLAG = '\u{1F3F3}\u{FE0F}\u200D\u{1F308}';
const ENGLAND_FLAG = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';
const PIRATE_FLAG = '\u{1F3F4}\u200D\u{2620}\u{FE0F}';
const KISS_WITH_LIPS = '\u{1F469}\u200D\u{2764}\u{FE0F}\u200D\u{1F48B}\u200D\u{1F468}';
const DAGGER_BARE = '\u{1F5E1}';

test('the disallowed list holds 39 emoji in seven categories', () => {
  expect(Object.keys(DISALLOWED_EMOJI)).toEqual([
    'rude',
    'suggestive',
    'alcohol',
    'substances',
    'violence',
    'gambling',
    'religious',
  ]);
  expect(ALL_DISALLOWED).toHaveLength(39);
  expect(DISALLOWED_EMOJI.violence.slice(2, 4)).toEqual(['\u{1F5E1}\u{FE0F}', '\u{2694}\u{FE0F}']);
  expect(DISALLOWED_EMOJI.violence[7]).toBe('\u{2620}\u{FE0F}');
});

describe.each(PATTERN_KINDS)('a reaction emoji checked with %s', (kind) => {
  const filter = filterWith(kind, false);

  test.each([
    ['thumbs up', '👍'],
    ['thumbs up with a skin tone', THUMBS_MEDIUM],
    ['the heart with its variation selector', '\u{2764}\u{FE0F}'],
    ['a flag', FLAG_IL],
    ['a keycap', KEYCAP_ONE],
    ['a zero-width-joiner family', FAMILY],
    ['the rainbow flag', RAINBOW_FLAG],
    ['a tag-sequence flag', ENGLAND_FLAG],
  ])('accepts %s', (_name, value) => {
    expect(filter.isReactionEmoji(value)).toBe(true);
  });

  test.each([
    ['a disallowed emoji', '🍺'],
    ['a disallowed emoji with a skin tone', '\u{1F595}\u{1F3FD}'],
    ['a disallowed emoji in text presentation', '\u{1F37A}\u{FE0E}'],
    ['the dagger without its variation selector', DAGGER_BARE],
    ['the pirate flag, whose joined skull is disallowed', PIRATE_FLAG],
    ['a joined sequence with a disallowed piece', KISS_WITH_LIPS],
    ['an empty text', ''],
    ['an emoji with a leading blank', ' 👍'],
    ['an emoji with a trailing newline', '👍\n'],
    ['a number', 128077],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    expect(filter.isReactionEmoji(value)).toBe(false);
  });

  test.each(ALL_DISALLOWED)('refuses the disallowed %s', (emoji) => {
    expect(filter.isReactionEmoji(emoji)).toBe(false);
  });
});

describe.each(['the recommended-emoji pattern', 'the fallback pattern'] as const)(
  'a value that is not one emoji, with %s',
  (kind) => {
    const filter = filterWith(kind, false);

    test.each([
      ['a letter', 'a'],
      ['a digit without its keycap', '1'],
      ['two emoji in a row', '👍👍'],
      ['two flags in a row', FLAG_IL + FLAG_IL],
      ['an emoji and a word', '👍 ok'],
      ['a lone surrogate', '\uD83D'],
      ['a text of 65 code units', '👍'.repeat(32) + 'a'],
    ])('refuses %s', (_name, value) => {
      expect(filter.isReactionEmoji(value)).toBe(false);
    });
  },
);

test('the fallback pattern accepts joined pictographs that Unicode does not recommend', () => {
  const joined = '👍\u200D👍';
  expect(filterWith('the recommended-emoji pattern', false).isReactionEmoji(joined)).toBe(false);
  expect(filterWith('the fallback pattern', false).isReactionEmoji(joined)).toBe(true);
});

test('a tag sequence that the fallback pattern takes is still held to 64 code units', () => {
  const tags = (n: number) => '\u{1F3F4}' + '\u{E0061}'.repeat(n) + '\u{E007F}';
  const filter = filterWith('the fallback pattern', false);
  expect(tags(30)).toHaveLength(64);
  expect(filter.isReactionEmoji(tags(30))).toBe(true);
  expect(filter.isReactionEmoji(tags(31))).toBe(false);
});

test('the fallback pattern takes a keycap without its variation selector', () => {
  expect(filterWith('the fallback pattern', false).isReactionEmoji(KEYCAP_HASH_BARE)).toBe(true);
});

describe('without any pattern', () => {
  const filter = filterWith('no pattern', false);

  test('only blanks at either end and the length are checked', () => {
    expect(filter.isReactionEmoji('ok')).toBe(true);
    expect(filter.isReactionEmoji('x'.repeat(64))).toBe(true);
    expect(filter.isReactionEmoji('x'.repeat(65))).toBe(false);
    expect(filter.isReactionEmoji('\tok')).toBe(false);
  });
});

describe('the single-emoji pattern', () => {
  test.each([
    ['the recommended pattern', native.makeRegExp, 1],
    ['a failed build', withoutPropertyEscapes, 2],
  ] as const)('is built once and kept after %s', (_name, makeRegExp, attempts) => {
    const spy = jest.fn(makeRegExp);
    const filter = createEmojiFilter({ makeRegExp: spy, segmentGraphemes: null });
    expect(spy).not.toHaveBeenCalled();
    filter.isReactionEmoji('👍');
    filter.isReactionEmoji('😂');
    filter.isReactionEmoji(FLAG_IL);
    expect(spy).toHaveBeenCalledTimes(attempts);
  });
});

describe('filtering with grapheme segmentation', () => {
  const filter = filterWith('no pattern', true);

  test.each([
    ['a sentence with beer', 'Cheers 🍻 to you!', 'Cheers  to you!'],
    ['neighbouring astral emoji', '😀🍻😀', '😀😀'],
    ['repeated entries', '🍺🍺🍺', ''],
    ['a skin-toned disallowed emoji', 'no \u{1F595}\u{1F3FD} here', 'no  here'],
    ['the bare dagger', `${DAGGER_BARE} sword`, ' sword'],
    ['the pirate flag whole', `ahoy ${PIRATE_FLAG}!`, 'ahoy !'],
    ['a joined sequence with a disallowed piece', `a${KISS_WITH_LIPS}b`, 'ab'],
    ['right-to-left text', 'שלום 🍷', 'שלום '],
  ])('drops %s', (_name, text, expected) => {
    expect(filter.filterEmoji(text)).toBe(expected);
    expect(filter.containsDisallowedEmoji(text)).toBe(true);
  });

  test('keeps every allowed emoji cluster whole', () => {
    const text = `hi ${THUMBS_MEDIUM}${FLAG_IL} ${KEYCAP_ONE}${FAMILY}${RAINBOW_FLAG}${ENGLAND_FLAG} ❤️`;
    expect(filter.filterEmoji(text)).toBe(text);
    expect(filter.containsDisallowedEmoji(text)).toBe(false);
  });
});

describe('filtering without grapheme segmentation', () => {
  const filter = filterWith('no pattern', false);

  test.each([
    ['a sentence with beer', 'Cheers 🍻 to you!', 'Cheers  to you!'],
    ['neighbouring astral emoji', '😀🍻😀', '😀😀'],
    ['repeated entries', '🍺🍺🍺', ''],
    ['the dagger with its selector', '\u{1F5E1}\u{FE0F} sword', ' sword'],
    ['right-to-left text', 'שלום 🍷', 'שלום '],
  ])('removes %s', (_name, text, expected) => {
    expect(filter.filterEmoji(text)).toBe(expected);
    expect(filter.containsDisallowedEmoji(text)).toBe(true);
  });

  test.each([
    ['the bare dagger stays', `${DAGGER_BARE} sword`, `${DAGGER_BARE} sword`],
    ['a skin tone stays behind', '\u{1F595}\u{1F3FD}', '\u{1F3FD}'],
  ])('removes only the listed code points: %s', (_name, text, expected) => {
    expect(filter.filterEmoji(text)).toBe(expected);
  });

  test('leaves a text without disallowed emoji alone', () => {
    const text = `hi ${THUMBS_MEDIUM}${FLAG_IL} ${FAMILY} ❤️`;
    expect(filter.filterEmoji(text)).toBe(text);
    expect(filter.containsDisallowedEmoji(text)).toBe(false);
  });
});

describe.each([
  ['with', true],
  ['without', false],
] as const)('every disallowed entry, %s segmentation', (_label, segmentation) => {
  const filter = filterWith('the recommended-emoji pattern', segmentation);

  test.each(ALL_DISALLOWED)('is filtered out: %s', (emoji) => {
    expect(filter.filterEmoji(`a${emoji}b`)).toBe('ab');
  });
});

describe('reading the engine', () => {
  const intl = Intl as unknown as { Segmenter?: unknown };
  const original = intl.Segmenter;
  afterEach(() => {
    intl.Segmenter = original;
  });

  test.each([
    ['has no Intl.Segmenter', undefined],
    [
      'refuses to build a segmenter',
      function Refusing() {
        throw new RangeError('Unsupported granularity');
      },
    ],
  ])('falls back to removing listed entries when the engine %s', (_name, replacement) => {
    intl.Segmenter = replacement;
    const platform = currentEmojiPlatform();
    expect(platform.segmentGraphemes).toBeNull();
    const filter = createEmojiFilter(platform);
    expect(filter.filterEmoji(`${DAGGER_BARE}\u{1F5E1}\u{FE0F}🍻!`)).toBe(`${DAGGER_BARE}!`);
  });

  test('builds no segmenter until a text is cut, and one at most', () => {
    const Real = original as new (...args: unknown[]) => object;
    let built = 0;
    intl.Segmenter = function Counting(...args: unknown[]) {
      built += 1;
      return new Real(...args);
    };
    const filter = createEmojiFilter(currentEmojiPlatform());
    expect(built).toBe(0);
    expect(filter.filterEmoji('ok 🍻')).toBe('ok ');
    expect(filter.filterEmoji('🍻 ok')).toBe(' ok');
    expect(built).toBe(1);
  });

  test('segments in grapheme clusters where the engine can', () => {
    expect(native.segmentGraphemes?.(`a${FAMILY}${THUMBS_MEDIUM}`)).toEqual(['a', FAMILY, THUMBS_MEDIUM]);
  });
});

test('the process-wide rules run on this engine', () => {
  expect(isReactionEmoji(THUMBS_MEDIUM)).toBe(true);
  expect(isReactionEmoji('🍺')).toBe(false);
  expect(filterEmoji('ok 🍻')).toBe('ok ');
  expect(containsDisallowedEmoji('ok 👍')).toBe(false);
});
