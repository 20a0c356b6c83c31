import { ZodType } from 'zod';

import * as bodies from '../src/shared/bodies';
import {
  CreateCommunityBody,
  CreateInviteBody,
  GRANT_ADMIN_ONE_OF_MESSAGE,
  GrantAdminBody,
  SendMessageBody,
  SignupBody,
  UpdateProfileBody,
} from '../src/shared/bodies';
import { DRIVE_NAME_MESSAGE, RenameDriveFileBody } from '../src/shared/drive';
import { EMAIL_REFUSED, REQUEST_REFUSED } from '../src/shared/fieldRefusals';
import { GhostOnBody } from '../src/shared/ghostPin';
import { parseBody, Refusal } from './http';

function refusalOf(schema: ZodType, body: unknown): Refusal {
  try {
    parseBody(schema, body);
  } catch (failure) {
    if (failure instanceof Refusal) return failure;
    throw failure;
  }
  throw new Error('the body was taken');
}

const SIGNUP = {
  email: 'rivka@tovi.test',
  password: 'long enough pw',
  displayName: 'Rivka',
  gender: 'female',
  ageBracket: 'adult',
};

describe('a body the schema refuses', () => {
  test.each<[string, ZodType, unknown, string, string]>([
    [
      'a name over its limit',
      UpdateProfileBody,
      { displayName: 'x'.repeat(81) },
      'displayName',
      'A display name can be at most 80 characters.',
    ],
    [
      'a phone under its least',
      UpdateProfileBody,
      { phone: '12345' },
      'phone',
      'A phone number needs at least 6 characters.',
    ],
    ['a malformed address', SignupBody, { ...SIGNUP, email: 'rivka' }, 'email', EMAIL_REFUSED],
    [
      'a missing password',
      SignupBody,
      { ...SIGNUP, password: undefined },
      'password',
      'A password is missing.',
    ],
    [
      'a gender outside the choices',
      SignupBody,
      { ...SIGNUP, gender: 'x' },
      'gender',
      'A gender is not one of the choices.',
    ],
    ['a blank community name', CreateCommunityBody, { name: '   ' }, 'name', 'A name cannot be empty.'],
    [
      'a Community ID with a blank in it',
      CreateCommunityBody,
      { name: 'Willow Lane', code: 'willow lane' },
      'code',
      'A Community ID can only be 3\u201340 letters, digits, - or _.',
    ],
    [
      'a message of 10,000 characters',
      SendMessageBody,
      { body: 'x'.repeat(10_000) },
      'body',
      'A message can be at most 8000 characters.',
    ],
    [
      'an id that is none, nothing a person typed',
      CreateInviteBody,
      { communityIds: ['x'] },
      'communityIds',
      REQUEST_REFUSED,
    ],
    ['a rule of the body with its own sentence', GrantAdminBody, {}, '_', GRANT_ADMIN_ONE_OF_MESSAGE],
    ['a check with its own sentence', RenameDriveFileBody, { name: ' ' }, 'name', DRIVE_NAME_MESSAGE],
    ['a PIN without the password', GhostOnBody, { pin: '1357' }, 'password', 'Enter your Tovi password.'],
  ])('%s is worded for a person, in the message and under its field', (_name, schema, body, field, words) => {
    const refusal = refusalOf(schema, body);
    expect([refusal.status, refusal.code, refusal.message]).toEqual([400, 'validation_failed', words]);
    expect((refusal.details.fieldErrors as Record<string, string[]>)[field]).toEqual([words]);
  });
});

// The schema library's own sentences start so; none may reach a person.
const LIBRARY_WORDS = /expected|received|Invalid|Too (big|small)|Unrecognized|Required/;

describe('every shared request body, given hostile values', () => {
  const schemas = (Object.entries(bodies) as [string, unknown][]).flatMap(([name, value]) =>
    value instanceof ZodType ? [[name, value] as [string, ZodType]] : [],
  );
  const fieldsOf = (schema: ZodType) =>
    Object.keys((schema as unknown as { shape?: Record<string, unknown> }).shape ?? { kind: 0, body: 0 });
  const hostile = (fields: string[]): unknown[] => [
    'a text',
    42,
    [],
    Object.fromEntries(fields.map((f) => [f, 1])),
    Object.fromEntries(fields.map((f) => [f, 'x'.repeat(9000)])),
    Object.fromEntries(fields.map((f) => [f, ''])),
    Object.fromEntries(fields.map((f) => [f, { nested: true }])),
  ];

  test.each(schemas)('%s is refused only in the table’s words', (_name, schema) => {
    for (const body of hostile(fieldsOf(schema))) {
      let refusal: Refusal | null = null;
      try {
        parseBody(schema, body);
      } catch (failure) {
        if (!(failure instanceof Refusal)) throw failure;
        refusal = failure;
      }
      if (!refusal) continue;
      const sentences = [refusal.message, ...Object.values(refusal.details.fieldErrors as object).flat()];
      for (const sentence of sentences)
        expect(`${JSON.stringify(body).slice(0, 60)}: ${sentence}`).not.toMatch(LIBRARY_WORDS);
    }
  });
});
