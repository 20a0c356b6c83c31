import { z } from 'zod';

/**
 * A record's shape as the persisted cache needs it: its fields in order and, for each,
 * what a reader does when the field is absent. The cache strips members that it can put
 * back (a plain default, or a null where null is the only value an absent field could
 * have meant) and restores them on read, so these rules are part of the disk format.
 */
export type TemplateSchema = z.core.$ZodType;

/** Stands for a default array or object, which is made fresh each time it is needed. */
export const COMPOUND_DEFAULT: unique symbol = Symbol('compound default');

export type PlainDefault = string | number | boolean | null;

/**
 * What a reader does when a field is absent:
 * - "default": the schema fills it (`default` says with what);
 * - "null": the schema refuses an absent field but accepts null, so absence can only mean null;
 * - "leave": it stays absent (an optional field, also one that is optional and nullable,
 *   whose null and absence mean different things; and a required field, which is not filled).
 */
export type Missing = 'default' | 'null' | 'leave';

export interface FieldTemplate {
  readonly key: string;
  readonly missing: Missing;
  /** With "default": the default itself, or `COMPOUND_DEFAULT` for an array or object. */
  readonly default?: PlainDefault | typeof COMPOUND_DEFAULT;
  /** With "default": a new copy of the default each call (compound defaults are never shared). */
  readonly freshDefault?: () => unknown;
  /** Whether the field accepts null. */
  readonly acceptsNull: boolean;
  /** The field's own schema, with its optional, nullable and default layers. */
  readonly schema: TemplateSchema;
  readonly template: Template;
}

export interface ObjectTemplate {
  readonly kind: 'object';
  readonly fields: readonly FieldTemplate[];
  /** The unwrapped object schema. */
  readonly schema: TemplateSchema;
}

export interface ArrayTemplate {
  readonly kind: 'array';
  readonly item: Template;
  /** The unwrapped array schema. */
  readonly schema: TemplateSchema;
}

/** Anything else, taken and written unchanged. */
export interface OpaqueTemplate {
  readonly kind: 'opaque';
}

export type Template = ObjectTemplate | ArrayTemplate | OpaqueTemplate;

const MAX_UNWRAP = 8;
// Deep enough for every record; a self-referencing schema ends as opaque instead of looping.
const MAX_NESTING = 16;
const OPAQUE: OpaqueTemplate = Object.freeze({ kind: 'opaque' });

type WrapperDef = z.core.$ZodTypeDef & {
  innerType?: TemplateSchema;
  in?: TemplateSchema;
  getter?: () => TemplateSchema;
};

/** The schema inside optional, nullable, default, catch, read-only, pipe and lazy layers. */
export function unwrapSchema(schema: TemplateSchema): TemplateSchema {
  let current = schema;
  for (let depth = 0; depth < MAX_UNWRAP; depth++) {
    const def = current._zod.def as WrapperDef;
    let next: TemplateSchema | undefined;
    switch (def.type) {
      case 'optional':
      case 'nullable':
      case 'default':
      case 'prefault':
      case 'catch':
      case 'readonly':
      case 'nonoptional':
        next = def.innerType;
        break;
      case 'pipe':
        // A transform or a refinement through `.pipe` reads its input side.
        next = def.in;
        break;
      case 'lazy':
        next = def.getter?.();
        break;
    }
    if (!next) return current;
    current = next;
  }
  return current;
}

function accepts(schema: TemplateSchema, value: unknown): { ok: true; data: unknown } | { ok: false } {
  try {
    const result = z.safeParse(schema, value);
    return result.success ? { ok: true, data: result.data } : { ok: false };
  } catch {
    return { ok: false };
  }
}

function isPlain(value: unknown): value is PlainDefault {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

// Decided by what the schema does, not by the order of its layers: `.nullable().default(null)`
// and `.default(null).nullable()` read alike.
function fieldOf(key: string, schema: TemplateSchema, nesting: number): FieldTemplate {
  const absent = accepts(schema, undefined);
  const acceptsNull = accepts(schema, null).ok;
  const template = build(schema, nesting + 1);
  if (absent.ok && absent.data !== undefined) {
    const filledWith = absent.data;
    const field: FieldTemplate = {
      key,
      missing: 'default',
      default: isPlain(filledWith) ? filledWith : COMPOUND_DEFAULT,
      freshDefault: () => {
        const filled = accepts(schema, undefined);
        return filled.ok ? filled.data : undefined;
      },
      acceptsNull,
      schema,
      template,
    };
    return Object.freeze(field);
  }
  const missing: Missing = !absent.ok && acceptsNull ? 'null' : 'leave';
  return Object.freeze({ key, missing, acceptsNull, schema, template });
}

const built = new WeakMap<TemplateSchema, Template>();

function build(schema: TemplateSchema, nesting: number): Template {
  if (nesting > MAX_NESTING) return OPAQUE;
  const inner = unwrapSchema(schema);
  const known = built.get(inner);
  if (known) return known;
  const def = inner._zod.def;
  let template: Template = OPAQUE;
  if (def.type === 'object') {
    const shape = (def as z.core.$ZodObjectDef).shape;
    const fields = Object.keys(shape).map((key) => fieldOf(key, shape[key]!, nesting));
    template = Object.freeze({ kind: 'object', fields: Object.freeze(fields), schema: inner });
  } else if (def.type === 'array') {
    const item = build((def as z.core.$ZodArrayDef).element, nesting + 1);
    template = Object.freeze({ kind: 'array', item, schema: inner });
  }
  built.set(inner, template);
  return template;
}

/**
 * The template of a schema: an object's fields in order with their rules and nested
 * templates, an array's item template, or opaque for anything else. Built once per schema.
 */
export function templateOf(schema: TemplateSchema): Template {
  return build(schema, 0);
}
