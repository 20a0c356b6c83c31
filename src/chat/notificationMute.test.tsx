import type { QueryClient } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react-native';

import { HttpError } from '@/api/client';
import {
  applyNotificationMute,
  cachedMuteUntil,
  isMutedInCache,
  resolveMuteUntil,
  silenceVerdict,
} from '@/realtime/muteCache';
import { conversationKeyFor, LIST_KEYS } from '@/realtime/queryKeys';
import { MUTE_FAILED_ALERT } from '@/shared/notificationMute';
import type { ConversationSummary } from '@/shared/records';
import { aConversationSummary } from '@/test/builders';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { createNotificationMute, useNotificationsMuted } from './notificationMute';

const [CHAT, MEETING, COMMUNITY] = LIST_KEYS;
const FORWARD = ['conversations', 'forward-targets'];
const HOUR = 3_600_000;

afterEach(() => {
  cleanup();
  clearQueryClients();
});

const row = (id: string, notificationsMutedUntil: string | null) =>
  aConversationSummary({ id, notificationsMutedUntil });

/** The mute value held by each place, absent places left out. */
function everyPlace(client: QueryClient, id: string) {
  const places: Record<string, unknown> = {};
  for (const key of [CHAT, MEETING, COMMUNITY, FORWARD]) {
    const list = client.getQueryData<ConversationSummary[]>(key);
    if (list) places[key[1]!] = list.find((r) => r.id === id)?.notificationsMutedUntil;
  }
  const record = client.getQueryData<ConversationSummary>(conversationKeyFor(id));
  if (record) places.conversation = record.notificationsMutedUntil;
  return places;
}

describe('the cached mute of a conversation', () => {
  const ID = SEED.DM;

  test.each<[string, number, number, string]>([
    ['the conversation record fetched later wins', 2000, 1000, 'forever'],
    ['the list row fetched later wins', 1000, 2000, '2026-03-10T20:00:00.000Z'],
    ['with equal dates the conversation record wins', 1000, 1000, 'forever'],
  ])('%s', (_name, recordAt, listAt, expected) => {
    const { client } = newQueryClient();
    client.setQueryData(conversationKeyFor(ID), row(ID, 'forever'), { updatedAt: recordAt });
    client.setQueryData(CHAT, [row(ID, '2026-03-10T20:00:00.000Z')], { updatedAt: listAt });
    expect(cachedMuteUntil(client, ID)).toBe(expected);
  });

  test('a list that does not hold the conversation is skipped, and nothing cached gives nothing', () => {
    const { client } = newQueryClient();
    client.setQueryData(MEETING, [row(SEED.FAMILY, 'forever')], { updatedAt: 9000 });
    expect(cachedMuteUntil(client, ID)).toBeUndefined();
    expect(isMutedInCache(client, ID)).toBe(false);
    client.setQueryData(COMMUNITY, [row(ID, null)], { updatedAt: 1000 });
    expect(cachedMuteUntil(client, ID)).toBeNull();
  });

  test.each<[string, string | null | undefined, string | null, boolean | undefined]>([
    ['muted forever, but the user is in its call', 'forever', ID, false],
    ['muted forever, the call elsewhere', 'forever', SEED.FAMILY, true],
    ['not muted', null, null, false],
    ['not cached: the server must be asked', undefined, null, undefined],
  ])('the silence verdict of a conversation %s', (_name, cached, callConversationId, verdict) => {
    const { client } = newQueryClient();
    if (cached !== undefined) client.setQueryData(CHAT, [row(ID, cached)]);
    expect(silenceVerdict(client, ID, callConversationId)).toBe(verdict);
  });

  test('applyNotificationMute writes every cached place and creates none', () => {
    const { client } = newQueryClient();
    const other = row(SEED.FAMILY, null);
    client.setQueryData(CHAT, [other, row(ID, null)]);
    client.setQueryData(COMMUNITY, [row(ID, null)]);
    client.setQueryData(FORWARD, [row(ID, null)]);
    client.setQueryData(conversationKeyFor(ID), row(ID, null));

    applyNotificationMute(client, ID, 'forever');

    expect(everyPlace(client, ID)).toEqual({
      chat: 'forever',
      community: 'forever',
      conversation: 'forever',
      // Forward targets are not kept in step.
      'forward-targets': null,
    });
    expect(client.getQueryData(MEETING)).toBeUndefined();
    expect(client.getQueryData<ConversationSummary[]>(CHAT)![0]).toBe(other);
  });

  test('resolveMuteUntil caches what it fetched, and a failed fetch counts as not muted', async () => {
    const { client } = newQueryClient();
    await expect(resolveMuteUntil(client, ID, async () => row(ID, 'forever'))).resolves.toBe('forever');
    expect(cachedMuteUntil(client, ID)).toBe('forever');
    await expect(
      resolveMuteUntil(client, SEED.FAMILY, () => Promise.reject(new HttpError(404, 'not_found', 'Gone'))),
    ).resolves.toBeNull();
  });
});

