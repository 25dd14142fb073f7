/** The side menu's counts of waiting work, and the block explorer's address patterns. */
import type { AdminExplorerLinks, AdminQueueCounts } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

/** Everyone's waiting work, or one user's. */
export function queueCounts(client: AdminClient, userId?: number): Promise<AdminQueueCounts> {
  return client.get<AdminQueueCounts>('queues/counts', { user_id: userId })
}

export function explorerLinks(client: AdminClient): Promise<AdminExplorerLinks> {
  return client.get<AdminExplorerLinks>('queues/explorer')
}
