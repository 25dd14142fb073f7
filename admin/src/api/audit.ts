/** The audit log, newest first. */
import type { AuditList, AuditListQuery } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

/**
 * Filters left null, undefined or empty never reach the URL, because the client drops them.
 */
export function listAudit(client: AdminClient, query: AuditListQuery): Promise<AuditList> {
  return client.get<AuditList>('audit/list', query)
}
