// Offered to other areas: the silent-block sheet.
/** The silent-block sheet on the app's REST client. */
import { api } from '@/api/client';

import { createSilentBlockSheet } from './silentBlock';

export { REASON_MAX } from './silentBlock';
export type { BlockScope, SilentBlockSheetProps } from './silentBlock';

export const SilentBlockSheet = createSilentBlockSheet({ api });
