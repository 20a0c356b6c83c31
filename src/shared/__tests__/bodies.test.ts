import {
  AddMemberBody,
  AdminBlockBody,
  CreateCommunityBody,
  CreateGroupBody,
  FeedbackBody,
  GRANT_ADMIN_ONE_OF_MESSAGE,
  GrantAdminBody,
  JoinCommunityBody,
  LoginBody,
  ParentIgnoreBody,
  SendMessageBody,
  SetAliasBody,
  SignupBody,
  UpdateCommunityBody,
  UpdateGroupBody,
  UpdateProfileBody,
} from '../bodies';
import { ERROR_CODES, ErrorCode } from '../errorCodes';
import { COMMUNITY_CODE_RE } from '../limits';

const ID = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';

const SIGNUP = {
  email: 'ada@tovi.test',
  password: 'correct horse',
  displayName: 'Ada',
  gender: 'female',
  ageBracket: 'adult',
};

describe('message bodies', () => {
  test.each([
    ['8000 code units', 'a'.repeat(8000), true],
    ['8001 code units', 'a'.repeat(8001), false],
    ['4000 astral emoji (8000 code units)', '😀'.repeat(4000), true],
    ['an empty body', '', true],
    ['a null body', null, true],
  ])('a body of %s accepted: %p', (_, body, ok) => {
    expect(SendMessageBody.safeParse({ body }).success).toBe(ok);
  });

  test('a body is not trimmed and the type defaults to "text"', () => {
    expect(SendMessageBody.parse({ body: '  hi  ' })).toEqual({ type: 'text', body: '  hi  ' });
  });

  test('refuses an attachment id that is not a UUID', () => {
    expect(SendMessageBody.safeParse({ type: 'file', attachmentId: 'x' }).success).toBe(false);
  });
});

describe('trimmed fields', () => {
  test.each([
    ['SetAliasBody', () => SetAliasBody.parse({ alias: '  Mum  ' }).alias, 'Mum'],
    [
      'CreateGroupBody',
      () => CreateGroupBody.parse({ type: 'group', name: ' Book club ' }).name,
      'Book club',
    ],
    ['FeedbackBody', () => FeedbackBody.parse({ message: '\n hi \n' }).message, 'hi'],
    ['JoinCommunityBody', () => JoinCommunityBody.parse({ entry: ' maple ' }).entry, 'maple'],
    ['AdminBlockBody', () => AdminBlockBody.parse({ reason: ' spam ' }).reason, 'spam'],
  ])('%s carries the value without its surrounding spaces', (_, read, expected) => {
    expect(read()).toBe(expected);
  });

  test.each([
    ['an alias of only spaces', () => SetAliasBody.safeParse({ alias: '   ' })],
    ['an alias of 41 code units', () => SetAliasBody.safeParse({ alias: 'a'.repeat(41) })],
    ['a group name of only spaces', () => CreateGroupBody.safeParse({ type: 'group', name: '  ' })],
    [
      'a group name of 41 code units',
      () => CreateGroupBody.safeParse({ type: 'group', name: 'a'.repeat(41) }),
    ],
    ['a direct message made as a group', () => CreateGroupBody.safeParse({ type: 'dm', name: 'x' })],
    ['a description of 501 code units', () => UpdateGroupBody.safeParse({ description: 'a'.repeat(501) })],
  ])('refuses %s', (_, parse) => {
    expect(parse().success).toBe(false);
  });

  test('measures after trimming: 40 code units with spaces around them pass', () => {
    expect(SetAliasBody.parse({ alias: `  ${'a'.repeat(40)}  ` }).alias).toHaveLength(40);
  });
});

describe('GrantAdminBody takes exactly one of userId and email', () => {
  test.each([
    ['both', { userId: ID, email: 'a@tovi.test' }],
    ['neither', {}],
    ['a blank address only', { email: '   ' }],
  ])('refuses %s with the one-of message', (_, body) => {
    const result = GrantAdminBody.safeParse(body);
    expect(result.success).toBe(false);
    expect(result.error?.issues.map((issue) => issue.message)).toContain(GRANT_ADMIN_ONE_OF_MESSAGE);
  });

  test('uses an address with spaces around it trimmed', () => {
    expect(GrantAdminBody.parse({ email: '  a@tovi.test ' })).toEqual({ email: 'a@tovi.test' });
  });

  test('a blank address beside a user id counts as not given', () => {
    expect(GrantAdminBody.parse({ userId: ID, email: ' ' })).toEqual({ userId: ID });
  });

  test('refuses an address that is not one', () => {
    expect(GrantAdminBody.safeParse({ email: 'not-an-address' }).success).toBe(false);
  });
});

