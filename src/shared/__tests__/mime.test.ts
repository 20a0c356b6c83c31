import { isAllowedMime, mimeFromFileName, normalizeMime } from '../mime';

describe('normalizeMime', () => {
  test.each([
    ['Image/JPG; charset=utf-8', 'image/jpeg'],
    ['audio/x-m4a', 'audio/mp4'],
    ['audio/m4a', 'audio/mp4'],
    ['video/x-m4v', 'video/mp4'],
    ['audio/aac', 'audio/aac'],
    ['  TEXT/Plain ;charset=latin1', 'text/plain'],
    ['application/x-unknown', 'application/x-unknown'],
    ['', ''],
  ])('%p gives %p', (mime, expected) => {
    expect(normalizeMime(mime)).toBe(expected);
  });
});

describe('isAllowedMime', () => {
  test.each([
    ['audio/m4a', 'audio', true],
    ['audio/mp4', 'file', false],
    ['image/jpg', 'avatar', true],
    ['video/mp4', 'avatar', false],
    ['application/pdf', 'file', true],
    ['application/msword', 'file', false],
    ['text/plain; charset=utf-8', 'anything else', true],
    ['', 'file', false],
  ])('%p as %p: %p', (mime, kind, ok) => {
    expect(isAllowedMime(mime, kind)).toBe(ok);
  });
});

describe('mimeFromFileName', () => {
  test.each([
    ['  Report.PDF  ', 'application/pdf'],
    ['clip.M4V', 'video/mp4'],
    ['photo.jpeg', 'image/jpeg'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['old.doc', ''],
    ['archive.tar.gz', ''],
    ['README', ''],
    ['ends-in-a-dot.', ''],
    ['odd.pd f', ''],
    ['😀.png', 'image/png'],
    ['', ''],
  ])('%p gives %p', (name, expected) => {
    expect(mimeFromFileName(name)).toBe(expected);
  });
});
