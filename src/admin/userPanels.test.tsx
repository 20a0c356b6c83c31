import { QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { HttpError } from '@/api/client';
import { adminUsersKeyFor } from '@/realtime/queryKeys';
import type { AdminUser } from '@/shared/communityRecords';
import { nextId } from '@/test/builders';
import { queryWrapper } from '@/test/queryClients';

import { createParentLinks } from './parentLinks';
import { answeringApi, anAdminUser, aParentLink } from './__fixtures__/adminUserBuilders';
import { createUserPanels } from './userCommunities';

let client: QueryClient;
let answers: Record<string, unknown>;
let api: ReturnType<typeof answeringApi>;

beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  answers = {};
  api = answeringApi(answers);
});
afterEach(() => {
  cleanup();
  client.clear();
});

const wrapper = () => ({ wrapper: queryWrapper(client) });
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('the communities panel', () => {
  const maple = { id: nextId(), name: 'Maple', isGlobal: false, visibility: 'private' as const };
  const global = { id: nextId(), name: 'Everyone', isGlobal: true, visibility: 'public' as const };
  const riverside = { id: nextId(), name: 'Riverside', isGlobal: false, visibility: 'public' as const };

  function panel(user: AdminUser, isMe = false) {
    const { UserCommunities } = createUserPanels({ api });
    return render(<UserCommunities user={user} isMe={isMe} />, wrapper());
  }

  test('rows carry their tags; the only community’s removal question says so, and so does an admin’s', async () => {
    const noa = anAdminUser({
      displayName: 'Noa',
      communities: [maple],
      communityAdminOf: [maple.id],
      blockedIn: [maple.id],
    });
    panel(noa);
    expect(screen.getByText('Private  ·  Admin  ·  Blocked')).toBeTruthy();
    await press(`user-community-remove-${maple.id}`);
    expect(
      screen.getByText(
        'They leave every group of Maple too. They stop being one of its admins. It is the only community they are in. They are not told.',
      ),
    ).toBeTruthy();
    await press('user-community-remove-confirm');
    expect(api.del).toHaveBeenCalledWith(`/communities/${maple.id}/members/${noa.id}`);
    await waitFor(() =>
      expect(screen.queryByTestId(`user-community-remove-question-${maple.id}`)).not.toBeOnTheScreen(),
    );
  });

  test('the picker offers the rest, global first; an add asks, names the parent admin and refreshes', async () => {
    answers['/admin/communities'] = [riverside, maple, global];
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    const ben = anAdminUser({ displayName: 'Ben', communities: undefined, hasParentAdmin: true });
    panel(ben, true);
    expect(screen.getByText('Not in any community.')).toBeTruthy();
    await press(`user-community-add-${ben.id}`);
    await screen.findByTestId(`user-community-pick-${global.id}`);
    const picks = screen
      .getAllByRole('button', { name: /^Add Ben to / })
      .map((b) => b.props.accessibilityLabel);
    expect(picks).toEqual(['Add Ben to Everyone', 'Add Ben to Maple', 'Add Ben to Riverside']);
    await press(`user-community-pick-${maple.id}`);
    expect(screen.getByText(/Their parent admin joins the community with them\.$/)).toBeTruthy();
    await press('user-community-add-confirm');
    expect(api.post).toHaveBeenCalledWith(`/admin/users/${ben.id}/communities/${maple.id}`);
    await waitFor(() =>
      expect(screen.queryByTestId(`user-community-pick-${maple.id}`)).not.toBeOnTheScreen(),
    );
    expect(invalidated.mock.calls.map(([f]) => f?.queryKey)).toEqual([
      ['admin', 'users'],
      ['admin', 'communities'],
      ['admin', 'logs'],
      ['community', maple.id],
      ['communities'],
      ['conversations'],
    ]);
  });

  test('on one’s own row there is no Remove; a failed change keeps the question with its sentence', async () => {
    const me = anAdminUser({ communities: [maple] });
    answers['/admin/communities'] = [maple, riverside];
    api.post.mockRejectedValueOnce(new Error('offline'));
    panel(me, true);
    expect(screen.queryByTestId(`user-community-remove-${maple.id}`)).toBeNull();
    await press(`user-community-add-${me.id}`);
    await screen.findByTestId(`user-community-pick-${riverside.id}`);
    await press(`user-community-pick-${riverside.id}`);
    await press('user-community-add-confirm');
    expect(await screen.findByText('Could not add them to that community.')).toBeTruthy();
    expect(screen.getByTestId(`user-community-add-question-${riverside.id}`)).toBeTruthy();
  });

  test('a failed community list offers another try', async () => {
    answers['/admin/communities'] = new Error('offline');
    const user = anAdminUser();
    panel(user);
    await press(`user-community-add-${user.id}`);
    const retry = await screen.findByText('Could not load the communities. Tap to try again.');
    answers['/admin/communities'] = [maple];
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByTestId(`user-community-pick-${maple.id}`)).toBeTruthy();
  });
});

