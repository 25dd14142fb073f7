/*
 * Answers two small reads for the console: counts of waiting work and the explorer links. They are
 * separate routes because `ROUTE_ROLES` opens the links to every role but keeps the counts from
 * the content role.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery } from '@quorvane/contract'
import { AdminExplorerLinks, AdminQueueCounts, AdminQueueQuery, adminReplies } from '@quorvane/contract/admin'
import { ok } from '../../reply'
import { readExplorerLinks } from '../../services/wallet/explorer-links'
import { queueCounts } from '../../services/operators/work-queues'

/** `/api/admin/queues/*`: the side menu's counts of waiting work, and where ids and addresses link to. */
const queueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // `user_id` is handed on exactly as the query gave it, so `queueCounts` decides what it means
  // for the counts.
  app.get('/counts', { schema: { querystring: AdminQueueQuery, response: adminReplies(AdminQueueCounts) } }, async (request) =>
    ok(await queueCounts(app.db, request.query.user_id)),
  )

  app.get('/explorer', { schema: { querystring: NoQuery, response: adminReplies(AdminExplorerLinks) } }, async () => ok(await readExplorerLinks(app.db)))
}

export default queueRoutes
