import {
  addPeopleGenderHint,
  changedSettings,
  creatableGenderRestrictions,
  genderGroupWord,
  newGroupGenderHint,
  settingsChips,
  type SettingsEdits,
  type SettingsValues,
} from './groupSettings';

const SAVED: SettingsValues = Object.freeze({
  name: 'Street garden',
  visibility: 'public',
  genderRestriction: 'all',
  ageRestriction: 'all',
  description: 'Who waters what.',
  avatarUrl: '/api/files/x/raw',
});

const UNCHANGED: SettingsEdits = Object.freeze({
  name: 'Street garden',
  visibility: 'public',
  genderRestriction: 'all',
  ageRestriction: 'all',
  description: 'Who waters what.',
  picture: null,
});

describe('the changed fields of a save', () => {
  test.each<[string, Partial<SettingsEdits>, object, Partial<SettingsValues>?]>([
    ['nothing changed', {}, {}],
    ['a new name, trimmed', { name: '  Garden club ' }, { name: 'Garden club' }],
    ['the name with blanks around it', { name: ' Street garden  ' }, {}],
    ['a cleared name', { name: '   ' }, {}],
    ['another visibility', { visibility: 'private' }, { visibility: 'private' }],
    ['Male only, then All again', { genderRestriction: 'all' }, {}],
    ['an age rule', { ageRestriction: 'minor' }, { ageRestriction: 'minor' }],
    ['a description of blanks for a group that had one', { description: '   ' }, { description: null }],
    ['a description of blanks for a group that had none', { description: '  ' }, {}, { description: null }],
    ['a new description, trimmed', { description: ' New words ' }, { description: 'New words' }],
    ['a description for a form without that field', { description: 'x' }, {}, { description: undefined }],
    ['a new picture', { picture: { attachmentId: 'f1', previewUrl: '/p' } }, { dpAttachmentId: 'f1' }],
    ['a removed picture', { picture: { attachmentId: null, previewUrl: null } }, { dpAttachmentId: null }],
  ])('%s', (_name, edits, body, saved = {}) => {
    const initial = { ...SAVED, ...saved };
    if ('description' in saved && saved.description === undefined) delete initial.description;
    expect(changedSettings(initial, { ...UNCHANGED, ...edits })).toEqual(body);
  });

  test('an untouched description with blanks around it is no change', () => {
    expect(
      changedSettings({ ...SAVED, description: ' padded ' }, { ...UNCHANGED, description: ' padded ' }),
    ).toEqual({});
  });
});

test.each([
  [{ visibility: 'public', genderRestriction: 'all', ageRestriction: 'all' }, ['Public']],
  [
    { visibility: 'private', genderRestriction: 'male', ageRestriction: 'minor' },
    ['Private', 'Men only', 'Under 18'],
  ],
  [
    { visibility: null, genderRestriction: 'female', ageRestriction: 'adult' },
    ['Public', 'Women only', '18+'],
  ],
] as const)('settingsChips(%j) is %j', (settings, chips) => {
  expect(settingsChips(settings)).toEqual(chips);
});

test.each([
  ['male', ['all', 'male'], 'brothers'],
  ['female', ['all', 'female'], 'sisters'],
  [null, ['all'], null],
])('a creator of gender %s may make %j groups', (gender, allowed, word) => {
  expect(creatableGenderRestrictions(gender)).toEqual(allowed);
  expect(genderGroupWord(gender)).toBe(word);
});

test('the gender hints name the other gender', () => {
  expect(addPeopleGenderHint('male')).toBe(
    "This group is for brothers only: a sister can't be added, as a member or as an admin.",
  );
  expect(addPeopleGenderHint('female')).toMatch(/^This group is for sisters only: a brother can't/);
  expect(addPeopleGenderHint('all')).toBeNull();
  expect(newGroupGenderHint('female')).toMatch(/^Female only is shown only to sisters/);
  expect(newGroupGenderHint(undefined)).toBe('A restricted group is shown only to those it is for.');
});
