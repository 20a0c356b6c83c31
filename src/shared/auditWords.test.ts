import {
  auditPersonVerb,
  changeValue,
  groupChangeLines,
  groupChangeSummary,
  superAdminInviteRefusedNote,
} from './auditWords';
import { fileOpenLogLine, fileOpenMediaFor } from './fileOpen';

describe('group setting changes', () => {
  test.each<[string, unknown, unknown, string[]]>([
    ['no record before', null, { name: 'B' }, []],
    ['a list after', { name: 'A' }, ['name'], []],
    ['a renamed group', { name: 'A' }, { name: 'B' }, ['Name: A → B']],
    ['a key absent after, though changed before', { name: 'A' }, {}, []],
    ['a name first given', {}, { name: 'B' }, ['Name: none → B']],
    [
      'null and the empty text differ',
      { description: null },
      { description: '' },
      ['Description: none → none'],
    ],
    ['a description', { description: 'Old' }, { description: 'New' }, ['Description: “Old” → “New”']],
    ['a picture added', { picture: null }, { picture: '/p.jpg' }, ['Picture: added']],
    ['a picture removed', { picture: '/p.jpg' }, { picture: null }, ['Picture: removed']],
    ['a picture in both, even the same', { picture: '/p.jpg' }, { picture: '/p.jpg' }, ['Picture: changed']],
    ['no picture either side', {}, { picture: null }, []],
    [
      'visibility from null',
      { visibility: null },
      { visibility: 'private' },
      ['Visibility: public → private'],
    ],
    [
      'every setting, in the fixed order',
      { ageRestriction: null, genderRestriction: 'male', visibility: 'private', name: 'A' },
      {
        ageRestriction: 'adult',
        genderRestriction: 'female',
        visibility: 'public',
        name: 'A',
        picture: '/p',
      },
      [
        'Picture: added',
        'Visibility: private → public',
        'Who can join: men only → women only',
        'Age: everyone → 18 or older only',
      ],
    ],
  ])('%s', (_name, before, after, lines) => {
    expect(groupChangeLines(before, after)).toEqual(lines);
  });

  test('the summary joins the lines, and is null without any', () => {
    expect(groupChangeSummary({ name: 'A', picture: null }, { name: 'B', picture: '/p' })).toBe(
      'Name: A → B · Picture: added',
    );
    expect(groupChangeSummary({ name: 'A' }, { name: 'A' })).toBeNull();
  });

  test.each<[string, unknown, string]>([
    ['visibility', 'private', 'private'],
    ['visibility', 'odd', 'public'],
    ['genderRestriction', 'male', 'men only'],
    ['genderRestriction', null, 'everyone'],
    ['ageRestriction', 'minor', 'under 18 only'],
    ['ageRestriction', 'adult', '18 or older only'],
    ['ageRestriction', 3, 'everyone'],
    ['description', '', 'none'],
    ['name', 'Hikers', 'Hikers'],
    ['name', 4, 'none'],
  ])('changeValue(%s, %p) is %s', (key, value, word) => {
    expect(changeValue(key, value)).toBe(word);
  });
});

test.each<[Record<string, unknown>, string | null]>([
  [{ email: 'a@x', invitedByName: 'Ben', reason: 'Not allowed.' }, 'Invited as a@x by Ben. Not allowed.'],
  [{ email: 'a@x' }, 'Invited as a@x.'],
  [{ invitedByName: 'Ben' }, 'Invited by Ben.'],
  [{ reason: 'Not allowed.' }, 'Not allowed.'],
  [{ email: '', invitedByName: 5 }, null],
])('the refused invite note of %p', (metadata, note) => {
  expect(superAdminInviteRefusedNote(metadata)).toBe(note);
});

test('person verbs name someone without a name, and only the person actions have one', () => {
  expect(auditPersonVerb('room.deny', '')).toBe('turned someone away from the room of');
  expect(auditPersonVerb('room.deny', 'Noa')).toBe('turned Noa away from the room of');
  expect(auditPersonVerb('group.create', 'Noa')).toBeNull();
  expect(auditPersonVerb('toString', 'Noa')).toBeNull();
});

describe('the file-open line', () => {
  test.each<[Record<string, unknown>, string]>([
    [{}, 'opened a photo'],
    [{ media: 'audio' }, 'opened an audio file'],
    [{ media: 'odd', route: 'files' }, 'opened a photo'],
    [{ media: 'document', ownerName: 'Noa', route: 'original' }, 'opened a document from Noa'],
    [{ source: 'digital_data' }, "opened a photo from someone's Zoreruz Adiv"],
    [{ source: 'digital_data', ownerName: 'Noa', media: 'video' }, "opened a video from Noa's Zoreruz Adiv"],
    [{ blurred: true, route: 'send' }, 'sent on the original of a blurred photo'],
    [{ blurred: true, route: 'original' }, 'opened the original of a blurred photo'],
    [
      { source: 'link_card', route: 'withheld', ownerName: 'Noa' },
      'received a link to a link picture from Noa, sent while blocked',
    ],
  ])('%p', (metadata, line) => {
    expect(fileOpenLogLine(metadata)).toBe(line);
  });

  test.each<[string | null, string]>([
    ['IMAGE/JPEG; charset=x', 'photo'],
    [' video/mp4 ', 'video'],
    ['audio/ogg', 'audio'],
    ['application/pdf', 'document'],
    ['', 'document'],
    [null, 'document'],
  ])('the media of %p is %s', (mime, media) => {
    expect(fileOpenMediaFor(mime)).toBe(media);
  });
});
