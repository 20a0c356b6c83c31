import { HttpError } from '@/api/client';
import { anAttachment } from '@/test/builders';

import { AVATAR_PX, createPickAvatarPhoto, PHOTO_ACCESS_DENIED, type AvatarPhotoDeps } from './avatarPhoto';

function phone(over: Partial<AvatarPhotoDeps> = {}) {
  const steps: string[] = [];
  const stored = anAttachment({ mime: 'image/jpeg', originalName: 'photo.jpg' });
  const deps: AvatarPhotoDeps = {
    requestPermission: jest.fn(async () => (steps.push('permission'), true)),
    pickSquare: jest.fn(async () => (steps.push('pick'), { uri: 'file:///picked.png' })),
    shrink: jest.fn(async (uri: string, width: number, quality: number) => {
      steps.push(`shrink ${uri} ${width} ${quality}`);
      return 'file:///small.jpg';
    }),
    upload: jest.fn(async (file, options) => {
      steps.push(`upload ${file.uri} ${file.name} ${file.type} ${options.kind}`);
      return stored;
    }),
    ...over,
  };
  return { deps, steps, stored, pick: createPickAvatarPhoto(deps) };
}

test('scales the square pick to 1024 pixels as JPEG at 0.85 and uploads it as an avatar', async () => {
  const { pick, steps, stored } = phone();
  const onPicked = jest.fn(() => steps.push('picked'));
  await expect(pick({ onPicked })).resolves.toEqual({ kind: 'uploaded', attachment: stored });
  expect(AVATAR_PX).toBe(1024);
  expect(steps).toEqual([
    'permission',
    'pick',
    'picked',
    'shrink file:///picked.png 1024 0.85',
    'upload file:///small.jpg photo.jpg image/jpeg avatar',
  ]);
});

test.each([
  [
    'a refused permission',
    { requestPermission: async () => false },
    { kind: 'denied', message: PHOTO_ACCESS_DENIED },
  ],
  ['a picker left without a photo', { pickSquare: async () => null }, { kind: 'cancelled' }],
])('%s changes nothing and never says a photo was picked', async (_name, over, result) => {
  const { pick, deps } = phone(over);
  const onPicked = jest.fn();
  await expect(pick({ onPicked })).resolves.toEqual(result);
  expect(onPicked).not.toHaveBeenCalled();
  expect(deps.upload).not.toHaveBeenCalled();
});

test('an upload failure rejects with its own error, after the pick was told', async () => {
  const failure = new HttpError(413, 'file_too_large', 'That file is too large.');
  const { pick } = phone({ upload: async () => Promise.reject(failure) });
  const onPicked = jest.fn();
  await expect(pick({ onPicked })).rejects.toBe(failure);
  expect(onPicked).toHaveBeenCalledTimes(1);
});
