import { act, cleanup, renderHook, waitFor } from '@testing-library/react-native';

import { setSwitching, subscribeSwitching } from '@/api/sessionRules';
import { NASTY } from '@/test/builders';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { createAliasHooks } from './aliasHooks';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());
afterEach(() => {
  // Unmounted first, so no observer leaves a garbage-collection timer behind.
  cleanup();
  setSwitching(false);
  clearQueryClients();
});

async function setUp(signedIn = true) {
  const { token } = await signIn(server.origin, 'ada@tovi.test');
  const tokens = tokenHolder(signedIn ? token : null);
  const { api, sent } = liveApi(server.origin, tokens);
  const hooks = createAliasHooks({ api, ...tokens, subscribeSwitching });
  const { client, wrapper } = newQueryClient();
  const render = () =>
    renderHook(() => ({ aliases: hooks.useAliases(), setAlias: hooks.useSetAlias() }), { wrapper });
  const aliasFetches = () => sent.filter((r) => r.method === 'GET' && r.path === '/me/aliases').length;
  return { token, tokens, api, sent, client, render, aliasFetches };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('saving a private name', () => {
  test('sends the alias trimmed, and the name then reads "<name> (<alias>)"', async () => {
    const { render, sent, api } = await setUp();
    const { result } = render();
    await waitFor(() => expect(result.current.aliases.aliasFor(SEED.BEN)).toBeNull());

    await act(() => result.current.setAlias.mutateAsync({ userId: SEED.BEN, alias: '  Benny \n' }));
    // The hook hears of the success after the promise settled.
    await waitFor(() => expect(result.current.setAlias.isSuccess).toBe(true));

    expect(sent).toContainEqual({ method: 'PUT', path: `/me/aliases/${SEED.BEN}`, body: { alias: 'Benny' } });
    expect(await api.get('/me/aliases')).toEqual([{ userId: SEED.BEN, alias: 'Benny' }]);
    await waitFor(() =>
      expect(result.current.aliases.nameFor(SEED.BEN, 'Ben Okafor')).toBe('Ben Okafor (Benny)'),
    );
    expect(result.current.aliases.aliasFor(SEED.BEN)).toBe('Benny');
  });

  test.each([
    ['a blank', '   '],
    ['an empty', ''],
    ['an absent', null],
  ])('%s alias deletes the private name instead of setting it', async (_name, alias) => {
    const { render, sent, api } = await setUp();
    await api.put(`/me/aliases/${SEED.BEN}`, { alias: 'Benny' });
    const { result } = render();
    await waitFor(() => expect(result.current.aliases.aliasFor(SEED.BEN)).toBe('Benny'));

    await act(() => result.current.setAlias.mutateAsync({ userId: SEED.BEN, alias }));

    expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect(sent).toContainEqual({ method: 'DELETE', path: `/me/aliases/${SEED.BEN}`, body: undefined });
    await waitFor(() => expect(result.current.aliases.nameFor(SEED.BEN, 'Ben Okafor')).toBe('Ben Okafor'));
  });

  test('a refused alias reports its error and leaves the shown names alone', async () => {
    const { render, api } = await setUp();
    await api.put(`/me/aliases/${SEED.BEN}`, { alias: 'Benny' });
    const { result } = render();
    await waitFor(() => expect(result.current.aliases.aliasFor(SEED.BEN)).toBe('Benny'));
    const before = result.current.aliases;

    await act(async () => {
      await expect(
        result.current.setAlias.mutateAsync({ userId: SEED.BEN, alias: 'x'.repeat(41) }),
      ).rejects.toMatchObject({ status: 400, code: 'validation_failed' });
    });

    await waitFor(() => expect(result.current.setAlias.isError).toBe(true));
    expect(result.current.aliases).toBe(before);
  });
});

describe('reading private names', () => {
  test('names without an id or without an alias stay as they are', async () => {
    const { render, api } = await setUp();
    await api.put(`/me/aliases/${SEED.BEN}`, { alias: 'Benny' });
    const { result } = render();
    await waitFor(() => expect(result.current.aliases.aliasFor(SEED.BEN)).toBe('Benny'));
    const { aliasFor, nameFor } = result.current.aliases;
    expect(nameFor(undefined, 'Ben Okafor')).toBe('Ben Okafor');
    expect(nameFor(null, 'Ben Okafor')).toBe('Ben Okafor');
    expect(nameFor(SEED.NOA, 'Noa Katz')).toBe('Noa Katz');
    expect(aliasFor(undefined)).toBeNull();
    expect(aliasFor(SEED.NOA)).toBeNull();
  });

  test('a name or private name that reverses itself is drawn plain, and the private name kept as sent', async () => {
    const { render, client } = await setUp(false);
    client.setQueryData(['aliases'], [{ userId: SEED.BEN, alias: '\u202EynneB' }]);
    const { result } = render();
    const { aliasFor, nameFor } = result.current.aliases;
    expect(nameFor(null, NASTY.reversedName)).toBe('Ada ecalevoL');
    expect(nameFor(SEED.NOA, NASTY.reversedName)).toBe('Ada ecalevoL');
    expect(nameFor(SEED.BEN, NASTY.reversedName)).toBe('Ada ecalevoL (ynneB)');
    // What the alias sheet starts its field from.
    expect(aliasFor(SEED.BEN)).toBe('\u202EynneB');
  });

  test('the later of two entries for one user wins, and an unchanged list keeps the same pair', async () => {
    const { render, client } = await setUp(false);
    client.setQueryData(
      ['aliases'],
      [
        { userId: SEED.BEN, alias: 'First' },
        { userId: SEED.BEN, alias: ' Second ' },
      ],
    );
    const { result, rerender } = render();
    expect(result.current.aliases.nameFor(SEED.BEN, 'Ben')).toBe('Ben (Second)');
    const before = result.current.aliases;
    rerender({});
    expect(result.current.aliases).toBe(before);
  });
});

describe('when the alias list is fetched', () => {
  test('signed out nothing is fetched and cached aliases still show; signing in fetches', async () => {
    const { render, client, tokens, token, aliasFetches } = await setUp(false);
    // Older than the stale time, as aliases restored from a previous run are.
    client.setQueryData(['aliases'], [{ userId: SEED.BEN, alias: 'Cached' }], {
      updatedAt: Date.now() - 600_000,
    });
    const { result } = render();
    await settle();
    expect(aliasFetches()).toBe(0);
    expect(result.current.aliases.aliasFor(SEED.BEN)).toBe('Cached');

    act(() => tokens.setToken(token));
    await waitFor(() => expect(aliasFetches()).toBe(1));
    await waitFor(() => expect(result.current.aliases.aliasFor(SEED.BEN)).toBeNull());
  });

  test('nothing is fetched during an account switch; once it ends the list is fetched', async () => {
    setSwitching(true);
    const { render, aliasFetches } = await setUp();
    const { unmount } = render();
    await settle();
    expect(aliasFetches()).toBe(0);

    act(() => setSwitching(false));
    await waitFor(() => expect(aliasFetches()).toBe(1));
    // Gone before the list answers, which this test does not read.
    unmount();
  });

  test('a screen that shows again within five minutes does not fetch again', async () => {
    const { render, aliasFetches } = await setUp();
    const first = render();
    await waitFor(() => expect(aliasFetches()).toBe(1));
    first.unmount();
    render();
    await settle();
    expect(aliasFetches()).toBe(1);
  });
});
