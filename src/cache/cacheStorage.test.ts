import { cacheStorage } from './cacheStorage';

// The file system is the platform edge: a small in-memory stand-in of expo-file-system's File.
const mockFiles = new Map<string, string>();
let mockMoveDelayMs = 0;

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async text() {
      return mockFiles.get(this.uri)!;
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    async move(to: File) {
      await new Promise((resolve) => setTimeout(resolve, mockMoveDelayMs));
      mockFiles.set(to.uri, mockFiles.get(this.uri)!);
      mockFiles.delete(this.uri);
      this.uri = to.uri;
    }
  }
  return { File, Paths: { cache: { uri: 'cache' } } };
});

beforeEach(() => {
  mockFiles.clear();
  mockMoveDelayMs = 0;
});

describe('the file storage of the persisted cache', () => {
  test('keeps the text in a file named after the key, with nothing left beside it', async () => {
    expect(await cacheStorage.getItem('tovi.query-cache')).toBeNull();
    const text = '会話'.repeat(600_000);
    await cacheStorage.setItem('tovi.query-cache', text);
    expect(await cacheStorage.getItem('tovi.query-cache')).toBe(text);
    expect([...mockFiles.keys()]).toEqual(['cache/tovi.query-cache']);
  });

  test('a removal asked during a write is not overtaken by it', async () => {
    mockMoveDelayMs = 10;
    const writing = cacheStorage.setItem('tovi.query-cache', 'old');
    const removing = cacheStorage.removeItem('tovi.query-cache');
    await Promise.all([writing, removing]);
    expect(await cacheStorage.getItem('tovi.query-cache')).toBeNull();
  });

  test('a failed operation does not stop the next one', async () => {
    mockFiles.set('cache/tovi.query-cache', 'kept');
    const original = mockFiles.get;
    jest.spyOn(mockFiles, 'get').mockImplementationOnce(() => {
      throw new Error('io');
    });
    await expect(cacheStorage.getItem('tovi.query-cache')).rejects.toThrow('io');
    expect(original.call(mockFiles, 'cache/tovi.query-cache')).toBe('kept');
    expect(await cacheStorage.getItem('tovi.query-cache')).toBe('kept');
  });
});
