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

import { createAuditLogList, alertsLabel } from '@/admin/auditLog';
import { createSilentBlockSheet } from '@/admin/silentBlock';
import { HttpError } from '@/api/client';
import type { CommunityAdmin, CommunityMember } from '@/shared/communityRecords';
import type { User } from '@/shared/records';
import { communityInvitesKeyFor, communityUnreadAlertsKeyFor } from '@/realtime/queryKeys';
import { answeringApi, type Answer, type ApiCall } from '@/test/answeringApi';
import { AnswerCount, answered } from '@/test/answerCount';
import { aCommunity, aCommunityMember, aUser, nextId } from '@/test/builders';
import { layOut, liftOf, raiseKeyboard } from '@/test/keyboard';
import { queryWrapper } from '@/test/queryClients';
import { canAddByEmail } from '@/ui/formParts';

import { communityLogPath, createAlertsTab } from './consoleAlerts';
import { createAdminsTab } from './consoleAdmins';
import { communityEdits, createDetailsTab } from './consoleDetails';
import { createManageCommunity, type ManagedCommunity } from './consoleFrame';
import { createGroupsTab, groupCountsLine, type ManagedGroup } from './consoleGroups';
import { createMembersTab } from './consoleMembers';
import { createGroupSettingsForm } from './groupSettingsForm';

let mockId: string | undefined;
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({ id: mockId }),
  useRouter: () => mockRouter,
  // Each mount counts as one focus of the screen.
  useFocusEffect: (effect: () => void) => {
    jest.requireActual<typeof import('react')>('react').useEffect(effect, []);
  },
}));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 20000, row: 80 }),
);

const ID = nextId();
const BEN = nextId();
const NOA = nextId();
const ADA = nextId();

let answers: Record<string, Answer>;
let calls: ApiCall[];
let client: QueryClient;
let me: User;
let share: jest.Mock;
let openTab: jest.Mock;

const fakeApi = () => answeringApi(answers, calls);

const community = (overrides: Partial<ManagedCommunity> = {}): ManagedCommunity => ({
  ...aCommunity({ id: ID, name: 'Maple', code: 'maple-street', memberCount: 1, isMember: true }),
  admins: [
    {
      userId: BEN,
      displayName: 'Ben',
      dpUrl: null,
      email: 'ben@tovi.test',
      grantedAt: '2026-12-01T00:00:00Z',
    },
  ],
  ...overrides,
});

const aGroup = (overrides: Partial<ManagedGroup> = {}): ManagedGroup => ({
  id: nextId(),
  name: 'Book swap',
  isLive: false,
  visibility: 'public',
  genderRestriction: 'all',
  ageRestriction: 'all',
  memberCount: 2,
  pendingRequests: 0,
  adminNames: ['Ben'],
  joinCode: 'abcdefghi',
  ...overrides,
});

beforeEach(() => {
  mockId = ID;
  calls = [];
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  me = aUser({ id: BEN, communityAdminOf: [ID], isSuperAdmin: false });
  share = jest.fn();
  openTab = jest.fn();
  answers = {
    [`GET /communities/${ID}`]: community(),
    [`GET /communities/${ID}/alerts/unread`]: { count: 0 },
    [`GET /communities/${ID}/groups`]: [],
    [`GET /communities/${ID}/members`]: [],
    [`GET /communities/${ID}/invites`]: [],
    [`GET /communities/${ID}/logs`]: [],
    [`POST /communities/${ID}/alerts/seen`]: undefined,
    // The conversation lists an alert card reads memberships from.
    'GET /conversations': [],
  };
});
afterEach(() => {
  cleanup();
  client.clear();
});

function renderConsole() {
  const api = fakeApi();
  const useSession = () => ({ user: me });
  const AuditLogList = createAuditLogList({ api, useSession, openRoutes: jest.fn() });
  const logPage = (communityId: string, action?: string) => (before?: number) =>
    api.get(communityLogPath(communityId, 50, { action, before }));
  const ManageCommunity = createManageCommunity({
    api,
    useSession,
    alertsLabel,
    AuditLogList,
    logPage,
    GroupsTab: createGroupsTab({
      api,
      share,
      GroupSettingsForm: createGroupSettingsForm({ api, PictureField: () => null }),
    }),
    MembersTab: createMembersTab({ api, SilentBlockSheet: createSilentBlockSheet({ api }) }),
    AdminsTab: createAdminsTab({ api }),
    DetailsTab: createDetailsTab({ api, useSession, openTab, PictureField: () => null }),
    AlertsTab: createAlertsTab({ api, AuditLogList, logPage }),
  });
  return render(
    <>
      <ManageCommunity />
      <AnswerCount queryKey={communityUnreadAlertsKeyFor(ID)} testID="alerts-answer" />
      <AnswerCount queryKey={communityInvitesKeyFor(ID)} testID="invites-answer" />
    </>,
    { wrapper: queryWrapper(client) },
  );
}

