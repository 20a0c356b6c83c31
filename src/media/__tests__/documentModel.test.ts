/*
 * Checks the rules for opening a document: a file name for the cached copy, the kind of a failure
 * and its sentence, which documents a new message list no longer carries, and the whole open from
 * cache to hand-over. The first parts are plain functions tried with tables of input and result.
 * The last part runs openDocument on fakeOps, an in-memory file store that logs its steps and can
 * be told to fail. A gate shared between opens keeps track of the downloads under way and of
 * whether a document is being shown.
 */
import { aMessage, anAttachment } from '@/test/builders';

import {
  createDocumentGate,
  documentOpenMessage,
  documentsGone,
  documentTitle,
  downloadFailure,
  DocumentOpenError,
  httpStatusOf,
  isDocumentMime,
  openDocument,
  partialName,
  safeDocumentName,
  truncateUtf8,
  type DocumentFileOps,
  type DocumentSource,
} from '../documentModel';

/**
 * The same id in capitals and in lower case: sources carry the first, and the cache folder must
 * use the second.
 */
const ID = '3F2B8C1E-9D4A-4B7E-8F60-1A2B3C4D5E6F';
const FOLDER = '3f2b8c1e-9d4a-4b7e-8f60-1a2b3c4d5e6f';

describe('the name of a cached copy', () => {
  // The type decides the extension: a matching one is put in lower case, .png gives way to .pdf,
  // and an ending such as .backup stays as part of the name with .txt after it. Characters unfit
  // for a file name become underscores, while direction marks vanish, so the hidden one in the
  // .exe name goes and .pdf is added. A name with nothing left becomes "file". The part before the
  // extension is held to 120 bytes: 200 times é, at two bytes each, is cut to 60.
  test.each([
    ['Report.PDF', 'application/pdf', 'Report.pdf'],
    ['photo.png', 'application/pdf', 'photo.pdf'],
    ['data.backup', 'text/plain', 'data.backup.txt'],
    ['archive.tar.gz', 'application/gzip', 'archive.tar.gz'],
    ['v1.2 report', 'application/pdf', 'v1.2 report.pdf'],
    ['', 'text/plain', 'file.txt'],
    ['...', 'application/zip', 'file'],
    ['x:y?.pdf', 'application/pdf', 'x_y_.pdf'],
    ['evil\u202Efdp.exe', 'application/pdf', 'evilfdp.exe.pdf'],
    ['  .hidden.  ', 'text/plain', 'hidden.txt'],
    ['notes.JPG', 'image/jpg', 'notes.jpg'],
    ['a/b\\c<d>.txt', 'text/plain; charset=utf-8', 'a_b_c_d_.txt'],
    ['é'.repeat(200), 'application/pdf', `${'é'.repeat(60)}.pdf`],
  ])('%j as %s is %j', (name, mime, safe) => {
    expect(safeDocumentName(name, mime)).toBe(safe);
  });

  test('a long name is never cut inside a character', () => {
    // 118 letters and a 4-byte emoji make 122 bytes, two over the limit, so the whole emoji goes.
    // The b after it goes as well, although it would fit, because the cut keeps only the front of
    // the name.
    const name = safeDocumentName(`${'a'.repeat(118)}😀b`, 'text/plain');
    expect(name).toBe(`${'a'.repeat(118)}.txt`);
  });

  // The limit counts UTF-8 bytes, not characters. Two letters and the emoji need exactly 6, so at
  // 5 the emoji is dropped whole and one byte stays unused. A lone surrogate counts as 3 bytes,
  // the size of the replacement character that UTF-8 encoding writes for it.
  test.each([
    ['ab😀cd', 6, 'ab😀'],
    ['ab😀cd', 5, 'ab'],
    ['é', 1, ''],
    ['\uD83D', 3, '\uD83D'],
    ['', 4, ''],
  ])('truncateUtf8(%j, %i) is %j', (text, bytes, want) => {
    expect(truncateUtf8(text, bytes)).toBe(want);
  });

  test('the title loses hidden marks, and an empty one reads Document', () => {
    expect(documentTitle(' \u202Ereport.pdf\u0007 ')).toBe('report.pdf');
    expect(documentTitle('\u200E')).toBe('Document');
  });

  // Slashes and dots are dropped, not replaced, so the name cannot lead to another folder. If
  // nothing is left, "download" fills the gap. The leading dot and .part come from the function
  // itself.
  test('a partial name keeps only safe characters', () => {
    expect(partialName('lx3-a1/../b')).toBe('.lx3-a1b.part');
    expect(partialName('☃')).toBe('.download.part');
  });
});

