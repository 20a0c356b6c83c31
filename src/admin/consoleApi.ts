// The REST client every tab of the admin console sends through, so that the console hears of a
// forbidden answer to any of them.
import { api } from '@/api/client';
import { handlerGuard } from '@/api/reportCore';

import { watchForbidden } from './forbiddenWatch';

export const { api: consoleApi, forbidden: consoleForbidden } = watchForbidden(api, handlerGuard);
