/*
 * Drives the store from createParentIgnore against a table of canned replies and a real
 * QueryClient, then reads the outcome from the store's snapshot and from the cache. A press such
 * as add, undo or pick marks the store busy at once, the canned reply settles on the next turns,
 * and settle waits for that before the final assertions. The client is shared by the helpers below
 * and replaced before each test, so they see only what the current test put there. Tests that skip
 * seedCache look at the snapshot or the sent requests, not at cached entries.
 */
import { QueryClient } from '@tanstack/react-query';

import { HttpError } from '@/api/client';
import type { ParentCall, ParentChildrenResponse, ParentIgnore } from '@/shared/communityRecords';
import { deferred } from '@/test/deferred';

import { aCall, aChat, aChild, aPerson, aRule, refusal, tableApi, view } from './__fixtures__/parentWorld';
import { createParentIgnore } from './parentIgnore';
import { PARENT_CHILDREN_KEY, parentKeys, personIgnoreBody } from './parentView';

const CHILD = 'child-maya';
const YAEL = aPerson('Yael', 'k-yael', { ageBracket: 'minor', gender: 'female' });
const DAN = aPerson('Dan', 'k-dan', { gender: 'male', ageBracket: 'adult' });
const YAEL_RULE = aRule('k-yael', { person: YAEL });

let client: QueryClient;
beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
// Clearing removes the queries and their pending garbage-collection timers, so neither outlives
// its test.
afterEach(() => client.clear());

/**
 * Gives every cache edit something to change and something to leave alone: Yael's chat beside
 * Dan's, calls with and without a second person, and an older rule that a new one must join.
 */
function seedCache() {
  client.setQueryData<ParentChildrenResponse>(
    PARENT_CHILDREN_KEY,
    view(aChild({ chats: [aChat(YAEL), aChat(DAN)] })),
  );
  // Three cases for dropping Yael: a direct call with her, a group call where she is the only
  // other, and one she shares with Dan. Only the last may survive her ignore.
  client.setQueryData<ParentCall[]>(parentKeys.calls(CHILD), [
    aCall({ kind: 'dm', place: 'Yael', with: YAEL }),
    aCall({ others: [YAEL] }),
    aCall({ others: [YAEL, DAN] }),
  ]);
  client.setQueryData<ParentIgnore[]>(parentKeys.ignores(CHILD), [aRule('older')]);
  // The control entry: an ignore must not mark a group's member list for refetching, so 'members'
  // has to stay out of invalidated().
  client.setQueryData(parentKeys.members('g1'), []);
}

/**
 * A zero timeout fires after the queued promise callbacks, so the store's awaits, its cache edits
 * and the finally that clears busy have all run. This holds only while no canned reply waits on a
 * timer of its own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const chatsOf = () =>
  client
    .getQueryData<ParentChildrenResponse>(PARENT_CHILDREN_KEY)!
    .children[0]!.chats.map((chat) => chat.with.displayName);
/**
 * No component observes these queries, so invalidating them starts no fetch and the flag stays set
 * for the test to read. The order is that of the cache, which is why callers sort before
 * comparing.
 */
const invalidated = () =>
  client
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.isInvalidated)
    .map((query) => query.queryKey[1]);

describe('an accepted ignore of a person', () => {
  test('drops the chat and lone calls, puts the rule first, notes it with an undo and refetches all but members', async () => {
    seedCache();
    const { api } = tableApi({ 'POST /parent/ignores': YAEL_RULE });
    const store = createParentIgnore({ api, client });
    store.add(personIgnoreBody(CHILD, 'k-yael'), 'parent-chat-0-ignore');
    // run sets busy and working before the reply is awaited, so both can be checked without
    // settling.
    expect(store.getSnapshot()).toMatchObject({ busy: true, working: 'parent-chat-0-ignore' });
    // Nothing changes before the server answers.
    expect(chatsOf()).toEqual(['Yael', 'Dan']);
    await settle();
    expect(chatsOf()).toEqual(['Dan']);
    expect(client.getQueryData<ParentChildrenResponse>(PARENT_CHILDREN_KEY)!.children[0]!.ignoredCount).toBe(
      1,
    );
    // The length identifies the survivor: only the call shared by Yael and Dan has two others.
    expect(client.getQueryData<ParentCall[]>(parentKeys.calls(CHILD))!.map((c) => c.others.length)).toEqual([
      2,
    ]);
    expect(client.getQueryData<ParentIgnore[]>(parentKeys.ignores(CHILD))!.map((r) => r.key)).toEqual([
      'k-yael',
      'older',
    ]);
    expect(store.getSnapshot()).toMatchObject({
      busy: false,
      working: null,
      note: {
        lead: 'Ignored: Yael',
        facts: 'Female · Under 18',
        label: 'Ignored: Yael (Female · Under 18)',
        undo: { childId: CHILD, key: 'k-yael' },
      },
    });
    expect(invalidated().sort()).toEqual(['calls', 'children', 'ignores']);
  });

  test('an answer without a key notes it with no undo', async () => {
    // The DELETE path is built from the rule's key, so without a filled key there is nothing an
    // undo could address. The note itself still uses the rest of the rule.
    const { api } = tableApi({ 'POST /parent/ignores': { ...YAEL_RULE, key: '' } });
    const store = createParentIgnore({ api, client });
    store.add(personIgnoreBody(CHILD, 'k-yael'), 'x');
    await settle();
    expect(store.getSnapshot().note).toMatchObject({ lead: 'Ignored: Yael', undo: null });
  });

  test('an empty answer still notes "Ignored"', async () => {
    // ruleOf turns a reply that is not an object into null. The ignore still counts as accepted,
    // but no rule joins the cached list and the note cannot name anyone.
    const { api } = tableApi({ 'POST /parent/ignores': null });
    const store = createParentIgnore({ api, client });
    store.add(personIgnoreBody(CHILD, 'k-yael'), 'x');
    await settle();
    expect(store.getSnapshot().note).toMatchObject({ lead: 'Ignored', label: 'Ignored', undo: null });
  });
});

