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
import type { AdminInvite, CommunityAdmin } from '@/shared/communityRecords';
import { answeringApi, type Answer, type ApiCall } from '@/test/answeringApi';
import { deferred } from '@/test/deferred';
import { nextId } from '@/test/builders';
import { queryWrapper } from '@/test/queryClients';

import { createSuperAdminsTab, SUPER_ADMINS_LOAD_FAILED, type SuperAdminsAnswer } from './superAdmins';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 20000, row: 80 }),
);

const ME = nextId();
const TAL = nextId();
const anAdmin = (userId: string, displayName: string, email: string | null): CommunityAdmin => ({
  userId,
  displayName,
  dpUrl: null,
  email,
  grantedAt: '2026-12-01T00:00:00Z',
});
const invite = (email: string, role: AdminInvite['role']): AdminInvite => ({
  email,
  role,
  communityId: role === 'community_admin' ? nextId() : null,
  createdAt: '2026-12-02T00:00:00Z',
});

let answers: Record<string, Answer>;
let calls: ApiCall[];
let client: QueryClient;

const LIST: SuperAdminsAnswer = {
  admins: [anAdmin(ME, 'Sam Admin', 'admin@tovi.test'), anAdmin(TAL, 'Tal Meir', null)],
  invites: [invite('a+b@example.org', 'super_admin'), invite('helper@example.org', 'community_admin')],
};

beforeEach(() => {
  calls = [];
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  answers = { 'GET /admin/super-admins': LIST };
});
afterEach(() => {
  cleanup();
  client.clear();
});

async function draw() {
  const SuperAdminsTab = createSuperAdminsTab({ api: answeringApi(answers, calls) });
  render(<SuperAdminsTab me={ME} />, { wrapper: queryWrapper(client) });
  await screen.findByTestId(`super-admin-${ME}`);
}

const writes = () => calls.filter(([method]) => method !== 'GET');
const loads = () => calls.filter(([method, path]) => method === 'GET' && path === '/admin/super-admins');
const typeAddress = (text: string) => fireEvent.changeText(screen.getByTestId('super-admin-email'), text);
const errorLine = () => screen.queryByTestId('admin-error')?.props.children ?? null;

describe('the list', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test('the viewer reads "(you)" and has no Remove; the others do, with their address when known', async () => {
    await draw();
    expect(screen.getByText('Sam Admin (you)')).toBeTruthy();
    expect(screen.queryByTestId(`super-admin-remove-${ME}`)).toBeNull();
    expect(screen.getByTestId(`super-admin-remove-${TAL}`)).toBeTruthy();
    expect(screen.getByText('admin@tovi.test')).toBeTruthy();
  });

  test.each([
    [
      'only community-admin invitations: no pending section',
      [invite('helper@example.org', 'community_admin')],
      [],
    ],
    ['a super-admin invitation among them', LIST.invites, ['a+b@example.org']],
  ])('%s', async (_name, invites, shown) => {
    answers['GET /admin/super-admins'] = { ...LIST, invites };
    await draw();
    expect(screen.queryByText('Invited, not signed up yet') !== null).toBe(shown.length > 0);
    for (const email of shown) expect(screen.getByTestId(`super-admin-invite-${email}`)).toBeTruthy();
    expect(screen.queryByTestId('super-admin-invite-helper@example.org')).toBeNull();
  });

  test('a failed load says so instead of "No super admins.", tries again, and the add row still works', async () => {
    answers['GET /admin/super-admins'] = new Error('offline');
    const SuperAdminsTab = createSuperAdminsTab({ api: answeringApi(answers, calls) });
    render(<SuperAdminsTab me={ME} />, { wrapper: queryWrapper(client) });
    expect(await screen.findByText(SUPER_ADMINS_LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText('No super admins.')).toBeNull();
    typeAddress('new@example.org');
    expect(screen.getByTestId('super-admin-add')).toBeEnabled();
    answers['GET /admin/super-admins'] = LIST;
    await act(async () => fireEvent.press(screen.getByTestId('admin-super-admins-retry')));
    expect(await screen.findByTestId(`super-admin-${TAL}`)).toBeTruthy();
  });

  test('an empty answer reads "No super admins."', async () => {
    answers['GET /admin/super-admins'] = { admins: [], invites: [] };
    const SuperAdminsTab = createSuperAdminsTab({ api: answeringApi(answers, calls) });
    render(<SuperAdminsTab me={ME} />, { wrapper: queryWrapper(client) });
    expect(await screen.findByText('No super admins.')).toBeTruthy();
  });
});

describe('adding', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test.each([
    ['empty', '', false],
    ['spaces', '   ', false],
    ['no "@"', 'someone.example.org', false],
    ['"@" alone', '@', true],
    ['an address with spaces around it', '  new@example.org ', true],
  ])('"Add" for %s', async (_name, text, enabled) => {
    await draw();
    typeAddress(text);
    if (enabled) expect(screen.getByTestId('super-admin-add')).toBeEnabled();
    else expect(screen.getByTestId('super-admin-add')).toBeDisabled();
  });

  test('the address goes trimmed; "Add" rests while it is under way; success empties the field and refreshes', async () => {
    const answer = deferred<unknown>();
    answers['POST /admin/super-admins'] = () => answer.promise;
    await draw();
    typeAddress('  new@example.org ');
    fireEvent.press(screen.getByTestId('super-admin-add'));
    expect(screen.getByTestId('super-admin-add')).toBeDisabled();
    fireEvent.press(screen.getByTestId('super-admin-add'));
    expect(writes()).toEqual([['POST', '/admin/super-admins', { email: 'new@example.org' }]]);
    await act(async () => answer.resolve({ granted: false, invited: true }));
    expect(screen.getByTestId('super-admin-email').props.value).toBe('');
    await waitFor(() => expect(loads()).toHaveLength(2));
  });

  test('the error line: any failure sets it, and only a successful add clears it', async () => {
    answers['DEL /admin/super-admins/' + TAL] = new HttpError(400, 'validation_failed', 'Not that one.');
    answers['DEL /admin/invites/a%2Bb%40example.org'] = undefined;
    answers['POST /admin/super-admins'] = new Error('offline');
    await draw();

    fireEvent.press(screen.getByTestId(`super-admin-remove-${TAL}`));
    expect(screen.getByText('Remove Tal Meir as super admin?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('super-admin-remove-confirm')));
    expect(screen.queryByTestId('super-admin-remove-confirm')).toBeNull();
    expect(errorLine()).toBe('Not that one.');

    // A withdrawal sends the address encoded and at once; its success leaves the line.
    await act(async () => fireEvent.press(screen.getByTestId('super-admin-uninvite-a+b@example.org')));
    expect(writes().at(-1)).toEqual(['DEL', '/admin/invites/a%2Bb%40example.org']);
    expect(errorLine()).toBe('Not that one.');

    typeAddress('new@example.org');
    await act(async () => fireEvent.press(screen.getByTestId('super-admin-add')));
    expect(errorLine()).toBe('Could not add that address.');
    expect(screen.getByTestId('super-admin-email').props.value).toBe('new@example.org');

    answers['POST /admin/super-admins'] = { granted: true, invited: false };
    await act(async () => fireEvent.press(screen.getByTestId('super-admin-add')));
    expect(errorLine()).toBeNull();
  });

  test('cancelling the removal sends nothing', async () => {
    await draw();
    fireEvent.press(screen.getByTestId(`super-admin-remove-${TAL}`));
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('super-admin-remove-confirm')).toBeNull();
    expect(writes()).toEqual([]);
  });
});
