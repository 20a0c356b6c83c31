import { isJsonObject } from './families';

/** What a reader does with an absent member: fill in the default, fill in null, or leave it absent. */
export type Missing = 'default' | 'leave' | 'null';

export type PlainDefault = string | number | boolean | null;

export interface FieldTemplate {
  readonly key: string;
  readonly missing: Missing;
  /** Set when `missing` is "default" and the default is a string, number, boolean or null. */
  readonly plainDefault?: PlainDefault;
  /** Set when `missing` is "default" and the default is an array or object: makes a fresh one. */
  readonly freshDefault?: () => unknown;
  readonly nested: Template;
}

export type Template =
  | { readonly kind: 'opaque' }
  | { readonly kind: 'array'; readonly item: Template }
  | {
      readonly kind: 'object';
      readonly fields: readonly FieldTemplate[];
      /** The fields by member name, in a dictionary without a prototype (a write's inner loop reads it). */
      readonly byName: Readonly<Record<string, FieldTemplate | undefined>>;
      /** The fields a read may have to complete: absent optional fields of opaque values need nothing. */
      readonly toComplete: readonly FieldTemplate[];
      /** `toComplete` laid out for the read's inner loop. */
      readonly plan: CompletionPlan;
      /** A write leaves none of its members out, here or below: its records are written as they are. */
      readonly writtenWhole: boolean;
    };

/** What a read puts in place of an absent member: null, the plain default, a fresh default, nothing. */
const FILL_NULL = 0;
const FILL_PLAIN = 1;
const FILL_FRESH = 2;
const FILL_NOTHING = 3;
type Fill = typeof FILL_NULL | typeof FILL_PLAIN | typeof FILL_FRESH | typeof FILL_NOTHING;

/**
 * The completion of one object template as flat arrays, made once per template: the read's
 * inner loop then runs over plain values instead of walking the field records of every record.
 */
export interface CompletionPlan {
  readonly keys: readonly string[];
  readonly fills: readonly Fill[];
  readonly plain: readonly PlainDefault[];
  readonly fresh: readonly ((() => unknown) | null)[];
  /** The template a present member is completed by, or null when it needs nothing. */
  readonly nested: readonly (Template | null)[];
  /** Where `nested` holds a template. */
  readonly nestedAt: readonly number[];
  /** Whether a read completes a record of this template as a copy of its shape (see `completed`). */
  readonly copies: boolean;
}

/** From this many members a read may put back, a record is completed as a copy of its shape. */
const COPY_FROM_FILLS = 16;

function fillOf(field: FieldTemplate): Fill {
  if (field.missing === 'null') return FILL_NULL;
  if (field.missing !== 'default') return FILL_NOTHING;
  return field.freshDefault ? FILL_FRESH : FILL_PLAIN;
}

function planOf(fields: readonly FieldTemplate[]): CompletionPlan {
  const fills = fields.map(fillOf);
  return {
    keys: fields.map((field) => field.key),
    fills,
    plain: fields.map((field) => field.plainDefault ?? null),
    fresh: fields.map((field) => field.freshDefault ?? null),
    nested: fields.map((field) => (field.nested.kind === 'opaque' ? null : field.nested)),
    nestedAt: fields.flatMap((field, i) => (field.nested.kind === 'opaque' ? [] : [i])),
    copies: fills.filter((fill) => fill !== FILL_NOTHING).length >= COPY_FROM_FILLS,
  };
}

export const OPAQUE: Template = { kind: 'opaque' };

export function arrayTemplate(item: Template): Template {
  return { kind: 'array', item };
}

/** Whether a write takes values of this template as they are. */
function writesWhole(template: Template): boolean {
  if (template.kind === 'opaque') return true;
  return template.kind === 'array' ? writesWhole(template.item) : template.writtenWhole;
}

function dictionaryOf(fields: readonly FieldTemplate[]): Record<string, FieldTemplate> {
  const byName = Object.create(null) as Record<string, FieldTemplate>;
  for (const field of fields) byName[field.key] = field;
  return byName;
}

export function objectTemplate(fields: readonly FieldTemplate[]): Template {
  const toComplete = fields.filter((field) => field.missing !== 'leave' || field.nested.kind !== 'opaque');
  return {
    kind: 'object',
    fields,
    byName: dictionaryOf(fields),
    toComplete,
    plan: planOf(toComplete),
    writtenWhole: fields.every(
      (field) => field.missing !== 'null' && !hasPlainDefault(field) && writesWhole(field.nested),
    ),
  };
}

function hasPlainDefault(field: FieldTemplate): boolean {
  return field.missing === 'default' && field.freshDefault === undefined && field.plainDefault !== undefined;
}

/** Whether the write leaves this member out, since a read puts it back exactly. */
function strips(field: FieldTemplate, member: unknown): boolean {
  if (field.missing === 'null' && member === null) return true;
  // Compound defaults are never compared: such a value is always written.
  return hasPlainDefault(field) && member === field.plainDefault;
}

/**
 * Whether a `for…in` over this record meets its own members alone: a plain record whose
 * prototype has nothing to enumerate, or one without a prototype.
 */
export function ownEnumeration(record: object): boolean {
  const proto: unknown = Object.getPrototypeOf(record);
  if (proto === null) return true;
  if (proto !== Object.prototype) return false;
  for (const _ in Object.prototype) return false;
  return true;
}

