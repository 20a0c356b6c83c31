import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { DriveFile } from '@/shared/drive';
import { aDriveFile, NASTY } from '@/test/builders';
import { GlyphSet } from '@/ui/FontIcon';
import { palette } from '@/ui/palette';

import {
  DRIVE_WIDE_ROW,
  DriveFileRow,
  type DriveFileRowProps,
  DriveRefusedRow,
  DriveUploadRow,
  DriveUsage,
} from './DriveListPieces';
import type { DriveUploadEntry } from './driveQueue';

beforeAll(() => Ionicons.loadFont());

const GB = 1024 ** 3;
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const glyphs = () => screen.UNSAFE_queryAllByType(GlyphSet).map((icon) => [icon.props.name, icon.props.size]);

describe('the usage bar', () => {
  test.each<[string, number, number, string, string]>([
    ['just under nine tenths: the rounded 90 % stays in the accent', 0.896 * GB, GB, '90%', palette.accent],
    ['nine tenths exactly: nearly full', 0.9 * GB, GB, '90%', palette.danger],
    ['a quota of 0: full, whatever is used', 0, 0, '100%', palette.danger],
    ['more used than allowed: full', 6 * GB, 5 * GB, '100%', palette.danger],
    ['a negative use: empty', -5, GB, '0%', palette.accent],
  ])('%s', (_name, used, quota, width, colour) => {
    render(<DriveUsage used={used} quota={quota} inset={0} />);
    expect(flat('drive-usage-fill')).toMatchObject({ width, backgroundColor: colour });
    expect(screen.getByTestId('drive-usage').props.accessibilityValue).toMatchObject({
      min: 0,
      max: 100,
      now: Number.parseInt(width, 10),
    });
  });

  test('an overfull store still says both real amounts, in the failure red', () => {
    render(<DriveUsage used={6 * GB} quota={5 * GB} inset={0} />);
    const line = screen.getByText('6 GB of 5 GB used');
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ color: palette.failure, fontWeight: '600' });
  });
});

function fileRow(file: DriveFile, props: Partial<DriveFileRowProps> = {}) {
  const calls = { open: 0, menu: 0, share: 0 };
  render(
    <DriveFileRow
      file={file}
      deleting={false}
      opening={false}
      inset={0}
      onOpen={() => (calls.open += 1)}
      onMenu={() => (calls.menu += 1)}
      onShare={() => (calls.share += 1)}
      {...props}
    />,
  );
  return calls;
}

