import {
  act,
  cleanup,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput } from 'react-native';

import { HttpError } from '@/api/client';
import { messagesKeyFor, reactorsKey } from '@/realtime/queryKeys';
import type { Reactor } from '@/shared/reactions';
import type { Message, MessageReaction } from '@/shared/records';
import { aMessage } from '@/test/builders';
import { deferred } from '@/test/deferred';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { createCaretTracker } from './emojiInsertion';
import { EmojiPicker } from './EmojiPicker';
import { GROUPS } from './emojiGroups';
import { createReactionHooks, type ReactionHookDeps } from './reactionChanges';
import { ReactionBar } from './ReactionBar';
import { ReactionChips } from './ReactionChips';
import { reactionGroups, ReactionPicker } from './ReactionPicker';
import { createWhoReacted } from './whoReactedSheet';

afterEach(() => {
  cleanup();
  clearQueryClients();
});

const HEART = '❤️';
const THUMBS = '👍';
const labelsOf = (testIds: string[]) => testIds.map((id) => screen.getByTestId(id).props.accessibilityLabel);

describe('the quick-reaction bar', () => {
  // The screen goes as each test ends: its list draws its next cells 50 ms after each change and
  // late answers land, and no test here reads that.
  afterEach(cleanupAsync);

  test.each<[string, string | null, string[]]>([
    [
      'no reaction of the user',
      null,
      [
        'React with Thumbs up',
        'React with Heart',
        'React with Laughing',
        'React with Surprised',
        'React with Sad',
        'React with Thank you',
      ],
    ],
    [
      'the user’s heart',
      HEART,
      [
        'React with Thumbs up',
        'Remove Heart',
        'React with Laughing',
        'React with Surprised',
        'React with Sad',
        'React with Thank you',
      ],
    ],
  ])('with %s marks and labels the six in order, then "More reactions"', (_name, current, labels) => {
    const onPick = jest.fn();
    const onMore = jest.fn();
    render(<ReactionBar current={current} onPick={onPick} onMore={onMore} />);
    const buttons = within(screen.getByTestId('reaction-bar')).getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([...labels, 'More reactions']);
    expect(buttons.map((b) => !!b.props.accessibilityState?.selected)).toEqual(
      labels.map((label) => label.startsWith('Remove')).concat(false),
    );

    fireEvent.press(screen.getByTestId(`react-${HEART}`));
    fireEvent.press(screen.getByTestId('react-more'));
    expect(onPick).toHaveBeenCalledWith(HEART);
    expect(onMore).toHaveBeenCalledTimes(1);
  });
});

describe('the reaction chips', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test.each<[string, MessageReaction[] | undefined]>([
    ['absent', undefined],
    ['empty', []],
  ])('draw nothing when the reactions are %s', (_name, reactions) => {
    render(<ReactionChips reactions={reactions} mine={false} onShowWho={jest.fn()} />);
    expect(screen.queryByTestId('reaction-chips')).toBeNull();
  });

  test('label each entry in order, mark the user’s, and open who reacted with its emoji', () => {
    const onShowWho = jest.fn();
    render(
      <ReactionChips
        reactions={[
          { emoji: THUMBS, count: 3, mine: true },
          { emoji: HEART, count: 1, mine: false },
          { emoji: '🎉', count: 2, mine: false },
        ]}
        mine={false}
        onShowWho={onShowWho}
      />,
    );
    expect(labelsOf([`reaction-chip-${THUMBS}`, `reaction-chip-${HEART}`, 'reaction-chip-🎉'])).toEqual([
      'Thumbs up, 3 people, including you, see who reacted',
      'Heart, 1 person, see who reacted',
      '🎉, 2 people, see who reacted',
    ]);
    expect(screen.getByTestId(`reaction-chip-${THUMBS}`).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId(`reaction-chip-${HEART}`).props.accessibilityState).toMatchObject({
      selected: false,
    });
    // The count is drawn on the chip's face; the label already says it.
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByTestId(`reaction-chip-${HEART}`));
    expect(onShowWho).toHaveBeenCalledWith(HEART);
  });

  test.each([
    ['the user’s own message lines them up at the end', true, 'flex-end'],
    ['another’s message lines them up at the start', false, 'flex-start'],
  ])('%s', (_name, mine, side) => {
    render(<ReactionChips reactions={[{ emoji: HEART, count: 1, mine: true }]} mine={mine} />);
    const row = StyleSheet.flatten(screen.getByTestId('reaction-chips').props.style);
    expect(row).toMatchObject({ alignSelf: side, maxWidth: '78%', flexWrap: 'wrap' });
    // The user's only reaction, and no way to see who reacted: a marked, disabled chip.
    const chip = screen.getByTestId(`reaction-chip-${HEART}`);
    expect(chip.props.accessibilityLabel).toBe('Heart, you, see who reacted');
    expect(chip.props.accessibilityState).toMatchObject({ selected: true, disabled: true });
  });
});

