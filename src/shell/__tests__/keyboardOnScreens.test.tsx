// The screens and sheets with a text field, each raised and then left by the keyboard as Android
// reports it.
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { createFeedback } from '@/account/createFeedback';
import { createGhostModeScreen } from '@/account/createGhostModeScreen';
import { createDigitalDataPicker } from '@/chat/createDigitalDataPicker';
import { FormSheet, SheetField } from '@/chat/FormSheet';
import { aUser } from '@/test/builders';
import { layOut, layOutAgain, lowerKeyboard, raiseKeyboard, raisedBy } from '@/test/keyboard';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { createLoginScreen } from '../LoginScreen';

// The router's bridge to outside navigators ships untranspiled; these routes never use it.
jest.mock('standard-navigation', () => ({}));

afterEach(() => clearQueryClients());

const noop = () => undefined;
/** A request that is still on its way when the test ends. */
const pending = () => new Promise<never>(noop);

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

const SCREENS: { name: string; Screen: () => ReactElement; lift: string }[] = [
  { name: 'a form sheet', Screen: RenameSheet, lift: 'keyboard-lift' },
  {
    name: 'the Zoreruz Adiv picker',
    Screen: () => <DataPicker onPick={noop} onClose={noop} />,
    lift: 'keyboard-lift',
  },
  { name: 'sign-in', Screen: LoginScreen, lift: 'keyboard-lift' },
  { name: 'Ghost mode', Screen: GhostModeScreen, lift: 'ghost-mode' },
  { name: 'Feedback', Screen: createFeedback({ send: pending }), lift: 'keyboard-lift' },
];

function open(Screen: () => ReactElement) {
  const { wrapper } = newQueryClient();
  renderRouter({ index: Screen }, { initialUrl: '/', wrapper });
}

describe('on Android, with the keyboard up and then gone', () => {
  test.each(SCREENS)('$name rises above it and comes down whole', async ({ Screen, lift }) => {
    open(Screen);
    await layOut(await screen.findByTestId(lift));
    await raiseKeyboard(300);
    await layOutAgain(screen.getByTestId(lift));
    expect(raisedBy(screen.getByTestId(lift))).toBe(300);
    // Android's hide event gives an edge above the system bars; nothing may stay raised by them.
    await lowerKeyboard();
    await layOutAgain(screen.getByTestId(lift));
    expect(raisedBy(screen.getByTestId(lift))).toBe(0);
  });
});
