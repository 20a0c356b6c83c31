/**
 * The API origin of a web build made without the setting: the origin that served the page, so that one
 * build talks to whichever server hands it out. A page not served over http keeps the configured origin.
 */
export function unsetApiOrigin(configured: string): string {
  const page = globalThis.location as { protocol?: string; origin?: string } | undefined;
  return page?.origin && (page.protocol === 'http:' || page.protocol === 'https:') ? page.origin : configured;
}