describe('a failed ignore', () => {
  // Each row holds a name, the error the POST fails with, the line the note must show, and whether
  // a refetch follows. Only the refusal refetches, because it says the cached view no longer
  // matches what the server allows. A 409 shows the server's own sentence when it has one and a
  // built-in line otherwise.
  test.each([
    [
      'a 409 with the server’s sentence',
      new HttpError(409, 'ignore_limit', 'Too many for Maya.'),
      'Too many for Maya.',
      false,
    ],
    [
      'a 409 without one',
      new HttpError(409, 'ignore_limit', ''),
      'You can ignore up to 200 people and kinds of entries for each child. Undo some first.',
      false,
    ],
    ['a refusal', refusal(403), 'That is no longer in your view.', true],
    [
      'a lost connection',
      new HttpError(0, 'network', 'Could not reach the server.'),
      'Could not ignore. Check your connection and try again.',
      false,
    ],
  ])('%s edits nothing and shows its line with no undo', async (_, failure, line, refetches) => {
    seedCache();
    const before = client.getQueryData(PARENT_CHILDREN_KEY);
    const { api } = tableApi({ 'POST /parent/ignores': failure });
    const store = createParentIgnore({ api, client });
    store.add(personIgnoreBody(CHILD, 'k-yael'), 'x');
    await settle();
    // Identity, not just equality: the failure path leaves the held data untouched, and
    // invalidation only flags a query without replacing its data.
    expect(client.getQueryData(PARENT_CHILDREN_KEY)).toBe(before);
    expect(store.getSnapshot().note).toMatchObject({ lead: line, label: line, facts: null, undo: null });
    expect(store.getSnapshot().busy).toBe(false);
    expect(invalidated().sort()).toEqual(refetches ? ['calls', 'children', 'ignores'] : []);
  });
});

describe('an undo', () => {
  // Starts the undo tests from an accepted ignore: the rules are k-yael then older, and the note
  // offers to undo k-yael. Replies are looked up when a request is sent, so a test can overwrite
  // an entry of the returned table afterwards to change how the DELETE ends.
  async function noted() {
    seedCache();
    const table = tableApi({
      'POST /parent/ignores': YAEL_RULE,
      'DELETE /parent/ignores/k-yael?childId=child-maya': undefined,
    });
    const store = createParentIgnore({ api: table.api, client });
    store.add(personIgnoreBody(CHILD, 'k-yael'), 'x');
    await settle();
    return { ...table, store };
  }

  test('from the note removes the rule and the note together', async () => {
    const { store, count } = await noted();
    store.undoNote();
    // undoNote takes no control id from its caller; it reports the fixed NOTE_UNDO_ID as the
    // working control.
    expect(store.getSnapshot().working).toBe('parent-ignore-note-undo');
    await settle();
    expect(count('DELETE', '/parent/ignores/k-yael?childId=child-maya')).toBe(1);
    expect(client.getQueryData<ParentIgnore[]>(parentKeys.ignores(CHILD))!.map((r) => r.key)).toEqual([
      'older',
    ]);
    expect(store.getSnapshot().note).toBeNull();
  });

  test('refused with 404 counts as done', async () => {
    const { store, table } = await noted();
    // A refusal here means the rule is already gone, so the store carries on with the same edits
    // as after a success.
    table['DELETE /parent/ignores/k-yael?childId=child-maya'] = refusal(404);
    store.undoNote();
    await settle();
    expect(client.getQueryData<ParentIgnore[]>(parentKeys.ignores(CHILD))!.map((r) => r.key)).toEqual([
      'older',
    ]);
    expect(store.getSnapshot().note).toBeNull();
  });

  test('of another rule leaves the note of this one', async () => {
    const { store, table } = await noted();
    table['DELETE /parent/ignores/older?childId=child-maya'] = undefined;
    const shown = store.getSnapshot().note;
    store.undo(CHILD, 'older', 'parent-ignored-1-undo');
    await settle();
    // The same object, so its id is unchanged too and a timer started for this note can still
    // expire it.
    expect(store.getSnapshot().note).toBe(shown);
    expect(client.getQueryData<ParentIgnore[]>(parentKeys.ignores(CHILD))!.map((r) => r.key)).toEqual([
      'k-yael',
    ]);
  });

  test('that fails otherwise says so and offers the same undo again, which then goes through', async () => {
    const { store, table, count } = await noted();
    table['DELETE /parent/ignores/k-yael?childId=child-maya'] = new HttpError(500, 'unknown', 'Boom');
    store.undoNote();
    await settle();
    // A 500 is not a refusal, so the rule stays cached and the failure note carries the same
    // childId and key. That is what lets the next undoNote find its target.
    expect(store.getSnapshot().note).toMatchObject({
      lead: 'Could not undo. Check your connection and try again.',
      undo: { childId: CHILD, key: 'k-yael' },
    });
    expect(client.getQueryData<ParentIgnore[]>(parentKeys.ignores(CHILD))!.map((r) => r.key)).toEqual([
      'k-yael',
      'older',
    ]);
    table['DELETE /parent/ignores/k-yael?childId=child-maya'] = undefined;
    store.undoNote();
    await settle();
    // One failed and one successful DELETE.
    expect(count('DELETE', '/parent/ignores/k-yael?childId=child-maya')).toBe(2);
    expect(store.getSnapshot().note).toBeNull();
  });
});

