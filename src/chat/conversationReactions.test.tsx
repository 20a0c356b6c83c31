import Ionicons from '@expo/vector-icons/Ionicons';
import { cleanup, cleanupAsync, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { clearScreenHarnesses, screenHarness } from '@/test/conversationScreenHarness';
import { liveApi, signIn, tokenHolder } from '@/test/liveApi';
import { startStandIn, type StandIn } from '@/test/sessionPhone';
import { realFetch } from '@/test/devServer';

import { CONVERSATION_SCENARIO as IDS, SEED_IDS } from '../../devserver/conversationScenarios';

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
  useIsFocused: () => true,
}));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 4000, row: 60 }),
);

const fetch = realFetch();
const HEART = '❤️';
let server: StandIn;

beforeAll(async () => {
  server = await startStandIn();
  await Ionicons.loadFont();
});
afterAll(() => server.app.close());
beforeEach(async () => {
  const reset = await fetch(`${server.origin}/api/test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario: 'conversation' }),
  });
  expect(reset.status).toBe(204);
});
afterEach(() => {
  cleanup();
  clearScreenHarnesses();
});

async function openAsAda() {
  const { token } = await signIn(server.origin, 'ada@tovi.test');
  const { api, sent } = liveApi(server.origin, tokenHolder(token));
  const harness = screenHarness(api, token);
  harness.cache.setQueryData(['me'], await api.get('/me'));
  const { ConversationThread, wrapper } = harness;
  render(<ConversationThread conversationId={SEED_IDS.dm} />, { wrapper });
  await waitFor(() => expect(screen.queryAllByTestId(`message-${IDS.recipe}`).length).toBe(1));
  return { sent };
}

describe('reactions on the conversation screen', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test('the menu’s bar reacts and closes, the chip opens who reacted, and the own row takes it back', async () => {
    const s = await openAsAda();
    fireEvent(screen.getByTestId(`message-${IDS.recipe}`), 'longPress');
    fireEvent.press(screen.getByTestId(`react-${HEART}`));
    expect(screen.queryByTestId('message-menu')).toBeNull();
    await waitFor(() =>
      expect(s.sent.filter((r) => r.method === 'PUT')).toEqual([
        { method: 'PUT', path: `/messages/${IDS.recipe}/reaction`, body: { emoji: HEART } },
      ]),
    );
    fireEvent.press(await screen.findByTestId(`reaction-chip-${HEART}`));
    expect(await screen.findByTestId('who-reacted')).toBeTruthy();
    fireEvent.press(await screen.findByTestId(`reactor-${SEED_IDS.ada}`));
    await waitFor(() => expect(s.sent.some((r) => r.method === 'DELETE')).toBe(true));
    // The only reactor took theirs back: the sheet closes itself.
    await waitFor(() => expect(screen.queryByTestId('who-reacted')).not.toBeOnTheScreen());
  });

  test('"+" opens the full picker, whose pick reacts', async () => {
    const s = await openAsAda();
    fireEvent(screen.getByTestId(`message-${IDS.recipe}`), 'longPress');
    fireEvent.press(screen.getByTestId('react-more'));
    expect(screen.getByTestId('reaction-picker')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pick-reaction-😀'));
    expect(screen.queryByTestId('reaction-picker')).toBeNull();
    await waitFor(() =>
      expect(s.sent.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ emoji: '😀' }]),
    );
  });
});
