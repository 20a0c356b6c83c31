import { MutationObserver, onlineManager, type MutationObserverResult } from '@tanstack/react-query';

import { createCacheClient, shareRowsById } from './queryClient';
import { aConversationSummary } from '../test/builders';

const persister = { queryCacheEvents: {}, refetchRestoredOnMount: () => true as const };
const LIST = ['conversations', 'chat'];

describe('conversation rows matched by id, not by position', () => {
  test('a row moved to the top leaves every other row the same object', () => {
    const client = createCacheClient(persister);
    const rows = [aConversationSummary(), aConversationSummary(), aConversationSummary()];
    client.setQueryData(LIST, rows);
    const stored = client.getQueryData<typeof rows>(LIST)!;
    const moved = { ...stored[2]!, unreadCount: 5 };
    client.setQueryData(LIST, [moved, stored[0], stored[1]]);
    const after = client.getQueryData<typeof rows>(LIST)!;
    expect(after[1]).toBe(stored[0]);
    expect(after[2]).toBe(stored[1]);
    expect(after[0]).toEqual(moved);
    // The week-long collection timers would keep the test process alive.
    client.clear();
  });

  test('a refetch that changes one row keeps the others and an unchanged one keeps the list', () => {
    const rows = [aConversationSummary({ title: 'A' }), aConversationSummary({ title: 'B' })];
    const fetched = rows.map((r) => ({ ...r }));
    const same = shareRowsById(rows, fetched);
    expect(same).toBe(rows);
    const changed = shareRowsById(rows, [{ ...rows[0]!, title: 'A2' }, { ...rows[1]! }]) as typeof rows;
    expect(changed[1]).toBe(rows[1]);
    expect(changed[0]!.title).toBe('A2');
  });

  test('a row moved from deep down and a second refetched row are both found by id', () => {
    const rows = Array.from({ length: 8 }, (_, n) => aConversationSummary({ title: `Row ${n}` }));
    const next = [{ ...rows[5]! }, rows[0], rows[1], { ...rows[2]! }, rows[3], rows[4], rows[6], rows[7]];
    const shared = shareRowsById(rows, next) as typeof rows;
    // Equal to the rows before, so both keep the very objects they were.
    expect(shared[0]).toBe(rows[5]);
    expect(shared[3]).toBe(rows[2]);
    expect(shared).toEqual(next);
  });

  test.each([
    ['the first look-up', 0],
    ['a later look-up', 1],
  ])('with two rows of one id, %s shares the later one', (_name, at) => {
    const twin = aConversationSummary({ title: 'Twin' });
    const rows = [
      aConversationSummary(),
      aConversationSummary(),
      aConversationSummary(),
      { ...twin, unreadCount: 1 },
      twin,
    ];
    const next =
      at === 0 ? [{ ...twin }, ...rows.slice(0, 3)] : [aConversationSummary(), { ...twin }, rows[0], rows[1]];
    expect((shareRowsById(rows, next) as typeof rows)[at]).toBe(twin);
  });

  test('a moved row in a list that also holds rows without ids is shared by place', () => {
    const row = aConversationSummary();
    const previous = [{ x: 1 }, { x: 2 }, row];
    const shared = shareRowsById(previous, [{ ...row }, previous[0], previous[1]]) as unknown[];
    expect(shared).toEqual([row, { x: 1 }, { x: 2 }]);
    // Shared by id, it would be the very row before.
    expect(shared[0]).not.toBe(row);
  });

  test.each([
    ['not a list', { a: 1 }, { a: 1 }],
    ['rows without ids', [{ x: 1 }], [{ x: 1 }]],
  ])('%s is shared as usual', (_name, previous, next) => {
    expect(shareRowsById(previous, next)).toBe(previous);
  });
});

describe('a change made while the device counts as offline', () => {
  afterEach(() => onlineManager.setOnline(true));

  test('is tried at once and fails, and nothing goes when the device is back online', async () => {
    const client = createCacheClient(persister);
    client.mount();
    onlineManager.setOnline(false);
    const send = jest.fn(() => Promise.reject(new Error('no network')));
    const observer = new MutationObserver(client, { mutationFn: send });
    const outcome = new Promise<MutationObserverResult>((resolve) => {
      const stop = observer.subscribe((result) => {
        if (!result.isPaused && result.status === 'pending') return;
        stop();
        resolve(result);
      });
    });
    observer.mutate().catch(() => undefined);
    expect(await outcome).toMatchObject({ isPaused: false, status: 'error' });

    onlineManager.setOnline(true);
    await client.resumePausedMutations();
    expect(send).toHaveBeenCalledTimes(1);
    client.unmount();
    client.clear();
  });
});
