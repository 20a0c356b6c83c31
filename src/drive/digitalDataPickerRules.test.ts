import { HttpError } from '@/api/client';
import { aDriveFile, aDriveSummary } from '@/test/builders';

import {
  DATA_PICKER_WORDS,
  emptyLine,
  fileMeta,
  pickerFiles,
  type DataPickerState,
} from './createDigitalDataPicker';

const state = (over: Partial<DataPickerState> = {}): DataPickerState => ({
  summary: undefined,
  error: null,
  notEligible: false,
  suspended: false,
  suspendedMessage: 'Switched off.',
  ...over,
});
const withFiles = aDriveSummary({ files: [aDriveFile({ name: 'Beach.png' })] });
const empty = aDriveSummary({ files: [] });
const frozen = aDriveSummary({ files: [aDriveFile()], frozenAt: '2026-12-01T00:00:00.000Z' });
const refused = new HttpError(500, 'server_error', 'The store is resting.');

describe('the line instead of an empty list, first match wins', () => {
  test.each([
    [
      'switched off, even with files and a failure',
      state({ suspended: true, notEligible: true, summary: withFiles, error: refused }),
      'Switched off.',
      true,
    ],
    ['not eligible', state({ notEligible: true, summary: withFiles }), DATA_PICKER_WORDS.notEligible, true],
    ['read-only with files', state({ summary: frozen }), DATA_PICKER_WORDS.readOnly, false],
    ['files none of which pass', state({ summary: withFiles }), DATA_PICKER_WORDS.noMatch, false],
    [
      'a summary despite a failed refresh',
      state({ summary: empty, error: refused }),
      DATA_PICKER_WORDS.nothingYet,
      false,
    ],
    ['nothing yet, no failure', state(), DATA_PICKER_WORDS.loading, false],
    ['a failure the server named', state({ error: refused }), 'The store is resting.', true],
    [
      'a failure without words',
      state({ error: new HttpError(0, 'network', 'Could not reach Tovi.') }),
      DATA_PICKER_WORDS.failed,
      true,
    ],
    ['any other failure', state({ error: new Error('boom') }), DATA_PICKER_WORDS.failed, true],
  ])('%s', (_name, input, text, alert) => {
    expect(emptyLine(input)).toEqual({ text, alert });
  });
});

test('a read-only, switched-off or not-eligible store lists none of its files', () => {
  for (const input of [
    state({ summary: frozen }),
    state({ summary: withFiles, suspended: true }),
    state({ summary: withFiles, notEligible: true }),
  ]) {
    expect(pickerFiles(input, 'all', '')).toEqual([]);
  }
  expect(pickerFiles(state({ summary: withFiles }), 'all', '')).toHaveLength(1);
});

test.each([
  [{ media: 'video', sizeBytes: 3 * 1024 * 1024, durationMs: 75_000 }, '3 MB · 1:15'],
  [{ media: 'audio', sizeBytes: 2048, durationMs: null }, '2 KB'],
  [{ media: 'document', sizeBytes: 2048, durationMs: 75_000 }, '2 KB'],
] as const)('fileMeta(%j) is %j', (file, wanted) => {
  expect(fileMeta(file)).toBe(wanted);
});
