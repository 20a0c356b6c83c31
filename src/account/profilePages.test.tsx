import { cleanupAsync } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { HttpError } from '@/api/client';
import { CONVERSATIONS_KEY, MESSAGES_KEY } from '@/cache/cacheKeys';
import { BLOCKS_KEY, INVITES_KEY } from '@/realtime/queryKeys';
import type { BlockedUser } from '@/shared/records';
import { deferred } from '@/test/deferred';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { createBlockedPeople } from './createBlockedPeople';
import { createFeedback } from './createFeedback';
import { createInviteFriends, INVITE_CLOCK_MS } from './createInviteFriends';
import type { InviteLink, MyInvites } from './invites';

jest.mock('standard-navigation', () => ({}));

function openPage(path: string, Page: ComponentType) {
  const { client, wrapper } = newQueryClient();
  // One try: a failed load shows at once.
  client.setDefaultOptions({ queries: { retry: false } });
  const view = renderRouter(
    { profile: () => <Text>profile tab</Text>, [path]: Page },
    {
      initialUrl: `/${path}`,
      wrapper,
    },
  );
  return { client, view };
}

afterEach(() => clearQueryClients());

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('blocked people', () => {
  // The screen goes as each test ends: its list draws its next cells 50 ms after each change and
  // late answers land, and no test here reads that.
  afterEach(cleanupAsync);

  const NOW = Date.now();
  const block = (userId: string, daysAgo: number): BlockedUser => ({
    userId,
    displayName: `Person ${userId}`,
    dpUrl: null,
    createdAt: new Date(NOW - daysAgo * 86_400_000).toISOString(),
  });
  const BLOCKS = [block('a', 0), block('b', 1), block('c', 3)];

  test('the day words of each block, and the note above the rows', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-30T12:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
    const at = (days: number) =>
      new Date(Date.parse('2026-12-30T12:00:00Z') - days * 86_400_000).toISOString();
    const held = [
      { ...BLOCKS[0]!, createdAt: at(0) },
      { ...BLOCKS[1]!, createdAt: at(1) },
      { ...BLOCKS[2]!, createdAt: at(3) },
    ];
    openPage(
      'profile/blocked',
      createBlockedPeople({ getBlocks: async () => held, unblock: async () => undefined }),
    );
    await screen.findByTestId('blocked-a');
    expect(screen.getByText('Blocked Today')).toBeTruthy();
    expect(screen.getByText('Blocked Yesterday')).toBeTruthy();
    expect(screen.getByText('Blocked Sunday')).toBeTruthy();
    expect(screen.getByText(/Someone you block is not told/)).toBeTruthy();
    jest.useRealTimers();
  });

  test('one unblock at a time; a success refreshes the blocks, the messages and the conversation lists', async () => {
    const answer = deferred();
    const unblock = jest.fn(() => answer.promise);
    const { client } = openPage(
      'profile/blocked',
      createBlockedPeople({ getBlocks: async () => BLOCKS, unblock }),
    );
    await screen.findByTestId('blocked-a');
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    await press('unblock-a');
    expect(unblock).toHaveBeenCalledWith('/blocks/a');
    expect(screen.getByTestId('unblock-b').props.accessibilityState.disabled).toBe(true);
    await press('unblock-b');
    expect(unblock).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve());
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      BLOCKS_KEY,
      MESSAGES_KEY,
      CONVERSATIONS_KEY,
    ]);
  });

  test('a failed unblock says so until one succeeds', async () => {
    const unblock = jest
      .fn()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValueOnce(undefined);
    openPage('profile/blocked', createBlockedPeople({ getBlocks: async () => BLOCKS, unblock }));
    await screen.findByTestId('blocked-a');
    await press('unblock-a');
    expect(screen.getByTestId('blocked-error')).toHaveTextContent('Could not unblock them. Try again.');
    await press('unblock-a');
    expect(screen.queryByTestId('blocked-error')).toBeNull();
  });

  test('no blocks read so; a failed load says it failed and offers another try instead', async () => {
    openPage('profile/blocked', createBlockedPeople({ getBlocks: async () => [], unblock: jest.fn() }));
    expect(await screen.findByText("You haven't blocked anyone.")).toBeTruthy();
    clearQueryClients();
    const getBlocks = jest.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce(BLOCKS);
    openPage('profile/blocked', createBlockedPeople({ getBlocks, unblock: jest.fn() }));
    expect(await screen.findByText('Could not load the people you blocked.')).toBeTruthy();
    expect(screen.queryByText("You haven't blocked anyone.")).toBeNull();
    await press('blocked-retry');
    expect(await screen.findByTestId('blocked-a')).toBeTruthy();
  });

  test('with no page to go back to, back leads to the Profile tab', async () => {
    const { view } = openPage(
      'profile/blocked',
      createBlockedPeople({ getBlocks: async () => [], unblock: jest.fn() }),
    );
    await press('back-button');
    expect(view.getPathname()).toBe('/profile');
  });
});