describe('one request at a time', () => {
  test('presses while one runs do nothing, and a pick while busy only closes the chooser', async () => {
    // Holds the first request open until the test resolves it, which keeps the store busy through
    // the presses that follow.
    const answer = deferred<ParentIgnore>();
    const { api, sent } = tableApi({ 'POST /parent/ignores': () => answer.promise });
    const store = createParentIgnore({ api, client });
    store.add(personIgnoreBody(CHILD, 'k-yael'), 'first');
    store.add(personIgnoreBody(CHILD, 'k-dan'), 'second');
    store.undo(CHILD, 'older', 'third');
    store.choose(CHILD, [{ key: 'k-dan', name: 'Dan' }], 'fourth');
    expect(store.getSnapshot().choosing).toBeNull();
    expect(store.getSnapshot().working).toBe('first');
    answer.resolve(YAEL_RULE);
    await settle();
    // The chooser can open now that the store is idle. The add after it makes the store busy
    // again, so the pick closes the chooser but its send is dropped by run.
    store.choose(CHILD, [{ key: 'k-dan', name: 'Dan' }], 'parent-call-1-ignore');
    store.add(personIgnoreBody(CHILD, 'k-yael'), 'again');
    store.pick({ key: 'k-dan', name: 'Dan' });
    expect(store.getSnapshot().choosing).toBeNull();
    // Only 'first' and 'again' reached the server. Dan was asked for twice, by 'second' and by the
    // pick, and neither was queued for later.
    expect(sent.map((r) => (r.body as { personKey: string }).personKey)).toEqual(['k-yael', 'k-yael']);
  });

  test('a pick sends the chosen person under the chooser’s control', async () => {
    const { api, sent } = tableApi({ 'POST /parent/ignores': aRule('k-dan', { person: DAN }) });
    const store = createParentIgnore({ api, client });
    store.choose(
      CHILD,
      [YAEL, DAN].map((p) => ({ key: p.key!, name: p.displayName })),
      'parent-logs-2-ignore-person',
    );
    store.pick({ key: 'k-dan', name: 'Dan' });
    // pick reads the chooser's child and control id before clearing it, so the request still runs
    // under the control that opened the chooser.
    expect(store.getSnapshot()).toMatchObject({ choosing: null, working: 'parent-logs-2-ignore-person' });
    await settle();
    expect(sent[0]!.body).toEqual({ kind: 'person', childId: CHILD, personKey: 'k-dan' });
  });
});

test('an expired note goes only when it is still the one shown', async () => {
  const { api } = tableApi({ 'POST /parent/ignores': YAEL_RULE });
  const store = createParentIgnore({ api, client });
  store.add(personIgnoreBody(CHILD, 'k-yael'), 'x');
  await settle();
  const first = store.getSnapshot().note!;
  // The same ignore again gives a note with the same words but the next id: the first has 1, this
  // one 2. Expiring 1 must leave it standing, and expiring 2 clears it.
  store.add(personIgnoreBody(CHILD, 'k-yael'), 'x');
  await settle();
  store.expireNote(first.id);
  expect(store.getSnapshot().note).not.toBeNull();
  store.expireNote(store.getSnapshot().note!.id);
  expect(store.getSnapshot().note).toBeNull();
});
