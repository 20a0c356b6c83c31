import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { liveApi, signIn, tokenHolder } from '@/test/liveApi';
import { holdAnswers } from '@/test/answerHolds';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';

import { createParentAdmin } from './parentAdminScreen';

jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({}),
  useRouter: () => ({ back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());
afterEach(cleanup);

async function openAsParent() {
  const { token } = await signIn(server.origin, 'rina@tovi.test');
  const { api } = liveApi(server.origin, tokenHolder(token));
  const ParentAdmin = createParentAdmin({
    api,
    screenReader: { isOn: async () => false, subscribe: () => () => undefined },
    LogList: () => null,
    nativeDriver: false,
  });
  const client = new QueryClient();
  render(
    <QueryClientProvider client={client}>
      <ParentAdmin />
    </QueryClientProvider>,
  );
  await screen.findByTestId('parent-chat-0');
  return client;
}

test('ignoring a person takes their chat and lone calls away before and after the refetch; undo brings the chat back', async () => {
  const client = await openAsParent();
  expect(screen.getByTestId('parent-chat-0')).toHaveTextContent(/^Yael Bar/);
  fireEvent.press(screen.getByTestId('parent-tab-calls'));
  await screen.findByTestId('parent-call-0');
  const yaelCalls = () => screen.queryAllByText(/^(Video call|Call) with Yael Bar$/).length;
  expect(yaelCalls()).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId('parent-tab-chats'));
  await screen.findByTestId('parent-chat-0');

  // The refetches after the ignore wait, so what shows first is the phone's own edit. The open
  // screen may draw while the server is asked, so these steps run in act.
  const children = await act(() => holdAnswers(server.origin, 'GET', '/api/parent/children'));
  fireEvent.press(screen.getByTestId('parent-chat-0-ignore'));
  expect(await screen.findByTestId('parent-ignore-note-text')).toHaveTextContent('Ignored: Yael Bar');
  await act(() => children.whenWaiting(1));
  expect(screen.getByTestId('parent-chat-0')).not.toHaveTextContent(/^Yael Bar/);
  expect(screen.getByTestId('parent-tab-ignored')).toBeTruthy();
  await act(() => children.release(1));
  await waitFor(() => expect(client.isFetching({ queryKey: ['parent', 'children'] })).toBe(0));
  expect(screen.getByTestId('parent-chat-0')).not.toHaveTextContent(/^Yael Bar/);

  fireEvent.press(screen.getByTestId('parent-tab-calls'));
  await waitFor(() => expect(client.isFetching({ queryKey: ['parent', 'calls'] })).toBe(0));
  await screen.findByTestId('parent-call-0');
  expect(yaelCalls()).toBe(0);

  fireEvent.press(screen.getByTestId('parent-tab-ignored'));
  expect(await screen.findByTestId('parent-ignored-0')).toHaveTextContent(/^Yael Bar/);

  fireEvent.press(screen.getByTestId('parent-ignore-note-undo'));
  expect(await screen.findByTestId('parent-ignored-empty')).toHaveTextContent(/Nothing ignored/);
  expect(screen.queryByTestId('parent-ignore-note')).toBeNull();
  fireEvent.press(screen.getByTestId('parent-tab-chats'));
  // The children's answers are still held: let each go as it comes.
  await waitFor(async () => {
    await children.release(10);
    expect(screen.getByTestId('parent-chat-0')).toHaveTextContent(/^Yael Bar/);
  });
  // Gone before the list draws its next cells, 50 ms after its last change, which nothing reads.
  screen.unmount();
});
