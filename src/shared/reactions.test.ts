import { aMessage as aBuiltMessage, aReaction } from '@/test/builders';

import { isReactionEmoji } from './emojiFilter';
import {
  activeReactorFilter,
  myReaction,
  nextReaction,
  orderReactors,
  QUICK_REACTIONS,
  reactedMessageDeleted,
  ReactionBody,
  reactionChipLabel,
  reactionLabel,
  reactionName,
  type Reactor,
  reactorTabs,
  replaceReactions,
  takingBackMine,
  withMyReaction,
  withoutMyReactor,
} from './reactions';
import type { Message, MessageReaction } from './records';

const THUMBS = '👍';
const HEART = '\u{2764}\u{FE0F}';
const LAUGH = '😂';
const PRAY = '🙏';
const PARTY = '🥳';

const r = (emoji: string, count: number, mine = false): MessageReaction => aReaction({ emoji, count, mine });
const frozen = <T>(items: T[]): readonly T[] => Object.freeze(items);

const aMessage = (overrides: Partial<Message> = {}): Message =>
  aBuiltMessage({
    conversationId: '10000000-0000-4000-8000-000000000001',
    senderId: '20000000-0000-4000-8000-000000000001',
    senderName: 'Dana',
    body: 'hello',
    attachment: null,
    createdAt: '2026-01-01T10:00:00.000Z',
    callInfo: null,
    ...overrides,
  });

const aReactor = (emoji: string, createdAt: string, mine = false, displayName = emoji): Reactor =>
  Object.freeze({
    userId: '30000000-0000-4000-8000-000000000001',
    displayName,
    emoji,
    mine,
    createdAt,
  });

describe('the reaction summary', () => {
  test.each([
    ['a missing list', undefined, null],
    ['a list without mine', [r(THUMBS, 2)], null],
    ['the first entry marked mine', [r(THUMBS, 2), r(LAUGH, 1, true), r(HEART, 1, true)], LAUGH],
  ])('myReaction of %s', (_name, reactions, expected) => {
    expect(myReaction(reactions)).toBe(expected);
  });

  test.each([
    ['tapping my own reaction takes it back', THUMBS, THUMBS, null],
    ['tapping another emoji switches to it', THUMBS, LAUGH, LAUGH],
    ['tapping with no reaction sets it', null, LAUGH, LAUGH],
  ])('nextReaction: %s', (_name, current, tapped, expected) => {
    expect(nextReaction(current, tapped)).toBe(expected);
  });

  test.each<[string, MessageReaction[] | undefined, string | null, MessageReaction[]]>([
    [
      'switching from a shared emoji moves my mark',
      [r(THUMBS, 2, true)],
      HEART,
      [r(THUMBS, 1), r(HEART, 1, true)],
    ],
    ['taking back a lone reaction empties the list', [r(THUMBS, 1, true)], null, []],
    ['joining an emoji others chose', [r(LAUGH, 3)], LAUGH, [r(LAUGH, 4, true)]],
    ['reacting on a message without reactions', undefined, PARTY, [r(PARTY, 1, true)]],
    ['setting the same emoji again keeps it', [r(THUMBS, 2, true)], THUMBS, [r(THUMBS, 2, true)]],
    [
      'a raised count moves ahead of lower ones',
      [r(LAUGH, 1), r(HEART, 1, true), r(THUMBS, 1)],
      THUMBS,
      [r(THUMBS, 2, true), r(LAUGH, 1)],
    ],
    [
      'a new entry goes after others of the same count',
      [r(LAUGH, 1), r(THUMBS, 1)],
      PRAY,
      [r(LAUGH, 1), r(THUMBS, 1), r(PRAY, 1, true)],
    ],
    [
      'an emoji outside the basic plane is matched whole',
      [r('\u{1F44D}\u{1F3FD}', 1), r(THUMBS, 1)],
      '\u{1F44D}\u{1F3FD}',
      [r('\u{1F44D}\u{1F3FD}', 2, true), r(THUMBS, 1)],
    ],
  ])('withMyReaction: %s', (_name, reactions, emoji, expected) => {
    const input = reactions && frozen(reactions);
    expect(withMyReaction(input, emoji)).toEqual(expected);
  });

  test('withMyReaction returns new entries and leaves the input as it was', () => {
    const input = frozen([r(THUMBS, 1), r(LAUGH, 1)]);
    const result = withMyReaction(input, LAUGH);
    expect(result).not.toBe(input);
    expect(input).toEqual([r(THUMBS, 1), r(LAUGH, 1)]);
    expect(result[1]).not.toBe(input[0]);
  });
});

describe('replacing the reactions of a cached message', () => {
  const target = aMessage();
  const other = aMessage({ reactions: [r(THUMBS, 1)] });
  const list = frozen([other, target]);

  test('writes a copy of the message into a new list', () => {
    const reactions = [r(PARTY, 1, true)];
    const result = replaceReactions(list, target.id, reactions);
    expect(result).not.toBe(list);
    expect(result[1]).toEqual({ ...target, reactions });
    expect(result[0]).toBe(other);
    expect(target.reactions).toBeUndefined();
  });

  test.each([
    ['a list without the message', list, 'ffffffff-0000-4000-8000-000000000000'],
    ['a missing list', undefined, target.id],
    ['a null list', null, target.id],
  ])('leaves %s unchanged', (_name, messages, id) => {
    expect(replaceReactions(messages, id, [])).toBe(messages);
  });

  test.each([
    ['a deleted message', [aMessage({ id: target.id, deletedAt: '2026-01-01T11:00:00Z' })], true],
    ['a live message', [target], false],
    ['a message not in the list', [other], false],
    ['a missing list', undefined, false],
  ])('reactedMessageDeleted of %s', (_name, messages, expected) => {
    expect(reactedMessageDeleted(messages, target.id)).toBe(expected);
  });
});