describe('the Zoreruz Adiv switch', () => {
  const ANSWERED = '2026-12-24T12:00:00.000Z';

  const { UserDigitalDataSwitch, DeletedAccountDigitalData } = createUserPanels({
    api: { get: (p) => api.get(p), post: (p, b) => api.post(p, b), del: (p) => api.del(p) },
  });
  function panel(user: AdminUser, deleted = false) {
    const Panel = deleted ? DeletedAccountDigitalData : UserDigitalDataSwitch;
    return render(<Panel user={user} />, wrapper());
  }

  test('switched off, the answer shows at once and holds until the list brings a new value', async () => {
    const user = anAdminUser({ displayName: 'Lev' });
    api.post.mockResolvedValueOnce({ suspended: true, driveSuspendedAt: ANSWERED, changed: true });
    const { rerender } = panel(user);
    await press(`user-digital-data-switch-${user.id}`);
    expect(screen.getByText("Switch off Lev's Zoreruz Adiv?")).toBeTruthy();
    fireEvent.changeText(screen.getByTestId(`user-digital-data-reason-${user.id}`), '   ');
    await press(`user-digital-data-confirm-${user.id}`);
    expect(api.post).toHaveBeenCalledWith(`/admin/users/${user.id}/drive-suspension`, {});
    const state = () => screen.getByTestId(`user-digital-data-state-${user.id}`).props.children;
    await waitFor(() => expect(state()).toMatch(/^Switched off since .*24/));
    // The list refetched before the server's change shows: the answer still holds.
    rerender(<UserDigitalDataSwitch user={{ ...user }} />);
    expect(state()).toMatch(/^Switched off since/);
    rerender(
      <UserDigitalDataSwitch
        user={{ ...user, driveSuspendedAt: ANSWERED, driveSuspendedBy: 'Sam', driveSuspendedReason: 'fraud' }}
      />,
    );
    expect(screen.getAllByTestId(`user-digital-data-detail-${user.id}`).map((d) => d.props.children)).toEqual(
      ['By Sam', 'Reason: fraud'],
    );
  });

  test('a failure keeps the question and the reason, worded by the server when it can', async () => {
    const user = anAdminUser();
    api.post.mockRejectedValueOnce(new HttpError(403, 'forbidden', 'Super admins only.'));
    panel(user);
    await press(`user-digital-data-switch-${user.id}`);
    fireEvent.changeText(screen.getByTestId(`user-digital-data-reason-${user.id}`), 'spam');
    await press(`user-digital-data-confirm-${user.id}`);
    expect((await screen.findByTestId(`user-digital-data-error-${user.id}`)).props.children).toBe(
      'Super admins only.',
    );
    expect(screen.getByTestId(`user-digital-data-reason-${user.id}`).props.value).toBe('spam');
  });

  test.each([
    ['off', '2026-12-01T10:00:00.000Z', true],
    ['on', null, false],
  ])('a deleted account with Zoreruz Adiv %s', async (_name, driveSuspendedAt, switchable) => {
    const user = anAdminUser({ accountDeleted: true, driveSuspendedAt });
    panel(user, true);
    expect(
      screen.getByText(/^This account was deleted while its Zoreruz Adiv was switched off/),
    ).toBeTruthy();
    expect(screen.queryByTestId(`user-digital-data-switch-${user.id}`) !== null).toBe(switchable);
    if (!switchable) return;
    await press(`user-digital-data-switch-${user.id}`);
    expect(screen.getByText('Switch it back on and delete these files?')).toBeTruthy();
    expect(screen.queryByTestId(`user-digital-data-reason-${user.id}`)).toBeNull();
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    api.del.mockResolvedValueOnce({ suspended: false, driveSuspendedAt: null, changed: true });
    await press(`user-digital-data-confirm-${user.id}`);
    expect(api.del).toHaveBeenCalledWith(`/admin/users/${user.id}/drive-suspension`);
    await waitFor(() => expect(invalidated).toHaveBeenCalled());
    expect(invalidated.mock.calls.map(([f]) => f?.queryKey)).toContainEqual(['conversations']);
  });
});

