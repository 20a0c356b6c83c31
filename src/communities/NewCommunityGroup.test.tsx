import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { HttpError } from '@/api/client';
import type { User } from '@/shared/records';
import { aCommunity, aUser, nextId } from '@/test/builders';

import { createNewCommunityGroup } from './newCommunityGroupScreen';

let mockParams: { communityId?: string } = {};
const mockRouter = { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams, useRouter: () => mockRouter }));

const maple = aCommunity({ name: 'Maple Street' });
const NEW_ID = nextId();
let client: QueryClient;
let openTab: jest.Mock;

beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  mockParams = { communityId: maple.id };
  mockRouter.replace.mockClear();
  mockRouter.canGoBack.mockReturnValue(true);
  openTab = jest.fn();
});
afterEach(() => {
  cleanup();
  client.clear();
});

/** The form, as drawn once the community it is for (when there is one) has answered. */
async function draw(user: User | null, answer: unknown = { id: NEW_ID, title: 'Walkers' }) {
  const api = {
    get: jest.fn(async () => [maple]),
    post: jest.fn(async (_path: string, _body?: unknown): Promise<unknown> => answer),
  };
  const Screen = createNewCommunityGroup({ api: api as never, useSession: () => ({ user }), openTab });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  render(<Screen />, { wrapper });
  if (mockParams.communityId) await screen.findByText('In Maple Street');
  return api;
}

const tap = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const disabled = () => screen.getByTestId('create-group-button').props.accessibilityState?.disabled ?? false;
const genders = () =>
  screen.queryAllByTestId(/^group-gender-/).map((node) => node.props.testID.replace('group-gender-', ''));

test.each([
  [
    'a female member',
    aUser({ gender: 'female' }),
    ['all', 'female'],
    /^Female only is shown only to sisters/,
  ],
  ['a male member', aUser({ gender: 'male' }), ['all', 'male'], /^Male only is shown only to brothers/],
  ['no signed-in user yet', null, ['all'], /^A restricted group is shown only to those it is for\.$/],
])('%s is offered the gender rules they may make', async (_name, user, values, hint) => {
  await draw(user);
  expect(genders()).toEqual(values);
  expect(screen.getByText(hint)).toBeTruthy();
});

test('creates the group with the name trimmed and the chosen rules, and opens it', async () => {
  const api = await draw(aUser({ gender: 'female' }));
  expect(screen.getByText('In Maple Street')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('group-name-input'), ' Walkers ');
  await tap('group-visibility-private');
  expect(screen.getByText('Only members see it. Admins add people or share its group code.')).toBeTruthy();
  await tap('group-gender-female');
  await tap('group-age-adult');
  await tap('create-group-button');
  expect(api.post.mock.calls).toEqual([
    [
      '/conversations',
      {
        type: 'community_group',
        name: 'Walkers',
        communityId: maple.id,
        visibility: 'private',
        genderRestriction: 'female',
        ageRestriction: 'adult',
      },
    ],
  ]);
  expect(mockRouter.replace.mock.calls).toEqual([[`/chat/${NEW_ID}`]]);
});

test('an answer without a title lands on the Communities tab instead', async () => {
  await draw(aUser(), { ok: true });
  fireEvent.changeText(screen.getByTestId('group-name-input'), 'Walkers');
  await tap('create-group-button');
  expect(openTab).toHaveBeenCalledWith('/community');
  expect(mockRouter.replace).not.toHaveBeenCalled();
});

test('without a community nothing can be made, and "Cancel" with nothing behind goes to the tab', async () => {
  mockParams = {};
  mockRouter.canGoBack.mockReturnValue(false);
  await draw(aUser());
  fireEvent.changeText(screen.getByTestId('group-name-input'), 'Walkers');
  expect(disabled()).toBe(true);
  expect(screen.queryByTestId('new-group-community')).toBeNull();
  await tap('back-button');
  expect(mockRouter.replace.mock.calls).toEqual([['/community']]);
});

test('a refusal shows; typing the name clears it, choosing an age does not', async () => {
  const api = await draw(aUser());
  api.post.mockRejectedValueOnce(new HttpError(409, 'name_taken', 'A group with that name already exists.'));
  fireEvent.changeText(screen.getByTestId('group-name-input'), 'Walkers');
  await tap('create-group-button');
  expect(screen.getByTestId('new-group-error').props.children).toBe('A group with that name already exists.');
  await tap('group-age-minor');
  expect(screen.getByTestId('new-group-error')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('group-name-input'), 'Walkers 2');
  expect(screen.queryByTestId('new-group-error')).toBeNull();
  expect(disabled()).toBe(false);
});
