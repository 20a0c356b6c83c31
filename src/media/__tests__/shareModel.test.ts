/*
 * Checks the pure rules behind a share: reading its link, manifest and progress record, choosing a
 * plan for each item, and building the words, captions and refusal texts. Data from outside is
 * read leniently where a part can be dropped or replaced, and gives null where the whole cannot be
 * used. Most tests are tables of input and expected result, with many rows placed right at a
 * limit. The functions share no state, and the sorting test passes the current time in, so the
 * results depend on the arguments alone.
 */
import {
  captionIndex,
  captionText,
  checkPrepared,
  cleanSharedText,
  formatShareBytes,
  isShareBatchId,
  isWordsOnlyShare,
  parseShareManifest,
  parseShareProgress,
  planShareItem,
  refusalText,
  shareBatchIdFromUrl,
  shareFieldStart,
  shareItemLook,
  shareMessageText,
  shareMimeOf,
  shareProgressText,
  sortShareBatches,
  SHARE_FRESH_MS,
  type ShareItem,
  type ShareItemPlan,
  type ShareManifest,
} from '../shareModel';

describe('batch ids and share links', () => {
  // Letters, digits and hyphens pass, up to 64 characters, but a hyphen may not come first. Values
  // that are not strings answer false instead of throwing.
  test.each([
    ['b-1', true],
    ['A'.repeat(64), true],
    ['A'.repeat(65), false],
    ['-b', false],
    ['', false],
    ['b_1', false],
    ['../x', false],
    [42, false],
  ])('isShareBatchId(%j) is %s', (id, valid) => {
    expect(isShareBatchId(id)).toBe(valid);
  });

  // Scheme and "share" match in either case, and a query, fragment, closing slash or outer spaces
  // are ignored. The id is percent-decoded: b%2D1 becomes b-1, while b%2Fx would hold a slash and
  // is turned down. A broken escape such as %E0%A4%A gives null, although `decodeURIComponent`
  // throws on it.
  test.each([
    ['tovi://share/b-1', 'b-1'],
    ['TOVI://SHARE/b-1', 'b-1'],
    ['tovi:///share/b-1', 'b-1'],
    ['/share/b%2D1?from=x', 'b-1'],
    ['share/b-1/', 'b-1'],
    ['  share/b-1#top  ', 'b-1'],
    ['share/b-1/x', null],
    ['share/-b', null],
    ['share/%E0%A4%A', null],
    ['share/b%2Fx', null],
    ['tovi://chat/b-1', null],
    ['', null],
    [null, null],
  ])('shareBatchIdFromUrl(%j) is %j', (link, id) => {
    expect(shareBatchIdFromUrl(link)).toBe(id);
  });
});

describe('cleaning a shared text', () => {
  test('line ends become LF, control characters go, and the full white-space set is trimmed', () => {
    // The byte order mark, the ideographic space and U+2028 at the ends are trimmed like blanks.
    // CR LF and a lone CR each turn into one LF, the bell character goes, and the tab inside
    // stays.
    expect(cleanSharedText('\uFEFF\u3000 a\r\nb\rc\u0007\td \u2028')).toBe('a\nb\nc\td');
    expect(cleanSharedText('\u2028\u3000')).toBeNull();
    expect(cleanSharedText(7)).toBeNull();
    // This cap is twice the 8000 units of a message, so a long text can pass here and still be cut
    // when the message is built.
    expect(cleanSharedText('x'.repeat(20000))).toHaveLength(16000);
  });
});

