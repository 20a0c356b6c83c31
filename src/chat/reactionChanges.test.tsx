import { useQuery } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react-native';

import { messagesKeyFor, reactorsKey } from '@/realtime/queryKeys';
import type { Reactor } from '@/shared/reactions';
import type { Message, MessageReaction } from '@/shared/records';
import { holdAnswers } from '@/test/answerHolds';
import { deferred } from '@/test/deferred';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { createReactionHooks, REACTION_FAILED_MESSAGE } from './reactionChanges';

const ROUTE = '/api/messages/:id/reaction';
const THUMBS = '👍';
const HEART = '❤️';
const LAUGH = '😂';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());
afterEach(() => {
  cleanup();
  clearQueryClients();
});

/** Ada's REST client, and a fresh message of Ben's in the family group cached in its list. */
async function setUp() {
  const ada = await signIn(server.origin, 'ada@tovi.test');
  const ben = await signIn(server.origin, 'ben@tovi.test');
  const { api, sent } = liveApi(server.origin, tokenHolder(ada.token));
  const benApi = liveApi(server.origin, tokenHolder(ben.token)).api;
  const post = (body: string) =>
    benApi.post<Message>(`/conversations/${SEED.FAMILY}/messages`, { type: 'text', body });
  const message = await post('Dinner at six');
  const { client, wrapper } = newQueryClient();
  const listKey = messagesKeyFor(SEED.FAMILY);
  client.setQueryData(listKey, [message]);
  const errors: string[] = [];
  const hooks = createReactionHooks({ api });
  const render = () =>
    renderHook(
      () => ({
        ...hooks.useReaction({ onError: (sentence) => errors.push(sentence) }),
        pending: hooks.usePendingReactions(),
      }),
      { wrapper },
    );
  const reactionsNow = (id = message.id) =>
    client.getQueryData<Message[]>(listKey)?.find((m) => m.id === id)?.reactions;
  const reactionRequests = () =>
    sent
      .filter((r) => r.path.endsWith('/reaction'))
      .map((r) => `${r.method} ${(r.body as { emoji?: string } | undefined)?.emoji ?? ''}`.trim());
  return { api, post, message, client, wrapper, listKey, errors, render, reactionsNow, reactionRequests };
}

const mine = (emoji: string): MessageReaction[] => [{ emoji, count: 1, mine: true }];

