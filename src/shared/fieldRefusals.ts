// How a server refusal of a field reads, for the person who filled it in. The schemas beside
// this file set the limits; this table names each field and words each kind of fault, so that
// nobody reads the schema library's own wording ("Too big: expected string to have <=80
// characters"). A check that carries its own sentence (a refine's message) keeps it.
import { COMMUNITY_CODE_MAX, COMMUNITY_CODE_MIN } from './limits';

/** What each field is called when a refusal names it, as the start of a sentence. */
export const FIELD_NOUNS: Readonly<Record<string, string>> = Object.freeze({
  displayName: 'A display name',
  email: 'An email address',
  password: 'A password',
  phone: 'A phone number',
  pin: 'A PIN',
  communityCode: 'A Community ID',
  code: 'A Community ID',
  entry: 'What you typed',
  name: 'A name',
  description: 'A description',
  body: 'A message',
  message: 'A message',
  alias: 'A name for someone',
  reason: 'A reason',
  note: 'A note',
  reportNumber: 'A report number',
  q: 'A search',
  gender: 'A gender',
  ageBracket: 'An age',
  visibility: 'Who can find it',
  genderRestriction: 'Who may join',
  ageRestriction: 'Who may join',
  presenceMode: 'A presence',
  kind: 'A kind',
  type: 'A kind',
  role: 'A role',
  decision: 'An answer',
  emoji: 'A reaction',
  mutedUntil: 'A time',
  filedAt: 'A time',
});

/** What a field's own pattern asks, for a value that does not fit it. */
export const FIELD_FORMATS: Readonly<Record<string, string>> = Object.freeze({
  code: `A Community ID can only be ${COMMUNITY_CODE_MIN}\u2013${COMMUNITY_CODE_MAX} letters, digits, - or _.`,
});

/** For a field the table does not name: nothing a person typed, so nothing to correct by hand. */
export const REQUEST_REFUSED = 'Something in the request is not valid. Reload and try again.';
export const EXTRA_FIELDS_REFUSED = 'The request holds fields it cannot have. Reload and try again.';
export const EMAIL_REFUSED = 'Enter a valid email address.';

/**
 * Where a rule whose own message is a terse word (one the record's description gives) keeps its
 * sentence for a person: in the fault's params, under this key.
 */
export const REFUSAL_PARAM = 'refusal';

/** The sentence a refused body shows for a fault already worded: the rule's sentence for a person, else its message. */
export function issueRefusal(issue: { message: string; params?: Readonly<Record<string, unknown>> }): string {
  const sentence = issue.params?.[REFUSAL_PARAM];
  return typeof sentence === 'string' && sentence !== '' ? sentence : issue.message;
}

/** The parts of a validation fault that its wording reads. */
export interface FieldFault {
  code: string;
  /** Where the fault lies: the field first, then any place inside it. */
  path?: readonly PropertyKey[];
  origin?: string;
  format?: string;
  minimum?: number | bigint;
  maximum?: number | bigint;
  input?: unknown;
}

const characters = (n: number | bigint) => `${n} ${Number(n) === 1 ? 'character' : 'characters'}`;

/** The field a fault names, or null for the request as a whole. */
export function faultField(fault: Pick<FieldFault, 'path'>): string | null {
  const first = fault.path?.[0];
  return typeof first === 'string' ? first : null;
}

/** The sentence a refusal of this fault shows. */
export function fieldRefusal(fault: FieldFault): string {
  if (fault.code === 'unrecognized_keys') return EXTRA_FIELDS_REFUSED;
  const field = faultField(fault);
  if (fault.code === 'invalid_format' && fault.format === 'email') return EMAIL_REFUSED;
  const noun = field !== null ? FIELD_NOUNS[field] : undefined;
  if (noun === undefined) return REQUEST_REFUSED;
  const rule = field !== null ? FIELD_FORMATS[field] : undefined;
  if (fault.code === 'invalid_format' && fault.format === 'regex' && rule !== undefined) return rule;
  const text = fault.origin === 'string';
  switch (fault.code) {
    case 'too_big':
      if (fault.maximum === undefined) break;
      return text ? `${noun} can be at most ${characters(fault.maximum)}.` : `${noun} is too large.`;
    case 'too_small':
      if (fault.minimum === undefined) break;
      if (!text) return `${noun} is too small.`;
      return Number(fault.minimum) <= 1
        ? `${noun} cannot be empty.`
        : `${noun} needs at least ${characters(fault.minimum)}.`;
    case 'invalid_type':
      return fault.input === undefined ? `${noun} is missing.` : `${noun} is not valid.`;
    case 'invalid_value':
      return `${noun} is not one of the choices.`;
  }
  return `${noun} is not valid.`;
}