describe('classifying a failure', () => {
  // A numeric status field is used first, if it can be an HTTP status; 42 cannot, so the text is
  // read instead. In the text the word may have any case and a colon, but exactly three digits
  // must follow: 4040 is not read as 404.
  test.each([
    ['an object with status 404', { status: 404 }, 404],
    ['a status field beats the text', { status: 410, message: 'status: 500' }, 410],
    ['a status of 42 is not one; its text is read', { status: 42, message: 'status: 503' }, 503],
    ['"status 4040" has none', new Error('status 4040'), null],
    ['spaces after the colon', 'Status:   410', 410],
    ["the phone's download rejection", new Error('Unable to download a file: response has status: 404'), 404],
    ['"statuses" is another word', new Error('statuses 404'), null],
    ['nothing to read', 42, null],
  ])('httpStatusOf: %s', (_name, error, status) => {
    expect(httpStatusOf(error)).toBe(status);
  });

  // The order of the checks matters where a message fits two kinds: ENOSPC wins over the word
  // "network", since a better connection would not help a full disk. Both 404 and 410 mean gone,
  // other statuses are plain failures, and so is text that fits no known phrase. The error may
  // also be a bare string.
  test.each([
    ['status 410', { status: 410 }, 'gone'],
    ['status 404 in the text', new Error('response has status: 404'), 'gone'],
    ['status 500', { status: 500 }, 'failed'],
    ['a full disk beats a network word', new Error('ENOSPC while writing network data'), 'failed'],
    ['a file that could not be written', new Error('The file couldn’t be saved'), 'failed'],
    [
      'no host',
      new Error('Unable to resolve host "tovi.test": No address associated with hostname'),
      'offline',
    ],
    ['a dropped connection', 'java.net.SocketException: Connection reset', 'offline'],
    ['a certificate', new Error('SSLHandshakeException: bad certificate'), 'offline'],
    ['EIO is a whole word only', new Error('EIOX went wrong'), 'failed'],
    ['no known phrase', new Error('Something odd'), 'failed'],
  ])('downloadFailure: %s', (_name, error, failure) => {
    expect(downloadFailure(error)).toBe(failure);
  });

  test('every failure has its sentence, and any other error the plain one', () => {
    expect(documentOpenMessage(new DocumentOpenError('gone'))).toBe('It is no longer available.');
    expect(documentOpenMessage(new DocumentOpenError('offline'))).toBe(
      'Could not open it. Check your connection.',
    );
    expect(documentOpenMessage(new DocumentOpenError('no_app'))).toBe(
      'No app on this phone opens this kind of file.',
    );
    expect(documentOpenMessage(new Error('boom'))).toBe('Could not open it. Try again.');
    // The error's own message names the kind of failure; the sentence for the user comes only from
    // documentOpenMessage.
    expect(new DocumentOpenError('gone')).toMatchObject({
      name: 'DocumentOpenError',
      message: 'Document did not open: gone',
    });
  });

  // Anything that is not an image, audio or video type counts as a document. Capitals and
  // parameters after the semicolon make no difference.
  test.each([
    ['application/pdf', true],
    ['text/plain', true],
    ['IMAGE/PNG', false],
    ['audio/x-m4a', false],
    ['video/mp4; codecs=avc1', false],
  ])('isDocumentMime(%s) is %s', (mime, want) => {
    expect(isDocumentMime(mime)).toBe(want);
  });
});