describe('community codes', () => {
  test.each([
    ['ab', false],
    ['abc', true],
    ['a'.repeat(40), true],
    ['a'.repeat(41), false],
    ['maple street', false],
    ['Maple_Street-2', true],
    ['mäple', false],
  ])('%p matches: %p', (code, ok) => {
    expect(COMMUNITY_CODE_RE.test(code)).toBe(ok);
    expect(CreateCommunityBody.safeParse({ name: 'Maple', code }).success).toBe(ok);
    expect(UpdateCommunityBody.safeParse({ code }).success).toBe(ok);
  });

  test('a code is trimmed before it is tested, and visibility reads as public', () => {
    expect(CreateCommunityBody.parse({ name: ' Maple ', code: ' maple ' })).toEqual({
      name: 'Maple',
      code: 'maple',
      visibility: 'public',
    });
  });
});

describe('ParentIgnoreBody', () => {
  test.each([
    [{ kind: 'person', childId: 'c', personKey: 'p' }, true],
    [{ kind: 'entries', childId: 'c', groupKey: 'g', action: 'room.mute' }, true],
    [{ kind: 'entries', childId: 'c', groupKey: 'g', action: 'content.flagged' }, false],
    [{ kind: 'video', childId: 'c', alertKey: 'a' }, true],
    [{ kind: 'video', childId: 'c' }, false],
    [{ kind: 'person', childId: '', personKey: 'p' }, false],
    [{ kind: 'person', childId: 'c'.repeat(129), personKey: 'p' }, false],
    [{ kind: 'other', childId: 'c' }, false],
  ])('%o accepted: %p', (body, ok) => {
    expect(ParentIgnoreBody.safeParse(body).success).toBe(ok);
  });
});

describe('sign-up, sign-in and profile bodies', () => {
  test.each([
    ['an address of 41 code units', { email: `${'a'.repeat(31)}@tovi.test` }, false],
    ['an address of 40 code units', { email: `${'a'.repeat(30)}@tovi.test` }, true],
    ['a password of 9 characters', { password: '123456789' }, false],
    ['the age bracket "child"', { ageBracket: 'child' }, true],
    ['a phone of 5 characters', { phone: '12345' }, false],
    ['a null phone', { phone: null }, true],
    ['a blank community code', { communityCode: '   ' }, false],
  ])('SignupBody with %s accepted: %p', (_, patch, ok) => {
    expect(SignupBody.safeParse({ ...SIGNUP, ...patch }).success).toBe(ok);
  });

  test('sign-in accepts a long address that sign-up refuses', () => {
    const email = `${'a'.repeat(60)}@tovi.test`;
    expect(LoginBody.safeParse({ email, password: 'x' }).success).toBe(true);
    expect(SignupBody.safeParse({ ...SIGNUP, email }).success).toBe(false);
  });

  test('a profile update drops a gender, which members cannot change', () => {
    expect(UpdateProfileBody.parse({ gender: 'male', phone: null })).toEqual({ phone: null });
  });

  test('a member is added as "member" unless told otherwise', () => {
    expect(AddMemberBody.parse({ userId: ID }).role).toBe('member');
  });
});

describe('error codes', () => {
  test('holds the 26 server codes in order, then the four of the Zoreruz Adiv answers', () => {
    expect(ERROR_CODES).toHaveLength(26);
    expect(ERROR_CODES[0]).toBe('unauthorized');
    expect(ERROR_CODES[25]).toBe('not_renewable');
    expect(ErrorCode.options).toEqual([
      ...ERROR_CODES,
      'drive_off',
      'drive_quota',
      'drive_convert_busy',
      'video_format',
    ]);
  });

  test.each(['network', 'aborted', 'unknown', 'unanswered'])('does not hold the client code %s', (code) => {
    expect(ErrorCode.safeParse(code).success).toBe(false);
  });
});