describe('reading the manifest', () => {
  const manifest = (value: unknown) => parseShareManifest(JSON.stringify(value));

  // A missing or malformed `items` list spoils the whole manifest, and so does version 2. A
  // manifest without a version is accepted, as the tests further down show.
  test.each([
    ['an array', []],
    ['null', null],
    ['no items', { text: 'hi' }],
    ['version 2', { version: 2, items: [] }],
    ['items that are not a list', { items: {} }],
  ])('%s is unreadable', (_name, value) => {
    expect(manifest(value)).toBeNull();
  });

  test('text that is not JSON is unreadable, and an empty list of items is a manifest', () => {
    expect(parseShareManifest('{items:')).toBeNull();
    expect(manifest({ version: 1, items: [] })).toEqual({
      createdAt: null,
      items: [],
      omitted: 0,
      text: null,
      url: null,
      subject: null,
    });
  });

  // At most 10 entries are kept and the surplus is added to the count: 12 entries with 3 omitted
  // give 10 items and 2 + 3 = 5 omitted. A negative count becomes 0, and 2.9 is cut to 2.
  test.each([
    ['12 entries with 3 omitted', 12, 3, 10, 5],
    ['a negative count', 1, -4, 1, 0],
    ['a fraction', 1, 2.9, 1, 2],
  ])('%s', (_name, entries, omitted, items, total) => {
    const read = manifest({
      items: Array.from({ length: entries }, (_, i) => ({ file: `${i}.png` })),
      omitted,
    });
    expect(read?.items).toHaveLength(items);
    expect(read?.omitted).toBe(total);
  });

  test('each entry is read leniently', () => {
    // A bad entry is kept as an unreadable item instead of being dropped, so later entries hold
    // their positions and the user can still be told about it.
    const read = manifest({
      createdAt: 5,
      text: ' hello ',
      items: [
        { file: 'x.png', name: '  a/b\\c.png ', mime: ' image/png ', size: 12.7 },
        { file: '..', name: 'up' },
        { file: 'dir/x', name: 'deep', skipped: 'weird' },
        { file: 'y.pdf', name: '   ', size: -1, skipped: 'too_large' },
        42,
      ],
    });
    expect(read?.createdAt).toBe(5);
    expect(read?.text).toBe('hello');
    // Slashes of both kinds in a name become underscores, 12.7 is cut to 12 and a negative size
    // becomes null. A `file` that is '..' or holds a path gives null, so an entry can't point
    // outside its batch. A blank name is replaced by the position counted from one, hence 'Item 4'
    // for the fourth entry.
    expect(read?.items).toEqual([
      { file: 'x.png', name: 'a_b_c.png', mime: 'image/png', size: 12, skipped: null },
      { file: null, name: 'up', mime: null, size: null, skipped: 'unreadable' },
      { file: null, name: 'deep', mime: null, size: null, skipped: 'unreadable' },
      { file: 'y.pdf', name: 'Item 4', mime: null, size: null, skipped: 'too_large' },
      { file: null, name: 'Item 5', mime: null, size: null, skipped: 'unreadable' },
    ]);
  });
});

/**
 * The default name and file have no extension and no type is declared, so `item({})` is an item of
 * unknown type. Each row adds only what it is about.
 */
const item = (overrides: Partial<ShareItem>): ShareItem => ({
  file: 'f',
  name: 'f',
  mime: null,
  size: null,
  skipped: null,
  ...overrides,
});
const CAN_COMPRESS = { canRemux: false, canCompressVideo: true };
const CANNOT = { canRemux: false, canCompressVideo: false };