/** The disk copy of a value: members that a read can restore exactly are left out. */
export function compactForDisk(template: Template, value: unknown): unknown {
  switch (template.kind) {
    case 'opaque':
      return value;
    case 'array':
      // Nothing to leave out below: the array is written as it is, without copies of its records.
      if (!Array.isArray(value) || writesWhole(template.item)) return value;
      return value.map((item) => compactForDisk(template.item, item));
    case 'object': {
      if (!isJsonObject(value) || template.writtenWhole) return value;
      const out: Record<string, unknown> = {};
      const own = ownEnumeration(value);
      const { byName } = template;
      // `for…in` reads the members in place, in the order `Object.keys` gives them.
      for (const key in value) {
        if (!own && !Object.prototype.hasOwnProperty.call(value, key)) continue;
        const member = value[key];
        const field = byName[key];
        if (field === undefined) {
          out[key] = member;
          continue;
        }
        if (strips(field, member)) continue;
        out[key] =
          member === null || field.nested.kind === 'opaque' ? member : compactForDisk(field.nested, member);
      }
      return out;
    }
  }
}

/** Completes a value read from disk in place; false when its shape does not fit the template. */
export function fillMissing(template: Template, value: unknown): boolean {
  switch (template.kind) {
    case 'opaque':
      return true;
    case 'array':
      if (!Array.isArray(value)) return false;
      for (const item of value) if (!fillMissing(template.item, item)) return false;
      return true;
    case 'object': {
      if (!isJsonObject(value)) return false;
      const { keys, fills, plain, fresh, nested } = template.plan;
      for (let i = 0; i < keys.length; i += 1) {
        const key = keys[i]!;
        const member = value[key];
        if (member === undefined) {
          const fill = fills[i];
          if (fill === FILL_NULL) value[key] = null;
          else if (fill === FILL_PLAIN) value[key] = plain[i];
          else if (fill === FILL_FRESH) value[key] = fresh[i]!();
        } else if (member !== null) {
          const inner = nested[i];
          if (inner && !fillMissing(inner, member)) return false;
        }
      }
      return true;
    }
  }
}

/** Marks data whose shape does not fit its template. */
export const MISFIT: unique symbol = Symbol('misfit');

/** The shapes remembered per template; a text of ever new shapes is completed in place beyond them. */
const SHAPES_KEPT = 64;

/** How records of one shape (the same members in the same order) are completed. */
interface Shape {
  readonly keys: readonly string[];
  /** A parsed record of the shape with every member put back: each completed copy starts from it. */
  readonly base: Readonly<Record<string, unknown>>;
  /** The compound defaults the shape lacks, made anew for each copy. */
  readonly fresh: readonly { readonly key: string; readonly make: () => unknown }[];
}

const shapesOf = new WeakMap<Template, Map<string, Shape | null>>();

function shapeFor(template: Template & { kind: 'object' }, keys: readonly string[]): Shape | null {
  // A member named "__proto__" cannot be copied by assignment: such a record is completed in place.
  if (keys.includes('__proto__')) return null;
  const { plan } = template;
  const probe: Record<string, unknown> = {};
  for (const key of keys) probe[key] = null;
  const fresh: { key: string; make: () => unknown }[] = [];
  plan.keys.forEach((key, i) => {
    if (Object.prototype.hasOwnProperty.call(probe, key)) return;
    const fill = plan.fills[i];
    if (fill === FILL_NULL) probe[key] = null;
    else if (fill === FILL_PLAIN) probe[key] = plan.plain[i];
    else if (fill === FILL_FRESH) {
      probe[key] = null;
      fresh.push({ key, make: plan.fresh[i]! });
    }
  });
  // Parsed like the records it stands for, the base holds all its members from the start.
  return { keys, base: JSON.parse(JSON.stringify(probe)) as Record<string, unknown>, fresh };
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Data read from disk, completed as `fillMissing` completes it (the same members, values and
 * order), or `MISFIT`. Arrays are completed in place. A record of a wide template is built anew
 * from a completed record of its shape: putting back many members one by one turns a parsed
 * record into a slow dictionary in the engine and costs more than copying its own members over.
 */
export function completed(template: Template, value: unknown): unknown {
  switch (template.kind) {
    case 'opaque':
      return value;
    case 'array': {
      if (!Array.isArray(value)) return MISFIT;
      for (let i = 0; i < value.length; i += 1) {
        const item: unknown = value[i];
        const done = completed(template.item, item);
        if (done === MISFIT) return MISFIT;
        if (done !== item) value[i] = done;
      }
      return value;
    }
    case 'object': {
      if (!template.plan.copies) return fillMissing(template, value) ? value : MISFIT;
      if (!isJsonObject(value)) return MISFIT;
      const keys = Object.keys(value);
      let shapes = shapesOf.get(template);
      if (!shapes) shapesOf.set(template, (shapes = new Map()));
      const id = keys.join(',');
      let shape = shapes.get(id);
      if (shape === undefined || (shape !== null && !sameKeys(shape.keys, keys))) {
        if (shapes.size >= SHAPES_KEPT) return fillMissing(template, value) ? value : MISFIT;
        shape = shapeFor(template, keys);
        shapes.set(id, shape);
      }
      if (shape === null) return fillMissing(template, value) ? value : MISFIT;
      const out: Record<string, unknown> = { ...shape.base };
      for (let i = 0; i < keys.length; i += 1) out[keys[i]!] = value[keys[i]!];
      for (const { key, make } of shape.fresh) out[key] = make();
      const { keys: planKeys, nested, nestedAt } = template.plan;
      for (const i of nestedAt) {
        const member = out[planKeys[i]!];
        if (member === undefined || member === null) continue;
        const done = completed(nested[i]!, member);
        if (done === MISFIT) return MISFIT;
        if (done !== member) out[planKeys[i]!] = done;
      }
      return out;
    }
  }
}