describe('changing the mute', () => {
  let server: RunningDevServer;
  beforeAll(async () => {
    server = await startDevServer();
  }, DEV_SERVER_HOOK_MS);
  afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
  beforeEach(() => server.reset());

  async function setUp(email = 'ada@tovi.test') {
    const { token } = await signIn(server.origin, email);
    const { api, sent } = liveApi(server.origin, tokenHolder(token));
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    const held = {
      put: (async (path: string, body?: unknown) => (await answered, api.put(path, body))) as typeof api.put,
    };
    const alert = jest.fn();
    const useNotificationMute = createNotificationMute({ api: held, alert });
    const { client, wrapper } = newQueryClient();
    client.setQueryData(CHAT, [row(SEED.DM, 'forever')]);
    client.setQueryData(MEETING, [row(SEED.DM, 'forever')]);
    client.setQueryData(conversationKeyFor(SEED.DM), row(SEED.DM, 'forever'));
    const { result } = renderHook(() => useNotificationMute(), { wrapper });
    return { client, result, sent, alert, release, api };
  }

  test('shows the change everywhere before the answer, then settles on the server’s value', async () => {
    const { client, result, release } = await setUp();
    act(() => result.current.mutate({ id: SEED.DM, mutedUntil: '2026-03-10T20:00:00+02:00' }));
    await waitFor(() =>
      expect(everyPlace(client, SEED.DM)).toEqual({
        chat: '2026-03-10T20:00:00+02:00',
        meeting: '2026-03-10T20:00:00+02:00',
        conversation: '2026-03-10T20:00:00+02:00',
      }),
    );
    release();
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The end had passed when the server read it: it keeps no mute, and neither does the phone.
    expect(everyPlace(client, SEED.DM)).toEqual({ chat: null, meeting: null, conversation: null });

    act(() => result.current.mutate({ id: SEED.DM, mutedUntil: 'forever' }));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(everyPlace(client, SEED.DM)).toEqual({
      chat: 'forever',
      meeting: 'forever',
      conversation: 'forever',
    });
  });

  test.each([
    ['for a conversation the user is not in', 'admin@tovi.test', null],
    ['with a value the server does not take', 'ada@tovi.test', 'next week'],
  ])(
    'refused %s, puts the previous value back everywhere with its alert',
    async (_name, email, mutedUntil) => {
      const { client, result, release, alert } = await setUp(email);
      release();
      await act(async () => {
        await result.current.mutateAsync({ id: SEED.DM, mutedUntil }).catch(() => undefined);
      });
      await waitFor(() => expect(result.current.isError).toBe(true));
      expect(everyPlace(client, SEED.DM)).toEqual({
        chat: 'forever',
        meeting: 'forever',
        conversation: 'forever',
      });
      expect(alert.mock.calls).toEqual([[MUTE_FAILED_ALERT]]);
      for (const key of [CHAT, MEETING]) expect(client.getQueryState(key)!.isInvalidated).toBe(true);
    },
  );
});

describe('a timed mute running out', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-03-10T12:00:00.000Z') }));
  afterEach(() => jest.useRealTimers());

  test('shows as muted until 250 ms after its end, then as not muted without new data', () => {
    const end = new Date(Date.now() + 8 * HOUR).toISOString();
    const { result } = renderHook(() => useNotificationsMuted(end));
    expect(result.current).toBe(true);
    act(() => jest.advanceTimersByTime(8 * HOUR + 249));
    expect(result.current).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(false);
  });

  test.each([
    ['not muted', null],
    ['muted forever', 'forever'],
    ['muted for 30 days', new Date(Date.parse('2026-03-10T12:00:00.000Z') + 30 * 24 * HOUR).toISOString()],
  ])('sets no timer when %s', (_name, value) => {
    renderHook(() => useNotificationsMuted(value));
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a new value replaces the timer, and going away cancels it', () => {
    const soon = new Date(Date.now() + HOUR).toISOString();
    const later = new Date(Date.now() + 2 * HOUR).toISOString();
    const { result, rerender, unmount } = renderHook((value: string | null) => useNotificationsMuted(value), {
      initialProps: soon,
    });
    rerender(later);
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(HOUR + 250));
    expect(result.current).toBe(true);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
