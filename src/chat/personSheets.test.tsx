import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  act,
  cleanup,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { HttpError } from '@/api/client';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';
import { startStandIn, type StandIn } from '@/test/sessionPhone';
import { createAliasHooks } from '@/realtime/aliasHooks';
import { messagesKeyFor } from '@/realtime/queryKeys';
import type { ConversationSummary, Message } from '@/shared/records';
import { realFetch } from '@/test/devServer';

import { createForwardSheet, FORWARD_FAILED_MESSAGE, forwardRows } from './ForwardSheet';
import { blockBody, createPersonSheets, REPORT_THANKS } from './personSheets';

const fetch = realFetch();
let server: StandIn;
const caches: QueryClient[] = [];

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.app.close());
beforeEach(async () => {
  const reset = await fetch(`${server.origin}/api/test/reset`, { method: 'POST' });
  expect(reset.status).toBe(204);
});
afterEach(() => {
  cleanup();
  for (const cache of caches.splice(0)) cache.clear();
});

async function asAda() {
  const { token } = await signIn(server.origin, 'ada@tovi.test');
  const tokens = tokenHolder(token);
  const { api, sent } = liveApi(server.origin, tokens);
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  caches.push(cache);
  const aliases = createAliasHooks({
    api,
    getToken: tokens.getToken,
    subscribeToken: tokens.subscribeToken,
    subscribeSwitching: () => () => undefined,
  });
  const sheets = createPersonSheets({
    api,
    useAliases: aliases.useAliases,
    useSetAlias: aliases.useSetAlias,
  });
  const ForwardSheet = createForwardSheet({ api, useAliases: aliases.useAliases });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>{children}</QueryClientProvider>
  );
  const posted = (path: string) =>
    sent.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);
  return { api, sent, posted, cache, wrapper, ForwardSheet, ...sheets };
}

const shown = (testID: string) =>
  waitFor(() => expect(screen.queryAllByTestId(testID).length).toBeGreaterThan(0));

describe('the alias sheet', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test('starts with the current name, offers to remove it, and saves a trimmed one', async () => {
    const ada = await asAda();
    await ada.api.put(`/me/aliases/${SEED.BEN}`, { alias: 'Cousin' });
    await ada.cache.fetchQuery({ queryKey: ['aliases'], queryFn: () => ada.api.get('/me/aliases') });
    const onClose = jest.fn();
    render(<ada.AliasSheet userId={SEED.BEN} displayName="Ben Okafor" onClose={onClose} />, {
      wrapper: ada.wrapper,
    });
    const field = screen.getByTestId('alias-input');
    expect(field.props.value).toBe('Cousin');
    expect(field.props.maxLength).toBe(40);
    expect(screen.getByTestId('alias-remove')).toBeTruthy();
    fireEvent.changeText(field, '  Mum  ');
    expect(
      screen.getByText('Only you see it — as “Ben Okafor (Mum)”. Their own name stays as it is.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('alias-save'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(ada.sent.filter((r) => r.method === 'PUT').pop()?.body).toEqual({ alias: 'Mum' });
  });

  test('a person without a name: an empty field, no removing, and spaces cannot be saved', async () => {
    const ada = await asAda();
    render(<ada.AliasSheet userId={SEED.BEN} displayName="Ben Okafor" onClose={jest.fn()} />, {
      wrapper: ada.wrapper,
    });
    expect(screen.getByTestId('alias-input').props.value).toBe('');
    expect(screen.queryByTestId('alias-remove')).toBeNull();
    fireEvent.changeText(screen.getByTestId('alias-input'), '   ');
    expect(screen.getByTestId('alias-save').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText(/“Ben Okafor \(Levi\)”/)).toBeTruthy();
  });
});

describe('the report sheet', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test.each([
    ['a message', { messageId: 'message' as const }, ['messageId']],
    ['a person', { userId: SEED.BEN }, ['userId']],
  ])('reporting %s sends only its own key, trimmed, and thanks', async (_name, target, keys) => {
    const ada = await asAda();
    const messageId = (await ada.api.get<Message[]>(`/conversations/${SEED.DM}/messages`))[0]!.id;
    const props = 'messageId' in target ? { messageId } : target;
    render(<ada.ReportSheet conversationId={SEED.DM} title="Report" onClose={jest.fn()} {...props} />, {
      wrapper: ada.wrapper,
    });
    expect(screen.getByTestId('report-send').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('report-reason'), '  rude  ');
    fireEvent.press(screen.getByTestId('report-send'));
    await shown('report-done');
    expect(screen.getByTestId('report-done')).toHaveTextContent(REPORT_THANKS);
    expect(screen.queryByTestId('report-reason')).toBeNull();
    const [body] = ada.posted('/reports') as Record<string, unknown>[];
    expect(Object.keys(body!).sort()).toEqual(['conversationId', 'reason', ...keys].sort());
    expect(body!.reason).toBe('rude');
    const stored = await (await fetch(`${server.origin}/api/test/user-reports`)).json();
    expect(stored.reports).toHaveLength(1);
  });

  test('a reason the server refuses keeps the form and shows its sentence', async () => {
    const ada = await asAda();
    render(
      <ada.ReportSheet conversationId={SEED.DM} userId={SEED.BEN} title="Report" onClose={jest.fn()} />,
      {
        wrapper: ada.wrapper,
      },
    );
    fireEvent.changeText(screen.getByTestId('report-reason'), 'x'.repeat(501));
    fireEvent.press(screen.getByTestId('report-send'));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeTruthy());
    expect(screen.getByTestId('report-reason').props.value).toHaveLength(501);
    expect(screen.getByTestId('report-send').props.accessibilityState.disabled).toBe(false);
  });
});