describe('feedback', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('2000 characters are taken, blanks around the text are not sent, and the thanks view leads back', async () => {
    const send = jest.fn(async () => undefined);
    const { view } = openPage('profile/feedback', createFeedback({ send }));
    expect(screen.getByTestId('feedback-message').props.maxLength).toBe(2000);
    await press('feedback-kind-bug');
    expect(screen.getByText('What went wrong?')).toBeTruthy();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('feedback-message'), `  ${'x'.repeat(2000)}  `);
    });
    await press('feedback-send');
    expect(send).toHaveBeenCalledWith({ kind: 'bug', message: 'x'.repeat(2000) });
    expect(screen.getByTestId('feedback-done')).toHaveTextContent(/^Thanks — sent to the Tovi team./);
    await press('feedback-done-button');
    expect(view.getPathname()).toBe('/profile');
  });

  test('blanks only cannot be sent, and a failure keeps the kind and the text with its line', async () => {
    const send = jest.fn(() => Promise.reject(new HttpError(500, 'unknown', '')));
    openPage('profile/feedback', createFeedback({ send }));
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('feedback-message'), '   ');
    });
    expect(screen.getByTestId('feedback-send').props.accessibilityState.disabled).toBe(true);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('feedback-message'), 'It froze');
    });
    await press('feedback-send');
    expect(screen.getByTestId('feedback-error')).toHaveTextContent(
      'Could not send it. Check your connection and try again.',
    );
    expect(screen.getByTestId('feedback-message').props.value).toBe('It froze');
  });
});

