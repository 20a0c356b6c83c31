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
import { Text } from 'react-native';

import { HttpError } from '@/api/client';
import type { AuditEntry, ParentLogEntry } from '@/shared/communityRecords';
import { AnswerCount } from '@/test/answerCount';
import { aConversationSummary, nextId } from '@/test/builders';
import { queryWrapper } from '@/test/queryClients';

import { alertFacts, alertsLabel, createAuditLogList, LOG_PAGE, type AuditLogListProps } from './auditLog';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 100000, row: 40 }),
);

const KEY = ['community', 'c1', 'logs'];
let client: QueryClient;
let del: jest.Mock;
let openRoutes: jest.Mock;
let id = 1000;

beforeEach(() => {
  lists = {};
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  del = jest.fn(async () => undefined);
  openRoutes = jest.fn();
});
afterEach(() => {
  cleanup();
  client.clear();
});

function anEntry(overrides: Partial<AuditEntry> = {}): AuditEntry {
  return {
    id: id--,
    action: 'group.join_code_reset',
    actorId: nextId(),
    actorName: 'Ben Okafor',
    targetType: 'conversation',
    targetId: nextId(),
    targetName: 'Book swap',
    communityId: nextId(),
    communityName: 'Maple',
    metadata: {},
    createdAt: new Date().toISOString(),
    ...overrides,
  };
}

function anAlert(metadata: Record<string, unknown> = {}, overrides: Partial<AuditEntry> = {}) {
  return anEntry({
    action: 'message.language',
    targetType: 'message',
    metadata: {
      conversationId: nextId(),
      conversationName: 'Book swap',
      conversationType: 'community_group',
      original: 'a damn mess',
      filtered: 'a *** mess',
      ...metadata,
    },
    ...overrides,
  });
}

const page = (count: number) => Array.from({ length: count }, () => anEntry());

let lists: Record<string, unknown[]> = {};

function list(
  props: Partial<AuditLogListProps> & Pick<AuditLogListProps, 'fetchPage'>,
  { countAnswers = false } = {},
) {
  const get = jest.fn(async (path: string) => lists[path] ?? []);
  const AuditLogList = createAuditLogList({
    api: { get, del } as never,
    useSession: () => ({ user: null }),
    openRoutes,
  });
  return render(
    <>
      <AuditLogList queryKey={KEY} {...props} />
      {countAnswers ? <AnswerCount queryKey={KEY} testID="log-answers" /> : null}
    </>,
    { wrapper: queryWrapper(client) },
  );
}

test.each([
  [undefined, 'Alerts'],
  [0, 'Alerts'],
  [-3, 'Alerts'],
  [7, 'Alerts (7)'],
  [99, 'Alerts (99)'],
  [100, 'Alerts (99+)'],
])('alertsLabel(%p) is %p', (count, label) => {
  expect(alertsLabel(count)).toBe(label);
});

describe('paging', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test.each([
    ['a short page ends the log', [49], 1],
    ['a full page, then an empty one', [50, 0], 2],
    ['two full pages, then an empty one', [50, 50, 0], 3],
    ['a page longer than asked ends the log', [51], 1],
  ])('%s', async (_name, sizes, requests) => {
    const pages = sizes.map(page);
    const fetchPage: jest.Mock<Promise<AuditEntry[]>, [number?]> = jest.fn(
      async () => pages[fetchPage.mock.calls.length - 1] ?? [],
    );
    list({ fetchPage });
    await screen.findAllByTestId(/^log-\d+$/);
    for (let i = 1; i < requests; i += 1) {
      // Pressed once the page before has landed and the button reads "Load more" again.
      await screen.findByText('Load more');
      fireEvent.press(screen.getByTestId('log-load-more'));
      await waitFor(() => expect(fetchPage).toHaveBeenCalledTimes(i + 1));
    }
    // A hundred rows take a while to draw on a busy machine; what is waited for is the end state.
    await waitFor(() => expect(screen.queryByTestId('log-load-more')).not.toBeOnTheScreen());
    expect(screen.getAllByTestId(/^log-\d+$/)).toHaveLength(sizes.reduce((a, b) => a + b, 0));
    // Each later page asks for what lies before the last entry of the page before it.
    expect(fetchPage.mock.calls.map(([before]) => before)).toEqual([
      undefined,
      ...pages.slice(0, requests - 1).map((p) => p[LOG_PAGE - 1]!.id),
    ]);
  });

  test('a later page that fails leaves "Load more" for another try', async () => {
    const first = page(50);
    const fetchPage = jest
      .fn()
      .mockResolvedValueOnce(first)
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([]);
    list({ fetchPage });
    fireEvent.press(await screen.findByTestId('log-load-more'));
    await waitFor(() => expect(screen.getByText('Load more')).toBeTruthy());
    expect(screen.getAllByTestId(/^log-/)).toHaveLength(51);
    fireEvent.press(screen.getByTestId('log-load-more'));
    await waitFor(() => expect(screen.queryByTestId('log-load-more')).not.toBeOnTheScreen());
  });
});

