import { formatBytes, formatDuration } from '../formatters';

describe('byte sizes', () => {
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    // Exactly halfway between 1.2 and 1.3 KB: rounds up, which a float's toFixed does not promise.
    [1280, '1.3 KB'],
    [1075, '1.0 KB'],
    [1076, '1.1 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1101005, '1.1 MB'],
    [15728640, '15.0 MB'],
    [209715200, '200.0 MB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [1500.7, '1.5 KB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('durations', () => {
  test.each([
    [0, '0:00'],
    [999, '0:00'],
    [61000, '1:01'],
    [599999, '9:59'],
    [3600000, '60:00'],
    [-1, '0:00'],
  ])('%d ms read "%s"', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
