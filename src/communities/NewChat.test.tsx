import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, cleanupAsync, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { HttpError } from '@/api/client';
import type { PublicUser } from '@/shared/records';
import { aPublicUser, nextId } from '@/test/builders';

import { createJoinByCode } from './joinByCode';
import { createNewChat } from './newChatScreen';

let mockParams: { type?: string } = {};
const mockRouter = { replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams, useRouter: () => mockRouter }));

const ben = aPublicUser({ displayName: 'Ben Okafor' });
const noa = aPublicUser({ displayName: 'Noa Katz' });
const NEW_ID = nextId();

let client: QueryClient;
beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  mockParams = {};
  mockRouter.replace.mockClear();
  mockRouter.back.mockClear();
});
afterEach(() => {
  cleanup();
  client.clear();
});

function fakeApi(people: PublicUser[] = [ben, noa]) {
  const get = jest.fn(async (_path: string) => people);
  const post = jest.fn(async (_path: string, _body?: unknown): Promise<unknown> => ({
    id: NEW_ID,
    title: 'x',
  }));
  return { api: { get, post }, get, post };
}

function draw(fake = fakeApi()) {
  const NewChat = createNewChat({
    api: fake.api as never,
    // Ben has a private name; the picked line shows display names only.
    useAliases: () => ({ nameFor: (id, name) => (id === ben.id ? `${name} (Benny)` : name) }),
    useJoinByCode: createJoinByCode({ api: fake.api as never }),
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  render(<NewChat />, { wrapper });
  return fake;
}

const tap = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/** Directory rows arrive with the search's answer. */
const pick = async (id: string) => {
  await screen.findByTestId(`directory-result-${id}`);
  await tap(`directory-result-${id}`);
};
const type = (id: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(id), text));
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled ?? false;

describe('a direct message', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test('two letters send nothing; three search, and a tap opens the conversation in place of the screen', async () => {
    const fake = draw();
    await tap('pick-dm');
    await type('directory-search-input', ' be ');
    expect(fake.get).not.toHaveBeenCalled();
    expect(screen.queryByTestId('directory-empty')).toBeNull();
    await type('directory-search-input', 'ben');
    expect(fake.get.mock.calls).toEqual([['/directory?q=ben']]);
    expect(await screen.findByText('Ben Okafor (Benny)')).toBeTruthy();
    await pick(ben.id);
    expect(fake.post.mock.calls).toEqual([['/conversations/dm', { userId: ben.id }]]);
    expect(mockRouter.replace.mock.calls).toEqual([[`/chat/${NEW_ID}`]]);
  });

  test('a refusal reads "Could not open that conversation." whatever the server said', async () => {
    const fake = draw();
    fake.post.mockRejectedValueOnce(new HttpError(403, 'forbidden', 'They blocked you.'));
    await tap('pick-dm');
    await type('directory-search-input', 'ben');
    await pick(ben.id);
    expect(screen.getByTestId('new-chat-error').props.children).toBe('Could not open that conversation.');
    expect(disabled(`directory-result-${ben.id}`)).toBe(false);
  });

  test('no one found', async () => {
    draw(fakeApi([]));
    await tap('pick-dm');
    await type('directory-search-input', 'zzz');
    expect((await screen.findByTestId('directory-empty')).props.children).toBe('No one found');
  });
});

describe('a group', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('needs a name and a person; sends the name trimmed and the people in picking order', async () => {
    const fake = draw();
    await tap('pick-group');
    await type('group-name-input', '  Hikes ');
    expect(disabled('create-group-button')).toBe(true);
    await type('directory-search-input', 'noa');
    await pick(noa.id);
    await type('directory-search-input', 'ben');
    await pick(ben.id);
    expect(screen.getByTestId('selected-count').props.children).toBe('2 selected: Noa Katz, Ben Okafor');
    await tap('create-group-button');
    expect(fake.post.mock.calls).toEqual([
      ['/conversations', { type: 'group', name: 'Hikes', memberIds: [noa.id, ben.id] }],
    ]);
    expect(mockRouter.replace.mock.calls).toEqual([[`/chat/${NEW_ID}`]]);
  });

  test('a refused name shows the server’s sentence and keeps everything', async () => {
    const fake = draw();
    fake.post.mockRejectedValueOnce(
      new HttpError(409, 'name_taken', 'A group with that name already exists.'),
    );
    await tap('pick-group');
    await type('group-name-input', 'Hikes');
    await type('directory-search-input', 'ben');
    await pick(ben.id);
    await tap('create-group-button');
    expect(screen.getByTestId('new-chat-error').props.children).toBe(
      'A group with that name already exists.',
    );
    expect(screen.getByTestId('group-name-input').props.value).toBe('Hikes');
    expect(disabled('create-group-button')).toBe(false);
  });

  test('"Back" and "Group message" again show the same name and people', async () => {
    draw();
    await tap('pick-group');
    await type('group-name-input', 'Hikes');
    await type('directory-search-input', 'ben');
    await pick(ben.id);
    expect(screen.getByText('Back')).toBeTruthy();
    await tap('back-button');
    await tap('pick-group');
    expect(screen.getByTestId('group-name-input').props.value).toBe('Hikes');
    expect(screen.getByTestId('selected-count').props.children).toBe('1 selected: Ben Okafor');
  });
});

describe('a meeting group', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('opens on its form with "Cancel"; nobody picked asks to start alone, then posts an empty list', async () => {
    mockParams = { type: 'meeting_group' };
    const fake = draw();
    expect(screen.getByText('New meeting group')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    await type('group-name-input', 'Friday');
    expect(disabled('create-group-button')).toBe(false);
    await tap('create-group-button');
    expect(fake.post).not.toHaveBeenCalled();
    await tap('start-alone');
    expect(fake.post.mock.calls).toEqual([
      ['/conversations', { type: 'meeting_group', name: 'Friday', memberIds: [] }],
    ]);
    await tap('back-button');
    expect(mockRouter.back).toHaveBeenCalled();
  });

  test('with one person picked no sheet opens', async () => {
    mockParams = { type: 'meeting_group' };
    const fake = draw();
    await type('group-name-input', 'Friday');
    await type('directory-search-input', 'ben');
    await pick(ben.id);
    await tap('create-group-button');
    expect(screen.queryByTestId('confirm-alone')).toBeNull();
    expect(fake.post).toHaveBeenCalledTimes(1);
  });
});

test('the code step joins with the typed link and clears its error when typed again', async () => {
  const fake = draw();
  fake.post.mockRejectedValueOnce(
    new HttpError(404, 'not_found', "That link or code doesn't match any group."),
  );
  await tap('pick-join-code');
  await type('group-link-input', 'https://tovi.test/join/abc123xyz');
  await tap('join-by-link-button');
  expect(fake.post.mock.calls[0]![0]).toBe('/links/abc123xyz/join');
  expect(screen.getByTestId('new-chat-error').props.children).toBe(
    "That link or code doesn't match any group.",
  );
  await type('group-link-input', 'abc');
  expect(screen.queryByTestId('new-chat-error')).toBeNull();
});
