/**
 * The web build has neither the phone's cache folder nor the share module's document opener:
 * received documents open in the in-app browser (a new tab) and nothing is cached.
 */
import type { DocumentFileOps, DocumentFiles } from './documentModel';

export function documentFiles(): DocumentFiles | null {
  return null;
}

export function documentFileOps(): DocumentFileOps | null {
  return null;
}
