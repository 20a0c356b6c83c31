import { QueryClient } from '@tanstack/react-query';
import {
  act,
  cleanup,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';

import { HttpError } from '@/api/client';
import type { AdminUser } from '@/shared/communityRecords';
import { NASTY, nextId } from '@/test/builders';
import { queryWrapper } from '@/test/queryClients';
import { Text } from '@/ui/toolkit';

import { answeringApi, anAdminUser } from './__fixtures__/adminUserBuilders';
import { createUsersTab } from './usersTabView';

const ME = nextId();
let client: QueryClient;
let answers: Record<string, AdminUser[] | Error>;
let api: ReturnType<typeof answeringApi>;

function panel(name: string) {
  return function Panel({ user }: { user: AdminUser }) {
    return <Text testID={`${name}-${user.id}`}>{name}</Text>;
  };
}
const BlockSheet = jest.fn(({ displayName, blocked }: { displayName: string; blocked: boolean }) => (
  <Text testID="block-sheet">{`${blocked ? 'unblock' : 'block'} ${displayName}`}</Text>
));

beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  answers = {};
  api = answeringApi(answers);
  BlockSheet.mockClear();
});
afterEach(() => {
  cleanup();
  client.clear();
});

function tab() {
  const { UsersTab } = createUsersTab({
    api,
    SilentBlockSheet: BlockSheet as never,
    UserCommunities: panel('communities'),
    UserDigitalDataSwitch: panel('drive'),
    DeletedAccountDigitalData: panel('deleted'),
    ParentLinks: panel('parent-links'),
  });
  return render(<UsersTab me={ME} />, { wrapper: queryWrapper(client) });
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('admin-user-search'), text);

describe('the search', () => {
  // The list draws its next cells 50 ms after each change, and a refresh refetches it; no test here
  // reads either, so each one's screen goes before they land.
  afterEach(cleanupAsync);

  test('a blank text asks for the newest accounts and says so', async () => {
    const newest = anAdminUser();
    answers['/admin/users?q='] = [newest];
    tab();
    await screen.findByTestId(`admin-user-${newest.id}`);
    expect(screen.getByText('The newest accounts, until you search.')).toBeTruthy();
    expect(api.get).toHaveBeenCalledWith('/admin/users?q=');
  });

  test('every trimmed text is asked at once and encoded; outer blanks share one answer', async () => {
    tab();
    type('a');
    type(' a&b+ ');
    type('a&b+');
    await waitFor(() => expect(api.get).toHaveBeenCalledTimes(3));
    expect(api.get.mock.calls.map(([path]) => path)).toEqual([
      '/admin/users?q=',
      '/admin/users?q=a',
      '/admin/users?q=a%26b%2B',
    ]);
    expect(await screen.findByText('No accounts match.')).toBeTruthy();
    expect(screen.queryByText('The newest accounts, until you search.')).toBeNull();
  });

  test('"No accounts match." only after an empty answer; a failure offers another try', async () => {
    answers['/admin/users?q=zz'] = new HttpError(500, 'unknown', 'down');
    tab();
    type('zz');
    expect(await screen.findByText('Could not search the accounts.')).toBeTruthy();
    expect(screen.queryByText('No accounts match.')).toBeNull();
    answers['/admin/users?q=zz'] = [];
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('No accounts match.')).toBeTruthy();
  });
});

