import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { BackHandler, Text, type HardwareBackPressEvent } from 'react-native';

import { HttpError } from '@/api/client';
import type { User } from '@/shared/records';
import { aUser } from '@/test/builders';
import { deferred } from '@/test/deferred';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { createGhostModeScreen, type GhostModeScreenDeps } from './createGhostModeScreen';
import type { GhostSwitchResult } from './ghostSwitch';

// The router's bridge to outside navigators ships untranspiled; these routes never use it.
jest.mock('standard-navigation', () => ({}));

// What the phone hands a back-button handler.
const BACK_PRESS: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };

const refused = (status: number, code: string, message: string): GhostSwitchResult => ({
  ok: false,
  reason: 'refused',
  error: new HttpError(status, code, message),
});

interface Setup {
  user?: User | null;
  precheck?: GhostModeScreenDeps['precheck'];
  turnOn?: GhostModeScreenDeps['turnOnGhostMode'];
  comeBack?: GhostModeScreenDeps['comeBackFromGhostMode'];
  idle?: () => boolean;
}

function open({ user = aUser(), precheck, turnOn, comeBack, idle = () => true }: Setup = {}) {
  const deps = {
    useSession: () => ({ user, isLoading: user === null, isSignedIn: user !== null, isUnreachable: false }),
    precheck: jest.fn(precheck ?? (async () => undefined)),
    turnOnGhostMode: jest.fn(turnOn ?? (async () => ({ ok: true }) as const)),
    comeBackFromGhostMode: jest.fn(comeBack ?? (async () => ({ ok: true }) as const)),
    callIsIdle: jest.fn(idle),
  };
  const GhostModeScreen = createGhostModeScreen(deps);
  const { wrapper } = newQueryClient();
  const view = renderRouter(
    {
      profile: () => <Text>profile</Text>,
      'profile/ghost': GhostModeScreen,
    },
    { initialUrl: '/profile/ghost', wrapper },
  );
  return { deps, view };
}

afterEach(() => clearQueryClients());

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
const type = async (testID: string, text: string) => {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
};
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled;

async function toPinStep(setup: Setup = {}) {
  const opened = open(setup);
  await press('ghost-continue');
  await type('ghost-password', 'my password');
  await press('ghost-password-continue');
  return opened;
}

describe('who sees what', () => {
  test.each([
    { name: 'an adult without children', user: aUser(), count: 6 },
    { name: 'a parent', user: aUser({ parentOf: ['c1'] }), count: 7 },
  ])('$name reads $count bullets on the intro', ({ user, count }) => {
    open({ user });
    expect(screen.getAllByText('•')).toHaveLength(count);
    const parentPoint = screen.queryByText(/you won't see your child's activity/);
    expect(!!parentPoint).toBe(count === 7);
  });

  test.each([
    ['a minor', aUser({ ageBracket: 'minor' })],
    ['an account with no age bracket', aUser({ ageBracket: null })],
    ['a super admin', aUser({ isSuperAdmin: true })],
  ])('%s reads that Ghost mode is not available', (_name, user) => {
    open({ user });
    expect(screen.getByTestId('ghost-unavailable')).toHaveTextContent(
      "Ghost mode isn't available for this account.",
    );
  });

  test('a stand-in comes back whatever its age bracket', () => {
    open({ user: aUser({ standIn: true, ageBracket: null }) });
    expect(screen.getByTestId('ghost-come-back')).toBeTruthy();
  });

  test('with no session at all it leads to the sign-in screen', () => {
    const GhostModeScreen = createGhostModeScreen({
      useSession: () => ({ user: null, isLoading: false, isSignedIn: false, isUnreachable: false }),
      precheck: jest.fn(),
      turnOnGhostMode: jest.fn(),
      comeBackFromGhostMode: jest.fn(),
      callIsIdle: () => true,
    });
    const view = renderRouter(
      { login: () => <Text>sign in</Text>, 'profile/ghost': GhostModeScreen },
      { initialUrl: '/profile/ghost', wrapper: newQueryClient().wrapper },
    );
    expect(view.getPathname()).toBe('/login');
  });

  test('before the user is known only the header shows', () => {
    open({ user: null });
    expect(screen.getByText('Ghost mode')).toBeTruthy();
    expect(screen.queryByTestId('ghost-intro')).toBeNull();
    expect(screen.queryByTestId('ghost-unavailable')).toBeNull();
  });
});