describe('the block sheet', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test.each([
    [undefined, 'm1', {}],
    ['c1', undefined, { conversationId: 'c1' }],
    ['c1', 'm1', { conversationId: 'c1', messageId: 'm1' }],
  ])('the body for conversation %s and message %s', (conversationId, messageId, body) => {
    expect(blockBody(conversationId, messageId)).toEqual(body);
  });

  test('takes the person out of every cached list, threads too, without making them fresh', async () => {
    const ada = await asAda();
    const ben = (id: string): Message => ({ id, senderId: SEED.BEN }) as Message;
    const mine = { id: 'mine', senderId: SEED.ADA } as Message;
    const lists = [messagesKeyFor(SEED.DM), messagesKeyFor(SEED.FAMILY), messagesKeyFor(SEED.FAMILY, 'root')];
    for (const key of lists) ada.cache.setQueryData(key, [ben('b1'), mine, ben('b2')], { updatedAt: 1000 });
    ada.cache.setQueryData(['message', 'b1'], ben('b1'));
    const onClose = jest.fn();
    const onBlocked = jest.fn();
    render(
      <ada.BlockSheet
        userId={SEED.BEN}
        displayName="Ben Okafor"
        conversationId={SEED.DM}
        onClose={onClose}
        onBlocked={onBlocked}
      />,
      { wrapper: ada.wrapper },
    );
    fireEvent.press(screen.getByTestId('block-confirm'));
    fireEvent.press(screen.getByTestId('block-confirm'));
    await waitFor(() => expect(onBlocked).toHaveBeenCalled());
    expect(onClose).toHaveBeenCalled();
    expect(ada.posted(`/blocks/${SEED.BEN}`)).toEqual([{ conversationId: SEED.DM }]);
    for (const key of lists) {
      expect(ada.cache.getQueryData(key)).toEqual([mine]);
      expect(ada.cache.getQueryState(key)?.dataUpdatedAt).toBe(1000);
    }
    expect(ada.cache.getQueryData(['message', 'b1'])).toEqual(ben('b1'));
    // The server leaves Ben out of Ada's lists from now on; read while the sheet is still open.
    const list = await act(() => ada.api.get<Message[]>(`/conversations/${SEED.DM}/messages`));
    expect(list.some((message) => message.senderId === SEED.BEN)).toBe(false);
  });

  test('a failed block names the person still and says why in the body', async () => {
    const ada = await asAda();
    render(<ada.BlockSheet userId={SEED.ADA} displayName="Ada" onClose={jest.fn()} />, {
      wrapper: ada.wrapper,
    });
    expect(screen.getByText('Block Ada?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('block-confirm'));
    await shown('block-sheet');
    await waitFor(() => expect(screen.getByText('You cannot block yourself.')).toBeTruthy());
    expect(screen.getByText('Block Ada?')).toBeTruthy();
  });
});

describe('the forward sheet', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const row = (id: string, title: string, type: ConversationSummary['type'] = 'group') =>
    ({ id, title, type, avatarUrl: null, otherUserId: null }) as ConversationSummary;

  test.each([
    ['', ['b', 'c']],
    ['  FAM ', ['b']],
    ['ben', []],
  ])('the rows for the search %j: never the message’s own, titles only', (search, ids) => {
    const rows = [row('a', 'Family'), row('b', 'Family chat'), row('c', 'Book club')];
    expect(forwardRows(rows, 'a', search).map((r) => r.id)).toEqual(ids);
  });

  test('a dm row shows the private name; a forward reports the row it went to', async () => {
    const ada = await asAda();
    await ada.api.put(`/me/aliases/${SEED.BEN}`, { alias: 'Cousin' });
    const [message] = await ada.api.get<Message[]>(`/conversations/${SEED.FAMILY}/messages`);
    const onForwarded = jest.fn();
    render(<ada.ForwardSheet message={message!} onClose={jest.fn()} onForwarded={onForwarded} />, {
      wrapper: ada.wrapper,
    });
    // Only the first rows are drawn at once: the search brings the chat up.
    await waitFor(() => expect(screen.queryAllByText('Loading…').length).toBe(0));
    expect(screen.getByTestId('forward-search').props.maxLength).toBe(100);
    fireEvent.changeText(screen.getByTestId('forward-search'), 'ben okafor');
    await shown(`forward-to-${SEED.DM}`);
    fireEvent.changeText(screen.getByTestId('forward-search'), 'family');
    expect(screen.queryByTestId(`forward-to-${SEED.FAMILY}`)).toBeNull();
    fireEvent.changeText(screen.getByTestId('forward-search'), 'ben okafor');
    await waitFor(() =>
      expect(screen.getByTestId(`forward-to-${SEED.DM}`)).toHaveTextContent(/Ben Okafor \(Cousin\)/),
    );
    fireEvent.press(screen.getByTestId(`forward-to-${SEED.DM}`));
    await waitFor(() => expect(onForwarded).toHaveBeenCalledWith(expect.objectContaining({ id: SEED.DM })));
    // Asked while the sheet is open, whose list may still draw its next cells.
    const copies = await act(() => ada.api.get<Message[]>(`/conversations/${SEED.DM}/messages`));
    expect(copies[copies.length - 1]).toMatchObject({ forwarded: true, body: message!.body });
  });

  test.each([
    [
      'the server’s sentence for a refusal',
      new HttpError(403, 'forbidden', 'Not allowed here.'),
      'Not allowed here.',
    ],
    [
      'the fixed one without an answer',
      new HttpError(0, 'network', 'Could not reach it.'),
      FORWARD_FAILED_MESSAGE,
    ],
  ])('a failed forward shows %s and lets the row be tapped again', async (_name, failure, line) => {
    const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    caches.push(cache);
    const post = jest.fn().mockRejectedValue(failure);
    const ForwardSheet = createForwardSheet({
      api: { get: async () => [row('t', 'Target')] as never, post },
      useAliases: () => ({ nameFor: (_id, name) => name }),
    });
    render(
      <QueryClientProvider client={cache}>
        <ForwardSheet
          message={{ id: 'm', conversationId: 'c' }}
          onClose={jest.fn()}
          onForwarded={jest.fn()}
        />
      </QueryClientProvider>,
    );
    await shown('forward-to-t');
    await act(async () => fireEvent.press(screen.getByTestId('forward-to-t')));
    await waitFor(() => expect(screen.getByTestId('forward-error')).toHaveTextContent(line));
    await act(async () => fireEvent.press(screen.getByTestId('forward-to-t')));
    expect(post).toHaveBeenCalledTimes(2);
  });
});