describe('the type and plan of an item', () => {
  // The declared type wins if it is specific, then the extension of the name, then that of the
  // file. 'Image/JPG; q=1' is lowercased, loses its parameter and becomes image/jpeg, even beside
  // a name ending in .png.
  test.each([
    ['a declared wildcard falls back to the name', item({ mime: 'image/*', name: 'a.JPG' }), 'image/jpeg'],
    [
      'octet-stream falls back to the name',
      item({ mime: 'application/octet-stream', name: 'n.pdf' }),
      'application/pdf',
    ],
    ['clip.MOV', item({ name: 'clip.MOV' }), 'video/quicktime'],
    ['the file name when the name says nothing', item({ name: 'Shared', file: 'x.heic' }), 'image/heic'],
    ['a declared type is normalised', item({ mime: 'Image/JPG; q=1', name: 'x.png' }), 'image/jpeg'],
    ['nothing known', item({ name: 'notes', file: 'blob' }), null],
  ])('shareMimeOf: %s', (_name, shared, mime) => {
    expect(shareMimeOf(shared)).toBe(mime);
  });

  // The limit is 15 × 1024 × 1024 = 15728640 bytes and is itself allowed; one byte more is
  // refused. A skip reason comes before any look at the type. Images over the limit are still
  // accepted, since converting can shrink them: the 20971520-byte PNG becomes a JPEG, while a PNG
  // of unknown size stays a PNG. A large MP4 or a QuickTime file depends on what the device can
  // do.
  test.each<[string, ShareItem, typeof CANNOT, ShareItemPlan]>([
    [
      'a skip reason',
      item({ skipped: 'too_large', mime: 'image/png' }),
      CANNOT,
      { kind: 'refuse', reason: 'too_large' },
    ],
    ['no file', item({ file: null, mime: 'image/png' }), CANNOT, { kind: 'refuse', reason: 'unreadable' }],
    ['no type', item({}), CANNOT, { kind: 'refuse', reason: 'type' }],
    [
      'a 20 MiB PNG',
      item({ mime: 'image/png', size: 20971520 }),
      CANNOT,
      { kind: 'convert', format: 'jpeg' },
    ],
    ['a PNG without a size', item({ mime: 'image/png' }), CANNOT, { kind: 'convert', format: 'png' }],
    ['a GIF', item({ mime: 'image/gif', size: 10 }), CANNOT, { kind: 'convert', format: 'jpeg' }],
    [
      'a 16 MB MP4 where videos compress',
      item({ mime: 'video/mp4', size: 16_000_000 }),
      CAN_COMPRESS,
      { kind: 'video' },
    ],
    [
      'a 16 MB MP4 where they do not',
      item({ mime: 'video/mp4', size: 16_000_000 }),
      CANNOT,
      { kind: 'refuse', reason: 'too_large' },
    ],
    ['clip.MOV where videos compress', item({ name: 'clip.MOV' }), CAN_COMPRESS, { kind: 'video' }],
    ['clip.MOV where they do not', item({ name: 'clip.MOV' }), CANNOT, { kind: 'refuse', reason: 'type' }],
    [
      'a QuickTime video that can be rewrapped',
      item({ name: 'c.mov', size: 10 }),
      { canRemux: true, canCompressVideo: false },
      { kind: 'remux' },
    ],
    [
      'a PDF',
      item({ mime: 'application/pdf', size: 15728640 }),
      CANNOT,
      { kind: 'send', mime: 'application/pdf' },
    ],
    [
      'a PDF one byte over',
      item({ mime: 'application/pdf', size: 15728641 }),
      CANNOT,
      { kind: 'refuse', reason: 'too_large' },
    ],
    ['a zip', item({ mime: 'application/zip' }), CANNOT, { kind: 'refuse', reason: 'type' }],
  ])('planShareItem: %s', (_name, shared, abilities, plan) => {
    expect(planShareItem(shared, abilities)).toEqual(plan);
  });

  // The look follows the type and not whether the item can be sent: a zip is refused by its plan
  // but still gets the general 'file' look.
  test.each([
    [item({ mime: 'image/heic' }), 'image'],
    [item({ name: 'v.mp4' }), 'video'],
    [item({ name: 'a.pdf' }), 'pdf'],
    [item({ name: 'a.docx' }), 'doc'],
    [item({ name: 'a.xlsx' }), 'sheet'],
    [item({ name: 'a.pptx' }), 'slides'],
    [item({ name: 'a.txt' }), 'text'],
    [item({ name: 'a.zip' }), 'file'],
  ])('shareItemLook(%j) is %s', (shared, look) => {
    expect(shareItemLook(shared)).toBe(look);
  });
});

describe('refusals and sizes', () => {
  // An unknown size passes, since only a known size can be over the limit. The type is compared
  // without regard to case.
  test.each([
    ['image/jpeg', 100, null],
    ['application/zip', 100, 'type'],
    ['video/mp4', 15728641, 'too_large'],
    ['VIDEO/MP4', null, null],
  ])('checkPrepared(%s, %p) is %p', (mime, size, problem) => {
    expect(checkPrepared(mime, size)).toBe(problem);
  });

  test('the words of each refusal', () => {
    // 16252928 / 1048576 is 15.5. Without a size the sentence leaves the figure out, and the other
    // reasons ignore the size they are given.
    expect(refusalText('too_large', 16252928)).toBe('15.5 MB — over the 15.0 MB limit.');
    expect(refusalText('too_large', null)).toBe('Over the 15.0 MB limit.');
    expect(refusalText('unreadable', 5)).toBe("Couldn't be read.");
    expect(refusalText('type', null)).toBe(
      'Tovi can send photos, MP4 videos, PDFs, and Word, Excel, PowerPoint and text files only.',
    );
  });

  // The unit is chosen from the exact byte count before rounding. That is why 1048575 reads
  // '1024.0 KB' and one byte more reads '1.0 MB'. 1280 / 1024 = 1.25 is shown as 1.3.
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [15728640, '15.0 MB'],
  ])('formatShareBytes(%i) is %s', (bytes, text) => {
    expect(formatShareBytes(bytes)).toBe(text);
  });
});

