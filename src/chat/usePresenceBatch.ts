/** Presence batches on the app's REST client. */
import { api } from '@/api/client';

import { createPresenceBatch } from './presence';

export const usePresenceBatch = createPresenceBatch(api);
