import type { Family } from './families';
import { arrayTemplate, OPAQUE, type Template } from './templates';

// Until the shared model's schema introspection lands, records pass to disk whole: the text is
// longer, but a round trip is exact and the read still checks every family's required members.
function buildTemplates(): Record<Family, Template> {
  return {
    me: OPAQUE,
    aliases: arrayTemplate(OPAQUE),
    communities: arrayTemplate(OPAQUE),
    list: arrayTemplate(OPAQUE),
    conversation: OPAQUE,
    messages: arrayTemplate(OPAQUE),
  };
}

let templates: Record<Family, Template> | null = null;

/** The template of a family; the first use builds all six, kept for the life of the process. */
export function templateFor(family: Family): Template {
  templates ??= buildTemplates();
  return templates[family];
}