describe('documents a fresh message list shows gone', () => {
  const pdf = anAttachment({ mime: 'application/pdf' });
  const other = anAttachment({ mime: 'application/pdf' });
  const photo = anAttachment({ mime: 'image/jpeg' });
  const withFile = aMessage({ type: 'file', attachment: pdf });

  // A document is gone only when its message is still in the new list and no longer shows it,
  // through deletion or a changed attachment. A message that is simply absent proves nothing, as a
  // list may hold only part of a chat. A file that another live message still carries is kept,
  // too.
  test.each([
    ['no list before', null, [withFile], []],
    ['a message missing from the new list', [withFile], [], []],
    [
      'a message now deleted',
      [withFile],
      [{ ...withFile, deletedAt: withFile.createdAt, attachment: null }],
      [pdf.id],
    ],
    ['a message that now carries another file', [withFile], [{ ...withFile, attachment: other }], [pdf.id]],
    [
      'a deleted message whose file a live message still carries',
      [withFile],
      [{ ...withFile, deletedAt: withFile.createdAt }, aMessage({ type: 'file', attachment: pdf })],
      [],
    ],
    ['a photo is never a document', [aMessage({ type: 'file', attachment: photo })], [], []],
    ['an unchanged message', [withFile], [withFile], []],
  ])('%s', (_name, before, after, gone) => {
    expect(documentsGone(before, after)).toEqual(gone);
  });

  test('a photo that left is not a document either', () => {
    const message = aMessage({ type: 'file', attachment: photo });
    expect(documentsGone([message], [{ ...message, attachment: null }])).toEqual([]);
  });

  test('an id gone from two messages is listed once', () => {
    const twin = aMessage({ type: 'file', attachment: pdf });
    const after = [withFile, twin].map((m) => ({ ...m, attachment: null }));
    expect(documentsGone([withFile, twin], after)).toEqual([pdf.id]);
  });
});

/**
 * Frozen because all the tests share it. Its size of 5 equals the default downloadBytes in
 * fakeOps, so a download counts as complete unless a test changes one of them.
 */
const SOURCE: DocumentSource = Object.freeze({
  id: ID,
  mime: 'application/pdf',
  originalName: 'Minutes.pdf',
  sizeBytes: 5,
  url: 'https://files.tovi.test/api/files/x/raw',
});

/** File operations in memory with knobs for failing downloads, moves and shows. */
function fakeOps() {
  const files = new Map<string, number>();
  let release: (() => void) | null = null;
  const knobs: {
    download: Error | null;
    downloadBytes: number;
    holdDownload: boolean;
    move: Error | null;
    show: Error | null;
  } = { download: null, downloadBytes: 5, holdDownload: false, move: null, show: null };
  const log: string[] = [];
  const key = (folder: readonly string[], name: string) => [...folder, name].join('/');
  let nonces = 0;
  const ops: DocumentFileOps = {
    sizeOf: (folder, name) => files.get(key(folder, name)) ?? null,
    async download(url, folder, name) {
      log.push(`download ${name}`);
      // A transfer that fails part-way leaves what it wrote.
      files.set(key(folder, name), 2);
      // Held here, the download has begun and its 2 bytes are on disk, which lets a test look at
      // the gate in the middle of a transfer.
      if (knobs.holdDownload) await new Promise<void>((resolve) => (release = resolve));
      if (knobs.download) throw knobs.download;
      files.set(key(folder, name), knobs.downloadBytes);
      return knobs.downloadBytes;
    },
    async move(folder, from, to) {
      if (knobs.move) throw knobs.move;
      files.set(key(folder, to), files.get(key(folder, from))!);
      files.delete(key(folder, from));
    },
    remove: (folder, name) => {
      files.delete(key(folder, name));
    },
    markOpened: (folder) => {
      log.push('marker');
      files.set(key(folder, '.opened'), 13);
    },
    async show(folder, name, details) {
      // Logged before the knob can throw, so a refused hand-over still leaves its line.
      log.push(`show ${name} ${details.mime} ${details.title}`);
      if (knobs.show) throw knobs.show;
    },
    // Counts up from n1, so the first partial file of each test is .n1.part.
    nonce: () => `n${++nonces}`,
  };
  return {
    ops,
    files,
    knobs,
    log,
    // Looks the function up at the time of the call, because it exists only once a held download
    // has begun; before that, calling this does nothing.
    release: () => release?.(),
    paths: () => [...files.keys()].sort(),
  };
}

