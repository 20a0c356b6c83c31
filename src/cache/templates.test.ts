import {
  arrayTemplate,
  compactForDisk,
  fillMissing,
  objectTemplate,
  OPAQUE,
  type Template,
} from './templates';

// A hand-made template of a row: plain defaults, a required nullable member, an optional one,
// a compound default and a nested record.
const lastMessage = objectTemplate([
  { key: 'preview', missing: 'leave', nested: OPAQUE },
  { key: 'kind', missing: 'default', plainDefault: 'text', nested: OPAQUE },
]);
const row: Template = objectTemplate([
  { key: 'id', missing: 'leave', nested: OPAQUE },
  { key: 'isLive', missing: 'default', plainDefault: false, nested: OPAQUE },
  { key: 'pendingRequestCount', missing: 'default', plainDefault: 0, nested: OPAQUE },
  { key: 'joinCode', missing: 'default', plainDefault: null, nested: OPAQUE },
  { key: 'avatarUrl', missing: 'null', nested: OPAQUE },
  { key: 'lastMessage', missing: 'null', nested: lastMessage },
  { key: 'unreadInThreads', missing: 'leave', nested: OPAQUE },
  { key: 'termsAcceptedAt', missing: 'leave', nested: OPAQUE },
  { key: 'tags', missing: 'default', freshDefault: () => [], nested: arrayTemplate(OPAQUE) },
]);

describe('compaction on write and completion on read', () => {
  test('plain defaults and required nulls are left out and come back; the rest passes through', () => {
    const value = Object.freeze({
      id: 'c1',
      isLive: false,
      pendingRequestCount: 0,
      joinCode: null,
      avatarUrl: null,
      lastMessage: Object.freeze({ preview: 'hi 👋', kind: 'text' }),
      termsAcceptedAt: null,
      tags: Object.freeze([]),
      unknownMember: { kept: true },
    });
    const compact = compactForDisk(row, value);
    expect(compact).toEqual({
      id: 'c1',
      lastMessage: { preview: 'hi 👋' },
      // An optional member that holds null keeps its null; a compound default is always written.
      termsAcceptedAt: null,
      tags: [],
      unknownMember: { kept: true },
    });
    const read = JSON.parse(JSON.stringify(compact));
    expect(fillMissing(row, read)).toBe(true);
    expect(read).toEqual(value);
  });

  test('a value differing from its default is kept, even when only its type differs', () => {
    const value = {
      id: 'c1',
      isLive: 0,
      pendingRequestCount: false,
      joinCode: 'J',
      avatarUrl: 'a',
      lastMessage: null,
    };
    expect(compactForDisk(row, value)).toEqual({
      id: 'c1',
      isLive: 0,
      pendingRequestCount: false,
      joinCode: 'J',
      avatarUrl: 'a',
    });
  });

  test('an absent optional member stays absent, and each compound default is made fresh', () => {
    const a: Record<string, unknown> = { id: 'a' };
    const b: Record<string, unknown> = { id: 'b' };
    expect(fillMissing(arrayTemplate(row), [a, b])).toBe(true);
    expect('unreadInThreads' in a).toBe(false);
    expect(a.tags).toEqual([]);
    expect(a.tags).not.toBe(b.tags);
  });

  test.each([
    ['a record that is not an object', row, 'text'],
    ['an array holding a non-record', arrayTemplate(row), [{ id: 'a' }, 3]],
    ['a nested record of the wrong shape', row, { id: 'a', lastMessage: 'hi' }],
    ['an array expected but an object found', arrayTemplate(row), { id: 'a' }],
  ])('%s does not fit', (_name, template, value) => {
    expect(fillMissing(template, value)).toBe(false);
  });

  test('values that are not records are written unchanged', () => {
    expect(compactForDisk(row, 'text')).toBe('text');
    const notArray = { id: 'x' };
    expect(compactForDisk(arrayTemplate(row), notArray)).toBe(notArray);
  });
});