describe('a row', () => {
  // As above: the list's next cells and the refreshes' refetches are not read here.
  afterEach(cleanupAsync);

  const head = (user: AdminUser) => screen.getByRole('button', { name: new RegExp(`^${user.displayName}`) });

  test('a name that reverses itself is drawn plain, and the edit field starts from it as stored', async () => {
    const ada = anAdminUser({ displayName: NASTY.reversedName });
    answers['/admin/users?q='] = [ada];
    tab();
    fireEvent.press(await screen.findByRole('button', { name: /^Ada ecalevoL/ }));
    expect(screen.getByTestId(`admin-user-name-${ada.id}`).props.value).toBe(NASTY.reversedName);
    expect(screen.queryByText(/[\u202a-\u202e\u2066-\u2069]/)).not.toBeOnTheScreen();
  });

  test('the search and the editor’s texts stop at the limits the server sets', async () => {
    const dana = anAdminUser({ displayName: 'Dana' });
    answers['/admin/users?q='] = [dana];
    tab();
    fireEvent.press(await screen.findByRole('button', { name: /^Dana/ }));
    expect(screen.getByTestId('admin-user-search').props.maxLength).toBe(200);
    expect(screen.getByTestId(`admin-user-name-${dana.id}`).props.maxLength).toBe(80);
    expect(screen.getByTestId(`admin-user-phone-${dana.id}`).props.maxLength).toBe(20 - '+1'.length);
  });

  test('its head reads the facts and chips; a second row opened closes the first', async () => {
    const ada = anAdminUser({
      phone: '+15550100',
      blockedIn: [nextId()],
      driveSuspendedAt: '2026-12-01T10:00:00.000Z',
      standInOf: { id: nextId(), displayName: 'Gil Harari', email: 'gil@example.org' },
    });
    const ben = anAdminUser({ displayName: 'Ben', gender: 'male', isSuperAdmin: true });
    answers['/admin/users?q='] = [ada, ben];
    tab();
    await screen.findByTestId(`admin-user-${ada.id}`);
    expect(screen.getByTestId(`blocked-chip-${ada.id}`).props.children).toBe('Blocked in 1 community');
    expect(screen.getByTestId(`drive-off-chip-${ada.id}`).props.children).toBe('Zoreruz Adiv off');
    expect(screen.getByText(`${ada.email}  ·  +15550100`)).toBeTruthy();
    expect(screen.getByTestId(`stand-in-of-${ada.id}`).props.children).toBe(
      'Stand-in of Gil Harari, gil@example.org',
    );
    expect(screen.getByText('Male  ·  18+  ·  Super admin')).toBeTruthy();
    fireEvent.press(head(ada));
    expect(screen.getByTestId(`communities-${ada.id}`)).toBeTruthy();
    fireEvent.press(head(ben));
    expect(screen.queryByTestId(`communities-${ada.id}`)).toBeNull();
    expect(screen.getByTestId(`communities-${ben.id}`)).toBeTruthy();
    // A super admin's row offers neither a block nor "Make super admin".
    expect(screen.queryByTestId(`silent-block-${ben.id}`)).toBeNull();
    expect(screen.queryByTestId(`admin-user-make-super-${ben.id}`)).toBeNull();
  });

  test('the signed-in user’s own row says "(you)" and offers no actions, only its sections', async () => {
    const me = anAdminUser({ id: ME, displayName: 'Sam', isSuperAdmin: true, ageBracket: null });
    answers['/admin/users?q='] = [me];
    tab();
    fireEvent.press(await screen.findByRole('button', { name: /^Sam/ }));
    expect(screen.getByText('Sam (you)')).toBeTruthy();
    for (const id of [
      'admin-user-super-hint',
      'admin-user-make-super',
      'silent-block',
      'admin-user-delete',
    ]) {
      expect(screen.queryByTestId(`${id}-${ME}`)).toBeNull();
    }
    expect(screen.getByTestId(`parent-links-${ME}`)).toBeTruthy();
  });

  test('a deleted account opens to its Zoreruz Adiv section only', async () => {
    const gone = anAdminUser({ accountDeleted: true });
    answers['/admin/users?q='] = [gone];
    tab();
    fireEvent.press(await screen.findByRole('button', { name: /^Ada Levin/ }));
    expect(screen.getByTestId(`deleted-${gone.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`admin-user-save-${gone.id}`)).toBeNull();
    expect(screen.queryByTestId(`communities-${gone.id}`)).toBeNull();
  });

  test('Save sends only what changed, keeps the typed values over a refetch and refreshes the lists', async () => {
    const dana = anAdminUser({ displayName: 'Dana', ageBracket: null, phone: '+15550100' });
    answers['/admin/users?q='] = [dana];
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    tab();
    fireEvent.press(await screen.findByRole('button', { name: /^Dana/ }));
    const save = screen.getByTestId(`admin-user-save-${dana.id}`);
    expect(save).toBeDisabled();
    fireEvent.changeText(screen.getByTestId(`admin-user-name-${dana.id}`), '  ');
    expect(save).toBeDisabled();
    fireEvent.changeText(screen.getByTestId(`admin-user-name-${dana.id}`), 'Dana');
    fireEvent.press(screen.getByTestId(`admin-user-age-${dana.id}-adult`));
    await act(() => client.refetchQueries());
    expect(screen.getByTestId(`admin-user-age-${dana.id}-adult`)).toBeChecked();
    await act(async () => fireEvent.press(save));
    expect(api.patch).toHaveBeenCalledWith(`/admin/users/${dana.id}`, { ageBracket: 'adult' });
    await waitFor(() => expect(invalidated).toHaveBeenCalledTimes(3));
    expect(invalidated.mock.calls.map(([f]) => f?.queryKey)).toEqual([
      ['admin', 'users'],
      ['admin', 'super-admins'],
      ['admin', 'parent-links'],
    ]);
  });

  test('a field this admin left alone follows the record, so another admin’s change is shown and never sent back', async () => {
    const dana = anAdminUser({ displayName: 'Dana', phone: '+15550100' });
    answers['/admin/users?q='] = [dana];
    tab();
    fireEvent.press(await screen.findByRole('button', { name: /^Dana/ }));
    const name = () => screen.getByTestId(`admin-user-name-${dana.id}`).props.value;
    const save = screen.getByTestId(`admin-user-save-${dana.id}`);
    fireEvent.changeText(screen.getByTestId(`admin-user-phone-${dana.id}`), '5550199');
    // Someone else renames her meanwhile.
    answers['/admin/users?q='] = [{ ...dana, displayName: 'Dana Katz' }];
    await act(() => client.refetchQueries());
    await waitFor(() => expect(name()).toBe('Dana Katz'));
    answers['/admin/users?q='] = [{ ...dana, displayName: 'Dana Katz', phone: '+15550199' }];
    await act(async () => fireEvent.press(save));
    expect(api.patch).toHaveBeenCalledWith(`/admin/users/${dana.id}`, { phone: '+15550199' });
    await waitFor(() => expect(save).toBeDisabled());
    expect(name()).toBe('Dana Katz');
    // And after the save the phone is the record's again: the next change to it shows too.
    answers['/admin/users?q='] = [{ ...dana, displayName: 'Dana Katz', phone: '+15550177' }];
    await act(() => client.refetchQueries());
    await waitFor(() =>
      expect(screen.getByTestId(`admin-user-phone-${dana.id}`).props.value).toBe('5550177'),
    );
    expect(save).toBeDisabled();
  });

  test.each([
    [
      'the server’s sentence',
      new HttpError(400, 'validation_failed', 'That phone number is taken.'),
      'That phone number is taken.',
    ],
    ['its own sentence', new Error('offline'), 'Could not save the account.'],
  ])('a failed save shows %s and stays after a later success', async (_name, failure, words) => {
    const dana = anAdminUser({ displayName: 'Dana' });
    answers['/admin/users?q='] = [dana];
    api.patch.mockRejectedValueOnce(failure);
    tab();
    fireEvent.press(await screen.findByRole('button', { name: /^Dana/ }));
    fireEvent.press(screen.getByTestId(`admin-user-gender-${dana.id}-male`));
    await act(async () => fireEvent.press(screen.getByTestId(`admin-user-save-${dana.id}`)));
    expect((await screen.findByTestId(`admin-user-error-${dana.id}`)).props.children).toBe(words);
    await waitFor(() => expect(screen.getByTestId(`admin-user-save-${dana.id}`)).toBeEnabled());
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    await act(async () => fireEvent.press(screen.getByTestId(`admin-user-save-${dana.id}`)));
    // The success refreshes the lists; the line is read after it.
    await waitFor(() => expect(invalidated).toHaveBeenCalledTimes(3));
    expect(api.patch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId(`admin-user-error-${dana.id}`).props.children).toBe(words);
  });

  test('"Make super admin" goes at once; its failure shows under the editor until it is sent again', async () => {
    const ada = anAdminUser();
    answers['/admin/users?q='] = [ada];
    let fail = true;
    api.post.mockImplementation(async () => {
      if (fail) throw new Error('offline');
    });
    tab();
    fireEvent.press(await screen.findByRole('button', { name: /^Ada Levin/ }));
    await act(async () => fireEvent.press(screen.getByTestId(`admin-user-make-super-${ada.id}`)));
    expect(api.post).toHaveBeenCalledWith('/admin/super-admins', { userId: ada.id });
    expect((await screen.findByTestId(`admin-user-make-super-error-${ada.id}`)).props.children).toBe(
      'Could not make them a super admin.',
    );
    fail = false;
    await waitFor(() => expect(screen.getByTestId(`admin-user-make-super-${ada.id}`)).toBeEnabled());
    await act(async () => fireEvent.press(screen.getByTestId(`admin-user-make-super-${ada.id}`)));
    expect(screen.queryByTestId(`admin-user-make-super-error-${ada.id}`)).toBeNull();
    await waitFor(() => expect(api.post).toHaveBeenCalledTimes(2));
  });

  test('the block link opens the sheet as a block or an unblock; delete asks first', async () => {
    const ada = anAdminUser({ displayName: 'Ada' });
    const ben = anAdminUser({ displayName: 'Ben', blockedAppWide: true });
    answers['/admin/users?q='] = [ada, ben];
    tab();
    fireEvent.press(await screen.findByRole('button', { name: /^Ben/ }));
    fireEvent.press(screen.getByTestId(`unblock-${ben.id}`));
    expect(screen.getByTestId('block-sheet').props.children).toBe('unblock Ben');
    fireEvent.press(screen.getByRole('button', { name: /^Ada/ }));
    fireEvent.press(screen.getByTestId(`silent-block-${ada.id}`));
    expect(screen.getByTestId('block-sheet').props.children).toBe('block Ada');
    fireEvent.press(screen.getByTestId(`admin-user-delete-${ada.id}`));
    expect(screen.getByText("Delete Ada's account?")).toBeTruthy();
    expect(api.del).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('admin-user-delete-confirm')));
    expect(api.del).toHaveBeenCalledWith(`/admin/users/${ada.id}`);
  });
});
