/*
 * Runs the loop for shared files and the loop for a words-only share against an in-memory set of
 * operations, and checks who was posted what. The fake operations log posts, discards, statuses
 * and progress, and tests choose which step fails through knobs. Several tests take two runs: the
 * lists returned by the first go into the second, which must post only what is still missing. An
 * item is known by the same key in its statuses, its attachment id and the result lists, so one
 * failure can be followed through all of them.
 */
import type { ShareItemPlan } from '../shareModel';
import {
  reachedEveryone,
  sendSharedItems,
  sendSharedText,
  type PreparedShareFile,
  type SendItemsOps,
  type ShareItemStatus,
  type ShareMessageBody,
  type ShareSendItem,
  type ShareSendProgress,
} from '../shareLoops';

const A = 'conv-a';
const B = 'conv-b';
const PHOTO: ShareItemPlan = { kind: 'convert', format: 'jpeg' };
const PDF: ShareItemPlan = { kind: 'send', mime: 'application/pdf' };

/**
 * Keys are list positions written as strings, so '0' and '1' in the expected results mean the
 * first and second plan passed in.
 */
const items = (...plans: ShareItemPlan[]): ShareSendItem[] =>
  plans.map((plan, i) => ({ key: String(i), uri: `file:///batch/${i}`, plan }));

interface Knobs {
  /** Posts that fail, as "<conversation>:<attachment>". */
  failPost?: Set<string>;
  /**
   * Keyed by item key, unlike `failPost`, whose entries join conversation and attachment, such as
   * "conv-b:att-0", or "conv-b:text" for words without a file.
   */
  prepareError?: Record<string, Error>;
  uploadError?: Record<string, Error>;
  /** Runs inside an upload, before it answers. */
  duringUpload?: (key: string) => void;
  /** The prepared file of each item, by key; a photo is converted into a new file by default. */
  prepared?: Record<string, Partial<PreparedShareFile>>;
}

/**
 * Every call builds fresh logs, so a second run in the same test starts with empty ones and shows
 * only its own posts.
 */
function fakeOps(knobs: Knobs = {}) {
  const posts: [string, ShareMessageBody][] = [];
  const discarded: string[] = [];
  const statuses: [string, ShareItemStatus][] = [];
  const posted: ShareSendProgress[] = [];
  const ops: SendItemsOps<ShareSendItem> = {
    async prepare(item, onProgress) {
      const error = knobs.prepareError?.[item.key];
      if (error) throw error;
      // This one halfway report is what makes 'preparing' show twice in a row for a converted
      // photo. An item with a 'send' plan reports nothing here.
      if (item.plan.kind !== 'send') onProgress(0.5);
      // A 'send' item keeps its own uri while anything else gets a new one under /tmp. The discard
      // checks rest on this difference.
      const uri = item.plan.kind === 'send' ? item.uri : `file:///tmp/${item.key}.jpg`;
      // The knob is spread last so that it can replace any default, for instance giving a file a
      // size over the limit.
      return { uri, name: `${item.key}.jpg`, mime: 'image/jpeg', size: 100, ...knobs.prepared?.[item.key] };
    },
    async upload(file, onProgress) {
      // An upload receives the prepared file and not the item, so the key is read back from the
      // name: "1.jpg" gives "1" and then "att-1". A `prepared` knob that changed the name would
      // break this link.
      const key = file.name.split('.')[0]!;
      // Runs before the error lookup, so one upload can first raise the stop flag and then fail,
      // as a stopped upload does.
      knobs.duringUpload?.(key);
      const error = knobs.uploadError?.[key];
      if (error) throw error;
      onProgress(1);
      return { id: `att-${key}` };
    },
    async post(conversationId, body) {
      const attachment = body.type === 'file' ? body.attachmentId : 'text';
      // Throws before the push, so `posts` holds successful posts only.
      if (knobs.failPost?.has(`${conversationId}:${attachment}`)) throw new Error('Request failed (500)');
      posts.push([conversationId, body]);
    },
    discard: (file) => {
      discarded.push(file.uri);
    },
  };
  const onStatus = (key: string, status: ShareItemStatus) => statuses.push([key, status]);
  const onPosted = (progress: ShareSendProgress) => posted.push(progress);
  // Repeats are kept, so a progress report shows up as the same state a second time.
  const statesOf = (key: string) => statuses.filter(([k]) => k === key).map(([, s]) => s.state);
  return { ops, onStatus, onPosted, posts, discarded, statuses, posted, statesOf };
}

