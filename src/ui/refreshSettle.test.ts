import { REFRESH_MAX_MS, settleWithin } from './refreshSettle';

describe('the refresh wait', () => {
  afterEach(() => jest.useRealTimers());

  test('a request that hangs ends the wait at the time limit', async () => {
    jest.useFakeTimers();
    let done = false;
    void settleWithin([new Promise(() => {})], REFRESH_MAX_MS).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(REFRESH_MAX_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  test('a failing request ends the wait without a rejection', async () => {
    await expect(
      settleWithin([Promise.reject(new Error('offline'))], REFRESH_MAX_MS),
    ).resolves.toBeUndefined();
  });

  test.each([
    ['answers', () => Promise.resolve('fresh')],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('a request that %s in time leaves no timer running', async (_name, request) => {
    jest.useFakeTimers();
    await settleWithin([request()], REFRESH_MAX_MS);
    expect(jest.getTimerCount()).toBe(0);
  });
});
