import { QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HttpError } from '@/api/client';
import type { AuditEntry } from '@/shared/communityRecords';
import { aUser, nextId } from '@/test/builders';
import { AnswerCount, answered } from '@/test/answerCount';
import { queryWrapper } from '@/test/queryClients';

import {
  ADMIN_OPEN_FLAGS_KEY,
  ADMIN_UNREAD_ALERTS_KEY,
  adminLogsPath,
  createAdminLists,
  reportFacts,
} from './adminLists';
import { createAdminHome, pendingTab, type SafetyTabProps } from './adminConsole';
import { createAuditLogList } from './auditLog';

let mockParams: Record<string, string | undefined> = {};
const mockRouter = { setParams: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => false };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => mockRouter,
  useFocusEffect: (effect: () => void) => {
    jest.requireActual<typeof import('react')>('react').useEffect(effect, []);
  },
}));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 20000, row: 80 }),
);

const FLAG = '0f8c3a52-6b1d-4e7a-9c2b-3d4e5f6a7b8c';
let client: QueryClient;
let answers: Record<string, unknown>;
let get: jest.Mock;
let post: jest.Mock;
let del: jest.Mock;

beforeEach(() => {
  mockParams = {};
  mockRouter.setParams.mockClear();
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  answers = {
    '/admin/alerts/unread': { count: 0 },
    '/admin/safety/unread': { open: 0 },
    '/admin/communities': [],
  };
  get = jest.fn(async (path: string) => (path in answers ? answers[path] : []));
  post = jest.fn(async () => undefined);
  del = jest.fn(async () => undefined);
});
afterEach(() => {
  cleanup();
  client.clear();
});

const ME = nextId();
let user = aUser({ id: ME, isSuperAdmin: true });

function SafetyTab({ initialFlagId, onFlagClosed }: SafetyTabProps) {
  return (
    <Text testID="safety-body" onPress={onFlagClosed}>
      {`flag ${initialFlagId ?? 'none'}`}
    </Text>
  );
}

function drawConsole() {
  const api = { get, post, del } as never;
  const useSession = () => ({ user });
  const AuditLogList = createAuditLogList({ api, useSession, openRoutes: jest.fn() });
  const lists = createAdminLists({ api, useSession, AuditLogList });
  const AdminHome = createAdminHome({
    api,
    useSession,
    forbidden: { subscribe: () => () => undefined },
    CommunitiesTab: pendingTab('Communities'),
    UsersTab: pendingTab('Users'),
    SuperAdminsTab: pendingTab('Super admins'),
    SafetyTab,
    ...lists,
  });
  return render(
    <>
      <AdminHome />
      <AnswerCount queryKey={ADMIN_UNREAD_ALERTS_KEY} testID="alerts-answer" />
      <AnswerCount queryKey={ADMIN_OPEN_FLAGS_KEY} testID="flags-answer" />
    </>,
    { wrapper: queryWrapper(client) },
  );
}

/** Until both counters' first answers are drawn, a count of 0 reads as one not yet known. */
const countersDrawn = () => answered('alerts-answer', 'flags-answer');

describe('the console', () => {
  test('a member sees only "Super admins only." and no counter is asked for', async () => {
    user = aUser({ id: ME, isSuperAdmin: false });
    drawConsole();
    expect(screen.getByTestId('admin-forbidden')).toHaveTextContent('Super admins only.');
    expect(screen.queryByTestId('admin-tab')).toBeNull();
    await act(async () => undefined);
    expect(get).not.toHaveBeenCalled();
    user = aUser({ id: ME, isSuperAdmin: true });
  });

  test.each([
    [0, 0, 'Alerts', 'Flagged'],
    [7, 3, 'Alerts (7)', 'Flagged (3)'],
    [100, 120, 'Alerts (99+)', 'Flagged (99+)'],
  ])('counters %p and %p read %p and %p', async (count, open, alerts, flagged) => {
    answers['/admin/alerts/unread'] = { count };
    answers['/admin/safety/unread'] = { open };
    drawConsole();
    await countersDrawn();
    expect(screen.getByTestId('alerts-tab')).toHaveTextContent(alerts);
    expect(screen.getByTestId('safety-tab')).toHaveTextContent(flagged);
  });

  test('a flag link opens the Flagged tab on its flag; a Reports tap forgets it and drops it from the address', async () => {
    mockParams = { tab: 'safety', flag: FLAG };
    drawConsole();
    expect(screen.getByTestId('safety-body')).toHaveTextContent(`flag ${FLAG}`);
    fireEvent.press(screen.getByTestId('admin-tab-reports'));
    expect(mockRouter.setParams).toHaveBeenCalledWith({ flag: undefined });
    expect(await screen.findByTestId('admin-inbox-report')).toBeTruthy();
    fireEvent.press(screen.getByTestId('safety-tab'));
    expect(screen.getByTestId('safety-body')).toHaveTextContent('flag none');
  });

  test('leaving an open flag forgets it and keeps the Flagged tab', async () => {
    mockParams = { tab: 'safety', flag: FLAG };
    drawConsole();
    fireEvent.press(screen.getByTestId('safety-body'));
    expect(screen.getByTestId('safety-body')).toHaveTextContent('flag none');
    expect(mockRouter.setParams).toHaveBeenCalledWith({ flag: undefined });
    await countersDrawn();
  });

  test('the other tabs show their titles until they are built', async () => {
    drawConsole();
    // The chip and the tab's title.
    expect(screen.getAllByText('Communities')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('admin-tab-users'));
    expect(screen.getAllByText('Users')).toHaveLength(2);
    await countersDrawn();
  });

  test('the Alerts tab marks the alerts seen when shown, and asks for both alert actions by community', async () => {
    answers['/admin/communities'] = [{ id: FLAG, name: 'Maple' }];
    drawConsole();
    fireEvent.press(screen.getByTestId('alerts-tab'));
    await waitFor(() => expect(post).toHaveBeenCalledWith('/admin/alerts/seen'));
    expect(get).toHaveBeenCalledWith('/admin/logs?action=message.language,content.flagged&limit=50');
    fireEvent.press(await screen.findByTestId(`alerts-filter-${FLAG}`));
    await waitFor(() =>
      expect(get).toHaveBeenCalledWith(
        `/admin/logs?action=message.language,content.flagged&limit=50&communityId=${FLAG}`,
      ),
    );
    // Closed before the filtered page is drawn, which this test does not read.
    screen.unmount();
  });
});

