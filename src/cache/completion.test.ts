import { aConversation } from './__fixtures__/snapshot';
import { compactForDisk } from './diskFormat';
import { templateFor } from './familyTemplates';
import { completed, fillMissing, MISFIT } from './templates';

// A wide record (a list row) is completed as a copy of its shape; whatever the shape, the copy
// must hold what completing the parsed record in place gives: the same members, values and order.
const rows = templateFor('list');
const row = rows.kind === 'array' ? rows.item : rows;

/** A row as a read finds it: compacted, written and parsed. */
function readBack(record: Record<string, unknown>): Record<string, unknown> {
  return JSON.parse(JSON.stringify(compactForDisk(row, record))) as Record<string, unknown>;
}

function inPlace(parsed: Record<string, unknown>): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(parsed)) as Record<string, unknown>;
  expect(fillMissing(row, copy)).toBe(true);
  return copy;
}

/** Members and values in order, so that two records compare with their member order. */
const ordered = (record: unknown) => JSON.stringify(record);

describe('a wide record completed as a copy of its shape', () => {
  test.each<[string, Record<string, unknown>]>([
    ['a direct conversation', aConversation(1)],
    [
      'a group with a name and every default set',
      aConversation(3, { name: 'G', isLive: true, joinCode: 'J7' }),
    ],
    ['a row with members no template knows', aConversation(2, { extra: { deep: [1] }, 7: 'seven' })],
    [
      'a row whose optional members hold null',
      aConversation(4, { unreadInThreads: null, lastMessage: null }),
    ],
  ])('%s comes back as completing it in place gives', (_name, record) => {
    const parsed = readBack(record);
    const expected = inPlace(parsed);
    const done = completed(row, parsed);
    expect(ordered(done)).toBe(ordered(expected));
    expect(Object.getPrototypeOf(done)).toBe(Object.prototype);
  });

  test('records of one shape share nothing but their plain values', () => {
    const [a, b] = [readBack(aConversation(5)), readBack(aConversation(6))];
    const [doneA, doneB] = [completed(row, a), completed(row, b)] as Record<string, unknown>[];
    expect(doneA).not.toBe(doneB);
    expect(doneA!.lastMessage).toBe(a.lastMessage);
    expect(doneB!.id).toBe(b.id);
  });

  test('a member named "__proto__" stays a plain member, and the record is completed in place', () => {
    const text = JSON.stringify(compactForDisk(row, aConversation(7))).replace('{', '{"__proto__":{"x":1},');
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const done = completed(row, parsed) as Record<string, unknown>;
    expect(done).toBe(parsed);
    expect(Object.getPrototypeOf(done)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(done, '__proto__')).toBe(true);
    expect(done.isLive).toBe(false);
  });

  test('a nested record of the wrong shape makes the whole list a misfit', () => {
    const good = readBack(aConversation(8));
    const bad = { ...readBack(aConversation(9)), lastMessage: 'hi' };
    expect(completed(rows, [good, bad])).toBe(MISFIT);
    expect(completed(row, 'text')).toBe(MISFIT);
  });

  test('beyond the shapes it keeps, every further shape is still completed alike', () => {
    const records = Array.from({ length: 100 }, (_, i) =>
      readBack(aConversation(10 + i, { [`extra${i}`]: i })),
    );
    for (const parsed of records) {
      const expected = inPlace(parsed);
      expect(ordered(completed(row, parsed))).toBe(ordered(expected));
    }
  });
});
