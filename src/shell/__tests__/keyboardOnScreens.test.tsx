// The screens and sheets with a text field, each raised and then left by the keyboard as Android
// reports it.
import { cleanup } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { createFeedback } from '@/account/createFeedback';
import { createGhostModeScreen } from '@/account/createGhostModeScreen';
import { createDigitalDataPicker } from '@/drive/createDigitalDataPicker';
import { FormSheet, SheetField } from '@/chat/FormSheet';
import { clearScreenHarnesses, screenHarness } from '@/test/conversationScreenHarness';
import { threadHarness } from '@/test/threadScreenHarness';
import { createRoomChatSheet } from '@/meetings/roomChatSheet';
import { aUser, CONVERSATION_ID, nextId } from '@/test/builders';
import { layOut, layOutAgain, lowerKeyboard, raiseKeyboard, raisedBy, SCREEN } from '@/test/keyboard';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { createLoginScreen } from '../LoginScreen';

// The router's bridge to outside navigators ships untranspiled; these routes never use it.
jest.mock('standard-navigation', () => ({}));

afterEach(() => {
  cleanup();
  clearQueryClients();
  clearScreenHarnesses();
});

const noop = () => undefined;
/** A request that is still on its way when the test ends. */
const pending = () => new Promise<never>(noop);
/** A server that has not answered yet: the screens stand drawn around their loading state. */
const silent = { get: pending, post: pending, put: pending, patch: pending, del: pending };

function RenameSheet() {
  return (
    <FormSheet backdropTestID="rename-backdrop" label="Rename" onClose={noop}>
      <SheetField testID="rename-field" />
    </FormSheet>
  );
}

const DataPicker = createDigitalDataPicker({
  useDriveSummary: () => ({ query: { data: undefined, error: null }, notEligible: false, suspended: false }),
  useUser: () => aUser(),
  digitalDataSuspended: () => false,
  suspendedMessage: 'Switched off.',
});

const LoginScreen = createLoginScreen({
  useSession: () => ({ isSignedIn: false }),
  post: pending,
  get: pending,
  setToken: noop,
  takeSignOutNotice: () => null,
  takePinBoxNext: () => false,
  takeSignInReturn: () => null,
  signedInBefore: () => true,
  appOrigin: () => 'https://tovi.example',
  openUrl: noop,
});

const GhostModeScreen = createGhostModeScreen({
  useSession: () => ({ user: aUser(), isLoading: false, isSignedIn: true, isUnreachable: false }),
  precheck: pending,
  turnOnGhostMode: pending,
  comeBackFromGhostMode: pending,
  callIsIdle: () => true,
});

const Feedback = createFeedback({ send: pending });

function aConversation() {
  const { ConversationThread, wrapper: Cache } = screenHarness(silent);
  return (
    <Cache>
      <ConversationThread conversationId={CONVERSATION_ID} />
    </Cache>
  );
}

function aThread() {
  const { ThreadView, wrapper: Cache } = threadHarness(silent);
  return (
    <Cache>
      <ThreadView conversationId={CONVERSATION_ID} rootId={nextId()} />
    </Cache>
  );
}

/** The room's chat sheet over the call, holding the group's conversation as the room gives it. */
function aRoomChat() {
  const { ConversationThread, wrapper: Cache } = screenHarness(silent);
  const RoomChatSheet = createRoomChatSheet(ConversationThread);
  return (
    <Cache>
      <RoomChatSheet conversationId={CONVERSATION_ID} onClose={noop} />
    </Cache>
  );
}

// Screens that take the navigation bar off their lift leave it to their own bottom padding.
const ABOVE_BARS = 300 - SCREEN.navigationBar;

const SCREENS: { name: string; draw: () => ReactElement; lift: string; rises: number; still?: string }[] = [
  { name: 'a form sheet', draw: () => <RenameSheet />, lift: 'keyboard-lift', rises: 300 },
  {
    name: 'the Zoreruz Adiv picker',
    draw: () => <DataPicker onPick={noop} onClose={noop} />,
    lift: 'keyboard-lift',
    rises: 300,
  },
  { name: 'sign-in', draw: () => <LoginScreen />, lift: 'keyboard-lift', rises: 300 },
  { name: 'Ghost mode', draw: () => <GhostModeScreen />, lift: 'ghost-mode', rises: 300 },
  { name: 'Feedback', draw: () => <Feedback />, lift: 'keyboard-lift', rises: 300 },
  { name: 'a conversation', draw: aConversation, lift: 'thread-screen', rises: ABOVE_BARS },
  { name: 'a thread', draw: aThread, lift: 'thread-replies-screen', rises: ABOVE_BARS },
  // The sheet lifts; the conversation inside it must not lift a second time.
  {
    name: "a room's chat",
    draw: aRoomChat,
    lift: 'room-chat-sheet',
    rises: ABOVE_BARS,
    still: 'thread-screen',
  },
];

const PHONE_INSETS = { top: SCREEN.statusBar, bottom: SCREEN.navigationBar, left: 0, right: 0 };

function open(draw: () => ReactElement) {
  const drawn = draw();
  const { wrapper } = newQueryClient();
  renderRouter(
    {
      index: () => (
        <SafeAreaInsetsContext.Provider value={PHONE_INSETS}>{drawn}</SafeAreaInsetsContext.Provider>
      ),
    },
    { initialUrl: '/', wrapper },
  );
}

describe('on Android, with the keyboard up and then gone', () => {
  test.each(SCREENS)('$name rises above it and comes down whole', async ({ draw, lift, rises, still }) => {
    open(draw);
    const raised = () => raisedBy(screen.getByTestId(lift));
    await layOut(await screen.findByTestId(lift));
    if (still) await layOut(screen.getByTestId(still));
    await raiseKeyboard(300);
    await layOutAgain(screen.getByTestId(lift));
    expect(raised()).toBe(rises);
    if (still) expect(raisedBy(screen.getByTestId(still))).toBe(0);
    // Android's hide event gives an edge above the system bars; nothing may stay raised by them.
    await lowerKeyboard();
    await layOutAgain(screen.getByTestId(lift));
    expect(raised()).toBe(0);
  });
});