describe('the parent links panel', () => {
  function panel(user: AdminUser) {
    const ParentLinks = createParentLinks({ api });
    return render(<ParentLinks user={user} />, wrapper());
  }

  test.each([
    [
      'an Under-18 account, even a managed one',
      { ageBracket: 'minor', email: 'k@ghost.tovi.invalid' },
      /^To give Ada Levin a parent admin/,
    ],
    [
      'an account without an age',
      { ageBracket: null },
      /^Ada Levin has no age set\. Only an account that picked 18\+/,
    ],
    ['a managed adult', { email: 'x@ghost.tovi.invalid' }, /^That account is managed by Tovi\.$/],
  ] as const)('%s is offered no linking', async (_name, fields, hint) => {
    const user = anAdminUser(fields as never);
    panel(user);
    expect(await screen.findByText(hint)).toBeTruthy();
    expect(screen.queryByTestId(`parent-links-add-${user.id}`)).toBeNull();
    // Closed before the account's links answer, which this test does not read.
    screen.unmount();
  });

  test('a one-character search sends nothing; two with blanks around search for the two', async () => {
    const rina = anAdminUser({ displayName: 'Rina' });
    panel(rina);
    await press(`parent-links-add-${rina.id}`);
    fireEvent.changeText(screen.getByTestId(`parent-links-search-${rina.id}`), ' m ');
    expect(api.get.mock.calls.map(([p]) => p)).toEqual([`/admin/parent-links?userId=${rina.id}`]);
    expect(screen.queryByText('No account matches.')).toBeNull();
    fireEvent.changeText(screen.getByTestId(`parent-links-search-${rina.id}`), ' ma ');
    expect(await screen.findByText('No account matches.')).toBeTruthy();
    expect(api.get).toHaveBeenLastCalledWith('/admin/users?q=ma');
    // The users tab's search for the same text reads the same cached answer.
    expect(client.getQueryData(adminUsersKeyFor('ma'))).toEqual([]);
  });

  test('a grant from a chosen child refreshes the links, the log and the signed-in user', async () => {
    const rina = anAdminUser({ displayName: 'Rina' });
    const maya = anAdminUser({ displayName: 'Maya', ageBracket: 'minor' });
    answers['/admin/users?q=maya'] = [maya, anAdminUser({ displayName: 'Mayan Adult' })];
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    panel(rina);
    await press(`parent-links-add-${rina.id}`);
    fireEvent.changeText(screen.getByTestId(`parent-links-search-${rina.id}`), 'maya');
    await screen.findByTestId(`parent-candidate-pick-${maya.id}`);
    await press(`parent-candidate-pick-${maya.id}`);
    expect(
      screen.getByText(/^Rina will see who Maya chats, calls and meets with.*\(15 days\) — /),
    ).toBeTruthy();
    await press(`parent-candidate-make-${maya.id}`);
    expect(api.post).toHaveBeenCalledWith('/admin/parent-links', { parentId: rina.id, childId: maya.id });
    await waitFor(() => expect(screen.queryByTestId(`parent-links-search-${rina.id}`)).not.toBeOnTheScreen());
    expect(invalidated.mock.calls.map(([f]) => f?.queryKey)).toEqual([
      ['admin', 'parent-links'],
      ['admin', 'logs'],
      ['me'],
    ]);
  });

  test('a link seen from the child’s side, asked before its removal; a failed removal keeps the question', async () => {
    const maya = anAdminUser({ displayName: 'Maya', ageBracket: 'minor' });
    const link = aParentLink({
      childId: maya.id,
      childName: 'Maya',
      active: false,
      childAgeBracket: 'adult',
    });
    answers[`/admin/parent-links?userId=${maya.id}`] = [link];
    api.del.mockRejectedValueOnce(new Error('offline'));
    panel(maya);
    expect(await screen.findByText('Rina Shalev is their parent admin')).toBeTruthy();
    expect(screen.getByText(/^rina@example\.org · since /)).toBeTruthy();
    expect(screen.getByText('Not in effect: Maya is not an Under-18 account.')).toBeTruthy();
    await press(`parent-link-remove-${maya.id}`);
    expect(screen.getByText(/^Rina Shalev stops seeing Maya's chats/)).toBeTruthy();
    await press(`parent-link-remove-confirm-${maya.id}`);
    expect(api.del).toHaveBeenCalledWith(`/admin/parent-links/${link.parentId}/${maya.id}`);
    expect(screen.getByTestId(`parent-links-error-${maya.id}`).props.children).toBe(
      'Could not remove the link.',
    );
    expect(screen.getByTestId(`parent-link-remove-confirm-${maya.id}`)).toBeTruthy();
  });

  test('the links are fetched afresh each time the panel mounts', async () => {
    const rina = anAdminUser();
    const first = panel(rina);
    await waitFor(() => expect(api.get).toHaveBeenCalledTimes(1));
    first.unmount();
    panel(rina);
    await waitFor(() => expect(api.get).toHaveBeenCalledTimes(2));
  });
});
