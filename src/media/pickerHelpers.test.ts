import {
  photoDeniedMessage,
  photoNeedsConversion,
  photoResize,
  pickerFailureDetail,
  pickerFailureMessage,
} from './pickerHelpers';

const READ_PHOTO =
  'Could not read that photo from your library. If it is stored in iCloud, open it in Photos first so it downloads, or check your connection, then try again.';

describe('the words of a picker failure', () => {
  test.each([
    ['a read failure', new Error('Failed to read picked image'), 'photo', READ_PHOTO, false],
    ['read beats permission', 'Asset not available: permission', 'photo', READ_PHOTO, false],
    [
      'an input stream that was null',
      { message: 'Inputstream for content://x was null' },
      'photo',
      READ_PHOTO,
      false,
    ],
    [
      'no space',
      new Error('ENOSPC: no space'),
      'document',
      'Not enough space on this phone to prepare the file.',
      false,
    ],
    [
      'a picker already open',
      new Error('picking in progress'),
      'photo',
      'Close what is open and try again.',
      false,
    ],
    ['a refusal for photos', new Error('Request rejected'), 'photo', photoDeniedMessage(true), true],
    [
      'a refusal for documents',
      new Error('Request rejected'),
      'document',
      'The phone would not let the app read that file. Download it to the phone first, then try again.',
      false,
    ],
    ['anything else', 42, 'photo', 'Could not open your photos. Try again.', false],
    [
      'anything else, documents',
      null,
      'document',
      'Could not open that file. Try again, or download it to the phone first.',
      false,
    ],
  ] as const)('%s', (_name, failure, kind, message, denied) => {
    expect(pickerFailureMessage(failure, kind, { videos: true })).toEqual({ message, denied });
  });

  test('the denial speaks of a photo when videos are not offered', () => {
    expect(pickerFailureMessage(new Error('denied'), 'photo')).toEqual({
      message: photoDeniedMessage(false),
      denied: true,
    });
    expect(photoDeniedMessage(false)).toBe(
      'Photo library access was denied. Allow it in Settings to send a photo.',
    );
  });

  test('the detail hides addresses and paths but keeps the blanks', () => {
    expect(
      pickerFailureDetail(
        new Error(' Cannot open content://media/external/42 at /data/user/0/tovi/cache/x.jpg: EIO '),
      ),
    ).toBe('Cannot open <uri> at <path>: EIO');
  });
});

describe('photo conversion and size', () => {
  test.each([
    ['IMAGE/PNG; q=1', 'x', false],
    ['image/heic', 'x.jpg', true],
    ['', 'shot.HEIC', true],
    [null, 'shot.JPG', false],
  ])('photoNeedsConversion(%p, %s) is %s', (mime, name, needs) => {
    expect(photoNeedsConversion(mime, name)).toBe(needs);
  });

  test.each([
    [4032, 3024, { width: 2560 }],
    [3024, 4032, { height: 2560 }],
    [3000, 3000, { width: 2560 }],
    [2560, 1000, null],
    [0, 3000, null],
    [null, 3000, null],
  ])('photoResize(%p, %p) is %p', (width, height, resize) => {
    expect(photoResize(width, height)).toEqual(resize);
  });
});
