import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HttpError } from '@/api/client';
import type { AvatarPhotoResult, PickAvatarPhoto } from '@/media/avatarPhoto';
import { anAttachment } from '@/test/builders';
import { deferred } from '@/test/deferred';

import type { PendingPicture } from './groupSettings';
import { createPictureField } from './PictureField';

const T = 'group-settings-picture';
const SAVED = '/api/files/saved/raw';

function field(pick: (onPicked?: () => void) => Promise<AvatarPhotoResult>, url: string | null = SAVED) {
  const openSettings = jest.fn(async () => undefined);
  const pickAvatarPhoto: PickAvatarPhoto = jest.fn(async (settings = {}) => pick(settings.onPicked));
  const PictureField = createPictureField({ pickAvatarPhoto, openSettings });
  const changes: (PendingPicture | null)[] = [];
  const draw = (pending: PendingPicture | null) => (
    <PictureField
      name="Street garden"
      url={url}
      pending={pending}
      onChange={(next) => changes.push(next)}
      testID={T}
    />
  );
  const view = render(draw(null));
  // The holding form keeps the pending change; this stands in for it.
  const redraw = () => view.rerender(draw(changes[changes.length - 1] ?? null));
  return { changes, redraw, openSettings, pickAvatarPhoto };
}

const tap = (suffix: string) => act(async () => fireEvent.press(screen.getByTestId(`${T}-${suffix}`)));

test('a picked photo is uploaded at once and waits as the pending change', async () => {
  const stored = anAttachment({ url: '/api/files/new/raw' });
  const { changes, redraw } = field(async (onPicked) => {
    onPicked?.();
    return { kind: 'uploaded', attachment: stored };
  });
  await tap('change');
  expect(changes).toEqual([{ attachmentId: stored.id, previewUrl: '/api/files/new/raw' }]);
  redraw();
  expect(screen.getByText('Change picture')).toBeTruthy();
});

test('while the upload runs the change link spins and Remove is hidden', async () => {
  const upload = deferred<AvatarPhotoResult>();
  field(async (onPicked) => {
    onPicked?.();
    return upload.promise;
  });
  fireEvent.press(screen.getByTestId(`${T}-change`));
  await act(async () => {});
  expect(screen.getByLabelText('Uploading the picture')).toBeTruthy();
  expect(screen.queryByTestId(`${T}-remove`)).toBeNull();
  await act(async () => upload.resolve({ kind: 'cancelled' }));
  expect(screen.getByTestId(`${T}-remove`)).toBeTruthy();
});

test.each([
  ['a group with a picture marks it for removal', SAVED, { attachmentId: null, previewUrl: null }],
  ['a group without one drops the upload waiting', null, null],
])('"Remove" on %s', async (_name, url, change) => {
  const stored = anAttachment({ url: '/api/files/new/raw' });
  const { changes, redraw } = field(async () => ({ kind: 'uploaded', attachment: stored }), url);
  if (url === null) {
    await tap('change');
    redraw();
  }
  await tap('remove');
  expect(changes[changes.length - 1]).toEqual(change);
  redraw();
  expect(screen.getByText('Add a picture')).toBeTruthy();
});

test('a refused photo access shows the card, which opens the settings or goes on "Dismiss"', async () => {
  const { openSettings } = field(async () => ({
    kind: 'denied',
    message: 'Photo library access was denied.',
  }));
  await tap('change');
  expect(screen.getByText('Photos access is off')).toBeTruthy();
  await tap('open-settings');
  expect(openSettings).toHaveBeenCalledTimes(1);
  await tap('error-dismiss');
  expect(screen.queryByText('Photos access is off')).toBeNull();
});

test.each([
  [
    'the server’s sentence',
    new HttpError(413, 'file_too_large', 'That file is too large.'),
    'That file is too large.',
  ],
  ['the fixed sentence', new Error('decode'), 'Could not upload the picture. Try again.'],
])('a failed upload shows %s and keeps the picture', async (_name, failure, line) => {
  const { changes } = field(async () => Promise.reject(failure));
  await tap('change');
  expect(screen.getByTestId(`${T}-error`).props.children).toBe(line);
  expect(changes).toEqual([]);
});

test('a cancelled pick changes nothing and says nothing', async () => {
  const { changes } = field(async () => ({ kind: 'cancelled' }));
  await tap('change');
  expect(changes).toEqual([]);
  expect(screen.queryByTestId(`${T}-error`)).toBeNull();
});
