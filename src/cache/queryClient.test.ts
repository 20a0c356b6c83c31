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

  test.each([
    ['not a list', { a: 1 }, { a: 1 }],
    ['rows without ids', [{ x: 1 }], [{ x: 1 }]],
  ])('%s is shared as usual', (_name, previous, next) => {
    expect(shareRowsById(previous, next)).toBe(previous);
  });
});