describe('sending shared files', () => {
  test('two photos with a caption reach A and B, the caption with the first photo only', async () => {
    const fake = fakeOps();
    const result = await sendSharedItems(
      { conversationIds: [A, B], items: items(PHOTO, PHOTO), caption: 'Trip', onPosted: fake.onPosted },
      fake.ops,
      fake.onStatus,
    );
    // Each photo is uploaded once and goes to both conversations before the next one starts, so
    // both posts carry the same attachment id.
    expect(fake.posts).toEqual([
      [A, { type: 'file', attachmentId: 'att-0', body: 'Trip' }],
      [B, { type: 'file', attachmentId: 'att-0', body: 'Trip' }],
      [A, { type: 'file', attachmentId: 'att-1' }],
      [B, { type: 'file', attachmentId: 'att-1' }],
    ]);
    // `toEqual` treats an undefined property like an absent one, so the missing `body` key needs
    // its own check.
    expect(fake.posts[2]![1]).not.toHaveProperty('body');
    expect(result).toEqual({
      sent: ['0', '1'],
      failed: [],
      refused: [],
      captionSent: true,
      postedTo: { 0: [A, B], 1: [A, B] },
      captionTo: [A, B],
    });
    // One report for each successful post: two photos times two conversations.
    expect(fake.posted).toHaveLength(4);
    expect(fake.statesOf('0')).toEqual([
      'waiting',
      'preparing',
      'preparing',
      'uploading',
      'uploading',
      'sent',
    ]);
    expect(fake.discarded).toEqual(['file:///tmp/0.jpg', 'file:///tmp/1.jpg']);
  });

  test('a failed caption post moves the caption to the next photo, and a second run mends the first', async () => {
    // Only B's post of the first photo fails. A therefore has the caption with att-0, while B
    // still lacks it when att-1 comes.
    const fake = fakeOps({ failPost: new Set([`${B}:att-0`]) });
    const first = await sendSharedItems(
      { conversationIds: [A, B], items: items(PHOTO, PHOTO), caption: 'Trip' },
      fake.ops,
      fake.onStatus,
    );
    // Item 0 counts as failed although A received it. `postedTo` keeps that partial success, which
    // lets the next run leave A out.
    expect(first).toMatchObject({
      sent: ['1'],
      failed: ['0'],
      captionTo: [A, B],
      postedTo: { 0: [A], 1: [A, B] },
    });
    expect(fake.statuses).toContainEqual(['0', { state: 'failed', message: 'Request failed (500)' }]);
    expect(fake.posts.slice(1)).toEqual([
      [A, { type: 'file', attachmentId: 'att-1' }],
      [B, { type: 'file', attachmentId: 'att-1', body: 'Trip' }],
    ]);

    const again = fakeOps();
    await sendSharedItems(
      {
        conversationIds: [A, B],
        items: items(PHOTO, PHOTO),
        caption: 'Trip',
        alreadySent: first.sent,
        postedTo: first.postedTo,
        captionTo: first.captionTo,
      },
      again.ops,
      again.onStatus,
    );
    // Item 1 is complete, item 0 lacks only B, and `captionTo` already names both conversations,
    // so a single post without a body remains.
    expect(again.posts).toEqual([[B, { type: 'file', attachmentId: 'att-0' }]]);
  });

  // Both rows list item 0 as sent. A `postedTo` entry that names fewer conversations overrides
  // that, while a missing entry leaves it standing.
  test.each([
    [
      'a partial entry goes to the conversations it misses',
      { 0: [A] },
      [[B, { type: 'file', attachmentId: 'att-0' }]],
    ],
    ['no entry counts as sent', {}, []],
  ])('already sent: %s', async (_name, postedTo, posts) => {
    const fake = fakeOps();
    await sendSharedItems(
      { conversationIds: [A, B], items: items(PDF), caption: null, alreadySent: ['0'], postedTo },
      fake.ops,
      fake.onStatus,
    );
    expect(fake.posts).toEqual(posts);
  });

  test('a plain document is never "preparing" and its own file is not discarded', async () => {
    const fake = fakeOps();
    await sendSharedItems(
      { conversationIds: [A], items: items(PDF), caption: null },
      fake.ops,
      fake.onStatus,
    );
    expect(fake.statesOf('0')).toEqual(['waiting', 'uploading', 'uploading', 'sent']);
    expect(fake.discarded).toEqual([]);
  });

  // The flag turns true inside the upload of item 1, when item 0 is already done. Item 2 keeps its
  // first 'waiting' status and lands in neither `sent` nor `failed`.
  test('a stop during an upload fails that item and leaves the later ones waiting', async () => {
    let stop = false;
    const aborted = new Error('Stopped.');
    const fake = fakeOps({
      duringUpload: (key) => {
        if (key === '1') stop = true;
      },
      uploadError: { 1: aborted },
    });
    const result = await sendSharedItems(
      { conversationIds: [A], items: items(PHOTO, PHOTO, PHOTO), caption: null, shouldStop: () => stop },
      fake.ops,
      fake.onStatus,
    );
    expect(result).toMatchObject({ sent: ['0'], failed: ['1'] });
    expect(fake.statuses).toContainEqual(['1', { state: 'failed', message: 'Stopped.' }]);
    expect(fake.statesOf('2')).toEqual(['waiting']);
    // The prepared copy of the stopped item still goes.
    expect(fake.discarded).toEqual(['file:///tmp/0.jpg', 'file:///tmp/1.jpg']);
  });

  test('refusals: by preparation (with the length of a too-long video) and by the check after it', async () => {
    // The `refused` mark separates a final refusal from a failure that may be tried again, and
    // `durationMs` comes back in the status as `tooLongMs`.
    const tooLong = Object.assign(new Error('This video is too long to send (about 10 min).'), {
      refused: true,
      durationMs: 600000,
    });
    // Item 1 throws an error with an empty message, which must be replaced by the general text.
    // Item 2 prepares well but is 16252928 bytes, over the limit of 15728640, so the check after
    // preparation refuses it.
    const fake = fakeOps({
      prepareError: { 0: tooLong, 1: new Error('') },
      prepared: { 2: { size: 16252928, mime: 'video/mp4' } },
    });
    const video: ShareItemPlan = { kind: 'video' };
    const result = await sendSharedItems(
      { conversationIds: [A], items: items(video, video, video, PHOTO), caption: 'hi', skip: ['3'] },
      fake.ops,
      fake.onStatus,
    );
    // The skipped key '3' leads the refused list, followed by the refusals of this run in item
    // order. With nothing sent, the caption reached nobody.
    expect(result).toMatchObject({ sent: [], failed: ['1'], refused: ['3', '0', '2'], captionSent: false });
    expect(fake.statuses).toContainEqual([
      '0',
      { state: 'refused', message: 'This video is too long to send (about 10 min).', tooLongMs: 600000 },
    ]);
    expect(fake.statuses).toContainEqual(['1', { state: 'failed', message: 'Could not send it.' }]);
    expect(fake.statuses).toContainEqual([
      '2',
      { state: 'refused', message: '15.5 MB — over the 15.0 MB limit.' },
    ]);
    expect(fake.statesOf('3')).toEqual([]);
    // Items 0 and 1 threw before a file existed. Item 2 had a converted copy, which is discarded
    // even though it was refused.
    expect(fake.discarded).toEqual(['file:///tmp/2.jpg']);
  });

  test('refused plans and earlier refusals are not queued at all', async () => {
    const fake = fakeOps();
    const result = await sendSharedItems(
      { conversationIds: [A], items: items({ kind: 'refuse', reason: 'type' }), caption: 'hi' },
      fake.ops,
      fake.onStatus,
    );
    expect(fake.statuses).toEqual([]);
    // The caption travels with a file, so with no item left to send it stays unsent rather than
    // going out as a text post.
    expect(result.captionSent).toBe(false);
  });
});

