// Offered to other areas: the person sheets (private name, block, report) and the forward sheet.
/** The person sheets and the forward sheet on the app's REST client and private names. */
import { api } from '@/api/client';
import { useAliases, useSetAlias } from '@/realtime/useAliases';

import { createForwardSheet } from './ForwardSheet';
import { createPersonSheets } from './personSheets';

export const { AliasSheet, ReportSheet, BlockSheet } = createPersonSheets({ api, useAliases, useSetAlias });
export const ForwardSheet = createForwardSheet({ api, useAliases });
