import { DocumentOpenError, downloadFailure } from '../documentModel';
import { createNativeDocumentOps } from '../documentPlatform';

/** Just enough of expo-file-system: paths, a folder that may refuse to be made, and the download. */
function fakeFileSystem(download: () => Promise<{ size: number }>, folderFails = false) {
  const join = (parts: unknown[]) =>
    parts.map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    create() {
      if (folderFails) throw new Error('EROFS: read-only file system');
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get contentUri() {
      return this.uri.replace('file://cache', 'content://tovi.files/cache');
    }
    static downloadFileAsync = jest.fn(download);
  }
  return { Directory, File, Paths: { cache: { uri: 'file://cache' } } } as never;
}

const rejecting = (message: string) => () => Promise.reject(new Error(message));

describe("the phone's download", () => {
  test.each([
    ['a 404', 'Unable to download a file: response has status: 404', 'gone'],
    ['a 410', 'Unable to download a file: response has status: 410', 'gone'],
    ['a 500', 'Unable to download a file: response has status: 500', 'failed'],
    [
      'no network',
      'Unable to download a file: Unable to resolve host "files.tovi.test": No address associated with hostname',
      'offline',
    ],
    ['a dropped transfer', 'Unable to download a file: java.net.SocketTimeoutException: timeout', 'offline'],
  ])('rejects %s in a form that classifies as %s', async (_name, message, failure) => {
    const ops = createNativeDocumentOps(fakeFileSystem(rejecting(message)), jest.fn());
    const error = await ops
      .download('https://files.tovi.test/x', ['documents', 'a'], '.n.part')
      .catch((e) => e);
    expect(downloadFailure(error)).toBe(failure);
  });

  test('writes into the named file, replacing one there, and answers its size', async () => {
    const fs = fakeFileSystem(async () => ({ size: 42 }));
    const ops = createNativeDocumentOps(fs, jest.fn());
    await expect(ops.download('https://files.tovi.test/x', ['documents', 'a'], '.n.part')).resolves.toBe(42);
    const [url, target, options] = (fs as { File: { downloadFileAsync: jest.Mock } }).File.downloadFileAsync
      .mock.calls[0]!;
    expect([url, target.uri, options]).toEqual([
      'https://files.tovi.test/x',
      'file://cache/documents/a/.n.part',
      { idempotent: true },
    ]);
  });

  test('a folder that cannot be made fails the open', async () => {
    const ops = createNativeDocumentOps(
      fakeFileSystem(async () => ({ size: 1 }), true),
      jest.fn(),
    );
    const error = await ops
      .download('https://files.tovi.test/x', ['documents', 'a'], '.n.part')
      .catch((e) => e);
    expect(error).toBeInstanceOf(DocumentOpenError);
    expect(error.failure).toBe('failed');
  });
});

test('the hand-over gives the other app a content address and any type when none is known', async () => {
  const open = jest.fn(async () => undefined);
  const ops = createNativeDocumentOps(
    fakeFileSystem(async () => ({ size: 1 })),
    open,
  );
  await ops.show(['documents', 'a'], 'Minutes.pdf', { title: 'Minutes.pdf', mime: 'application/pdf' });
  await ops.show(['documents', 'a'], 'notes', { title: 'notes', mime: '' });
  expect(open.mock.calls).toEqual([
    ['content://tovi.files/cache/documents/a/Minutes.pdf', 'application/pdf'],
    ['content://tovi.files/cache/documents/a/notes', '*/*'],
  ]);
});
