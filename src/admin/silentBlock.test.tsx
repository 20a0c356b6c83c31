import { QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HttpError } from '@/api/client';
import { nextId } from '@/test/builders';
import { layOut, liftOf, raiseKeyboard } from '@/test/keyboard';
import { queryWrapper } from '@/test/queryClients';
import { palette } from '@/ui/palette';

import { createSilentBlockSheet, type BlockScope } from './silentBlock';

const PERSON = nextId();
const COMMUNITY = nextId();
const IN_MAPLE: BlockScope = { kind: 'community', communityId: COMMUNITY, communityName: 'Maple' };

let client: QueryClient;
let api: { post: jest.Mock; del: jest.Mock };
let onClose: jest.Mock;

beforeEach(() => {
  client = new QueryClient();
  api = { post: jest.fn(async () => undefined), del: jest.fn(async () => undefined) };
  onClose = jest.fn();
});
afterEach(() => {
  cleanup();
  client.clear();
});

function sheet(scope: BlockScope, blocked = false) {
  const SilentBlockSheet = createSilentBlockSheet({ api });
  return render(
    <SilentBlockSheet userId={PERSON} displayName="Noa" scope={scope} blocked={blocked} onClose={onClose} />,
    { wrapper: queryWrapper(client) },
  );
}

const confirm = () => act(async () => fireEvent.press(screen.getByTestId('silent-block-confirm')));

test.each([
  ['a block in a community', IN_MAPLE, false, 'Silently block Noa in Maple?', 'Silent block', true],
  [
    'a block everywhere',
    { kind: 'app' } as const,
    false,
    'Silently block Noa everywhere?',
    'Block everywhere',
    true,
  ],
  ['an unblock', IN_MAPLE, true, 'Unblock Noa?', 'Unblock', false],
])(
  '%s reads its own title and action, with a reason field only to block',
  (_n, scope, blocked, title, action, reason) => {
    sheet(scope, blocked);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(action)).toBeTruthy();
    expect(screen.queryByTestId('silent-block-reason') !== null).toBe(reason);
    expect(screen.queryByTestId('silent-block-counter') !== null).toBe(reason);
  },
);

test.each([
  ['a reason of blanks sends an empty body', '   ', {}],
  ['a reason is sent trimmed', '  spam  ', { reason: 'spam' }],
])('%s', async (_name, typed, body) => {
  sheet(IN_MAPLE);
  fireEvent.changeText(screen.getByTestId('silent-block-reason'), typed);
  await confirm();
  expect(api.post).toHaveBeenCalledWith(`/communities/${COMMUNITY}/blocks/${PERSON}`, body);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('300 units are taken; the 301st turns the counter red and holds the action, blanks counting', async () => {
  sheet(IN_MAPLE);
  fireEvent.changeText(screen.getByTestId('silent-block-reason'), ` ${'x'.repeat(298)} `);
  expect(screen.getByText('300/300')).toBeTruthy();
  expect(screen.getByTestId('silent-block-confirm')).toBeEnabled();
  fireEvent.changeText(screen.getByTestId('silent-block-reason'), ` ${'x'.repeat(299)} `);
  const counter = screen.getByTestId('silent-block-counter');
  expect(StyleSheet.flatten(counter.props.style).color).toBe(palette.danger);
  expect(screen.getByTestId('silent-block-confirm')).toBeDisabled();
  await confirm();
  expect(api.post).not.toHaveBeenCalled();
});

test('an unblock sends DELETE without a body', async () => {
  sheet({ kind: 'app' }, true);
  await confirm();
  expect(api.del).toHaveBeenCalledWith(`/admin/blocks/${PERSON}`);
  expect(api.del.mock.calls[0]).toHaveLength(1);
});

test.each([
  ['in a community refreshes that community', IN_MAPLE, true],
  ['everywhere leaves every community key alone', { kind: 'app' } as const, false],
])('a block %s, the admin lists and every member list', async (_name, scope, community) => {
  const invalidated = jest.spyOn(client, 'invalidateQueries');
  sheet(scope);
  await confirm();
  const keys = invalidated.mock.calls.map(([filters]) => filters?.queryKey);
  expect(keys).toEqual([
    ...(community ? [['community', COMMUNITY]] : []),
    ['admin', 'users'],
    ['admin', 'logs'],
    ['members'],
  ]);
});

test.each([
  [
    'the server’s sentence',
    false,
    new HttpError(403, 'forbidden', 'Community admins only.'),
    'Community admins only.',
  ],
  ['the block’s own sentence', false, new Error('offline'), 'Could not block them. Try again.'],
  ['the unblock’s own sentence', true, new Error('offline'), 'Could not unblock them. Try again.'],
])(
  'a failure shows %s and keeps the sheet open; a second press tries again',
  async (_n, blocked, failure, words) => {
    (blocked ? api.del : api.post).mockRejectedValueOnce(failure);
    sheet(IN_MAPLE, blocked);
    if (!blocked) fireEvent.changeText(screen.getByTestId('silent-block-reason'), 'spam');
    await confirm();
    expect(screen.getByTestId('silent-block-error').props.children).toBe(words);
    expect(onClose).not.toHaveBeenCalled();
    if (!blocked) expect(screen.getByTestId('silent-block-reason').props.value).toBe('spam');
    await confirm();
    expect(screen.queryByTestId('silent-block-error')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  },
);

test('Cancel and the backdrop close the sheet and send nothing', () => {
  sheet(IN_MAPLE);
  fireEvent.press(screen.getByTestId('silent-block-cancel'));
  fireEvent.press(screen.getByTestId('silent-block-sheet'));
  expect(onClose).toHaveBeenCalledTimes(2);
  expect(api.post).not.toHaveBeenCalled();
});

test('a block everywhere counts an astral emoji as two units', () => {
  sheet({ kind: 'app' });
  fireEvent.changeText(screen.getByTestId('silent-block-reason'), `${'x'.repeat(298)}😀`);
  expect(screen.getByText('300/300')).toBeTruthy();
  expect(screen.getByTestId('silent-block-confirm')).toBeEnabled();
  fireEvent.changeText(screen.getByTestId('silent-block-reason'), `${'x'.repeat(299)}😀`);
  expect(screen.getByText('301/300')).toBeTruthy();
  expect(screen.getByTestId('silent-block-confirm')).toBeDisabled();
});

test('a sheet closed while its block runs still refreshes the lists when the answer comes', async () => {
  let answer: (value?: unknown) => void = () => {};
  api.post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  const invalidated = jest.spyOn(client, 'invalidateQueries');
  const { unmount } = sheet({ kind: 'app' });
  await confirm();
  fireEvent.press(screen.getByTestId('silent-block-cancel'));
  unmount();
  await act(async () => answer());
  expect(invalidated.mock.calls.map(([filters]) => filters?.queryKey)).toContainEqual(['admin', 'users']);
});

test('on Android the sheet moves up with the keyboard, its reason field above it', async () => {
  sheet(IN_MAPLE);
  await layOut(screen.getByTestId('keyboard-lift'));
  await raiseKeyboard(300);
  expect(liftOf(screen.getByTestId('keyboard-lift'))).toBe(300);
});
