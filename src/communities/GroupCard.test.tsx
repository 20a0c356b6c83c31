import { act, cleanup, configure, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ConversationSummary } from '@/shared/records';
import { aConversationSummary } from '@/test/builders';
import { palette } from '@/ui/palette';

import { GroupCard, type GroupCardProps } from './GroupCard';

// A member's card and a head's toggle draw their faces hidden from screen readers, under a button
// named by its label; the tests read those faces too.
configure({ defaultIncludeHiddenElements: true });

jest.mock('expo-router', () => ({ useIsFocused: () => true }));

afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

function group(over: Partial<ConversationSummary> = {}) {
  return aConversationSummary({
    type: 'community_group',
    title: 'Street garden',
    name: 'Street garden',
    memberCount: 4,
    otherUserId: null,
    visibility: 'public',
    ...over,
  });
}

function draw(conversation: ConversationSummary, props: Partial<GroupCardProps> = {}) {
  const handlers = { onOpen: jest.fn(), onRequestJoin: jest.fn(), ...props };
  render(<GroupCard conversation={conversation} {...handlers} />);
  const card = screen.getByTestId(`conversation-row-${conversation.id}`);
  return {
    handlers,
    card,
    // A member's card draws its face beside its button, so the facts are read off the whole screen.
    facts: () => screen.queryAllByText(/.+/).map((node) => node.props.children),
  };
}

describe('the fact row', () => {
  test.each<[string, Partial<ConversationSummary>, string[], string[]]>([
    ['a member', { memberCount: 1 }, ['1 member'], ['Live\u00A0now', 'Requested']],
    ['a member of a live group', { isLive: true }, ['4 members', 'Live\u00A0now'], ['Ask to join room']],
    ['a non-member', { isMember: false, myRole: null }, ['Request to join'], ['4 members']],
    [
      'a non-member of a live group',
      { isMember: false, myRole: null, isLive: true },
      ['Ask to join room'],
      [],
    ],
    [
      'a non-member who asked, live or not',
      { isMember: false, myRole: null, isLive: true, pendingJoinRequest: true },
      ['Requested'],
      ['Ask to join room', 'Request to join'],
    ],
    ['an under-18 group', { ageRestriction: 'minor' }, ['Under 18'], ['18+']],
    ['an adults group', { ageRestriction: 'adult' }, ['18+'], ['Under 18']],
    ['a group for all ages', { ageRestriction: 'all' }, [], ['18+', 'Under 18']],
    ['a manager with one request', { canManage: true, pendingRequestCount: 1 }, ['1 request'], []],
    ['a manager with three', { canManage: true, pendingRequestCount: 3 }, ['3 requests'], []],
    ['a member who does not manage', { canManage: false, pendingRequestCount: 3 }, [], ['3 requests']],
    ['an admin', { myRole: 'admin' }, ['Admin'], []],
  ])('%s', (_name, over, shown, hidden) => {
    const { facts } = draw(group(over));
    expect(facts()).toEqual(expect.arrayContaining(shown));
    for (const text of hidden) expect(facts()).not.toContain(text);
  });

  test('the request button asks with the group id; a member card has none', () => {
    const asked = group({ isMember: false, myRole: null });
    const mine = group();
    const onRequestJoin = jest.fn();
    render(
      <>
        <GroupCard conversation={asked} onOpen={jest.fn()} onRequestJoin={onRequestJoin} />
        <GroupCard conversation={mine} onOpen={jest.fn()} onRequestJoin={onRequestJoin} />
      </>,
    );
    fireEvent.press(screen.getByTestId(`request-join-${asked.id}`));
    expect(onRequestJoin.mock.calls).toEqual([[asked.id]]);
    expect(screen.queryByTestId(`request-join-${mine.id}`)).toBeNull();
  });
});

describe('the icon', () => {
  test.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %s shows %s', (unreadCount, badge) => {
    const row = group({ unreadCount });
    draw(row);
    const shown = screen.queryByTestId(`unread-badge-${row.id}`);
    expect(shown === null ? null : within(shown).getByText(/\d/).props.children).toBe(badge);
  });

  test('a live group has its ring and badge; the badge is hidden from screen readers on a member card', () => {
    const mine = group({ isLive: true });
    const theirs = group({ isLive: true, isMember: false, myRole: null });
    render(
      <>
        <GroupCard conversation={mine} onOpen={jest.fn()} />
        <GroupCard conversation={theirs} onOpen={jest.fn()} />
      </>,
    );
    for (const row of [mine, theirs]) expect(screen.getByTestId(`live-ring-${row.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`live-chip-${mine.id}`, { includeHiddenElements: false })).toBeNull();
    expect(screen.getByTestId(`live-chip-${theirs.id}`, { includeHiddenElements: false })).toBeTruthy();
  });

  test('a men-only group shows its mark', () => {
    draw(group({ genderRestriction: 'male' }));
    expect(screen.getByLabelText('Men only')).toBeTruthy();
  });
});

describe('the card', () => {
  test('cuts a long title to 20 characters but keeps it whole in its label', () => {
    const title = 'Neighbourhood gardens' + '🌱'.repeat(4);
    const row = group({ title, isLive: true });
    const { card } = draw(row);
    expect(screen.getByText('Neighbourhood garden…')).toBeTruthy();
    expect(card.props.accessibilityLabel).toBe(`${title}, live now`);
  });

  test('a member taps to open; a non-member card is not a button', () => {
    const mine = group();
    const theirs = group({ isMember: false, myRole: null });
    const onOpen = jest.fn();
    render(
      <>
        <GroupCard conversation={mine} onOpen={onOpen} />
        <GroupCard conversation={theirs} onOpen={onOpen} />
      </>,
    );
    fireEvent.press(screen.getByTestId(`conversation-row-${mine.id}`));
    expect(onOpen.mock.calls).toEqual([[mine.id]]);
    expect(screen.getByTestId(`conversation-row-${theirs.id}`).props.accessibilityRole).toBeUndefined();
  });

  test.each([
    ['the menu first', true, true, 'menu'],
    ['the hide action without a menu', false, true, 'delete'],
    ['nothing without either', false, false, null],
  ])('a long press runs %s', (_name, withMenu, withDelete, ran) => {
    const row = group();
    const onMenu = jest.fn();
    const onDelete = jest.fn();
    const { card } = draw(row, {
      onMenu: withMenu ? onMenu : undefined,
      onDelete: withDelete ? onDelete : undefined,
    });
    fireEvent(card, 'longPress');
    expect(onMenu.mock.calls).toEqual(ran === 'menu' ? [[row]] : []);
    expect(onDelete.mock.calls).toEqual(ran === 'delete' ? [[row]] : []);
  });

  test('when a timed mute runs out, the badge turns red and the bell goes', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00Z') });
    const row = group({ unreadCount: 2, notificationsMutedUntil: '2026-03-01T10:00:05Z' });
    const { card } = draw(row);
    const badgeColour = () =>
      StyleSheet.flatten(screen.getByTestId(`unread-badge-${row.id}`).props.style).backgroundColor;
    expect(badgeColour()).toBe(palette.faint);
    expect(screen.getByTestId(`muted-bell-${row.id}`)).toBeTruthy();
    expect(card.props.accessibilityLabel).toBe('Street garden, notifications muted');
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(badgeColour()).toBe(palette.danger);
    expect(screen.queryByTestId(`muted-bell-${row.id}`)).toBeNull();
    expect(screen.getByTestId(`conversation-row-${row.id}`).props.accessibilityLabel).toBe('Street garden');
  });
});
