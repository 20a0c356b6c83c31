/** Private names on the app's REST client, token store and switching flag. */
import { api } from '@/api/client';
import { subscribeSwitching } from '@/api/sessionRules';
import { getToken, subscribeToken } from '@/api/tokenStore';

import { createAliasHooks } from './aliasHooks';

export type { AliasChange, Aliases } from './aliasHooks';

export const { useAliases, useSetAlias } = createAliasHooks({
  api,
  getToken,
  subscribeToken,
  subscribeSwitching,
});
