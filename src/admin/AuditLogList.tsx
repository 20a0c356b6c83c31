// Offered to other areas: the audit log list.
/** The audit-log list on the app's REST client, session and stack opener. */
import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';
import { openRoutes } from '@/navigation/openRoutesWiring';

import { createAuditLogList } from './auditLog';

export { alertsLabel, LOG_PAGE } from './auditLog';
export type { AuditLogListProps } from './auditLog';

export const AuditLogList = createAuditLogList({ api, useSession, openRoutes });