describe('changes of one message', () => {
  test('three quick taps on three emoji send three PUTs one after another, and the cache ends with the third answer', async () => {
    const { message, render, reactionsNow, reactionRequests } = await setUp();
    const held = await holdAnswers(server.origin, 'PUT', ROUTE);
    const { result } = render();

    act(() => {
      result.current.react(message, THUMBS);
      result.current.react(message, HEART);
      result.current.react(message, LAUGH);
    });
    // Each tap shows at once, piled on the one before.
    await waitFor(() => expect(reactionsNow()).toEqual(mine(LAUGH)));
    expect(result.current.pending).toHaveLength(3);

    // The hook draws again as each change moves on while the server is asked: act takes those
    // draws into the step.
    for (const [index, emoji] of [THUMBS, HEART, LAUGH].entries()) {
      const arrived = await act(() => held.whenWaiting(1));
      // The next request waits until this one is answered.
      expect(arrived.map((a) => (a.body as { emoji: string }).emoji)).toEqual(
        [THUMBS, HEART, LAUGH].slice(0, index + 1),
      );
      expect(emoji).toBe((arrived[index]!.body as { emoji: string }).emoji);
      await act(() => held.release());
      await waitFor(() => expect(result.current.pending).toHaveLength(2 - index));
    }

    await waitFor(() => expect(result.current.pending).toEqual([]));
    expect(reactionRequests()).toEqual([`PUT ${THUMBS}`, `PUT ${HEART}`, `PUT ${LAUGH}`]);
    expect(reactionsNow()).toEqual(mine(LAUGH));
  });

  test('a second tap on the same emoji takes it back: a PUT, then a DELETE once the PUT settled', async () => {
    const { message, render, reactionsNow, reactionRequests } = await setUp();
    const held = await holdAnswers(server.origin, 'PUT', ROUTE);
    const { result } = render();

    act(() => result.current.react(message, THUMBS));
    await waitFor(() => expect(reactionsNow()).toEqual(mine(THUMBS)));
    act(() => result.current.react(message, THUMBS));
    await waitFor(() => expect(reactionsNow()).toEqual([]));
    expect(result.current.pending.map((change) => change.next)).toEqual([THUMBS, null]);

    await act(() => held.whenWaiting(1));
    expect(reactionRequests()).toEqual([`PUT ${THUMBS}`]);
    await act(() => held.release());

    await waitFor(() => expect(result.current.pending).toEqual([]));
    expect(reactionRequests()).toEqual([`PUT ${THUMBS}`, 'DELETE']);
    expect(reactionsNow()).toEqual([]);
  });

  test('switching from 👍 (2, mine) to ❤️ (1) shows ❤️ 2 first at once', async () => {
    const { api, message, client, listKey, render, reactionsNow } = await setUp();
    const noaApi = liveApi(
      server.origin,
      tokenHolder((await signIn(server.origin, 'noa@tovi.test')).token),
    ).api;
    const benToken = (await signIn(server.origin, 'ben@tovi.test')).token;
    const benApi = liveApi(server.origin, tokenHolder(benToken)).api;
    await benApi.put(`/messages/${message.id}/reaction`, { emoji: THUMBS });
    await noaApi.put(`/messages/${message.id}/reaction`, { emoji: HEART });
    const { reactions } = await api.put<{ reactions: MessageReaction[] }>(
      `/messages/${message.id}/reaction`,
      {
        emoji: THUMBS,
      },
    );
    client.setQueryData(listKey, [{ ...message, reactions }]);
    expect(reactions).toEqual([
      { emoji: THUMBS, count: 2, mine: true },
      { emoji: HEART, count: 1, mine: false },
    ]);
    const held = await holdAnswers(server.origin, 'PUT', ROUTE);
    const { result } = render();

    act(() => result.current.react(message, HEART));

    await waitFor(() =>
      expect(reactionsNow()).toEqual([
        { emoji: HEART, count: 2, mine: true },
        { emoji: THUMBS, count: 1, mine: false },
      ]),
    );
    await act(() => held.release());
    await waitFor(() => expect(result.current.pending).toEqual([]));
    expect(reactionsNow()).toEqual([
      { emoji: HEART, count: 2, mine: true },
      { emoji: THUMBS, count: 1, mine: false },
    ]);
  });

  test('changes of two messages do not wait for each other', async () => {
    const { message, post, render, client, listKey } = await setUp();
    const other = await post('And dessert?');
    client.setQueryData(listKey, [message, other]);
    const held = await holdAnswers(server.origin, 'PUT', ROUTE);
    const { result } = render();

    act(() => {
      result.current.react(message, THUMBS);
      result.current.react(other, HEART);
    });

    // Both are at the server while neither has its answer.
    const arrived = await act(() => held.whenWaiting(2));
    expect(arrived.map((a) => a.url).sort()).toEqual(
      [`/api/messages/${message.id}/reaction`, `/api/messages/${other.id}/reaction`].sort(),
    );
    await act(() => held.release(2));
    await waitFor(() => expect(result.current.pending).toEqual([]));
  });
});

