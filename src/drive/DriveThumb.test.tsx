import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { aDriveFile } from '@/test/builders';

import { DriveThumb, showsPicture } from './DriveThumb';

describe("a stored file's thumbnail", () => {
  test.each([
    ['a ready photo', { media: 'photo', status: 'ready' }, true],
    ['a photo still uploading', { media: 'photo', status: 'uploading' }, true],
    ['a photo being scanned', { media: 'photo', status: 'scanning' }, true],
    ['a photo that failed', { media: 'photo', status: 'failed' }, true],
    ['an unavailable photo', { media: 'photo', status: 'unavailable' }, false],
    ['a blurred photo', { media: 'photo', status: 'ready', blurred: true }, false],
    ['a removed photo', { media: 'photo', status: 'ready', removed: true }, false],
    ['a video', { media: 'video', status: 'ready' }, false],
    ['a document', { media: 'document', status: 'ready' }, false],
  ] as const)('%s shows its picture: %p', (_name, over, picture) => {
    expect(showsPicture(aDriveFile(over))).toBe(picture);
  });

  test('the picture is the stored file, cached under the attachment and bound to it', () => {
    const file = aDriveFile({
      media: 'photo',
      mime: 'image/png',
      attachmentId: '6a7a0d00-0000-4000-8000-000000000001',
    });
    render(<DriveThumb file={file} size={44} />);
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toMatchObject({
      cacheKey: 'drive-thumb-6a7a0d00-0000-4000-8000-000000000001',
    });
    expect(picture.props.source.uri).toMatch(/\/api\/files\/6a7a0d00-0000-4000-8000-000000000001\/raw$/);
    expect(picture.props.recyclingKey).toBe(file.attachmentId);
  });

  test.each([
    [44, 20],
    [52, 24],
  ])('a glyph in a square of %p is %p points', (size, glyph) => {
    render(<DriveThumb file={aDriveFile({ media: 'audio' })} size={size} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: 'musical-notes-outline' }).props.size).toBe(glyph);
  });
});
