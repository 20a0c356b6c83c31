import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { HttpError } from '@/api/client';
import type { JoinCommunityResult } from '@/shared/communityRecords';
import { deferred } from '@/test/deferred';

import { createJoinCommunity } from './joinCommunityScreen';
import { announceJoined, dismissJoined, getJoinedLine } from './joinedLine';

const mockRouter = { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const CONVERSATION = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c09';
const COMMUNITY = '3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e7f03';

let client: QueryClient;
beforeEach(() => {
  client = new QueryClient();
  mockRouter.replace.mockClear();
  mockRouter.back.mockClear();
  mockRouter.canGoBack.mockReturnValue(true);
});
afterEach(() => {
  cleanup();
  client.clear();
  dismissJoined();
});

function answer(over: Partial<JoinCommunityResult> = {}): JoinCommunityResult {
  return {
    ok: true,
    via: 'id',
    communityId: COMMUNITY,
    name: 'Harbour Friends',
    conversationId: null,
    conversationType: null,
    conversationName: null,
    joined: true,
    ...over,
  };
}

function draw(post: jest.Mock) {
  const JoinCommunity = createJoinCommunity({ api: { post } as never });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return render(<JoinCommunity />, { wrapper });
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('join-entry-input'), text);
const button = () => screen.getByTestId('join-button');

async function joinWith(post: jest.Mock, text: string) {
  draw(post);
  type(text);
  await act(async () => fireEvent.press(button()));
}

describe('joining', () => {
  test('sends the entry trimmed, refreshes the lists and goes back to the tab with the joined line', async () => {
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    const post = jest.fn(async () => answer());
    await joinWith(post, '  harbour-friends \n');
    expect(post.mock.calls).toEqual([['/communities/join', { entry: 'harbour-friends' }]]);
    expect(invalidated.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['communities'],
      ['conversations'],
    ]);
    expect(getJoinedLine()).toBe("You're in Harbour Friends.");
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'a group link',
      answer({ via: 'link', conversationId: CONVERSATION, conversationType: 'community_group' }),
    ],
    [
      'a meeting group link',
      answer({ via: 'link', conversationId: CONVERSATION, conversationType: 'meeting_group' }),
    ],
  ])('%s replaces the screen by the group’s conversation', async (_name, result) => {
    await joinWith(
      jest.fn(async () => result),
      '/join/hbr456sai',
    );
    expect(mockRouter.replace.mock.calls).toEqual([[`/chat/${CONVERSATION}`]]);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(getJoinedLine()).toBeNull();
  });

  test('a link answer without a conversation lands on the tab like a join by ID', async () => {
    await joinWith(
      jest.fn(async () => answer({ via: 'link' })),
      '/join/x',
    );
    expect(mockRouter.back).toHaveBeenCalled();
    expect(getJoinedLine()).toBe("You're in Harbour Friends.");
  });

  test.each([null, '   '])(
    'an answer named %j lands without a line and clears one still showing',
    async (name) => {
      announceJoined("You're in Maple.");
      await joinWith(
        jest.fn(async () => answer({ name })),
        'harbour',
      );
      expect(getJoinedLine()).toBeNull();
      expect(mockRouter.back).toHaveBeenCalled();
    },
  );

  test('with no screen behind it, a join by ID replaces the screen by the tab', async () => {
    mockRouter.canGoBack.mockReturnValue(false);
    await joinWith(
      jest.fn(async () => answer()),
      'harbour',
    );
    expect(mockRouter.replace.mock.calls).toEqual([['/community']]);
  });
});

describe('while a join runs', () => {
  test('the button reads "Joining…" and is disabled; the field can still be edited', async () => {
    const reply = deferred<JoinCommunityResult>();
    const post = jest.fn(() => reply.promise);
    draw(post);
    type('harbour');
    fireEvent.press(button());
    expect(screen.getByText('Joining…')).toBeTruthy();
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent(screen.getByTestId('join-entry-input'), 'submitEditing');
    type('harbour friends');
    expect(screen.getByTestId('join-entry-input').props.value).toBe('harbour friends');
    await act(async () => reply.resolve(answer()));
    expect(post).toHaveBeenCalledTimes(1);
  });

  test('a screen closed meanwhile neither navigates nor shows an error, but the line is still announced', async () => {
    const reply = deferred<JoinCommunityResult>();
    const view = draw(jest.fn(() => reply.promise));
    type('harbour');
    fireEvent.press(button());
    view.unmount();
    await act(async () => reply.resolve(answer()));
    expect(getJoinedLine()).toBe("You're in Harbour Friends.");
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe('failures and the button', () => {
  test.each([
    ['the server’s message', new HttpError(404, 'not_found', 'No community found.'), 'No community found.'],
    [
      'the fixed sentence for a blank message',
      new HttpError(500, 'unknown', ' '),
      'Could not join that community.',
    ],
    ['the fixed sentence for another failure', new Error('boom'), 'Could not join that community.'],
  ])('a failed join shows %s and keeps the entry; typing clears it', async (_name, failure, sentence) => {
    await joinWith(
      jest.fn(async () => Promise.reject(failure)),
      'nowhere',
    );
    expect(screen.getByTestId('join-error').props.children).toBe(sentence);
    expect(screen.getByTestId('join-entry-input').props.value).toBe('nowhere');
    type('nowhere!');
    expect(screen.queryByTestId('join-error')).toBeNull();
  });

  test('a blank entry sends nothing, by the button or the keyboard', () => {
    const post = jest.fn();
    draw(post);
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    type('   ');
    fireEvent.press(button());
    fireEvent(screen.getByTestId('join-entry-input'), 'submitEditing');
    expect(post).not.toHaveBeenCalled();
  });

  test('the keyboard’s go key joins', async () => {
    const post = jest.fn(async () => answer());
    draw(post);
    type('harbour');
    await act(async () => fireEvent(screen.getByTestId('join-entry-input'), 'submitEditing'));
    expect(post).toHaveBeenCalledTimes(1);
  });
});