describe('turning on', () => {
  test('the steps run in order, each asked of the server, and the switch gets the password and the PIN', async () => {
    const { deps } = await toPinStep();
    expect(deps.precheck.mock.calls).toEqual([[{}], [{ password: 'my password' }]]);
    expect(screen.getByTestId('ghost-pin-step')).toBeTruthy();
    await type('ghost-pin', '1357');
    await type('ghost-pin-again', '1357');
    await press('ghost-remember');
    await press('ghost-turn-on');
    expect(deps.turnOnGhostMode).toHaveBeenCalledWith(expect.anything(), {
      password: 'my password',
      pin: '1357',
    });
  });

  test('while the pre-check runs its button is dimmed, as a disabled one is', async () => {
    const answer = deferred<void>();
    open({ precheck: () => answer.promise });
    expect(screen.getByTestId('ghost-continue')).not.toHaveStyle({ opacity: 0.5 });
    await press('ghost-continue');
    expect(disabled('ghost-continue')).toBe(true);
    expect(screen.getByTestId('ghost-continue')).toHaveStyle({ opacity: 0.5 });
    await act(async () => answer.resolve());
  });

  test('during a call nothing is asked and the call line shows', async () => {
    const { deps } = open({ idle: () => false });
    await press('ghost-continue');
    expect(deps.precheck).not.toHaveBeenCalled();
    expect(screen.getByTestId('ghost-error')).toHaveTextContent('End the call first, then try again.');
  });

  test('an empty password cannot be sent, by the button or the keyboard', async () => {
    const { deps } = open();
    await press('ghost-continue');
    expect(disabled('ghost-password-continue')).toBe(true);
    await act(async () => {
      fireEvent(screen.getByTestId('ghost-password'), 'submitEditing');
    });
    expect(deps.precheck).toHaveBeenCalledTimes(1);
  });

  test('a wrong password keeps the step, empties the field and shows the server sentence', async () => {
    open({
      precheck: async (body) => {
        if (body.password) throw new HttpError(403, 'invalid_credentials', "That password isn't right.");
      },
    });
    await press('ghost-continue');
    await type('ghost-password', 'wrong');
    await act(async () => {
      fireEvent(screen.getByTestId('ghost-password'), 'submitEditing');
    });
    expect(screen.getByTestId('ghost-password-step')).toBeTruthy();
    expect(screen.getByTestId('ghost-password').props.value).toBe('');
    expect(screen.getByTestId('ghost-error')).toHaveTextContent("That password isn't right.");
  });

  test.each([
    ['the server says it is too soon', new HttpError(409, 'ghost_too_soon', 'x'), 'ghost-too-soon', null],
    [
      'no answer came',
      new HttpError(0, 'network', 'Could not reach the server.'),
      'ghost-intro',
      'Could not reach the server.',
    ],
    ['something else broke', new TypeError('x'), 'ghost-intro', 'Something went wrong. Please try again.'],
  ])('when %s the intro leads to its step and line', async (_name, failure, step, line) => {
    open({
      precheck: async () => {
        throw failure;
      },
    });
    await press('ghost-continue');
    expect(screen.getByTestId(step)).toBeTruthy();
    if (line) expect(screen.getByTestId('ghost-error')).toHaveTextContent(line);
    else expect(screen.queryByTestId('ghost-error')).toBeNull();
  });

  test('four digits move the focus on; two PINs that differ say so and hold the button back', async () => {
    await toPinStep();
    expect(screen.getByTestId('ghost-pin-again').props.accessibilityLabel).toBe('Type it again');
    const focusKey = () =>
      screen.UNSAFE_getByProps({ testID: 'ghost-pin-again', label: 'Type it again' }).props.focusKey;
    expect(focusKey()).toBe(0);
    await type('ghost-pin', '1357');
    expect(focusKey()).toBe(1);
    await type('ghost-pin-again', '1358');
    expect(screen.getByTestId('ghost-pin-differ')).toHaveTextContent('The two PINs do not match.');
    await press('ghost-remember');
    expect(disabled('ghost-turn-on')).toBe(true);
    await type('ghost-pin-again', '1357');
    expect(screen.queryByTestId('ghost-pin-differ')).toBeNull();
    expect(disabled('ghost-turn-on')).toBe(false);
    await press('ghost-remember');
    expect(screen.getByTestId('ghost-remember').props.accessibilityState).toMatchObject({ checked: false });
    expect(disabled('ghost-turn-on')).toBe(true);
    // Completing the first PIN again moves the focus again.
    await type('ghost-pin', '135');
    await type('ghost-pin', '1359');
    expect(focusKey()).toBe(2);
  });

  test('while the switch runs the tick box is dimmed like the disabled buttons beside it', async () => {
    const answer = deferred<GhostSwitchResult>();
    await toPinStep({ turnOn: () => answer.promise });
    await type('ghost-pin', '1357');
    await type('ghost-pin-again', '1357');
    await press('ghost-remember');
    expect(screen.getByTestId('ghost-remember')).not.toHaveStyle({ opacity: 0.5 });
    await press('ghost-turn-on');
    for (const id of ['ghost-remember', 'ghost-cancel']) {
      expect(screen.getByTestId(id)).toHaveStyle({ opacity: 0.5 });
    }
    await act(async () => answer.resolve(refused(403, 'forbidden', 'Not now.')));
    expect(screen.getByTestId('ghost-remember')).not.toHaveStyle({ opacity: 0.5 });
  });

  test('the PINs are emptied as the switch starts, and a refusal leaves the step with its line, the tick kept', async () => {
    const answer = deferred<GhostSwitchResult>();
    await toPinStep({ turnOn: () => answer.promise });
    await type('ghost-pin', '1357');
    await type('ghost-pin-again', '1357');
    await press('ghost-remember');
    await press('ghost-turn-on');
    expect(screen.getByTestId('ghost-pin').props.value).toBe('');
    expect(screen.getByTestId('ghost-pin-again').props.value).toBe('');
    // Busy: nothing can be typed, ticked or left.
    expect(screen.getByTestId('ghost-pin').props.editable).toBe(false);
    expect(disabled('ghost-remember')).toBe(true);
    expect(disabled('ghost-cancel')).toBe(true);
    await act(async () => answer.resolve(refused(403, 'forbidden', 'Not now.')));
    expect(screen.getByTestId('ghost-pin-step')).toBeTruthy();
    expect(screen.getByTestId('ghost-error')).toHaveTextContent('Not now.');
    expect(screen.getByTestId('ghost-remember').props.accessibilityState).toMatchObject({ checked: true });
  });

  test.each<[string, GhostSwitchResult, string, string | null]>([
    [
      'a wrong password',
      refused(403, 'invalid_credentials', "That password isn't right."),
      'ghost-password-step',
      "That password isn't right.",
    ],
    ['too soon', refused(409, 'ghost_too_soon', 'x'), 'ghost-too-soon', null],
    ['a call', { ok: false, reason: 'in_call' }, 'ghost-pin-step', 'End the call first, then try again.'],
    ['another switch', { ok: false, reason: 'busy' }, 'ghost-pin-step', null],
  ])('a switch refused for %s', async (_name, result, step, line) => {
    await toPinStep({ turnOn: async () => result });
    await type('ghost-pin', '1357');
    await type('ghost-pin-again', '1357');
    await press('ghost-remember');
    await press('ghost-turn-on');
    expect(screen.getByTestId(step)).toBeTruthy();
    if (line) expect(screen.getByTestId('ghost-error')).toHaveTextContent(line);
    else expect(screen.queryByTestId('ghost-error')).toBeNull();
    if (step === 'ghost-password-step') expect(screen.getByTestId('ghost-password').props.value).toBe('');
  });
});