/**
 * Gives the error a code property, by which openDocument tells one refusal from another.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

describe('opening a document', () => {
  // The planted size equals sizeBytes, and that alone makes the copy complete. The marker is
  // written before the hand-over, so the folder already counts as recent while the other app reads
  // the file.
  test('a complete copy is shown without a download, after the marker', async () => {
    const fake = fakeOps();
    fake.files.set(`documents/${FOLDER}/Minutes.pdf`, 5);
    await expect(openDocument(SOURCE, fake.ops)).resolves.toBe('shown');
    expect(fake.log).toEqual(['marker', 'show Minutes.pdf application/pdf Minutes.pdf']);
  });

  // 3 bytes against the expected 5 means an incomplete or outdated copy. The new one arrives under
  // another name and takes the final name only when it is whole, so the partial name is absent at
  // the end.
  test('a copy of another size is downloaded again under a partial name, then moved', async () => {
    const fake = fakeOps();
    fake.files.set(`documents/${FOLDER}/Minutes.pdf`, 3);
    await expect(openDocument(SOURCE, fake.ops)).resolves.toBe('shown');
    expect(fake.log[0]).toBe('download .n1.part');
    expect(fake.paths()).toEqual([`documents/${FOLDER}/.opened`, `documents/${FOLDER}/Minutes.pdf`]);
  });

  // Both calls start before either has finished. The second finds the first in the shared gate and
  // gives up without an error, and afterwards the gate must be empty or the document could not be
  // opened again.
  test('two opens at once make one download, one shown and one dropped', async () => {
    const fake = fakeOps();
    const gate = createDocumentGate();
    const first = openDocument(SOURCE, fake.ops, undefined, gate);
    const second = openDocument(SOURCE, fake.ops, undefined, gate);
    expect(await Promise.all([first, second])).toEqual(['shown', 'dropped']);
    expect(fake.log.filter((line) => line.startsWith('download'))).toHaveLength(1);
    expect(gate.fetching.size).toBe(0);
    expect(gate.showing).toBe(false);
  });

  test('a download under way is listed in the gate until it settles', async () => {
    const fake = fakeOps();
    fake.knobs.holdDownload = true;
    const gate = createDocumentGate();
    const open = openDocument(SOURCE, fake.ops, undefined, gate);
    // Gives the open a turn to start its download; the entry is keyed by the lower-case folder
    // name, not by the id as it came.
    await Promise.resolve();
    expect([...gate.fetching.keys()]).toEqual([FOLDER]);
    fake.release();
    await open;
    expect(gate.fetching.size).toBe(0);
  });

  // The answer is asked for after the download, so the finished file is kept for the next open.
  // The absence of .opened shows that the marker is written only when the document is about to be
  // shown.
  test('no longer wanted after the download: dropped, and the copy stays', async () => {
    const fake = fakeOps();
    await expect(openDocument(SOURCE, fake.ops, () => false)).resolves.toBe('dropped');
    expect(fake.paths()).toEqual([`documents/${FOLDER}/Minutes.pdf`]);
    expect(fake.log.some((line) => line.startsWith('show'))).toBe(false);
  });

  // The failed transfer has left 2 bytes under the partial name, and these must go, while the
  // 3-byte copy under the final name is not touched. The last row throws an error that already
  // carries its kind, which passes through unchanged.
  test.each([
    ['a 404', new Error('Unable to download a file: response has status: 404'), 'gone'],
    ['a lost connection', new Error('Unable to resolve host'), 'offline'],
    ['a folder that cannot be made', new DocumentOpenError('failed', new Error('EROFS')), 'failed'],
  ])(
    'a failed download (%s) leaves no partial file and keeps an earlier copy',
    async (_name, error, failure) => {
      const fake = fakeOps();
      fake.files.set(`documents/${FOLDER}/Minutes.pdf`, 3);
      fake.knobs.download = error;
      await expect(openDocument(SOURCE, fake.ops)).rejects.toMatchObject({ failure });
      expect(fake.paths()).toEqual([`documents/${FOLDER}/Minutes.pdf`]);
    },
  );

  test('0 bytes for a document that is not empty fails, and an empty one is fine', async () => {
    const fake = fakeOps();
    // The source promises 5 bytes, so an empty result is a failure even though the download itself
    // did not throw, and the empty file is removed.
    fake.knobs.downloadBytes = 0;
    await expect(openDocument(SOURCE, fake.ops)).rejects.toMatchObject({ failure: 'failed' });
    expect(fake.paths()).toEqual([]);
    await expect(openDocument({ ...SOURCE, sizeBytes: 0 }, fakeOps().ops)).resolves.toBe('shown');
  });

  // The download has succeeded here, so the complete file under its partial name has to be cleared
  // away too. The original error stays reachable as the cause.
  test('a failed rename fails and removes the partial file', async () => {
    const fake = fakeOps();
    const cause = new Error('EXDEV');
    fake.knobs.move = cause;
    await expect(openDocument(SOURCE, fake.ops)).rejects.toMatchObject({ failure: 'failed', cause });
    expect(fake.paths()).toEqual([]);
  });

  // A preview that is already open is no failure for the user, so that code ends quietly as
  // dropped. The other two reject, with the phone's own error as the cause.
  test.each([
    ['E_PREVIEW_BUSY', 'dropped'],
    ['E_NO_APP', 'no_app'],
    ['E_OTHER', 'failed'],
  ])('a hand-over refused with %s', async (code, outcome) => {
    const fake = fakeOps();
    fake.knobs.show = coded(code);
    const gate = createDocumentGate();
    const open = openDocument(SOURCE, fake.ops, undefined, gate);
    if (outcome === 'dropped') await expect(open).resolves.toBe('dropped');
    else await expect(open).rejects.toMatchObject({ failure: outcome, cause: fake.knobs.show });
    // Must be reset after a refusal as well; otherwise the gate would go on reporting a document
    // on screen.
    expect(gate.showing).toBe(false);
  });

  test('an id that is not an attachment id fails without touching any file', async () => {
    const fake = fakeOps();
    // Looking up the cached size comes before any download, so if this is not called, the id was
    // refused before the file store was reached.
    const sizeOf = jest.spyOn(fake.ops, 'sizeOf');
    await expect(openDocument({ ...SOURCE, id: '../etc' }, fake.ops)).rejects.toMatchObject({
      failure: 'failed',
    });
    expect(sizeOf).not.toHaveBeenCalled();
  });

  // An error while looking for a copy does not end the open. It is treated like an empty cache,
  // and the document is downloaded.
  test('a size that cannot be read counts as no copy', async () => {
    const fake = fakeOps();
    fake.ops.sizeOf = () => {
      throw new Error('EACCES');
    };
    await expect(openDocument(SOURCE, fake.ops)).resolves.toBe('shown');
    expect(fake.log[0]).toBe('download .n1.part');
  });
});