describe('the reaction picker', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('keeps every tab and leaves out what cannot be a reaction: "Food" lacks 🍆, which the emoji panel offers', () => {
    expect(reactionGroups().map((g) => [g.name, g.icon])).toEqual(GROUPS.map((g) => [g.name, g.icon]));
    const food = (groups: typeof GROUPS) => groups.find((g) => g.name === 'Food')!.emoji;
    expect(food(GROUPS)).toContain('🍆');
    expect(food(reactionGroups())).not.toContain('🍆');
    expect(food(reactionGroups())).toContain('🍎');

    render(<ReactionPicker current={null} onPick={jest.fn()} onClose={jest.fn()} />);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(
      GROUPS.map((g) => g.name),
    );
    fireEvent.press(screen.getByTestId('reaction-tab-food'));
    expect(screen.getByTestId('reaction-tab-food').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('pick-reaction-🍎')).toBeTruthy();
    expect(screen.queryByTestId('pick-reaction-🍆')).toBeNull();
  });

  test('opens on the first group, marks the current emoji, and picks or closes', () => {
    const onPick = jest.fn();
    const onClose = jest.fn();
    render(<ReactionPicker current="😂" onPick={onPick} onClose={onClose} />);
    expect(screen.getByText('React')).toBeTruthy();
    expect(screen.getByTestId('reaction-tab-smileys').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('pick-reaction-😂').props.accessibilityLabel).toBe('Remove Laughing');
    expect(screen.getByTestId('pick-reaction-😀').props.accessibilityLabel).toBe('React with 😀');

    fireEvent.press(screen.getByTestId('pick-reaction-😂'));
    expect(onPick).toHaveBeenCalledWith('😂');
    // A tap inside the sheet is no tap on the backdrop.
    fireEvent.press(screen.getByTestId('reaction-picker'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('reaction-picker-backdrop'));
    fireEvent.press(screen.getByTestId('reaction-picker-close'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

// ---- Who reacted, on hooks over a REST client whose answers the test decides.

const ME = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const BEN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';
const NOA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a03';
const DANA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a05';

const reactor = (userId: string, displayName: string, emoji: string, minute: number, mine = false): Reactor =>
  Object.freeze({ userId, displayName, emoji, mine, createdAt: `2026-12-20T10:0${minute}:00.000Z` });

function whoReactedSetUp(answer: Promise<Reactor[]> | Reactor[], options: { retry?: boolean } = {}) {
  const removal = deferred<unknown>();
  const del = jest.fn(() => removal.promise);
  const api: ReactionHookDeps['api'] = {
    get: <T,>() => Promise.resolve(answer) as Promise<T>,
    put: <T,>() => Promise.resolve(undefined as T),
    del: <T,>() => del() as Promise<T>,
  };
  const hooks = createReactionHooks({ api });
  const WhoReacted = createWhoReacted(hooks);
  const { client, wrapper } = newQueryClient();
  // A message of its own: the take-backs of one test must not queue behind another's.
  const message: Message = aMessage();
  client.setQueryData(messagesKeyFor(message.conversationId), [message]);
  if (options.retry === false) client.setQueryDefaults(reactorsKey(message.id), { retry: false });
  const onClose = jest.fn();

  /** The screen's side: its error line, cleared before each change, and the take-back. */
  function Screen({ initialEmoji, canWrite = true }: { initialEmoji?: string; canWrite?: boolean }) {
    const [error, setError] = useState<string | null>('An error from before');
    const { unreact } = hooks.useReaction({ onError: setError });
    return (
      <WhoReacted
        messageId={message.id}
        initialEmoji={initialEmoji}
        nameFor={(userId, name) => (userId === BEN ? `${name} (Benny)` : name)}
        onRemoveMine={
          canWrite
            ? () => {
                setError(null);
                unreact(message);
              }
            : undefined
        }
        error={error}
        onClose={onClose}
      />
    );
  }
  const show = (props: { initialEmoji?: string; canWrite?: boolean } = {}) =>
    render(<Screen {...props} />, { wrapper });
  return { del, removal, show, onClose };
}

const rowIds = () =>
  screen.queryAllByTestId(/^reactor-/).map((row) => row.props.testID.slice('reactor-'.length));
const tabTexts = () =>
  screen
    .queryAllByRole('tab')
    .map((tab) => [tab.props.accessibilityLabel, !!tab.props.accessibilityState.selected]);

describe('who reacted', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const everyone = [
    reactor(BEN, 'Ben Okafor', THUMBS, 1),
    reactor(NOA, 'Noa Katz', HEART, 3),
    reactor(ME, 'Ada Levin', THUMBS, 0, true),
    reactor(DANA, 'Dana New', THUMBS, 2),
  ];

  test('lists the user first, then the newest first, with a tab per emoji by count', async () => {
    const { show } = whoReactedSetUp(everyone);
    show();
    await screen.findByTestId(`reactor-${ME}`);

    expect(rowIds()).toEqual([ME, NOA, DANA, BEN]);
    expect(tabTexts()).toEqual([
      ['All 4', true],
      ['Thumbs up, 3', false],
      ['Heart, 1', false],
    ]);
    expect(screen.getByText('All 4')).toBeTruthy();
    expect(screen.getByText(`${THUMBS} 3`)).toBeTruthy();
    expect(labelsOf([`reactor-${ME}`, `reactor-${BEN}`])).toEqual([
      'You, Thumbs up. Tap to remove your reaction.',
      'Ben Okafor (Benny), Thumbs up',
    ]);
    expect(within(screen.getByTestId(`reactor-${ME}`)).getByText('You')).toBeTruthy();
    expect(within(screen.getByTestId(`reactor-${ME}`)).getByText('Tap to remove')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`who-reacted-tab-${HEART}`));
    expect(rowIds()).toEqual([NOA]);
    fireEvent.press(screen.getByTestId('who-reacted-all'));
    expect(rowIds()).toHaveLength(4);
  });

  test.each([
    ['the tapped chip’s emoji', HEART, [NOA], ['All 4', false]],
    ['everyone when nobody holds the tapped emoji any more', '🎉', [ME, NOA, DANA, BEN], ['All 4', true]],
  ])('opens on %s', async (_name, initialEmoji, rows, allTab) => {
    whoReactedSetUp(everyone).show({ initialEmoji });
    await screen.findByTestId(`reactor-${NOA}`);
    expect(rowIds()).toEqual(rows);
    expect(tabTexts()[0]).toEqual(allTab);
  });

  test('shows no tabs for one emoji, and a plain own row where the user may not write', async () => {
    const { show } = whoReactedSetUp([
      reactor(ME, 'Ada Levin', HEART, 0, true),
      reactor(BEN, 'Ben Okafor', HEART, 1),
    ]);
    show({ initialEmoji: HEART, canWrite: false });
    await screen.findByTestId(`reactor-${ME}`);
    expect(tabTexts()).toEqual([]);
    expect(labelsOf([`reactor-${ME}`])).toEqual(['You, Heart']);
    expect(screen.queryByText('Tap to remove')).toBeNull();
    expect(screen.queryByRole('button', { name: /Tap to remove/ })).toBeNull();
  });

  test('closes itself at once when the user, the only reactor, takes theirs back', async () => {
    const { show, onClose, del } = whoReactedSetUp([reactor(ME, 'Ada Levin', THUMBS, 0, true)]);
    show();
    fireEvent.press(await screen.findByTestId(`reactor-${ME}`));
    // The DELETE is still unanswered.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(del).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalled();
  });

  test('with others there, hides the user’s row and counts at once, and stays open', async () => {
    const { show, onClose } = whoReactedSetUp(everyone);
    show();
    fireEvent.press(await screen.findByTestId(`reactor-${ME}`));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(rowIds()).toEqual([NOA, DANA, BEN]);
    expect(tabTexts()).toEqual([
      ['All 3', true],
      ['Thumbs up, 2', false],
      ['Heart, 1', false],
    ]);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('shows the error only after the user tapped their own row, and a failed removal brings the row back', async () => {
    const { show, removal, onClose, del } = whoReactedSetUp(everyone);
    show();
    await screen.findByTestId(`reactor-${ME}`);
    expect(screen.queryByTestId('who-reacted-error')).toBeNull();

    fireEvent.press(screen.getByTestId(`reactor-${ME}`));
    await waitFor(() => expect(del).toHaveBeenCalled());
    expect(rowIds()).toEqual([NOA, DANA, BEN]);
    await act(async () => removal.reject(new HttpError(500, 'unknown', 'The server is resting.')));

    const line = await screen.findByTestId('who-reacted-error');
    expect(line.props.children).toBe('The server is resting.');
    expect(line.props.accessibilityLiveRegion).toBe('polite');
    expect(rowIds()).toEqual([ME, NOA, DANA, BEN]);
    expect(onClose).not.toHaveBeenCalled();
  });

  test.each<[string, () => Promise<Reactor[]> | Reactor[], string]>([
    ['an empty list', () => [], 'No reactions.'],
    [
      'a failed fetch',
      () => Promise.reject(new HttpError(500, 'unknown', 'no')),
      'Could not load reactions.',
    ],
  ])('with %s says so', async (_name, answer, text) => {
    whoReactedSetUp(answer(), { retry: false }).show();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('shows a spinner while the first fetch runs', () => {
    whoReactedSetUp(new Promise<Reactor[]>(() => undefined)).show();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });
});

describe('the emoji panel of the composer', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  function Composer({ onDraft }: { onDraft: (draft: string) => void }) {
    const [draft, setDraft] = useState('abcd');
    // The field's focus as its own events report it.
    const focused = useRef(false);
    const tracker = useRef(createCaretTracker()).current;
    return (
      <>
        <TextInput
          testID="field"
          onFocus={() => (focused.current = true)}
          onBlur={() => (focused.current = false)}
          value={draft}
          onChangeText={setDraft}
          onSelectionChange={(event) => tracker.moved(event.nativeEvent.selection)}
        />
        <EmojiPicker
          onPick={(emoji) => {
            const { value } = tracker.pick(draft, emoji, focused.current);
            setDraft(value);
            onDraft(value);
          }}
        />
      </>
    );
  }

  test('picks go in at the caret of the focused field, one after the other, without taking its focus', () => {
    const drafts: string[] = [];
    render(<Composer onDraft={(draft) => drafts.push(draft)} />);
    const field = screen.getByTestId('field');
    fireEvent(field, 'focus');
    fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });

    fireEvent.press(screen.getByTestId('emoji-button'));
    const panel = screen.getByTestId('emoji-panel');
    // Taps on the tabs and the grid leave the keyboard up, so the field keeps its focus.
    const scrollers = [...within(panel).UNSAFE_queryAllByProps({ keyboardShouldPersistTaps: 'handled' })];
    expect(new Set(scrollers.map((s) => (s.props.horizontal ? 'tabs' : 'grid')))).toEqual(
      new Set(['tabs', 'grid']),
    );
    fireEvent.press(screen.getByTestId('emoji-😀'));
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('emoji-button'));
    fireEvent.press(screen.getByTestId('emoji-😃'));

    expect(drafts).toEqual(['ab😀cd', 'ab😀😃cd']);
  });

  test('keeps the chosen group across closing and opening, and a disabled button opens nothing', () => {
    const { rerender } = render(<EmojiPicker onPick={jest.fn()} />);
    fireEvent.press(screen.getByTestId('emoji-button'));
    expect(screen.getByTestId('emoji-tab-smileys').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('emoji-tab-animals'));
    expect(screen.getByTestId('emoji-🐶')).toBeTruthy();
    fireEvent.press(screen.getByTestId('emoji-button'));
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('emoji-button'));
    expect(screen.getByTestId('emoji-tab-animals').props.accessibilityState).toEqual({ selected: true });

    fireEvent.press(screen.getByTestId('emoji-button'));
    rerender(<EmojiPicker onPick={jest.fn()} disabled />);
    fireEvent.press(screen.getByTestId('emoji-button'));
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });
});