describe('empty and failed lists', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test.each([
    ['log', [], 'Nothing in the log yet.'],
    ['alerts', [], 'No alerts in the last 15 days.'],
    ['log', new Error('offline'), 'Could not load the log.'],
    ['alerts', new Error('offline'), 'Could not load the alerts.'],
  ] as const)('the %s variant with %p reads %p', async (variant, answer, words) => {
    list({
      variant,
      header: <></>,
      fetchPage: async () => (Array.isArray(answer) ? answer : Promise.reject(answer)),
    });
    expect(await screen.findByText(words)).toBeTruthy();
  });
});

describe('cards', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('the log variant draws a language alert as a log line, and a flagged file as a safety card', async () => {
    const flagged = anEntry({ action: 'content.flagged' });
    list({ fetchPage: async () => [anAlert(), flagged] });
    expect(await screen.findAllByTestId(/^log-/)).toHaveLength(1);
    expect(screen.getByTestId(`safety-alert-${flagged.id}`)).toBeTruthy();
    expect(screen.queryByText('Remove message')).toBeNull();
  });

  test('an alert card says who wrote what where, and how it went out', async () => {
    list({ variant: 'alerts', fetchPage: async () => [anAlert()] });
    expect(await screen.findByText('“a damn mess”')).toBeTruthy();
    expect(screen.getByText('Shown as: a *** mess')).toBeTruthy();
    expect(screen.getByText(/in “Book swap”/)).toBeTruthy();
    expect(screen.getByText(/· Maple$/)).toBeTruthy();
  });

  test.each([
    ['a community group', true, { conversationType: 'community_group' }, {}, 'in “Book swap”'],
    ['no recorded type', true, { conversationType: undefined }, {}, 'in “Book swap”'],
    ['a plain group', false, { conversationType: 'group' }, {}, 'in “Book swap”'],
    ['a direct chat', false, { conversationType: 'dm' }, {}, 'in a direct chat'],
    ['a conversation id that is no UUID', false, { conversationId: '../../admin' }, {}, 'in “Book swap”'],
    ['a message id that is no UUID', false, {}, { targetId: '1/../../x' }, 'in “Book swap”'],
  ])('%s: removal offered %s', async (_name, offered, metadata, overrides, place) => {
    list({ variant: 'alerts', fetchPage: async () => [anAlert(metadata, overrides)] });
    expect(await screen.findByText(new RegExp(place))).toBeTruthy();
    expect(screen.queryByText('Remove message') !== null).toBe(offered);
  });

  test('an alert whose message is gone reads "Removed"', async () => {
    list({ variant: 'alerts', fetchPage: async () => [anAlert({}, { targetGone: true })] });
    expect(await screen.findByText('Removed')).toBeTruthy();
    expect(screen.queryByText('Remove message')).toBeNull();
  });

  test('"Open chat" shows for a conversation the viewer is in by the cached lists, and opens it', async () => {
    const mine = nextId();
    lists['/conversations?types=community_group'] = [aConversationSummary({ id: mine, isMember: true })];
    list({
      variant: 'alerts',
      fetchPage: async () => [anAlert({ conversationId: mine }), anAlert({ conversationId: nextId() })],
    });
    await screen.findAllByText('Remove message');
    expect(screen.getAllByText('Open chat')).toHaveLength(1);
    fireEvent.press(screen.getByText('Open chat'));
    expect(openRoutes).toHaveBeenCalledWith([`/chat/${mine}`]);
  });
});

