import { hasShareSheet, openShareSheet } from './shareSheet.web';

const world = globalThis as unknown as { navigator?: unknown };
const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserWith(share: unknown) {
  Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true, writable: true });
}

afterEach(() => {
  if (before) Object.defineProperty(globalThis, 'navigator', before);
  else delete world.navigator;
});

describe('the browser’s share sheet', () => {
  test.each([
    ['a browser without one', undefined, false],
    ['a browser whose share is no function', 'yes', false],
    ['a browser with one', jest.fn(async () => undefined), true],
  ])('%s: offered %s', (_name, share, offered) => {
    browserWith(share);
    expect(hasShareSheet()).toBe(offered);
  });

  test('takes the text, and a dismissed or refused sheet changes nothing', async () => {
    const share = jest.fn(async () => {
      throw new Error('AbortError');
    });
    browserWith(share);
    expect(() => openShareSheet('look\nhttps://files.test/f1')).not.toThrow();
    await Promise.resolve();
    expect(share).toHaveBeenCalledWith({ text: 'look\nhttps://files.test/f1' });
  });
});