describe('coming back', () => {
  const standIn = aUser({ standIn: true });

  test('a refused PIN leaves the field empty and focused again, and the next digit clears the line', async () => {
    const { deps } = open({
      user: standIn,
      comeBack: async () => refused(403, 'pin_incorrect', "That PIN isn't right."),
    });
    const focusKey = () =>
      screen.UNSAFE_getByProps({ testID: 'ghost-back-pin', label: 'PIN' }).props.focusKey;
    expect(disabled('ghost-come-back-button')).toBe(true);
    await type('ghost-back-pin', '2468');
    await press('ghost-come-back-button');
    expect(deps.comeBackFromGhostMode).toHaveBeenCalledWith(expect.anything(), '2468');
    expect(screen.getByTestId('ghost-back-pin').props.value).toBe('');
    expect(screen.getByTestId('ghost-error')).toHaveTextContent("That PIN isn't right.");
    expect(focusKey()).toBe(1);
    await type('ghost-back-pin', '1');
    expect(screen.queryByTestId('ghost-error')).toBeNull();
  });

  test('the keyboard sends a complete PIN; while busy typing is ignored and both ways back are held', async () => {
    const answer = deferred<GhostSwitchResult>();
    const back = jest.spyOn(BackHandler, 'addEventListener');
    const { deps, view } = open({ user: standIn, comeBack: () => answer.promise });
    await type('ghost-back-pin', '2468');
    await act(async () => {
      fireEvent(screen.getByTestId('ghost-back-pin'), 'submitEditing');
    });
    expect(deps.comeBackFromGhostMode).toHaveBeenCalledTimes(1);
    await type('ghost-back-pin', '12');
    expect(screen.getByTestId('ghost-back-pin').props.value).toBe('');
    expect(back.mock.calls.at(-1)?.[1](BACK_PRESS)).toBe(true);
    await press('back-button');
    expect(view.getPathname()).toBe('/profile/ghost');
    await act(async () => answer.resolve({ ok: false, reason: 'busy' }));
    // "busy" shows nothing and leaves the focus where it is.
    expect(screen.queryByTestId('ghost-error')).toBeNull();
    await press('back-button');
    expect(view.getPathname()).toBe('/profile');
    back.mockRestore();
  });

  test('a call not idle is said at once and nothing is sent', async () => {
    const { deps } = open({ user: standIn, idle: () => false });
    await type('ghost-back-pin', '2468');
    await press('ghost-come-back-button');
    expect(deps.comeBackFromGhostMode).not.toHaveBeenCalled();
    expect(screen.getByTestId('ghost-error')).toHaveTextContent('End the call first, then try again.');
  });
});
