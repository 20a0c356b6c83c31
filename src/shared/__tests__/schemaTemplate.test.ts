import { z } from 'zod';

import { Community } from '../communityRecords';
import { ConversationSummary, Message, User, UserAlias } from '../records';
import {
  COMPOUND_DEFAULT,
  templateOf,
  unwrapSchema,
  type FieldTemplate,
  type ObjectTemplate,
  type Template,
} from '../schemaTemplate';

function objectTemplate(template: Template): ObjectTemplate {
  if (template.kind !== 'object') throw new Error(`expected an object template, got ${template.kind}`);
  return template;
}

function field(template: Template, key: string): FieldTemplate {
  const found = objectTemplate(template).fields.find((f) => f.key === key);
  if (!found) throw new Error(`no field ${key}`);
  return found;
}

// The smallest strip-and-restore a cache could build on the template: enough to show that
// what the template says round-trips, without standing in for the cache's own code.
function strip(template: Template, value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    const f = objectTemplate(template).fields.find((candidate) => candidate.key === key);
    if (f?.missing === 'null' && member === null) continue;
    if (f?.missing === 'default' && f.default !== COMPOUND_DEFAULT && member === f.default) continue;
    out[key] = member;
  }
  return out;
}

function restore(template: Template, value: Record<string, unknown>): Record<string, unknown> {
  const out = { ...value };
  for (const f of objectTemplate(template).fields) {
    if (f.key in out) continue;
    if (f.missing === 'null') out[f.key] = null;
    if (f.missing === 'default') out[f.key] = f.default === COMPOUND_DEFAULT ? f.freshDefault?.() : f.default;
  }
  return out;
}

describe('field order', () => {
  test.each([
    ['User', User],
    ['UserAlias', UserAlias],
    ['Community', Community],
    ['ConversationSummary', ConversationSummary],
    ['Message', Message],
  ])('%s lists its fields in the schema order', (_, schema) => {
    expect(objectTemplate(templateOf(schema)).fields.map((f) => f.key)).toEqual(Object.keys(schema.shape));
  });
});

describe('what an absent field reads as', () => {
  test.each<[string, Template, string, string, unknown]>([
    ['User', templateOf(User), 'id', 'leave', undefined],
    ['User', templateOf(User), 'phone', 'null', undefined],
    ['User', templateOf(User), 'avatarLook', 'null', undefined],
    ['User', templateOf(User), 'isSuperAdmin', 'default', false],
    ['User', templateOf(User), 'communityAdminOf', 'default', COMPOUND_DEFAULT],
    ['User', templateOf(User), 'parentOf', 'default', COMPOUND_DEFAULT],
    ['User', templateOf(User), 'standIn', 'leave', undefined],
    ['User', templateOf(User), 'termsAcceptedAt', 'leave', undefined],
    ['User', templateOf(User), 'driveFrozenAt', 'leave', undefined],
    ['UserAlias', templateOf(UserAlias), 'alias', 'leave', undefined],
    ['Community', templateOf(Community), 'description', 'default', null],
    ['Community', templateOf(Community), 'groupCount', 'default', 0],
    ['Community', templateOf(Community), 'isAdmin', 'default', false],
    ['Community', templateOf(Community), 'isGlobal', 'leave', undefined],
    ['ConversationSummary', templateOf(ConversationSummary), 'name', 'null', undefined],
    ['ConversationSummary', templateOf(ConversationSummary), 'ageRestriction', 'default', null],
    ['ConversationSummary', templateOf(ConversationSummary), 'lastMessage', 'null', undefined],
    ['ConversationSummary', templateOf(ConversationSummary), 'avatarUrl', 'null', undefined],
    ['ConversationSummary', templateOf(ConversationSummary), 'unreadInThreads', 'leave', undefined],
    ['ConversationSummary', templateOf(ConversationSummary), 'isLive', 'default', false],
    ['ConversationSummary', templateOf(ConversationSummary), 'joinCode', 'default', null],
    ['ConversationSummary', templateOf(ConversationSummary), 'pendingRequestCount', 'default', 0],
    ['Message', templateOf(Message), 'senderName', 'default', ''],
    ['Message', templateOf(Message), 'body', 'null', undefined],
    ['Message', templateOf(Message), 'deletedAt', 'null', undefined],
    ['Message', templateOf(Message), 'forwarded', 'default', false],
    ['Message', templateOf(Message), 'callInfo', 'default', null],
    ['Message', templateOf(Message), 'reactions', 'leave', undefined],
    ['Message', templateOf(Message), 'editHistory', 'leave', undefined],
  ])('%s.%s: %s', (_, template, key, missing, value) => {
    const f = field(template, key);
    expect(f.missing).toBe(missing);
    expect(f.default).toBe(value);
  });

  test('an optional and nullable field accepts null but is left absent', () => {
    const terms = field(templateOf(User), 'termsAcceptedAt');
    expect(terms).toMatchObject({ missing: 'leave', acceptsNull: true });
    expect(field(templateOf(User), 'standIn').acceptsNull).toBe(false);
  });

  test('a compound default is made fresh each time', () => {
    const admins = field(templateOf(User), 'communityAdminOf');
    const first = admins.freshDefault?.();
    expect(first).toEqual([]);
    expect(admins.freshDefault?.()).not.toBe(first);
  });
});