describe('reaction labels', () => {
  test('the quick reactions are the six in order and all pass the filter', () => {
    expect(QUICK_REACTIONS).toEqual([THUMBS, HEART, LAUGH, '😮', '😢', PRAY]);
    expect(QUICK_REACTIONS.map(reactionName)).toEqual([
      'Thumbs up',
      'Heart',
      'Laughing',
      'Surprised',
      'Sad',
      'Thank you',
    ]);
    expect(QUICK_REACTIONS.every(isReactionEmoji)).toBe(true);
  });

  test.each([
    ['the heart without its variation selector is not the quick heart', '\u{2764}', '\u{2764}'],
    ['a skin-toned thumbs up is not the quick one', '\u{1F44D}\u{1F3FD}', '\u{1F44D}\u{1F3FD}'],
    ['another emoji speaks as itself', PARTY, PARTY],
  ])('reactionName: %s', (_name, emoji, expected) => {
    expect(reactionName(emoji)).toBe(expected);
  });

  test.each([
    [r(HEART, 3, true), 'Heart, 3 people, including you'],
    [r(PRAY, 1, true), 'Thank you, you'],
    [r(THUMBS, 1), 'Thumbs up, 1 person'],
    [r(LAUGH, 2), 'Laughing, 2 people'],
    [r(PARTY, 5, true), `${PARTY}, 5 people, including you`],
  ])('reactionLabel of %o', (reaction, expected) => {
    expect(reactionLabel(reaction)).toBe(expected);
    expect(reactionChipLabel(reaction)).toBe(`${expected}, see who reacted`);
  });
});

describe('the who-reacted list', () => {
  test('orderReactors puts mine first, then newest first, ties in their order', () => {
    const old = aReactor(THUMBS, '2026-01-01T09:00:00.000Z', false, 'old');
    const tieA = aReactor(LAUGH, '2026-01-01T10:00:00.000Z', false, 'tie A');
    const tieB = aReactor(THUMBS, '2026-01-01T10:00:00.000Z', false, 'tie B');
    const mine = aReactor(HEART, '2026-01-01T08:00:00.000Z', true, 'me');
    const newest = aReactor(PARTY, '2026-01-02T00:00:00.000Z', false, 'newest');
    const input = frozen([old, tieA, mine, tieB, newest]);
    const result = orderReactors(input);
    expect(result.map((x) => x.displayName)).toEqual(['me', 'newest', 'tie A', 'tie B', 'old']);
    expect(result).not.toBe(input);
  });

  test.each([
    [
      'first appearance wins a tie',
      [LAUGH, THUMBS, LAUGH, THUMBS],
      [
        [LAUGH, 2],
        [THUMBS, 2],
      ],
    ],
    [
      'the most used comes first',
      [THUMBS, LAUGH, LAUGH],
      [
        [LAUGH, 2],
        [THUMBS, 1],
      ],
    ],
    ['no reactors give no tabs', [], []],
  ])('reactorTabs: %s', (_name, emoji, expected) => {
    const reactors = emoji.map((e, i) => aReactor(e, `2026-01-01T10:00:0${i}.000Z`));
    expect(reactorTabs(reactors)).toEqual(expected);
  });

  const reactors = frozen([
    aReactor(THUMBS, '2026-01-01T10:00:00Z', true),
    aReactor(LAUGH, '2026-01-01T10:00:01Z'),
  ]);

  test.each([
    ['an emoji someone still has', LAUGH, LAUGH],
    ['an emoji nobody has any more', PARTY, null],
    ['no selection', null, null],
  ])('activeReactorFilter keeps %s', (_name, selected, expected) => {
    expect(activeReactorFilter(selected, reactors)).toBe(expected);
  });

  test('withoutMyReactor drops only my entry', () => {
    expect(withoutMyReactor(reactors)).toEqual([reactors[1]]);
  });

  const M = 'message-m';
  test.each<[string, { messageId: string; next: string | null }[], boolean]>([
    [
      'the newest change takes it back',
      [
        { messageId: M, next: THUMBS },
        { messageId: M, next: null },
      ],
      true,
    ],
    [
      'the newest change sets one',
      [
        { messageId: M, next: null },
        { messageId: M, next: THUMBS },
      ],
      false,
    ],
    [
      'changes of other messages do not count',
      [
        { messageId: M, next: null },
        { messageId: 'other', next: THUMBS },
      ],
      true,
    ],
    ['no change for the message', [{ messageId: 'other', next: null }], false],
    ['nothing pending', [], false],
  ])('takingBackMine: %s', (_name, pending, expected) => {
    expect(takingBackMine(pending, M)).toBe(expected);
  });
});

describe('the reaction body', () => {
  test.each([
    ['a quick reaction', { emoji: HEART }, true],
    ['a skin-toned emoji', { emoji: '\u{1F44D}\u{1F3FD}' }, true],
    ['a disallowed emoji', { emoji: '🍺' }, false],
    ['an empty emoji', { emoji: '' }, false],
    ['a word', { emoji: 'yes' }, false],
    ['a text of 65 code units', { emoji: THUMBS.repeat(32) + 'a' }, false],
  ])('%s', (_name, body, accepted) => {
    const result = ReactionBody.safeParse(body);
    expect(result.success).toBe(accepted);
    if (!result.success) {
      expect(result.error.issues.map((issue) => issue.message)).toContain('That emoji cannot be a reaction.');
    }
  });
});