describe('the words of a share', () => {
  const words = (fields: Partial<ShareManifest>, withFiles = false) =>
    shareMessageText(
      { createdAt: null, items: [], omitted: 0, text: null, url: null, subject: null, ...fields },
      { withFiles },
    );

  // A link is added on its own line unless the text already contains it. The subject is used only
  // when there is no text: above a link that doesn't hold it, or alone when no files go along.
  // With files, a lone subject gives nothing.
  test.each([
    [
      'text holding the link',
      { text: 'see https://a.test/x', url: 'https://a.test/x' },
      false,
      'see https://a.test/x',
    ],
    ['text and another link', { text: 'see', url: 'https://a.test/x' }, false, 'see\nhttps://a.test/x'],
    ['a link with a subject', { url: 'https://a.test/x', subject: 'Look' }, false, 'Look\nhttps://a.test/x'],
    [
      'a link whose subject it holds',
      { url: 'https://a.test/Look', subject: 'Look' },
      false,
      'https://a.test/Look',
    ],
    ['text with a subject', { text: 'hello', subject: 'Look' }, false, 'hello'],
    ['a subject alone', { subject: 'Look' }, false, 'Look'],
    ['a subject alone with files', { subject: 'Look' }, true, null],
    ['nothing', {}, false, null],
  ])('%s', (_name, fields, withFiles, text) => {
    const result = words(fields, withFiles);
    // A share without words gives no result object, which is turned into null here so that one
    // table can cover both outcomes.
    expect(result?.text ?? null).toBe(text);
  });

  test('8001 units whose unit 7999 opens a surrogate pair are cut to 7999', () => {
    // The emoji takes two UTF-16 units, 7999 and 8000. A cut at the limit of 8000 would keep only
    // its first half, so the text ends one unit earlier.
    const text = `${'a'.repeat(7999)}😀`;
    expect(text).toHaveLength(8001);
    expect(words({ text })).toEqual({ text: 'a'.repeat(7999), cut: true });
    expect(words({ text: 'b'.repeat(8000) })).toEqual({ text: 'b'.repeat(8000), cut: false });
  });

  test('captions', () => {
    expect(captionText('  hi  ')).toBe('hi');
    expect(captionText(' \u3000 ')).toBeNull();
    expect(captionText(`${'a'.repeat(7999)}😀`)).toBe('a'.repeat(7999));
    const refuse: ShareItemPlan = { kind: 'refuse', reason: 'type' };
    const send: ShareItemPlan = { kind: 'send', mime: 'application/pdf' };
    // The caption belongs to the first item whose plan isn't a refusal, and -1 means that no item
    // can carry it.
    expect(captionIndex([refuse, send, send])).toBe(1);
    expect(captionIndex([refuse])).toBe(-1);
  });

  // The second item could be sent, so the share counts as words only once '1' is among the earlier
  // refusals. An empty list of items also qualifies, but not without words.
  test('a share is words only when every item is refused, by its plan or by an earlier run', () => {
    const hi = { text: 'hi', cut: false };
    const items = [
      { key: '0', plan: { kind: 'refuse', reason: 'type' } as ShareItemPlan },
      { key: '1', plan: { kind: 'send', mime: 'application/pdf' } as ShareItemPlan },
    ];
    expect(isWordsOnlyShare(items, [], hi)).toBe(false);
    expect(isWordsOnlyShare(items, ['1'], hi)).toBe(true);
    expect(isWordsOnlyShare([], [], hi)).toBe(true);
    expect(isWordsOnlyShare([], [], null)).toBe(false);
  });

  test('the caption field starts with the words unless a run took them everywhere or nowhere', () => {
    const hi = { text: 'hi', cut: false };
    // Both conversations are fixed here, so ['a'] stands for a run that reached some of them and
    // ['a', 'b'] for one that reached all.
    const progress = (captionTo: string[], captionSent: boolean) => ({
      conversationIds: ['a', 'b'],
      sent: [],
      refused: [],
      captionSent,
      postedTo: {},
      captionTo,
    });
    expect(shareFieldStart(null, null)).toBe('');
    expect(shareFieldStart(hi, null)).toBe('hi');
    expect(shareFieldStart(hi, progress(['a'], false))).toBe('hi');
    // An earlier run that gave the words to nobody leaves the field empty, so they don't come back
    // uninvited. After a partial run they do return, because the other conversations still need
    // them.
    expect(shareFieldStart(hi, progress([], false))).toBe('');
    expect(shareFieldStart(hi, progress(['a', 'b'], true))).toBe('');
  });
});