describe('nested records are reached through their wrappers', () => {
  test.each<[string, Template, string, string]>([
    ['Message.attachment', templateOf(Message), 'attachment', 'sizeBytes'],
    ['Message.callInfo', templateOf(Message), 'callInfo', 'missed'],
    ['Message.memberAdded', templateOf(Message), 'memberAdded', 'displayName'],
    ['Message.replyTo', templateOf(Message), 'replyTo', 'attachmentMime'],
    ['Message.linkPreview', templateOf(Message), 'linkPreview', 'isVideo'],
    ['Message.editHistory', templateOf(Message), 'editHistory', 'editedVersions'],
    ['ConversationSummary.lastMessage', templateOf(ConversationSummary), 'lastMessage', 'preview'],
    ['User.avatarLook', templateOf(User), 'avatarLook', 'eyes'],
  ])('%s', (_, template, key, innerKey) => {
    expect(field(field(template, key).template, innerKey).key).toBe(innerKey);
  });

  test('a list of reactions gives an array template of records', () => {
    const reactions = field(templateOf(Message), 'reactions').template;
    expect(reactions.kind).toBe('array');
    if (reactions.kind === 'array') {
      expect(objectTemplate(reactions.item).fields.map((f) => f.key)).toEqual(['emoji', 'count', 'mine']);
    }
  });

  test('the defaults inside nested records are read too', () => {
    const replyTo = field(templateOf(Message), 'replyTo').template;
    expect(field(replyTo, 'attachmentMime')).toMatchObject({ missing: 'default', default: null });
    expect(field(replyTo, 'deletedAt').missing).toBe('null');
  });

  test('a list of ids and a plain value are opaque', () => {
    expect(field(templateOf(User), 'communityAdminOf').template).toEqual({
      kind: 'array',
      item: { kind: 'opaque' },
      schema: expect.anything(),
    });
    expect(field(templateOf(User), 'displayName').template.kind).toBe('opaque');
  });

  test('a template is built once per schema', () => {
    expect(templateOf(Message)).toBe(templateOf(Message));
    expect(templateOf(z.array(Message))).toEqual({
      kind: 'array',
      item: templateOf(Message),
      schema: expect.anything(),
    });
  });
});

describe('unwrapping', () => {
  test('goes through optional, nullable, default, catch, read-only and transform layers', () => {
    const inner = z.object({ a: z.string() });
    const wrapped = inner
      .transform((v) => v)
      .nullable()
      .optional()
      .default(null)
      .catch(null)
      .readonly();
    expect(unwrapSchema(wrapped)).toBe(inner);
  });

  test('reads the rules by behaviour whatever the order of the layers', () => {
    const template = templateOf(
      z.object({
        a: z.string().nullable().default(null),
        b: z.string().default('x').nullable(),
        c: z.string().optional().nullable(),
        d: z.number().nullable(),
      }),
    );
    expect(objectTemplate(template).fields.map((f) => [f.key, f.missing, f.default])).toEqual([
      ['a', 'default', null],
      ['b', 'default', 'x'],
      ['c', 'leave', undefined],
      ['d', 'null', undefined],
    ]);
  });
});

describe('stripping and restoring with the templates', () => {
  const user = {
    id: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01',
    displayName: 'Ada',
    phone: null,
    isSuperAdmin: false,
    communityAdminOf: [],
  };

  test('a stored null termsAcceptedAt comes back null, so the terms gate still shows', () => {
    const stored = strip(templateOf(User), { ...user, termsAcceptedAt: null });
    expect(stored).toHaveProperty('termsAcceptedAt', null);
    expect(restore(templateOf(User), stored)).toHaveProperty('termsAcceptedAt', null);
  });

  test('an absent termsAcceptedAt stays absent, so no gate shows', () => {
    const back = restore(templateOf(User), strip(templateOf(User), user));
    expect('termsAcceptedAt' in back).toBe(false);
  });

  test('a null in a required nullable field and a plain default are left out and come back', () => {
    const stored = strip(templateOf(User), user);
    expect(stored).toEqual({ id: user.id, displayName: 'Ada', communityAdminOf: [] });
    expect(restore(templateOf(User), stored)).toMatchObject({
      phone: null,
      isSuperAdmin: false,
      parentOf: [],
    });
  });
});
