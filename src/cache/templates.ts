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
      readonly byKey: ReadonlyMap<string, FieldTemplate>;
      /** The fields a read may have to complete: absent optional fields of opaque values need nothing. */
      readonly toComplete: readonly FieldTemplate[];
    };

export const OPAQUE: Template = { kind: 'opaque' };

export function arrayTemplate(item: Template): Template {
  return { kind: 'array', item };
}

export function objectTemplate(fields: readonly FieldTemplate[]): Template {
  return {
    kind: 'object',
    fields,
    byKey: new Map(fields.map((field) => [field.key, field])),
    toComplete: fields.filter((field) => field.missing !== 'leave' || field.nested.kind !== 'opaque'),
  };
}

function hasPlainDefault(field: FieldTemplate): boolean {
  return field.missing === 'default' && field.freshDefault === undefined && field.plainDefault !== undefined;
}

/** The disk copy of a value: members that a read can restore exactly are left out. */
export function compactForDisk(template: Template, value: unknown): unknown {
  switch (template.kind) {
    case 'opaque':
      return value;
    case 'array':
      return Array.isArray(value) ? value.map((item) => compactForDisk(template.item, item)) : value;
    case 'object': {
      if (!isJsonObject(value)) return value;
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(value)) {
        const member = value[key];
        const field = template.byKey.get(key);
        if (field === undefined) {
          out[key] = member;
          continue;
        }
        if (field.missing === 'null' && member === null) continue;
        // Compound defaults are never compared: such a value is always written.
        if (hasPlainDefault(field) && member === field.plainDefault) continue;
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
      for (const field of template.toComplete) {
        const member = value[field.key];
        if (member === undefined) {
          if (field.missing === 'null') value[field.key] = null;
          else if (field.missing === 'default') {
            value[field.key] = field.freshDefault ? field.freshDefault() : (field.plainDefault ?? null);
          }
        } else if (member !== null && field.nested.kind !== 'opaque') {
          if (!fillMissing(field.nested, member)) return false;
        }
      }
      return true;
    }
  }
}
