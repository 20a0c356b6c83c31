import { act, cleanup, renderHook, waitFor } from '@testing-library/react-native';

import { applyPresenceUpdate, type PresenceEntry } from '@/realtime/presenceCache';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import {
  createPresenceBatch,
  PRESENCE_KEY,
  presenceIdsText,
  presenceLabel,
  usePresenceStatus,
} from './presence';

afterEach(() => {
  // Unmounted first, so no observer leaves a garbage-collection timer behind.
  cleanup();
  clearQueryClients();
});

describe('the presence batch', () => {
  let server: RunningDevServer;
  beforeAll(async () => {
    server = await startDevServer();
  }, DEV_SERVER_HOOK_MS);
  afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
  beforeEach(() => server.reset());

  async function setUp() {
    const { token } = await signIn(server.origin, 'ada@tovi.test');
    const { api, sent } = liveApi(server.origin, tokenHolder(token));
    const presenceFetches = () => sent.filter((r) => r.path.startsWith('/presence'));
    return { usePresenceBatch: createPresenceBatch(api), presenceFetches, ...newQueryClient() };
  }

  test.each([
    ['no ids', []],
    ['only empty ids', ['', null, undefined]],
  ])('sends no request for %s', async (_name, ids) => {
    const { usePresenceBatch, presenceFetches, wrapper } = await setUp();
    renderHook(() => usePresenceBatch(ids), { wrapper });
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(presenceFetches()).toEqual([]);
  });

  test('asks once per set of ids, sorted and without repeats, the commas sent encoded', async () => {
    const { usePresenceBatch, presenceFetches, client, wrapper } = await setUp();
    const { rerender } = renderHook((ids: string[]) => usePresenceBatch(ids), {
      wrapper,
      initialProps: [SEED.NOA, SEED.BEN, SEED.NOA],
    });
    await waitFor(() => expect(presenceFetches()).toHaveLength(1));
    expect(presenceFetches()[0]!.path).toBe(`/presence?userIds=${SEED.BEN}%2C${SEED.NOA}`);
    await waitFor(() =>
      expect(client.getQueryData(['presence-fetch', `${SEED.BEN},${SEED.NOA}`])).toBeDefined(),
    );

    // The same people in another order, in a new array: the batch is fresh.
    rerender([SEED.BEN, SEED.NOA]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(presenceFetches()).toHaveLength(1);

    // One more person is a new batch; its answer lands before the test ends.
    rerender([SEED.BEN, SEED.NOA, SEED.ADA]);
    await waitFor(() => expect(presenceFetches()).toHaveLength(2));
    const three = presenceIdsText([SEED.BEN, SEED.NOA, SEED.ADA]);
    await waitFor(() => expect(client.getQueryData(['presence-fetch', three]) !== undefined).toBe(true));
  });

  test('merges the answer into the map, keeping the entries of other people', async () => {
    const { usePresenceBatch, client, wrapper } = await setUp();
    const elsewhere: PresenceEntry = { status: 'online', lastSeenAt: null };
    applyPresenceUpdate(client, SEED.SAM, elsewhere.status, elsewhere.lastSeenAt);
    applyPresenceUpdate(client, SEED.BEN, 'online', null);
    renderHook(() => usePresenceBatch([SEED.BEN]), { wrapper });
    await waitFor(() =>
      expect(client.getQueryData(PRESENCE_KEY)).toEqual({
        [SEED.SAM]: elsewhere,
        [SEED.BEN]: { status: 'offline', lastSeenAt: null },
      }),
    );
  });

  test('the server answers only for people who share a conversation with the caller', async () => {
    const { token } = await signIn(server.origin, 'ada@tovi.test');
    const { api } = liveApi(server.origin, tokenHolder(token));
    expect(await api.get(`/presence?userIds=${SEED.BEN}%2C${SEED.SAM}`)).toEqual({
      [SEED.BEN]: { status: 'offline', lastSeenAt: null },
    });
    await expect(api.get('/presence?userIds=not-an-id')).rejects.toMatchObject({ status: 400 });
    const signedOut = liveApi(server.origin, tokenHolder(null)).api;
    await expect(signedOut.get(`/presence?userIds=${SEED.BEN}`)).rejects.toMatchObject({ status: 401 });
  });
});

describe('a presence frame', () => {
  test('changes the shown status without a request, and a person nobody mentioned has none', async () => {
    const { client, wrapper } = newQueryClient();
    const { result } = renderHook(
      () => ({
        ben: usePresenceStatus(SEED.BEN),
        noa: usePresenceStatus(SEED.NOA),
        none: usePresenceStatus(null),
      }),
      { wrapper },
    );
    expect(result.current).toEqual({ ben: undefined, noa: undefined, none: undefined });

    act(() => applyPresenceUpdate(client, SEED.BEN, 'away', '2026-03-10T11:00:00.000Z'));
    await waitFor(() =>
      expect(result.current.ben).toEqual({ status: 'away', lastSeenAt: '2026-03-10T11:00:00.000Z' }),
    );
    expect(result.current.noa).toBeUndefined();
  });

  test('replaces the entry whole and leaves the rest of the map as it was', () => {
    const { client } = newQueryClient();
    applyPresenceUpdate(client, SEED.BEN, 'online', null);
    applyPresenceUpdate(client, SEED.NOA, 'busy', null);
    const noa = client.getQueryData<Record<string, PresenceEntry>>(PRESENCE_KEY)![SEED.NOA];
    applyPresenceUpdate(client, SEED.BEN, 'offline', '2026-03-10T11:00:00.000Z');
    const map = client.getQueryData<Record<string, PresenceEntry>>(PRESENCE_KEY)!;
    expect(map[SEED.BEN]).toEqual({ status: 'offline', lastSeenAt: '2026-03-10T11:00:00.000Z' });
    expect(map[SEED.NOA]).toBe(noa);
  });
});

describe('presenceIdsText', () => {
  test('sorts by code unit, not by locale', () => {
    expect(presenceIdsText(['b', 'B', 'a', 'b'])).toBe('B,a,b');
  });
});

describe('presenceLabel', () => {
  const NOW = Date.parse('2026-03-10T12:00:00.000Z');
  const ago = (ms: number) => new Date(NOW - ms).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  test.each<[string, PresenceEntry, string, { locale?: string; timeZone?: string }]>([
    ['online', { status: 'online', lastSeenAt: ago(HOUR) }, 'Online', {}],
    ['away', { status: 'away', lastSeenAt: null }, 'Away', {}],
    ['busy', { status: 'busy', lastSeenAt: null }, 'Busy', {}],
    ['offline without a last-seen time', { status: 'offline', lastSeenAt: null }, 'Offline', {}],
    ['a last-seen time that does not parse', { status: 'offline', lastSeenAt: 'soon' }, 'Offline', {}],
    ['59 seconds ago', { status: 'offline', lastSeenAt: ago(59_000) }, 'Last seen just now', {}],
    ['a time in the future', { status: 'offline', lastSeenAt: ago(-5 * MIN) }, 'Last seen just now', {}],
    ['61 seconds ago', { status: 'offline', lastSeenAt: ago(61_000) }, 'Last seen 1m ago', {}],
    ['59 minutes ago', { status: 'offline', lastSeenAt: ago(59 * MIN + 59_000) }, 'Last seen 59m ago', {}],
    ['3 hours ago', { status: 'offline', lastSeenAt: ago(3 * HOUR) }, 'Last seen 3h ago', {}],
    ['23 hours ago', { status: 'offline', lastSeenAt: ago(23 * HOUR + 59 * MIN) }, 'Last seen 23h ago', {}],
    [
      '30 hours ago',
      { status: 'offline', lastSeenAt: ago(30 * HOUR) },
      'Last seen Mon',
      { locale: 'en-US', timeZone: 'UTC' },
    ],
    [
      '30 hours ago, west of UTC',
      { status: 'offline', lastSeenAt: ago(30 * HOUR) },
      'Last seen Sun',
      { locale: 'en-US', timeZone: 'America/Los_Angeles' },
    ],
    [
      '30 hours ago in German',
      { status: 'offline', lastSeenAt: ago(30 * HOUR) },
      'Last seen Mo',
      { locale: 'de-DE', timeZone: 'UTC' },
    ],
    [
      '8 days ago',
      { status: 'offline', lastSeenAt: ago(8 * 24 * HOUR) },
      'Last seen Mar 2',
      { locale: 'en-US', timeZone: 'UTC' },
    ],
    [
      '8 days ago, day first',
      { status: 'offline', lastSeenAt: ago(8 * 24 * HOUR) },
      'Last seen 2 Mar',
      { locale: 'en-GB', timeZone: 'UTC' },
    ],
  ])('%s', (_name, entry, expected, options) => {
    expect(presenceLabel(entry, NOW, options)).toBe(expected);
  });
});