describe('sending a words-only share', () => {
  test('a failure on B is reported and the next run posts to B only', async () => {
    const fake = fakeOps({ failPost: new Set([`${B}:text`]) });
    const first = await sendSharedText(
      { conversationIds: [A, B], text: 'hello', onPosted: fake.onPosted },
      fake.ops,
      fake.onStatus,
    );
    // Words have no item key in `sent` or `postedTo`. Who got them is kept in `captionTo` alone,
    // and `captionSent` stays false until that covers every conversation.
    expect(first).toEqual({
      sent: [],
      failed: ['text'],
      refused: [],
      captionSent: false,
      postedTo: {},
      captionTo: [A],
    });
    expect(fake.statuses).toEqual([
      ['text', { state: 'waiting' }],
      ['text', { state: 'failed', message: 'Request failed (500)' }],
    ]);
    // One report, after A. The failed post to B adds none.
    expect(fake.posted).toEqual([
      { sent: [], refused: [], captionSent: false, postedTo: {}, captionTo: [A] },
    ]);

    const again = fakeOps();
    const second = await sendSharedText(
      { conversationIds: [A, B], text: 'hello', captionTo: first.captionTo },
      again.ops,
      again.onStatus,
    );
    expect(again.posts).toEqual([[B, { type: 'text', body: 'hello' }]]);
    expect(second).toMatchObject({ failed: [], captionSent: true });
    expect(again.statesOf('text')).toEqual(['waiting', 'sent']);
  });

  // Only the first row ends with `captionSent` true, because the words had reached both
  // conversations beforehand. Not even a 'waiting' status is given in these cases.
  test.each([
    ['already everywhere', { captionTo: [A, B] }, true],
    ['blank', { text: '  ' }, false],
    ['stopped', { shouldStop: () => true }, false],
  ])('%s: nothing is posted or reported', async (_name, overrides, captionSent) => {
    const fake = fakeOps();
    const result = await sendSharedText(
      { conversationIds: [A, B], text: 'hello', ...overrides },
      fake.ops,
      fake.onStatus,
    );
    expect(fake.posts).toEqual([]);
    expect(fake.statuses).toEqual([]);
    expect(result.captionSent).toBe(captionSent);
  });
});

test('reaching everyone of nobody is never true', () => {
  // A plain `every` over an empty list would answer true, and a share without recipients would
  // then pass as delivered.
  expect(reachedEveryone([A], [])).toBe(false);
  expect(reachedEveryone(undefined, [A])).toBe(false);
  expect(reachedEveryone([B, A], [A, B])).toBe(true);
});