describe('a refused change', () => {
  const reactors: Reactor[] = [
    {
      userId: SEED.ADA,
      displayName: 'Ada Levin',
      emoji: THUMBS,
      mine: true,
      createdAt: '2026-12-20T10:01:00.000Z',
    },
    {
      userId: SEED.BEN,
      displayName: 'Ben Okafor',
      emoji: THUMBS,
      mine: false,
      createdAt: '2026-12-20T10:00:00.000Z',
    },
  ];

  test('a refused emoji puts the reactions back and gives the server’s sentence', async () => {
    const { message, client, listKey, render, reactionsNow, errors } = await setUp();
    const before: MessageReaction[] = [{ emoji: THUMBS, count: 1, mine: false }];
    client.setQueryData(listKey, [{ ...message, reactions: before }]);
    const { result } = render();

    act(() => result.current.react(message, '🍆'));
    await waitFor(() => expect(errors).toEqual(['That emoji cannot be a reaction.']));
    // The sentence is given before the change counts as settled.
    await waitFor(() => expect(result.current.pending).toEqual([]));

    expect(reactionsNow()).toEqual(before);
  });

  test('a refused take-back puts back the reactions and the reactor list it had edited', async () => {
    const { message, client, listKey, render, reactionsNow, errors } = await setUp();
    // A message of a conversation Ada is not in: the server refuses to know it.
    const stranger = { ...message, id: '0b1e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c99' };
    const before: MessageReaction[] = [{ emoji: THUMBS, count: 2, mine: true }];
    client.setQueryData(listKey, [{ ...stranger, reactions: before }]);
    client.setQueryData(reactorsKey(stranger.id), reactors);
    const held = await holdAnswers(server.origin, 'DELETE', ROUTE);
    const { result } = render();

    act(() => result.current.unreact(stranger));
    await act(() => held.whenWaiting(1));
    expect(reactionsNow(stranger.id)).toEqual([{ emoji: THUMBS, count: 1, mine: false }]);
    expect(client.getQueryData<Reactor[]>(reactorsKey(stranger.id))).toEqual([reactors[1]]);
    await act(() => held.release());
    await waitFor(() => expect(errors).toEqual(['Message not found.']));
    await waitFor(() => expect(result.current.pending).toEqual([]));

    expect(reactionsNow(stranger.id)).toEqual(before);
    expect(client.getQueryData(reactorsKey(stranger.id))).toEqual(reactors);
    expect(client.getQueryState(reactorsKey(stranger.id))?.isInvalidated).toBe(true);
  });

  test('a failure that is no server refusal gives the fixed sentence', async () => {
    const { message } = await setUp();
    const hooks = createReactionHooks({
      api: {
        get: () => Promise.reject(new Error('no')),
        put: () => Promise.reject(new TypeError('Network request failed')),
        del: () => Promise.reject(new TypeError('Network request failed')),
      },
    });
    const errors: string[] = [];
    const { result } = renderHook(
      () => ({
        ...hooks.useReaction({ onError: (s) => errors.push(s) }),
        pending: hooks.usePendingReactions(),
      }),
      { wrapper: newQueryClient().wrapper },
    );
    act(() => result.current.react(message, THUMBS));
    await waitFor(() => expect(errors).toEqual([REACTION_FAILED_MESSAGE]));
    await waitFor(() => expect(result.current.pending).toEqual([]));
  });
});

describe('a change started while the message list is being fetched', () => {
  test('cancels the fetch, keeps two taps made meanwhile in order, and refetches the list when it ends', async () => {
    const { message, client, wrapper, listKey, render, reactionsNow, reactionRequests } = await setUp();
    let fetches = 0;
    const firstFetchStopped = deferred();
    const list = renderHook(
      () =>
        useQuery({
          queryKey: listKey,
          queryFn: ({ signal }) => {
            fetches += 1;
            // The first fetch is held open until it is cancelled; the refetch answers at once.
            if (fetches > 1) return Promise.resolve([{ ...message, reactions: mine(HEART) }]);
            signal.addEventListener('abort', () => firstFetchStopped.resolve());
            return new Promise<Message[]>(() => undefined);
          },
          staleTime: 0,
        }),
      { wrapper },
    );
    await waitFor(() => expect(client.getQueryState(listKey)?.fetchStatus).toBe('fetching'));
    const { result, unmount } = render();

    act(() => {
      result.current.react(message, THUMBS);
      result.current.react(message, HEART);
    });
    await act(() => firstFetchStopped.promise);
    await waitFor(() => expect(reactionRequests()).toHaveLength(2));
    expect(reactionRequests()).toEqual([`PUT ${THUMBS}`, `PUT ${HEART}`]);
    // The list is fetched again once the change has ended.
    await waitFor(() => expect(result.current.pending).toEqual([]));
    await waitFor(() => expect(fetches).toBe(2));
    expect(reactionsNow()).toEqual(mine(HEART));
    // Gone before the refetch answers, which this test does not read.
    unmount();
    list.unmount();
  });
});