describe('a file row', () => {
  test.each<[string, Partial<DriveFile>, boolean, string | null, boolean, string | null]>([
    ['ready', {}, false, null, false, null],
    ['uploading', { status: 'uploading' }, false, 'Processing', false, null],
    ['scanning', { status: 'scanning' }, false, 'Scanning', false, null],
    ['converting', { status: 'converting' }, true, 'Converting…', false, null],
    [
      'failed',
      { status: 'failed', failedMessage: 'That video could not be converted.' },
      true,
      'Failed',
      true,
      'That video could not be converted.',
    ],
    ['unavailable', { status: 'unavailable' }, true, 'Unavailable', true, null],
    ['removed though ready', { removed: true }, true, null, false, null],
  ])('%s', (_name, overrides, blocked, pill, warning, failedLine) => {
    const calls = fileRow(aDriveFile(overrides), { onShare: undefined });
    expect(flat('drive-row').opacity ?? 1).toBe(blocked ? 0.6 : 1);
    expect(screen.queryByTestId('drive-status')?.props.children ?? null).toBe(pill);
    if (pill) expect(flat('drive-status').color).toBe(warning ? palette.failure : palette.iconInk);
    expect(screen.queryByTestId('drive-failed')?.props.children ?? null).toBe(failedLine);
    fireEvent.press(screen.getByTestId('drive-open'));
    expect(calls.open).toBe(blocked ? 0 : 1);
    // A blocked file still opens its menu, by a long press and by its more button.
    fireEvent(screen.getByTestId('drive-open'), 'longPress');
    fireEvent.press(screen.getByTestId('drive-more'));
    expect(calls.menu).toBe(2);
  });

  test('deleting beats opening, and while it runs no press of the row acts', () => {
    const calls = fileRow(aDriveFile({ name: 'Plan.pdf' }), { deleting: true, opening: true });
    expect(screen.getByTestId('drive-status').props.children).toBe('Deleting…');
    expect(flat('drive-status').color).toBe(palette.iconInk);
    expect(flat('drive-row').opacity ?? 1).toBe(1);
    fireEvent.press(screen.getByTestId('drive-open'));
    fireEvent(screen.getByTestId('drive-open'), 'longPress');
    fireEvent.press(screen.getByTestId('drive-more'));
    fireEvent.press(screen.getByTestId('drive-share'));
    expect(calls).toEqual({ open: 0, menu: 0, share: 0 });
    expect(screen.getByTestId('drive-open').props.accessibilityState).toMatchObject({
      disabled: true,
      busy: true,
    });
  });

  test('opening shows in the pill and marks the row busy', () => {
    fileRow(aDriveFile(), { opening: true });
    expect(screen.getByTestId('drive-status').props.children).toBe('Opening…');
    expect(screen.getByTestId('drive-open').props.accessibilityState).toMatchObject({ busy: true });
  });

  test.each([
    [DRIVE_WIDE_ROW - 1, false],
    [DRIVE_WIDE_ROW, true],
  ])('at a content width of %i the share button carries its word: %s', (width, worded) => {
    const inset = (Dimensions.get('window').width - width) / 2;
    const calls = fileRow(aDriveFile({ name: 'Plan.pdf' }), { inset });
    const share = screen.getByTestId('drive-share');
    expect(share.props.accessibilityLabel).toBe('Share Plan.pdf');
    expect(screen.queryByText('Share') !== null).toBe(worded);
    fireEvent.press(share);
    expect(calls.share).toBe(1);
  });

  test('names its controls after the file', () => {
    fileRow(aDriveFile({ name: 'Plan.pdf' }));
    expect(screen.getByTestId('drive-open').props.accessibilityLabel).toBe('Open Plan.pdf');
    expect(screen.getByTestId('drive-more').props.accessibilityLabel).toBe('More for Plan.pdf');
  });
});

const entry = (overrides: Partial<DriveUploadEntry>): DriveUploadEntry => ({
  key: 'drive-1',
  name: 'Beach.jpg',
  kind: 'photo',
  previewUri: null,
  sizeBytes: null,
  phase: 'waiting',
  progress: null,
  error: null,
  retryable: false,
  ...overrides,
});

