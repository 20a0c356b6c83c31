import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { HttpError } from '@/api/client';
import { deferred } from '@/test/deferred';

import { createJoinByCode, GroupCodeBox } from './joinByCode';

const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const GROUP = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c09';
let client: QueryClient;
beforeEach(() => {
  client = new QueryClient();
  mockRouter.replace.mockClear();
});
afterEach(() => {
  cleanup();
  client.clear();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

function hook(post: jest.Mock) {
  const errors: string[] = [];
  const useJoinByCode = createJoinByCode({ api: { post } as never });
  const rendered = renderHook(() => useJoinByCode((sentence) => errors.push(sentence)), { wrapper });
  return { ...rendered, errors };
}

describe('joining by a typed code', () => {
  test.each([
    [
      'a web link with a query and a fragment',
      'https://tovi.test/join/hbr456sai?src=x#top',
      '/links/hbr456sai/join',
    ],
    ['a code in threes with dashes', 'Code: HBR-456-SAI', '/links/HBR-456-SAI/join'],
    ['a code in threes with blanks', 'hbr 456 sai', '/links/hbr%20456%20sai/join'],
    ['a link whose code would climb out', '/join/..%2F..', '/links/..%252F../join'],
  ])('%s sends only the code, as found', async (_name, text, path) => {
    const post = jest.fn(async (_path: string) => ({
      conversationId: GROUP,
      type: 'meeting_group',
      joined: true,
    }));
    const { result } = hook(post);
    act(() => result.current.mutate(text));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(post.mock.calls[0]![0]).toBe(path);
  });

  test('opens the conversation, a meeting group’s too, and refreshes the lists and communities', async () => {
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    const { result } = hook(
      jest.fn(async () => ({ conversationId: GROUP, type: 'meeting_group', joined: true })),
    );
    act(() => result.current.mutate('hbr456sai'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(mockRouter.replace.mock.calls).toEqual([[`/chat/${GROUP}`]]);
    expect(invalidated.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['conversations'],
      ['communities'],
    ]);
  });

  test.each([
    [
      'the server’s sentence',
      new HttpError(404, 'not_found', "That link or code doesn't match any group."),
      "That link or code doesn't match any group.",
    ],
    [
      'the fixed sentence for a blank message',
      new HttpError(500, 'unknown', ''),
      'Could not join with that code.',
    ],
    ['the fixed sentence for another failure', new Error('offline'), 'Could not join with that code.'],
  ])('a refusal gives %s', async (_name, failure, sentence) => {
    const { result, errors } = hook(jest.fn(async () => Promise.reject(failure)));
    act(() => result.current.mutate('hbr456sai'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(errors).toEqual([sentence]);
  });

  test('an answer after the screen closed opens nothing and says nothing; the lists still refresh', async () => {
    const answer = deferred<unknown>();
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    const { result, unmount, errors } = hook(jest.fn(() => answer.promise));
    act(() => result.current.mutate('hbr456sai'));
    unmount();
    await act(async () => answer.resolve({ conversationId: GROUP, type: 'group', joined: true }));
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
    expect(invalidated).toHaveBeenCalled();
  });
});

describe('the code box', () => {
  const box = (value: string, busy = false) => {
    const onJoin = jest.fn();
    render(
      <GroupCodeBox
        label="Group code"
        hint="hint"
        value={value}
        onChangeText={jest.fn()}
        onJoin={onJoin}
        busy={busy}
        joining={busy}
      />,
    );
    return onJoin;
  };

  test.each([
    ['an empty text', '', false],
    ['blanks', '   ', false],
    ['a code', 'abc-def-ghi', true],
  ])('%s (%j): Join enabled %s', (_name, value, enabled) => {
    const onJoin = box(value);
    fireEvent.press(screen.getByTestId('join-by-link-button'));
    fireEvent(screen.getByTestId('group-link-input'), 'submitEditing');
    expect(onJoin).toHaveBeenCalledTimes(enabled ? 2 : 0);
  });

  test('the field stops at 2000 characters, as the join-a-community field does', () => {
    box('');
    expect(screen.getByTestId('group-link-input').props.maxLength).toBe(2000);
  });

  test('reads "Joining…" and takes no tap while a join runs', () => {
    const onJoin = box('abc-def-ghi', true);
    expect(screen.getByText('Joining…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('join-by-link-button'));
    expect(onJoin).not.toHaveBeenCalled();
  });
});
