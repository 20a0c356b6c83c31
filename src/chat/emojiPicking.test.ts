import { GROUPS } from './emojiGroups';
import { createCaretTracker, insertEmoji, type Selection } from './emojiInsertion';
import { emojiPanelPlacement } from './emojiPanelPlacement';

const SMILE = '😊'; // two code units
const WAVE = '👋';

describe('the emoji groups', () => {
  test('are the eleven tabs, each with its icon, size and first five, 775 emoji in all', () => {
    expect(GROUPS.map((g) => [g.name, g.icon, g.emoji.length, g.emoji.slice(0, 5).join(' ')])).toEqual([
      ['Smileys', '😊', 91, '😀 😃 😄 😁 😆'],
      ['Gestures', '👍', 38, '👍 👎 👌 🤌 🤏'],
      ['People', '🧑', 43, '👶 🧒 👦 👧 🧑'],
      ['Faith', '🕌', 19, '🕌 🕋 📿 ☪️ 🤲'],
      ['Animals', '🐻', 67, '🐶 🐱 🐭 🐹 🐰'],
      ['Nature', '🌸', 59, '🌵 🎄 🌲 🌳 🌴'],
      ['Food', '🍎', 94, '🍏 🍎 🍐 🍊 🍋'],
      ['Activity', '⚽', 64, '⚽ 🏀 🏈 ⚾ 🥎'],
      ['Travel', '✈️', 97, '🚗 🚕 🚙 🚌 🚎'],
      ['Objects', '💡', 129, '⌚ 📱 💻 ⌨️ 🖥️'],
      ['Symbols', '❤️', 74, '❤️ 🧡 💛 💚 💙'],
    ]);
    expect(GROUPS.reduce((sum, g) => sum + g.emoji.length, 0)).toBe(775);
  });

  test.each(GROUPS.map((g) => [g.name, g] as const))(
    '%s holds its icon, and only single emoji, each once and without a skin tone',
    (_name, group) => {
      expect(group.emoji).toContain(group.icon);
      expect(new Set(group.emoji).size).toBe(group.emoji.length);
      // One recommended emoji each: a typo, a lost U+FE0F or two emoji run together fail here.
      const single = /^\p{RGI_Emoji}$/v;
      expect(group.emoji.filter((emoji) => !single.test(emoji))).toEqual([]);
      expect(group.emoji.filter((emoji) => /\p{Emoji_Modifier}/u.test(emoji))).toEqual([]);
    },
  );
});

describe('inserting an emoji', () => {
  test.each<[string, string, Selection | null | undefined, string, number]>([
    ['an empty draft without a selection', '', null, SMILE, 2],
    ['no selection: at the end', 'hi', undefined, 'hi😊', 4],
    ['a selection replaced', 'abcd', { start: 1, end: 3 }, 'a😊d', 3],
    ['a reversed selection', 'abcd', { start: 3, end: 1 }, 'a😊d', 3],
    ['a collapsed caret', 'abcd', { start: 2, end: 2 }, 'ab😊cd', 4],
    ['ends past the text', 'abcd', { start: 9, end: 12 }, 'abcd😊', 6],
    ['ends that are no numbers', 'abcd', { start: NaN, end: Infinity }, 'abcd😊', 6],
    ['a negative start', 'abcd', { start: -3, end: 1 }, '😊bcd', 2],
    ['fractions truncated', 'abcd', { start: 1.9, end: 2.2 }, 'a😊cd', 3],
    // 👋 takes units 1 and 2: an end between them moves past the pair.
    ['a caret inside an astral emoji', `a${WAVE}b`, { start: 2, end: 2 }, `a${WAVE}😊b`, 5],
    ['a selection ending inside an astral emoji', `a${WAVE}b`, { start: 0, end: 2 }, '😊b', 2],
  ])('%s', (_name, text, selection, value, caret) => {
    expect(insertEmoji(text, selection, SMILE)).toEqual({ value, caret });
  });
});

describe('the caret tracker', () => {
  test('a focused pick goes in at the caret, and a second one right after it', () => {
    const tracker = createCaretTracker();
    tracker.moved({ start: 1, end: 1 });
    const first = tracker.pick('ab', SMILE, true);
    expect(first).toEqual({ value: 'a😊b', caret: 3 });
    expect(tracker.pick(first.value, WAVE, true)).toEqual({ value: 'a😊👋b', caret: 5 });
  });

  test('an unfocused pick appends and forgets the caret, so the next focused one appends too', () => {
    const tracker = createCaretTracker();
    tracker.moved({ start: 0, end: 1 });
    expect(tracker.pick('ab', SMILE, false)).toEqual({ value: 'ab😊', caret: 4 });
    expect(tracker.pick('ab😊', WAVE, true)).toEqual({ value: 'ab😊👋', caret: 6 });
  });
});

describe('the emoji panel placement', () => {
  test.each<[string, number | null | undefined, number, { left: number; width: number; cell: number }]>([
    ['a 400 window, anchor at 50', 50, 400, { left: 0, width: 320, cell: 39 }],
    ['a 400 window, anchor at 100', 100, 400, { left: -32, width: 320, cell: 39 }],
    ['a 400 window, anchor near the left edge', 4, 400, { left: 8, width: 320, cell: 39 }],
    ['a 300 window, anchor at 40', 40, 300, { left: -28, width: 276, cell: 33 }],
    ['no anchor', null, 300, { left: 0, width: 276, cell: 33 }],
    ['an anchor that is no number', NaN, 400, { left: 0, width: 320, cell: 39 }],
    ['a window narrower than its margins', 0, 20, { left: 8, width: 0, cell: 0 }],
  ])('%s', (_name, anchor, width, placement) => {
    expect(emojiPanelPlacement(anchor, width, 12)).toEqual(placement);
  });
});