test.each([
  [{}, '/admin/logs?limit=50'],
  [{ actions: ['report'], before: 40 }, '/admin/logs?action=report&limit=50&before=40'],
  [{ communityId: FLAG }, `/admin/logs?limit=50&communityId=${FLAG}`],
])('adminLogsPath(%p)', (options, path) => {
  expect(adminLogsPath(options)).toBe(path);
});

describe('report actions', () => {
  const CONVERSATION = nextId();
  const MESSAGE = nextId();
  const PERSON = nextId();

  function aReport(metadata: Record<string, unknown> = {}, over: Partial<AuditEntry> = {}): AuditEntry {
    return {
      id: 41,
      action: 'report',
      actorId: nextId(),
      actorName: 'Ada',
      targetType: 'message',
      targetId: MESSAGE,
      targetName: 'Robotics team',
      communityId: null,
      communityName: null,
      metadata: { conversationId: CONVERSATION, reportedUserId: PERSON, reportedName: 'Noa', ...metadata },
      createdAt: new Date().toISOString(),
      ...over,
    };
  }

  test.each<[string, AuditEntry, boolean, boolean]>([
    ['a reported message and person', aReport(), true, true],
    ['a report about the super admin', aReport({ reportedUserId: ME }), true, false],
    ['a report of a person only', aReport({}, { targetType: 'user', targetId: PERSON }), false, true],
    ['ids that are no UUIDs', aReport({ conversationId: '../x', reportedUserId: 'abc' }), false, false],
    ['a message id that is no UUID', aReport({}, { targetId: '1/../2' }), false, true],
    ['metadata of other types', aReport({ conversationId: 5, reportedUserId: null }), false, false],
  ])('%s', (_name, entry, removes, deletes) => {
    const facts = reportFacts(entry, ME);
    expect(facts.removal !== null).toBe(removes);
    expect(facts.reportedUserId !== null).toBe(deletes);
  });

  function drawReports(entries: AuditEntry[]) {
    answers['/admin/logs?action=report&limit=50'] = entries;
    mockParams = { tab: 'reports' };
    drawConsole();
  }

  test('a message is removed after its confirmation, and the lists are fetched again', async () => {
    drawReports([aReport()]);
    fireEvent.press(await screen.findByTestId('report-remove-41'));
    expect(
      screen.getByText('It is removed for everyone in that chat, and shows as removed by an admin.'),
    ).toBeTruthy();
    const before = get.mock.calls.length;
    fireEvent.press(screen.getByTestId('report-remove-confirm'));
    await waitFor(() =>
      expect(del).toHaveBeenCalledWith(`/conversations/${CONVERSATION}/messages/${MESSAGE}`),
    );
    await waitFor(() => expect(get.mock.calls.length).toBeGreaterThan(before));
  });

  test('a closed report asks with the longer body; a gone message reads "Message removed"', async () => {
    drawReports([aReport({ contentClosed: true }), aReport({}, { id: 40, targetGone: true })]);
    expect(await screen.findByTestId('report-removed-40')).toHaveTextContent('Message removed');
    expect(screen.getByTestId('report-delete-account-40')).toBeTruthy();
    fireEvent.press(screen.getByTestId('report-remove-41'));
    expect(screen.getByText(/Its words are closed to you/)).toBeTruthy();
  });

  test.each([
    ['the server’s sentence', new HttpError(403, 'forbidden', 'Not allowed.'), 'Not allowed.'],
    ['the fixed sentence', new Error('boom'), 'Could not delete the account.'],
  ])('a failed deletion shows %s', async (_name, failure, words) => {
    del.mockRejectedValueOnce(failure);
    drawReports([aReport()]);
    fireEvent.press(await screen.findByTestId('report-delete-account-41'));
    expect(screen.getByText("Delete Noa's account?")).toBeTruthy();
    fireEvent.press(screen.getByTestId('report-delete-confirm'));
    expect(await screen.findByText(words)).toBeTruthy();
    expect(del).toHaveBeenCalledWith(`/admin/users/${PERSON}`);
  });
});
