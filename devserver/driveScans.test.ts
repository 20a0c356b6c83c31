import { DRIVE_SCAN_DEFAULT_MS, DRIVE_SCAN_MAX_MS, DriveScans, scanDelayMs, scanVerdict } from './driveScans';

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('a scan under way', () => {
  test('ends once its delay has passed, not before', async () => {
    const scans = new DriveScans(2000);
    const finish = jest.fn();
    scans.start('f1', finish);
    await jest.advanceTimersByTimeAsync(1999);
    expect(finish).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(finish).toHaveBeenCalledTimes(1);
  });

  test('a new delay counts from each scan’s start; one already past it ends before the call returns', async () => {
    const scans = new DriveScans(DRIVE_SCAN_MAX_MS);
    const early = jest.fn();
    const late = jest.fn();
    scans.start('early', early);
    await jest.advanceTimersByTimeAsync(1000);
    scans.start('late', late);
    scans.setDelay(1000);
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1000);
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
  });

  test('is bounded: a delay set past the longest still ends at the longest', async () => {
    const scans = new DriveScans(2000);
    const finish = jest.fn();
    scans.setDelay(10 * DRIVE_SCAN_MAX_MS);
    scans.start('f1', finish);
    await jest.advanceTimersByTimeAsync(DRIVE_SCAN_MAX_MS);
    expect(finish).toHaveBeenCalledTimes(1);
  });

  test('a reset drops it and brings the set delay back', async () => {
    const scans = new DriveScans(2000);
    const dropped = jest.fn();
    scans.setDelay(DRIVE_SCAN_MAX_MS);
    scans.start('f1', dropped);
    scans.clear();
    const next = jest.fn();
    scans.start('f2', next);
    await jest.advanceTimersByTimeAsync(DRIVE_SCAN_MAX_MS);
    expect(dropped).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the verdict and the setting', () => {
  test.each<[string, Buffer, boolean]>([
    ['a file without a marker', Buffer.from('minutes of the meeting'), false],
    ['the test file', Buffer.from('before TOVI-SAFETY-CANARY after'), true],
    ['the marker cut short', Buffer.from('TOVI-SAFETY-CANAR'), false],
  ])('%s', (_name, bytes, flagged) => {
    expect(scanVerdict(bytes)?.isTest ?? false).toBe(flagged);
  });

  test.each<[string | undefined, number]>([
    [undefined, DRIVE_SCAN_DEFAULT_MS],
    ['', DRIVE_SCAN_DEFAULT_MS],
    ['0', 0],
    ['250', 250],
    ['-1', DRIVE_SCAN_DEFAULT_MS],
    ['1.5', DRIVE_SCAN_DEFAULT_MS],
    ['soon', DRIVE_SCAN_DEFAULT_MS],
    [String(DRIVE_SCAN_MAX_MS + 1), DRIVE_SCAN_MAX_MS],
  ])('the setting %p takes %p ms', (setting, ms) => {
    expect(scanDelayMs(setting)).toBe(ms);
  });
});