describe('invitations', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const NOW = Date.parse('2026-12-30T12:00:00Z');
  const COMMUNITIES = [
    { id: 'c1', name: 'Maple' },
    { id: 'c2', name: 'River' },
  ];
  const link = (overrides: Partial<InviteLink> = {}): InviteLink => ({
    id: 'i1',
    code: 'abc123xyz',
    revokedAt: null,
    expiresAt: new Date(NOW + 3_600_000).toISOString(),
    maxUses: 20,
    uses: 1,
    communities: [{ name: 'Maple' }],
    ...overrides,
  });

  function invitePage(
    answers: (() => Promise<MyInvites>)[],
    extra: Partial<Parameters<typeof createInviteFriends>[0]> = {},
  ) {
    const timers: (() => void)[] = [];
    let now = NOW;
    const deps = {
      getInvites: jest.fn(() => (answers.length > 1 ? answers.shift()! : answers[0]!)()),
      createInvite: jest.fn(async () => undefined),
      revoke: jest.fn(async () => undefined),
      share: jest.fn(async () => undefined),
      appOrigin: () => 'https://tovi.example/',
      webSiteDomain: 'tovi.example',
      setInterval: (run: () => void) => timers.push(run),
      clearInterval: jest.fn(),
      now: () => now,
      ...extra,
    };
    const { client } = openPage('profile/invite', createInviteFriends(deps));
    return {
      deps,
      client,
      tick: async (ms: number) => {
        now += ms;
        await act(async () => timers.forEach((run) => run()));
      },
    };
  }

  test('all communities start ticked; untick them all and the button waits for one', async () => {
    const { deps } = invitePage([async () => ({ communities: COMMUNITIES, invites: [] })]);
    await screen.findByTestId('invite-tick-c1');
    expect(screen.getByTestId('invite-tick-c1').props.accessibilityState).toMatchObject({ checked: true });
    await press('invite-tick-c1');
    await press('invite-tick-c2');
    expect(screen.getByText('Tick at least one community.')).toBeTruthy();
    expect(screen.getByTestId('invite-create').props.accessibilityState.disabled).toBe(true);
    await press('invite-tick-c2');
    await press('invite-create');
    expect(deps.createInvite).toHaveBeenCalledWith(['c2']);
  });

  test('a later list keeps the choice: a new community starts unticked, a gone one is still sent', async () => {
    const { deps, client } = invitePage([
      async () => ({ communities: COMMUNITIES, invites: [] }),
      async () => ({ communities: [COMMUNITIES[1]!, { id: 'c3', name: 'Lake' }], invites: [] }),
    ]);
    await screen.findByTestId('invite-tick-c1');
    await act(async () => client.invalidateQueries({ queryKey: INVITES_KEY }));
    await screen.findByTestId('invite-tick-c3');
    expect(screen.getByTestId('invite-tick-c3').props.accessibilityState).toMatchObject({ checked: false });
    await press('invite-create');
    expect(deps.createInvite).toHaveBeenCalledWith(['c1', 'c2']);
  });

  test('a live link shows its address, lines and code, locks the ticks, shares and turns off', async () => {
    const { deps } = invitePage([async () => ({ communities: COMMUNITIES, invites: [link()] })]);
    expect(await screen.findByTestId('invite-url')).toHaveTextContent('https://tovi.example/i/abc123xyz');
    expect(screen.getByText('Expires in 1 hour · 1 person joined · up to 20 people')).toBeTruthy();
    expect(screen.getByTestId('invite-tick-c1').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByTestId('invite-create')).toBeNull();
    await press('invite-share');
    expect(deps.share).toHaveBeenCalledWith(
      'Join me on Tovi — https://tovi.example/i/abc123xyz\n\nIt adds you to Maple. Or sign up at tovi.example and enter the code abc123xyz.',
    );
    await press('invite-revoke');
    expect(deps.revoke).toHaveBeenCalledWith('/me/invites/i1');
  });

  test('a link that expires within half a minute of the clock gives way to the create button', async () => {
    const { tick } = invitePage([
      async () => ({ communities: [], invites: [link({ expiresAt: new Date(NOW + 20_000).toISOString() })] }),
    ]);
    expect(await screen.findByText('Expires in 0 minutes · 1 person joined · up to 20 people')).toBeTruthy();
    await tick(INVITE_CLOCK_MS);
    expect(screen.getByTestId('invite-create')).toBeTruthy();
  });

  test('with no public community the link carries none, and the intro says where people go', async () => {
    const { deps } = invitePage([
      async () => ({ communities: [], invites: [link({ revokedAt: '2026-12-29T00:00:00Z' })] }),
    ]);
    expect(await screen.findByText(/so this link just takes people to Tovi to sign up/)).toBeTruthy();
    await press('invite-create');
    expect(deps.createInvite).toHaveBeenCalledWith([]);
  });

  test('a failed load offers another try and no create button; a failed create says why', async () => {
    const { deps } = invitePage(
      [
        () => Promise.reject(new TypeError('offline')),
        async () => ({ communities: COMMUNITIES, invites: [] }),
      ],
      { createInvite: jest.fn(() => Promise.reject(new HttpError(400, 'validation_failed', 'No.'))) },
    );
    expect(await screen.findByText('Could not load your invite links.')).toBeTruthy();
    expect(screen.queryByTestId('invite-create')).toBeNull();
    await press('invite-retry');
    await screen.findByTestId('invite-create');
    await press('invite-create');
    await waitFor(() => expect(screen.getByTestId('invite-error')).toHaveTextContent('No.'));
    expect(deps.createInvite).toHaveBeenCalledTimes(1);
  });
});