describe('an upload row', () => {
  test.each<[string, Partial<DriveUploadEntry>, string, string | null, boolean, string]>([
    ['waiting, size unknown', {}, 'Waiting…', null, false, 'Cancel the upload'],
    ['waiting with its size', { sizeBytes: 2048 }, '2 KB · Waiting…', null, false, 'Cancel the upload'],
    ['a photo being prepared', { phase: 'preparing' }, 'Preparing…', null, false, 'Cancel the upload'],
    [
      'uploading beyond the end',
      { phase: 'uploading', progress: 1.4 },
      'Uploading… 100%',
      '100%',
      false,
      'Cancel the upload',
    ],
    [
      'uploading below nothing',
      { phase: 'uploading', progress: -0.2 },
      'Uploading… 0%',
      '0%',
      false,
      'Cancel the upload',
    ],
    ['finishing', { phase: 'finishing' }, 'Finishing on the server…', null, false, 'Cancel the upload'],
    [
      'failed for good',
      { phase: 'failed', error: 'That file is too large.' },
      'That file is too large.',
      null,
      false,
      'Dismiss',
    ],
    [
      'failed, to be tried again',
      { phase: 'failed', retryable: true },
      'Upload failed. Try again.',
      null,
      true,
      'Dismiss',
    ],
  ])('%s', (_name, overrides, line, bar, retry, closeLabel) => {
    const onCancel = jest.fn();
    const onRetry = jest.fn();
    render(<DriveUploadRow entry={entry(overrides)} inset={0} onCancel={onCancel} onRetry={onRetry} />);
    const failed = overrides.phase === 'failed';
    const lineView = screen.getByTestId(failed ? 'drive-upload-error' : 'drive-upload-status');
    expect(lineView.props.children).toBe(line);
    if (failed) expect(lineView.props.accessibilityRole).toBe('alert');
    expect(screen.queryByTestId('drive-upload-bar') ? flat('drive-upload-bar').width : null).toBe(bar);
    expect(screen.queryByTestId('drive-upload-retry') !== null).toBe(retry);
    if (retry) fireEvent.press(screen.getByTestId('drive-upload-retry'));
    expect(onRetry).toHaveBeenCalledTimes(retry ? 1 : 0);
    const close = screen.getByTestId('drive-upload-cancel');
    expect(close.props.accessibilityLabel).toBe(closeLabel);
    fireEvent.press(close);
    expect(onCancel).toHaveBeenCalledWith('drive-1');
  });

  test('a video being prepared shows its preparation and a bar', () => {
    render(
      <DriveUploadRow
        entry={entry({ kind: 'video', phase: 'preparing', progress: 0.25 })}
        inset={0}
        onCancel={jest.fn()}
        onRetry={jest.fn()}
      />,
    );
    expect(flat('drive-upload-bar').width).toBe('25%');
  });

  test('keeps a retried photo’s picture, and one failed for good shows the photo glyph', () => {
    const { rerender } = render(
      <DriveUploadRow
        entry={entry({ previewUri: 'file:///p.jpg', phase: 'failed', retryable: true })}
        inset={0}
        onCancel={jest.fn()}
        onRetry={jest.fn()}
      />,
    );
    expect(glyphs()).not.toContainEqual(['image-outline', 24]);
    rerender(
      <DriveUploadRow
        entry={entry({ previewUri: null, phase: 'failed' })}
        inset={0}
        onCancel={jest.fn()}
        onRetry={jest.fn()}
      />,
    );
    expect(glyphs()).toContainEqual(['image-outline', 24]);
  });
});

test('a refused row says why, as an alert, and goes when dismissed', () => {
  const onDismiss = jest.fn();
  render(<DriveRefusedRow name="Budget.docm" error="No macros." inset={0} onDismiss={onDismiss} />);
  expect(screen.getByText('No macros.').props.accessibilityRole).toBe('alert');
  expect(glyphs()).toContainEqual(['alert-circle-outline', 24]);
  fireEvent.press(screen.getByTestId('drive-refused-dismiss'));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

describe('a file name that reverses itself', () => {
  const name = NASTY.reversedFileName;
  test.each<[string, () => void]>([
    ['a file row', () => fileRow(aDriveFile({ name }))],
    [
      'an upload row',
      () =>
        render(<DriveUploadRow entry={entry({ name })} inset={0} onCancel={jest.fn()} onRetry={jest.fn()} />),
    ],
    [
      'a refused row',
      () => render(<DriveRefusedRow name={name} error="No macros." inset={0} onDismiss={jest.fn()} />),
    ],
  ])('is drawn plain in %s', (_name, draw) => {
    draw();
    expect(screen.getByText('Q3 redro.pdf')).toBeTruthy();
  });

  test('names the file row’s controls plain too', () => {
    fileRow(aDriveFile({ name }));
    expect(
      ['drive-open', 'drive-share', 'drive-more'].map(
        (id) => screen.getByTestId(id).props.accessibilityLabel,
      ),
    ).toEqual(['Open Q3 redro.pdf', 'Share Q3 redro.pdf', 'More for Q3 redro.pdf']);
  });
});