const requested = (prefix: string) => calls.filter(([, path]) => path.startsWith(prefix));
const tab = (name: string) =>
  fireEvent.press(screen.getByTestId(name === 'alerts' ? 'alerts-tab' : `manage-tab-${name}`));

describe('the frame', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test.each([
    ['an admin of the community', { communityAdminOf: [ID] }, true],
    ['a super admin who administers no community', { isSuperAdmin: true, communityAdminOf: [] }, true],
    ['an admin of another community', { communityAdminOf: [nextId()] }, false],
  ])('%s: open %s', async (_name, rights, open) => {
    me = aUser({ ...rights });
    renderConsole();
    // The header shows the community either way.
    expect(await screen.findByText('Maple')).toBeTruthy();
    expect(screen.getByTestId('manage-id-line').props.children).toBe('ID: maple-street  ·  1 members');
    expect(screen.queryByTestId('manage-forbidden') === null).toBe(open);
    expect(requested(`/communities/${ID}/alerts/unread`)).toHaveLength(open ? 1 : 0);
  });

  test('a route without an id asks for nothing and shows only the refusal', () => {
    mockId = undefined;
    renderConsole();
    expect(screen.getByText('Community admins only.')).toBeTruthy();
    expect(screen.getByText('Manage community')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  test.each([
    [0, 'Alerts'],
    [7, 'Alerts (7)'],
    [100, 'Alerts (99+)'],
  ])('an unread count of %p labels the chip %p', async (count, label) => {
    answers[`GET /communities/${ID}/alerts/unread`] = { count };
    renderConsole();
    await waitFor(() => expect(screen.getByTestId('alerts-tab')).toHaveTextContent(label));
  });

  test('the back button with nothing behind goes to the Communities tab', async () => {
    renderConsole();
    // The console as first drawn: its header, the Groups tab and the alerts count.
    await screen.findByText('No groups in this community yet.');
    expect(screen.getByText('Maple')).toBeTruthy();
    await answered('alerts-answer');
    fireEvent.press(screen.getByTestId('back-button'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/community');
  });

  test('only the selected tab is mounted, and a tab starts afresh when chosen again', async () => {
    renderConsole();
    await screen.findByTestId('manage-groups');
    tab('members');
    expect(screen.queryByTestId('manage-groups')).toBeNull();
    fireEvent.changeText(await screen.findByTestId('member-search'), 'noa');
    tab('groups');
    tab('members');
    expect(screen.getByTestId('member-search').props.value).toBe('');
  });
});

test.each(['groups', 'members', 'admins', 'details'])(
  'on Android the %s tab moves up with the keyboard, its fields above it',
  async (name) => {
    renderConsole();
    await screen.findByText('Maple');
    tab(name);
    await layOut(await screen.findByTestId('keyboard-lift'));
    await raiseKeyboard(300);
    expect(liftOf(screen.getByTestId('keyboard-lift'))).toBe(300);
  },
);

describe('the Groups tab', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test.each([
    [{ memberCount: 1, pendingRequests: 1 }, '1 member  ·  1 pending request'],
    [{ memberCount: 3, pendingRequests: 0 }, '3 members'],
    [{ memberCount: 2, pendingRequests: 4 }, '2 members  ·  4 pending requests'],
  ])('counts %p as %p', (counts, line) => {
    expect(groupCountsLine(counts)).toBe(line);
  });

  test('one row expands at a time; a group without a code still offers "Reset code"', async () => {
    const [a, b] = [aGroup({ adminNames: [] }), aGroup({ name: 'Committee', joinCode: null })];
    answers[`GET /communities/${ID}/groups`] = [a, b];
    renderConsole();
    expect(await screen.findByText('Admins: none')).toBeTruthy();
    expect(screen.queryByTestId(`manage-group-code-${b.id}-share`)).toBeNull();
    fireEvent.press(screen.getByText('Book swap'));
    expect(screen.getByTestId(`manage-reset-code-${a.id}`)).toBeTruthy();
    fireEvent.press(screen.getByText('Committee'));
    expect(screen.queryByTestId(`manage-reset-code-${a.id}`)).toBeNull();
    expect(screen.getByTestId(`manage-reset-code-${b.id}`)).toBeTruthy();
    fireEvent.press(screen.getByText('Committee'));
    expect(screen.queryByTestId('group-settings-form')).toBeNull();
  });

  test('the code row shares the pretty code and the link', async () => {
    const group = aGroup();
    answers[`GET /communities/${ID}/groups`] = [group];
    renderConsole();
    fireEvent.press(await screen.findByTestId(`manage-group-code-${group.id}-share`));
    fireEvent.press(screen.getByTestId(`manage-group-code-${group.id}-link`));
    expect(share.mock.calls).toEqual([
      ['abc-def-ghi'],
      [expect.stringMatching(/^Join Book swap on Tovi: .*\/join\/abcdefghi$/)],
    ]);
  });

  test('a reset shows the new code before the refetch and clears an earlier error', async () => {
    const group = aGroup();
    answers[`GET /communities/${ID}/groups`] = [group];
    answers[`DEL /conversations/${group.id}`] = new HttpError(
      403,
      'forbidden',
      'Only the group’s admins can do that.',
    );
    renderConsole();
    fireEvent.press(await screen.findByText('Book swap'));
    fireEvent.press(screen.getByTestId(`manage-delete-group-${group.id}`));
    await act(async () => fireEvent.press(screen.getByTestId('manage-delete-group-confirm')));
    expect(screen.getByTestId('manage-error')).toHaveTextContent('Only the group’s admins can do that.');

    let release = (_: unknown) => {};
    answers[`GET /communities/${ID}/groups`] = () => new Promise((resolve) => (release = resolve));
    answers[`POST /conversations/${group.id}/join-code/reset`] = { joinCode: 'zzzyyyxxx' };
    fireEvent.press(screen.getByTestId(`manage-reset-code-${group.id}`));
    await act(async () => fireEvent.press(screen.getByTestId('manage-reset-code-confirm')));
    expect(screen.getByLabelText('Share the code of Book swap, zzz-yyy-xxx')).toBeTruthy();
    expect(screen.queryByTestId('manage-error')).toBeNull();
    await act(async () => release([{ ...group, joinCode: 'zzzyyyxxx' }]));
  });

  test('a delete drops the group’s cached chat and leaves an earlier error in place', async () => {
    const group = aGroup();
    answers[`GET /communities/${ID}/groups`] = [group];
    answers[`POST /conversations/${group.id}/join-code/reset`] = new Error('offline');
    client.setQueryData(['messages', group.id], []);
    client.setQueryData(['messages', group.id, 'thread', nextId()], []);
    client.setQueryData(['conversation', group.id], {});
    renderConsole();
    fireEvent.press(await screen.findByText('Book swap'));
    fireEvent.press(screen.getByTestId(`manage-reset-code-${group.id}`));
    await act(async () => fireEvent.press(screen.getByTestId('manage-reset-code-confirm')));
    expect(screen.getByTestId('manage-error')).toHaveTextContent('Could not reset the code.');
    answers[`DEL /conversations/${group.id}`] = undefined;
    fireEvent.press(screen.getByTestId(`manage-delete-group-${group.id}`));
    await act(async () => fireEvent.press(screen.getByTestId('manage-delete-group-confirm')));
    expect(client.getQueriesData({ queryKey: ['messages', group.id] })).toEqual([]);
    expect(client.getQueryData(['conversation', group.id])).toBeUndefined();
    expect(screen.getByTestId('manage-error')).toHaveTextContent('Could not reset the code.');
  });

  test('a saved form sends only what changed and refreshes the group’s lists and requests', async () => {
    const group = aGroup();
    answers[`GET /communities/${ID}/groups`] = [group];
    answers[`PATCH /conversations/${group.id}`] = {};
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    renderConsole();
    fireEvent.press(await screen.findByText('Book swap'));
    fireEvent.changeText(screen.getByTestId('group-settings-name'), 'Book club');
    await act(async () => fireEvent.press(screen.getByTestId('group-settings-save')));
    expect(calls).toContainEqual(['PATCH', `/conversations/${group.id}`, { name: 'Book club' }]);
    expect(invalidated.mock.calls.map(([f]) => f?.queryKey)).toEqual(
      expect.arrayContaining([
        ['community', ID, 'groups'],
        ['conversations'],
        ['communities'],
        ['join-requests', group.id],
        ['room-requests', group.id],
      ]),
    );
  });
});

describe('the Members tab', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const member = (overrides: Partial<CommunityMember>) =>
    aCommunityMember({ joinedAt: new Date().toISOString(), ...overrides });

  async function membersTab(rows: CommunityMember[]) {
    answers[`GET /communities/${ID}/members`] = rows;
    renderConsole();
    await screen.findByText('Maple');
    tab('members');
  }

  test('rows show their chips and offer what the viewer may do', async () => {
    await membersTab([
      member({ userId: BEN, displayName: 'Ben', isAdmin: true }),
      member({ userId: ADA, displayName: 'Ada', isAdmin: true, email: null }),
      member({
        userId: NOA,
        displayName: 'Noa',
        blockedAt: '2026-12-29T00:00:00Z',
        blockedScope: 'community',
      }),
      member({
        userId: nextId(),
        displayName: 'Eli',
        blockedAt: '2026-12-29T00:00:00Z',
        blockedScope: 'app',
      }),
    ]);
    expect(await screen.findByText('Ben (you)')).toBeTruthy();
    expect(screen.queryByTestId(`community-member-remove-${BEN}`)).toBeNull();
    // A community admin acts on no other admin.
    expect(screen.queryByTestId(`community-member-remove-${ADA}`)).toBeNull();
    expect(screen.getByTestId(`blocked-chip-${NOA}`)).toHaveTextContent('Blocked');
    expect(screen.getByTestId(`unblock-${NOA}`)).toBeTruthy();
    expect(screen.getByText('Blocked everywhere')).toBeTruthy();
    expect(screen.queryAllByText('Silent block')).toHaveLength(0);
    expect(screen.getAllByText('Remove')).toHaveLength(2);
    expect(screen.getAllByText(/Joined/).map((n) => n.props.children)).toEqual([
      'Community admin  ·  Joined Today',
      'Community admin  ·  Joined Today',
      'Joined Today',
      'Joined Today',
    ]);
  });

  test('a super admin acts on community admins too, never on their own row', async () => {
    me = aUser({ id: BEN, isSuperAdmin: true });
    await membersTab([member({ userId: BEN, isAdmin: true }), member({ userId: ADA, isAdmin: true })]);
    expect(await screen.findByTestId(`community-member-remove-${ADA}`)).toBeTruthy();
    expect(screen.queryByTestId(`community-member-remove-${BEN}`)).toBeNull();
  });

  test('a silent block with a reason, then the row refreshed to "Unblock", which unblocks', async () => {
    await membersTab([member({ userId: NOA, displayName: 'Noa' })]);
    answers[`POST /communities/${ID}/blocks/${NOA}`] = undefined;
    fireEvent.press(await screen.findByTestId(`silent-block-${NOA}`));
    expect(screen.getByText('Silently block Noa in Maple?')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('silent-block-reason'), ' spam ');
    answers[`GET /communities/${ID}/members`] = [
      member({ userId: NOA, displayName: 'Noa', blockedAt: 'x', blockedScope: 'community' }),
    ];
    await act(async () => fireEvent.press(screen.getByTestId('silent-block-confirm')));
    expect(calls).toContainEqual(['POST', `/communities/${ID}/blocks/${NOA}`, { reason: 'spam' }]);
    fireEvent.press(await screen.findByTestId(`unblock-${NOA}`));
    expect(screen.getByText('Unblock Noa?')).toBeTruthy();
    answers[`DEL /communities/${ID}/blocks/${NOA}`] = undefined;
    await act(async () => fireEvent.press(screen.getByTestId('silent-block-confirm')));
    expect(calls).toContainEqual(['DEL', `/communities/${ID}/blocks/${NOA}`]);
    expect(screen.queryByTestId('silent-block-sheet')).toBeNull();
  });

  test('a refused removal fills the error line; the search sends the trimmed text', async () => {
    await membersTab([member({ userId: NOA, displayName: 'Noa' })]);
    answers[`DEL /communities/${ID}/members/${NOA}`] = new Error('offline');
    fireEvent.press(await screen.findByTestId(`community-member-remove-${NOA}`));
    expect(screen.getByText('Remove Noa from Maple?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('community-member-remove-confirm')));
    expect(screen.getByTestId('manage-error')).toHaveTextContent('Could not remove that person.');
    answers[`GET /communities/${ID}/members?q=no%20a`] = [];
    fireEvent.changeText(screen.getByTestId('member-search'), '  no a ');
    fireEvent.changeText(screen.getByTestId('member-search'), '  no a  ');
    await waitFor(() => expect(requested(`/communities/${ID}/members?q=no%20a`)).toHaveLength(1));
    expect(await screen.findByText('No member matches.')).toBeTruthy();
  });
});

describe('the Admins tab', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const admins: CommunityAdmin[] = [
    { userId: BEN, displayName: 'Ben', dpUrl: null, email: 'ben@tovi.test', grantedAt: 'x' },
    { userId: ADA, displayName: 'Ada', dpUrl: null, email: null, grantedAt: 'x' },
  ];

  async function adminsTab() {
    answers[`GET /communities/${ID}`] = community({ admins });
    renderConsole();
    await screen.findByText('Maple');
    tab('admins');
    await answered('invites-answer');
  }

  test.each([
    ['"@" alone', '@', false, true],
    ['an address with blanks around it', '  new@example.org ', false, true],
    ['blanks', '   ', false, false],
    ['no "@"', 'example.org', false, false],
    ['while an add runs', 'new@example.org', true, false],
  ])('"Add" with %s: enabled %s', (_name, text, adding, enabled) => {
    expect(canAddByEmail(text, adding)).toBe(enabled);
  });

  test('a community admin is offered no "Remove"', async () => {
    await adminsTab();
    expect(await screen.findByTestId(`community-admin-${ADA}`)).toBeTruthy();
    expect(screen.queryByText('Remove')).toBeNull();
  });

  test('a super admin is offered "Remove" on every row, their own too', async () => {
    me = aUser({ id: BEN, isSuperAdmin: true });
    await adminsTab();
    expect(await screen.findAllByText('Remove')).toHaveLength(2);
    fireEvent.press(screen.getByTestId(`community-admin-remove-${BEN}`));
    answers[`DEL /communities/${ID}/admins/${BEN}`] = undefined;
    await act(async () => fireEvent.press(screen.getByTestId('community-admin-remove-confirm')));
    expect(calls).toContainEqual(['DEL', `/communities/${ID}/admins/${BEN}`]);
  });

  test('an address is sent trimmed; a success empties both fields, a failure keeps them', async () => {
    await adminsTab();
    answers[`POST /communities/${ID}/admins`] = new HttpError(
      409,
      'already_invited',
      'That address is already invited.',
    );
    fireEvent.changeText(await screen.findByTestId('admin-email'), '  new@example.org ');
    await act(async () => fireEvent.press(screen.getByTestId('admin-email-add')));
    expect(calls).toContainEqual(['POST', `/communities/${ID}/admins`, { email: 'new@example.org' }]);
    expect(screen.getByTestId('manage-error')).toHaveTextContent('That address is already invited.');
    expect(screen.getByTestId('admin-email').props.value).toBe('  new@example.org ');
    answers[`POST /communities/${ID}/admins`] = { granted: false, invited: true };
    await act(async () => fireEvent.press(screen.getByTestId('admin-email-add')));
    expect(screen.getByTestId('admin-email').props.value).toBe('');
    expect(screen.queryByTestId('manage-error')).toBeNull();
  });

  test('candidates need two characters and leave admins out; "Make admin" sends the id', async () => {
    answers[`GET /communities/${ID}/members`] = [
      aCommunityMember({ userId: NOA, displayName: 'Noa' }),
      aCommunityMember({ userId: ADA, displayName: 'Ada', isAdmin: true }),
    ];
    await adminsTab();
    fireEvent.changeText(await screen.findByTestId('admin-member-search'), ' n ');
    expect(requested(`/communities/${ID}/members`)).toEqual([]);
    fireEvent.changeText(screen.getByTestId('admin-member-search'), 'no');
    fireEvent.press(await screen.findByTestId(`admin-grant-${NOA}`));
    expect(screen.queryByTestId(`admin-candidate-${ADA}`)).toBeNull();
    await waitFor(() => expect(calls).toContainEqual(['POST', `/communities/${ID}/admins`, { userId: NOA }]));
  });

  test('invitations are listed and withdrawn by their whole encoded address', async () => {
    answers[`GET /communities/${ID}/invites`] = [
      { email: 'a+b@example.org', role: 'community_admin', communityId: ID, createdAt: 'x' },
    ];
    await adminsTab();
    answers[`DEL /communities/${ID}/invites/a%2Bb%40example.org`] = undefined;
    fireEvent.press(await screen.findByTestId('community-admin-uninvite-a+b@example.org'));
    await waitFor(() =>
      expect(calls).toContainEqual(['DEL', `/communities/${ID}/invites/a%2Bb%40example.org`]),
    );
  });
});

describe('the Details tab', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const record = { name: 'Maple', description: 'Street life' };
  test.each([
    ['nothing edited', { name: 'Maple', description: 'Street life' }, null, {}],
    ['blanks around the name', { name: '  Maple ', description: 'Street life' }, null, {}],
    ['the name emptied', { name: '   ', description: 'Street life' }, null, {}],
    ['the description removed', { name: 'Maple', description: '  ' }, null, { description: null }],
    [
      'the picture removed',
      { name: 'Maple', description: 'Street life' },
      { attachmentId: null, previewUrl: null },
      { dpAttachmentId: null },
    ],
    [
      'all three',
      { name: ' Maple St ', description: ' Hi ' },
      { attachmentId: 'f1', previewUrl: 'p' },
      { name: 'Maple St', description: 'Hi', dpAttachmentId: 'f1' },
    ],
  ])('%s', (_name, texts, picture, body) => {
    expect(communityEdits(record, { ...texts, picture })).toEqual(body);
  });

  test('a description typed for a community without one is sent trimmed', () => {
    expect(
      communityEdits({ name: 'M', description: null }, { name: 'M', description: ' New ', picture: null }),
    ).toEqual({
      description: 'New',
    });
  });

  test('saving sends the change and merges the answer, after which "Save changes" is disabled', async () => {
    answers[`PATCH /communities/${ID}`] = (body: unknown) => ({ ...community(), ...(body as object) });
    renderConsole();
    await screen.findByText('Maple');
    tab('details');
    fireEvent.changeText(screen.getByTestId('community-name'), 'Maple Street');
    await act(async () => fireEvent.press(screen.getByTestId('community-save')));
    expect(calls).toContainEqual(['PATCH', `/communities/${ID}`, { name: 'Maple Street' }]);
    expect(await screen.findByText('Maple Street')).toBeTruthy();
    expect(screen.getByTestId('community-save')).toBeDisabled();
  });

  test('a member leaves through the confirmation, which names an admin’s loss of the role', async () => {
    answers[`POST /communities/${ID}/leave`] = undefined;
    renderConsole();
    await screen.findByText('Maple');
    tab('details');
    fireEvent.press(screen.getByTestId('leave-community-button'));
    expect(screen.getByText(/You'll stop being one of its admins too\.$/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('leave-community-confirm')));
    expect(openTab).toHaveBeenCalledWith('/community');
  });

  test('no "Leave community" for someone who is not a member', async () => {
    answers[`GET /communities/${ID}`] = community({ isMember: false });
    renderConsole();
    await screen.findByText('Maple');
    tab('details');
    expect(screen.queryByTestId('leave-community-button')).toBeNull();
  });
});

describe('the Alerts and Log tabs', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('the Alerts tab marks the alerts seen and asks for language alerts; the Log asks for everything', async () => {
    answers[`GET /communities/${ID}/alerts/unread`] = { count: 3 };
    renderConsole();
    await waitFor(() => expect(screen.getByTestId('alerts-tab')).toHaveTextContent('Alerts (3)'));
    answers[`GET /communities/${ID}/alerts/unread`] = { count: 0 };
    tab('alerts');
    expect(await screen.findByText('No alerts in the last 15 days.')).toBeTruthy();
    expect(screen.getByTestId('alerts-header')).toHaveTextContent(
      /^Messages the language filter changed in the last 15 days/,
    );
    await waitFor(() => expect(screen.getByTestId('alerts-tab')).toHaveTextContent('Alerts'));
    expect(requested(`/communities/${ID}/alerts/seen`)).toHaveLength(1);
    expect(requested(`/communities/${ID}/logs`).map(([, path]) => path)).toEqual([
      `/communities/${ID}/logs?action=message.language&limit=50`,
    ]);
    tab('logs');
    expect(await screen.findByText('Nothing in the log yet.')).toBeTruthy();
    expect(requested(`/communities/${ID}/logs?limit=50`)).toHaveLength(1);
  });
});
