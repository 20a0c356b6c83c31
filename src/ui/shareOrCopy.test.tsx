import { act, renderHook } from '@testing-library/react-native';

import { COPIED_MS, createShareOrCopy } from './shareOrCopy';

/** A platform with or without a share sheet, and a clipboard that takes, refuses or throws. */
function platform(sheet: boolean, clipboard: (text: string) => Promise<boolean | void> = async () => true) {
  const deps = {
    hasShareSheet: () => sheet,
    openShareSheet: jest.fn(),
    setString: jest.fn(clipboard),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const { shareOrCopy, useCopiedShown } = createShareOrCopy(deps);
  const shown = renderHook(() => useCopiedShown());
  return { deps, shareOrCopy, shown: () => shown.result.current };
}

const LINK = 'Join Family on Tovi: https://tovi.app/join/abcdefghi';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('handing a text on', () => {
  test('a platform with a share sheet opens it with the text, and the clipboard stays as it was', async () => {
    const { deps, shareOrCopy, shown } = platform(true);
    await act(() => shareOrCopy(LINK));
    expect(deps.openShareSheet).toHaveBeenCalledWith(LINK);
    expect(deps.setString).not.toHaveBeenCalled();
    expect(shown()).toBe(false);
  });

  test('a platform without one copies the text and says "Copied" until 1500 ms after the last copy', async () => {
    const { deps, shareOrCopy, shown } = platform(false);
    await act(() => shareOrCopy(LINK));
    expect(deps.setString).toHaveBeenCalledWith(LINK);
    expect(deps.openShareSheet).not.toHaveBeenCalled();
    expect(shown()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await act(() => shareOrCopy('abc-def-ghi'));
    await act(() => jest.advanceTimersByTimeAsync(COPIED_MS - 1));
    expect(shown()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(shown()).toBe(false);
  });

  test.each([
    ['a clipboard that throws', async () => Promise.reject(new Error('denied'))],
    ['a clipboard that says no', async () => false],
  ])('%s shows nothing', async (_name, clipboard) => {
    const { shareOrCopy, shown } = platform(false, clipboard);
    await act(() => shareOrCopy(LINK));
    expect(shown()).toBe(false);
  });
});
