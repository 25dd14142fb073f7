/*
 * Exposes purchase orders to the console: a list, one order's detail, and the two writes that
 * complete or close an order. The handlers hold no order logic and check no result, so a move that
 * cannot be made has to surface as an error thrown by the service. Otherwise the answer is a plain
 * `ok(null)`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoData } from '@quorvane/contract'
import { AdminOrderCloseBody, AdminOrderDetail, AdminOrdersPage, AdminOrdersQuery, AdminRecordId, adminReplies } from '@quorvane/contract/admin'
import { requestActor } from '../../plugins/operator-auth'
import { ok } from '../../reply'
import { adminOrderDetail, adminOrderPage } from '../../services/trade/order-list'
import { closeOrder, completeOrder } from '../../services/trade/orders'
import { reasonOf } from './money-inputs'

/** `/api/admin/orders/*`: the purchase orders and the operator's two moves. */
const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: AdminOrdersQuery, response: adminReplies(AdminOrdersPage) } }, async (request) =>
    ok(await adminOrderPage(app.db, request.query)),
  )

  app.get('/detail', { schema: { querystring: AdminRecordId, response: adminReplies(AdminOrderDetail) } }, async (request) =>
    ok(await adminOrderDetail(app.db, request.query.id)),
  )

  // This route and `/close` both carry the `idempotent` flag in their route config; the handlers
  // themselves do nothing about repeated requests.
  app.post('/complete', { schema: { body: AdminRecordId, response: adminReplies(NoData) }, config: { idempotent: true } }, async (request) => {
    await completeOrder(app.db, requestActor(request), request.body.id)
    return ok(null)
  })

  app.post('/close', { schema: { body: AdminOrderCloseBody, response: adminReplies(NoData) }, config: { idempotent: true } }, async (request) => {
    // `reasonOf` runs before `closeOrder` is entered, so a blank reason leaves the order as it
    // was.
    await closeOrder(app.db, requestActor(request), request.body.id, reasonOf(request.body.reason))
    return ok(null)
  })
}

export default orderRoutes
