import { Community } from '@/shared/communityRecords';
import { ConversationSummary, Message, User, UserAlias } from '@/shared/records';
import {
  COMPOUND_DEFAULT,
  type Template as SchemaTemplate,
  templateOf as sharedTemplateOf,
  type TemplateSchema,
} from '@/shared/schemaTemplate';

import type { Family } from './families';
import { arrayTemplate, type FieldTemplate, objectTemplate, OPAQUE, type Template } from './templates';

const converted = new WeakMap<SchemaTemplate, Template>();

// The shared introspection gives every default a maker; the disk format compares plain defaults
// and makes only compound ones fresh, and looks fields up by key.
function fromShared(template: SchemaTemplate): Template {
  if (template.kind === 'opaque') return OPAQUE;
  const known = converted.get(template);
  if (known) return known;
  let result: Template;
  if (template.kind === 'array') {
    result = arrayTemplate(fromShared(template.item));
  } else {
    const fields = template.fields.map((field): FieldTemplate => {
      const base = { key: field.key, missing: field.missing, nested: fromShared(field.template) };
      if (field.missing !== 'default') return base;
      return field.default === COMPOUND_DEFAULT || field.default === undefined
        ? { ...base, freshDefault: field.freshDefault }
        : { ...base, plainDefault: field.default };
    });
    result = objectTemplate(fields);
  }
  converted.set(template, result);
  return result;
}

/** The disk template of a schema: which members a write may leave out and a read puts back. */
export function templateOf(schema: TemplateSchema): Template {
  return fromShared(sharedTemplateOf(schema));
}

function buildTemplates(): Record<Family, Template> {
  return {
    me: templateOf(User),
    aliases: arrayTemplate(templateOf(UserAlias)),
    communities: arrayTemplate(templateOf(Community)),
    list: arrayTemplate(templateOf(ConversationSummary)),
    conversation: templateOf(ConversationSummary),
    messages: arrayTemplate(templateOf(Message)),
  };
}

let templates: Record<Family, Template> | null = null;

/** The template of a family; the first use builds all six, kept for the life of the process. */
export function templateFor(family: Family): Template {
  templates ??= buildTemplates();
  return templates[family];
}