describe('sorting listed batches', () => {
  const NOW = 1_800_000_000_000;
  test('by age and completeness, fresh ones oldest first, invalid ids ignored', () => {
    // A complete batch stays fresh up to and including an age of SHARE_FRESH_MS; one millisecond
    // more makes it stale. An incomplete one is left out of both lists at 59 minutes, as it may
    // still be being written, and is stale at 61. A creation time that isn't a number counts as
    // stale. The invalid id appears nowhere, despite its age.
    const batches = [
      { id: 'newer', createdAt: NOW - 10, complete: true },
      { id: 'day', createdAt: NOW - SHARE_FRESH_MS, complete: true },
      { id: 'day-and-1', createdAt: NOW - SHARE_FRESH_MS - 1, complete: true },
      { id: 'writing', createdAt: NOW - 59 * 60_000, complete: false },
      { id: 'abandoned', createdAt: NOW - 61 * 60_000, complete: false },
      { id: '../x', createdAt: NOW - SHARE_FRESH_MS - 5, complete: true },
      { id: 'no-time', createdAt: Number.NaN, complete: true },
    ];
    expect(sortShareBatches(batches, NOW)).toEqual({
      fresh: ['day', 'newer'],
      stale: ['day-and-1', 'abandoned', 'no-time'],
    });
  });
});

describe('reading a progress record', () => {
  // The older form has a single `conversationId` and no delivery lists. Both are filled in from
  // it: item '0' was sent, so it went to c1, and `captionSent` puts c1 into `captionTo`.
  test('the older form', () => {
    const stored = JSON.stringify({ conversationId: 'c1', sent: ['0'], refused: [], captionSent: true });
    expect(parseShareProgress(stored)).toEqual({
      conversationIds: ['c1'],
      sent: ['0'],
      refused: [],
      captionSent: true,
      postedTo: { 0: ['c1'] },
      captionTo: ['c1'],
    });
  });

  // An empty `conversationIds` isn't rescued by the older field beside it; that field counts only
  // when the newer one is absent.
  test.each([
    ['nothing', null],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['no refused list', JSON.stringify({ conversationIds: ['a'], sent: [] })],
    [
      'an empty conversation list, even beside the older field',
      JSON.stringify({ conversationIds: [], conversationId: 'c1', sent: [], refused: [] }),
    ],
    ['only empty conversation ids', JSON.stringify({ conversationIds: ['', 3], sent: [], refused: [] })],
  ])('%s is unreadable', (_name, stored) => {
    expect(parseShareProgress(stored)).toBeNull();
  });

  test('lists are cleaned, kept to the chosen conversations, and the caption state follows them', () => {
    // The `__proto__` entry is put in by editing the JSON text. In an object literal that key
    // would set the prototype, and `JSON.stringify` would leave it out. `JSON.parse` does create
    // it as a property of its own.
    const stored = JSON.stringify({
      conversationIds: ['a', 'b', 7],
      sent: ['1', 5],
      refused: ['2'],
      captionSent: false,
      postedTo: { 0: ['a', 'z'], 3: ['z'], 4: 'a' },
      captionTo: ['b', 'a', 'z'],
    }).replace('"postedTo":{', '"postedTo":{"__proto__":["a"],');
    // Item '1' is sent but has no entry, so it gets both conversations. Entry 3 held only the
    // unchosen 'z' and entry 4 isn't a list, so both vanish. `captionTo` covers a and b, which
    // makes `captionSent` true against the stored false.
    expect(parseShareProgress(stored)).toEqual({
      conversationIds: ['a', 'b'],
      sent: ['1'],
      refused: ['2'],
      captionSent: true,
      postedTo: { 0: ['a'], 1: ['a', 'b'] },
      captionTo: ['b', 'a'],
    });
  });

  test('a record reads back as it was written', () => {
    const record = {
      conversationIds: ['a', 'b'],
      sent: ['0'],
      refused: ['2'],
      captionSent: false,
      postedTo: { 0: ['a', 'b'], 1: ['a'] },
      captionTo: ['a'],
    };
    const text = shareProgressText(record);
    // `toEqual` ignores the order of keys, so the written order is checked on its own.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'conversationIds',
      'sent',
      'refused',
      'captionSent',
      'postedTo',
      'captionTo',
    ]);
    expect(parseShareProgress(text)).toEqual(record);
  });
});
