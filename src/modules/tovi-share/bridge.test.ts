import { createShareBridge } from './bridge';
import { shareFileSha256 } from './index';

const DIGEST = 'a'.repeat(64);

describe('the file digest without a working module', () => {
  test.each([
    ['no module', () => null],
    ['a module without the digest operation', () => ({})],
    ['a module whose digest fails', () => ({ sha256File: () => Promise.reject(new Error('EIO')) })],
    [
      'a digest that throws before it answers',
      () => ({
        sha256File: () => {
          throw new Error('bridge broke');
        },
      }),
    ],
    ['a digest that is not text', () => ({ sha256File: async () => 42 })],
    [
      'a lookup that throws',
      () => {
        throw new Error('no such module');
      },
    ],
  ])('%s answers null and never rejects', async (_name, lookup) => {
    await expect(createShareBridge(lookup).shareFileSha256('file:///a.mp4')).resolves.toBeNull();
  });

  test('this build, which ships no such module, answers null', async () => {
    await expect(shareFileSha256('file:///a.mp4')).resolves.toBeNull();
  });
});

describe('the module handle', () => {
  test('is looked up once, even when the lookup failed', async () => {
    const lookup = jest.fn(() => {
      throw new Error('no such module');
    });
    const bridge = createShareBridge(lookup);
    await bridge.shareFileSha256('file:///a');
    await bridge.shareFileSha256('file:///b');
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  test('passes the URI to the module and its digest back unchanged', async () => {
    const sha256File = jest.fn(async () => DIGEST);
    const bridge = createShareBridge(() => ({ sha256File }));
    await expect(bridge.shareFileSha256('file:///video.mp4')).resolves.toBe(DIGEST);
    expect(sha256File).toHaveBeenCalledWith('file:///video.mp4');
  });
});