describe('removing a message', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  async function removeOne(failure?: unknown) {
    if (failure) del.mockRejectedValueOnce(failure);
    const alert = anAlert();
    const fetchPage = jest.fn(async () => [alert]);
    client.setQueryData(['messages', alert.metadata.conversationId], []);
    list({ variant: 'alerts', fetchPage });
    fireEvent.press(await screen.findByText('Remove message'));
    expect(screen.getByText('The log will say an admin removed it.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('alert-remove-confirm')));
    expect(screen.queryByTestId('alert-remove-sheet')).toBeNull();
    expect(del).toHaveBeenCalledWith(
      `/conversations/${alert.metadata.conversationId}/messages/${alert.targetId}`,
    );
    return { alert, fetchPage };
  }

  test('after its confirmation; the list and the chat’s messages are fetched again', async () => {
    const { alert, fetchPage } = await removeOne();
    await waitFor(() => expect(fetchPage).toHaveBeenCalledTimes(2));
    expect(client.getQueryState(['messages', alert.metadata.conversationId])?.isInvalidated).toBe(true);
  });

  test.each([
    [
      'the server’s sentence',
      new HttpError(403, 'forbidden', 'Only admins can remove this message.'),
      'Only admins can remove this message.',
    ],
    ['the fixed sentence', new Error('offline'), 'Could not remove the message.'],
  ])('a failure shows %s above the list', async (_name, failure, words) => {
    await removeOne(failure);
    expect((await screen.findByTestId('alerts-error')).props.children).toBe(words);
  });

  test('cancelling sends nothing', async () => {
    list({ variant: 'alerts', fetchPage: async () => [anAlert()] });
    fireEvent.press(await screen.findByText('Remove message'));
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    expect(del).not.toHaveBeenCalled();
  });
});

test('alertFacts takes a place from the entry when the metadata names none', () => {
  expect(alertFacts(anAlert({ conversationName: '' }, { targetName: 'Committee' })).place).toBe('Committee');
});

describe('in the parent view', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  /** A row as the parent view reads it: a text id, no ids of people, places or messages. */
  const aParentRow = (index: number, overrides: Partial<Omit<AuditEntry, 'id'>> = {}): ParentLogEntry => ({
    ...anAlert({ conversationId: undefined }, { actorId: null, targetId: null, communityId: null }),
    metadata: { conversationName: 'Youth choir', conversationType: 'community_group' },
    id: `row-${index}`,
    groupKey: 'gk',
    people: [],
    ...overrides,
  });
  const parentPage = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => aParentRow(from + i));

  test('rows are counted in their ids, lead with the filter, and offer neither chat nor removal', async () => {
    const get = jest.fn();
    list({
      variant: 'alerts',
      parentView: true,
      openChat: false,
      fetchPage: async () => [aParentRow(0), aParentRow(1, { action: 'group.update' })],
      rowActions: (entry, index) => <Text testID={`extra-${index}`}>{entry.id}</Text>,
    });
    expect(await screen.findByTestId('parent-alert-0')).toHaveTextContent(
      /^The language filter changed a message by Ben Okafor in “Book swap”/,
    );
    expect(screen.getByTestId('parent-log-1')).toBeTruthy();
    expect(screen.getByTestId('extra-1')).toHaveTextContent('row-1');
    expect(screen.queryByText('Open chat')).toBeNull();
    expect(screen.queryByText('Remove message')).toBeNull();
    // The parent view's day words: today's row reads "Today, <time>".
    expect(screen.getByTestId('parent-alert-0')).toHaveTextContent(/Today, \d/);
    expect(get).not.toHaveBeenCalled();
  });

  test.each([
    ['no header while empty', false, null],
    ['the header kept while empty', true, 'the intro'],
  ])('%s', async (_name, keepHeader, shown) => {
    list({
      parentView: true,
      keepHeader,
      header: <Text>the intro</Text>,
      empty: { title: 'Nothing logged', body: 'Nothing here yet.' },
      fetchPage: async () => [],
    });
    expect(await screen.findByTestId('log-empty')).toHaveTextContent('Nothing loggedNothing here yet.');
    expect(screen.queryByText('the intro')?.props.children ?? null).toBe(shown);
  });

  test.each([
    ['its own words', () => 'This is no longer in your view.', 'This is no longer in your view.'],
    ['the default when it gives none', () => undefined, 'Could not load the log.'],
  ])('a failed first load reads %s', async (_name, errorText, words) => {
    list({
      parentView: true,
      errorText,
      empty: { title: 't', body: 'b' },
      fetchPage: () => Promise.reject(new Error('x')),
    });
    expect(await screen.findByText(words)).toBeTruthy();
  });

  test.each([
    ['the server’s sentence', 'Gone', 'Gone'],
    ['the fixed sentence', '', 'That page is no longer available. Start again from the top.'],
  ])('a stale page shows %s and starts again from the first page', async (_name, message, words) => {
    const fetchPage = jest
      .fn()
      .mockResolvedValueOnce(parentPage(50))
      .mockRejectedValueOnce(new HttpError(400, 'validation_failed', message))
      .mockResolvedValueOnce(parentPage(3, 100));
    list({ parentView: true, fetchPage });
    fireEvent.press(await screen.findByTestId('log-load-more'));
    expect((await screen.findByTestId('alerts-error')).props.children).toBe(words);
    await waitFor(() => expect(fetchPage).toHaveBeenCalledTimes(3));
    expect(fetchPage.mock.calls.map(([before]) => before)).toEqual([undefined, 'row-49', undefined]);
    await waitFor(() => expect(screen.getAllByTestId(/^parent-alert-|^parent-log-/).length).toBe(3));
  });

  test('another failure of a later page shows nothing', async () => {
    const fetchPage = jest
      .fn()
      .mockResolvedValueOnce(parentPage(50))
      .mockRejectedValueOnce(new HttpError(500, 'unknown', 'Boom'));
    list({ parentView: true, fetchPage }, { countAnswers: true });
    fireEvent.press(await screen.findByTestId('log-load-more'));
    // The failed page is drawn as the second answer.
    await waitFor(() => expect(screen.getByTestId('log-answers')).toHaveTextContent('2'));
    expect(screen.getByText('Load more')).toBeTruthy();
    expect(screen.queryByTestId('alerts-error')).toBeNull();
  });
});

