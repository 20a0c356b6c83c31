import { sessionKey } from '@/api/sessionRules';

/** cyrb53: a fast 53-bit string hash over UTF-16 code units. */
export function cyrb53(text: string, seed = 0): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ unit, 2654435761);
    h2 = Math.imul(h2 ^ unit, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/**
 * The owner stamp of a stored cache: a hash of the token's session key, so a renewed token of
 * the same session keeps it and the token itself never reaches the disk.
 */
export function sessionOwner(token: string | null | undefined): string | null {
  const key = sessionKey(token ?? null);
  return key === null ? null : cyrb53(key).toString(36);
}

/** The earlier form of the stamp, a hash of the whole token; still accepted on read. */
export function legacySessionOwner(token: string | null | undefined): string | null {
  return token ? cyrb53(token).toString(36) : null;
}
