import type { NEXT_TOKEN_STORAGE_KEY, TOKEN_STORAGE_KEY } from './wipePlan';

/** Only the two token keys ever go to the secure store. */
export type TokenKey = typeof TOKEN_STORAGE_KEY | typeof NEXT_TOKEN_STORAGE_KEY;

export interface TokenStorage {
  getItem(key: TokenKey): Promise<string | null>;
  setItem(key: TokenKey, value: string): Promise<void>;
  removeItem(key: TokenKey): Promise<void>;
}