describe('the callers’ options', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('rows count in the parent view and carry their ids outside it, with extras under lines and alert cards', async () => {
    const entries = [anEntry(), anAlert(), anEntry({ action: 'content.flagged' })];
    const rowActions = jest.fn((entry: { id: unknown }, index: number) => <Text>{`act ${index}`}</Text>);
    list({
      variant: 'alerts',
      parentView: true,
      openChat: false,
      fetchPage: async () => entries,
      rowActions,
    });
    expect(await screen.findByTestId('parent-log-0')).toBeTruthy();
    expect(screen.getByTestId('parent-alert-1')).toBeTruthy();
    expect(screen.getByTestId('parent-safety-alert-2')).toBeTruthy();
    expect(screen.getByText('act 0')).toBeTruthy();
    expect(screen.getByText('act 1')).toBeTruthy();
    expect(screen.queryByText('act 2')).toBeNull();
    // The parent view's lead, and the rows bring no conversation to open.
    expect(screen.getByText(/The language filter changed a message by/)).toBeTruthy();
    expect(screen.queryByText('Open chat')).toBeNull();
  });

  test('with "Open chat" off, an alerts list fetches no conversation list', async () => {
    const get = jest.fn(async () => []);
    const AuditLogList = createAuditLogList({
      api: { get, del } as never,
      useSession: () => ({ user: null }),
      openRoutes,
    });
    render(
      <AuditLogList queryKey={KEY} variant="alerts" openChat={false} fetchPage={async () => [anAlert()]} />,
      {
        wrapper: queryWrapper(client),
      },
    );
    await screen.findByText('“a damn mess”');
    expect(get).not.toHaveBeenCalled();
  });

  test.each<[string, Partial<AuditLogListProps>, string | null, string]>([
    [
      'a caller’s empty state',
      { empty: { title: 'All quiet', body: 'Nothing yet.' } },
      'log-empty',
      'All quiet',
    ],
    [
      'an alerts list’s empty state',
      { variant: 'alerts', empty: { title: 'All quiet', body: 'Nothing.' } },
      'alerts-empty',
      'All quiet',
    ],
  ])('%s', async (_name, props, testID, words) => {
    list({ ...props, fetchPage: async () => [] });
    expect(await screen.findByText(words)).toBeTruthy();
    if (testID) expect(screen.getByTestId(testID)).toBeTruthy();
  });
});

describe('safety alert cards', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const FLAG = '0f8c3a52-6b1d-4e7a-9c2b-3d4e5f6a7b8c';
  test.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['its own flag id', { flagId: FLAG, kind: 'video', summary: 'Noa in Trip · Gore 90%' }, null, FLAG],
    ['the target when the flag id is no UUID', { flagId: '../x', isTest: true }, FLAG, FLAG],
    ['neither', { flagId: 7 }, 'nope', null],
  ])('with %s', async (_name, metadata, targetId, reviewed) => {
    const entry = anEntry({ action: 'content.flagged', metadata, targetId });
    list({ fetchPage: async () => [entry] });
    await screen.findByTestId(`safety-alert-${entry.id}`);
    const review = screen.queryByTestId(`safety-alert-review-${entry.id}`);
    if (reviewed === null) {
      expect(review).toBeNull();
      return;
    }
    fireEvent.press(review!);
    expect(openRoutes).toHaveBeenCalledWith([`/admin?tab=safety&flag=${reviewed}`]);
  });

  test('reads its kind, its test mark and its summary', async () => {
    list({
      fetchPage: async () => [
        anEntry({
          action: 'content.flagged',
          metadata: { isTest: true, kind: 'video', summary: 'Noa in Trip' },
        }),
      ],
    });
    expect(await screen.findByText('TEST · Flagged video')).toBeTruthy();
    expect(screen.getByText('Noa in Trip')).toBeTruthy();
  });
});
