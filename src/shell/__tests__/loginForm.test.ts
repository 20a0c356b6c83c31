import { authRequest, EMPTY_LOGIN_FORM, emailsMatch, formCanBeSent, type LoginForm } from '../loginForm';

const form = (change: Partial<LoginForm>): LoginForm => Object.freeze({ ...EMPTY_LOGIN_FORM, ...change });

const SIGNUP = form({
  mode: 'signup',
  email: 'rivka@tovi.test',
  confirmEmail: 'rivka@tovi.test',
  password: 'long enough pw',
  displayName: 'Rivka',
  ageBracket: 'adult',
  gender: 'female',
  termsAccepted: true,
});
const LOGIN = form({ mode: 'login', email: 'ada@tovi.test', password: 'pw' });

describe('when the form can be sent', () => {
  test.each<[string, Partial<LoginForm>, boolean]>([
    ['forgot with an e-mail only', { mode: 'forgot', email: ' a@b.c ' }, true],
    ['forgot with a blank e-mail', { mode: 'forgot', email: '   ' }, false],
    ['login with e-mail and password', {}, true],
    ['login with a password of blanks, which is never trimmed', { password: '   ' }, true],
    ['login without a password', { password: '' }, false],
    ['login with a blank e-mail', { email: ' ' }, false],
    ['login with an open, empty PIN box', { pinBoxOpen: true, pin: '' }, true],
    ['login with three PIN digits', { pinBoxOpen: true, pin: '123' }, false],
    ['login with four PIN digits', { pinBoxOpen: true, pin: '1234' }, true],
    ['login with three digits left in a closed box', { pinBoxOpen: false, pin: '123' }, true],
  ])('%s', (_name, change, expected) => {
    expect(formCanBeSent({ ...LOGIN, ...change })).toBe(expected);
  });

  test.each<[string, Partial<LoginForm>, boolean]>([
    ['a complete sign-up', {}, true],
    ['a blank display name', { displayName: '  ' }, false],
    ['no gender', { gender: null }, false],
    ['"Prefer not to say"', { gender: 'unspecified' }, true],
    ['no age bracket', { ageBracket: null }, false],
    ['under 13, whatever else is filled in', { ageBracket: 'child', minorDeclared: true }, false],
    ['a minor without the declaration', { ageBracket: 'minor' }, false],
    ['a minor with the declaration', { ageBracket: 'minor', minorDeclared: true }, true],
    ['terms not ticked', { termsAccepted: false }, false],
    ['a blank confirmation', { confirmEmail: '  ' }, false],
    [
      'a confirmation in other letter case and with blanks around',
      { confirmEmail: '  RIVKA@Tovi.test ' },
      true,
    ],
    ['a confirmation with an extra inner space', { confirmEmail: 'rivka @tovi.test' }, false],
    ['an open PIN box does not matter outside login', { pinBoxOpen: true, pin: '12' }, true],
  ])('signup: %s', (_name, change, expected) => {
    expect(formCanBeSent({ ...SIGNUP, ...change })).toBe(expected);
  });

  test('two blank texts do not count as a matching pair of e-mails to send', () => {
    expect(emailsMatch(' ', '')).toBe(true);
    expect(formCanBeSent({ ...SIGNUP, email: ' ', confirmEmail: '' })).toBe(false);
  });
});

describe('the request of each mode', () => {
  test('forgot sends the trimmed e-mail only', () => {
    expect(authRequest({ ...LOGIN, mode: 'forgot', email: ' ada@tovi.test ' })).toEqual({
      path: '/auth/forgot-password',
      body: { email: 'ada@tovi.test' },
    });
  });

  test.each<[string, Partial<LoginForm>, object]>([
    ['no PIN box', {}, { email: 'ada@tovi.test', password: ' pw ' }],
    ['an open, empty PIN box', { pinBoxOpen: true }, { email: 'ada@tovi.test', password: ' pw ' }],
    [
      'a typed PIN',
      { pinBoxOpen: true, pin: '2468' },
      { email: 'ada@tovi.test', password: ' pw ', pin: '2468' },
    ],
  ])('login with %s', (_name, change, body) => {
    expect(authRequest({ ...LOGIN, email: ' ada@tovi.test', password: ' pw ', ...change })).toEqual({
      path: '/auth/login',
      body,
    });
  });

  test('signup trims, sends "Prefer not to say" as male, a blank phone as null and no blank Community ID', () => {
    const request = authRequest({
      ...SIGNUP,
      email: ' rivka@tovi.test ',
      displayName: ' Rivka ',
      gender: 'unspecified',
      phone: '  ',
      communityCode: '   ',
    });
    expect(request).toEqual({
      path: '/auth/signup',
      body: {
        email: 'rivka@tovi.test',
        password: 'long enough pw',
        displayName: 'Rivka',
        gender: 'male',
        ageBracket: 'adult',
        termsAccepted: true,
        phone: null,
      },
    });
  });

  test('a minor declares, and a phone and Community ID go trimmed', () => {
    const { body } = authRequest({
      ...SIGNUP,
      ageBracket: 'minor',
      minorDeclared: true,
      phone: '+17135550100 ',
      communityCode: ' maple-street ',
    });
    expect(body).toMatchObject({
      ageBracket: 'minor',
      minorDeclared: true,
      phone: '+17135550100',
      communityCode: 'maple-street',
      gender: 'female',
    });
  });
});
