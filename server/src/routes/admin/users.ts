/*
 * Gives an operator read access to the users: a paged search, a lookup of one user, and that
 * user's details, ledger, orders, holdings, plan purchases and team. Each handler passes the
 * checked query to a service and wraps what comes back with `ok`. Apart from the search and the
 * lookup, the routes take the user's numeric record id, which the first two supply in their rows.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AdminHoldingsPage,
  AdminLedgerPage,
  AdminOrdersPage,
  AdminPlanPurchasesPage,
  AdminRecordId,
  adminReplies,
  AdminTeamPage,
  AdminUserDetail,
  AdminUserFindQuery,
  AdminUserLedgerQuery,
  AdminUserListQuery,
  AdminUserRow,
  AdminUsersPage,
  AdminUsersQuery,
} from '@quorvane/contract/admin'
import { ok } from '../../reply'
import { adminOrderPage } from '../../services/trade/order-list'
import { adminPageRequest } from '../../services/platform/offset-paging'
import { adminUserDetail, adminUserHoldings, adminUserLedger, adminUserPage, adminUserPlanPurchases, adminUserTeam, userRow } from '../../services/account/user-list'
import { userOf } from './money-inputs'

/** `/api/admin/users/*`: the users and their money, read only. */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: AdminUsersQuery, response: adminReplies(AdminUsersPage) } }, async (request) =>
    ok(await adminUserPage(app.db, request.query.q, adminPageRequest(request.query))),
  )

  app.get('/find', { schema: { querystring: AdminUserFindQuery, response: adminReplies(AdminUserRow) } }, async (request) => {
    // `userOf` resolves the typed text to one user. The fields are picked one by one, so any other
    // column of the found row stays out of the reply; a new field has to be added both here and in
    // the line below.
    const { id, email, name, mobile, invite_code, inviter_id, created_at } = await userOf(app.db, request.query.q)
    return ok({ id, email, name, mobile, invite_code, inviter_id, created_at })
  })

  app.get('/detail', { schema: { querystring: AdminRecordId, response: adminReplies(AdminUserDetail) } }, async (request) =>
    ok(await adminUserDetail(app.db, request.query.id)),
  )

  app.get('/ledger', { schema: { querystring: AdminUserLedgerQuery, response: adminReplies(AdminLedgerPage) } }, async (request) =>
    ok(await adminUserLedger(app.db, request.query.id, request.query.currency, adminPageRequest(request.query))),
  )

  app.get('/orders', { schema: { querystring: AdminUserListQuery, response: adminReplies(AdminOrdersPage) } }, async (request) => {
    const { id, page, limit } = request.query
    // The row is not used. The call is awaited first so that, if it rejects, the order page is not
    // queried.
    await userRow(app.db, id)
    // `id` is the user's, not an order's. `page` and `limit` go on as the query gave them, without
    // the `adminPageRequest` step that the other lists here use.
    return ok(await adminOrderPage(app.db, { page, limit }, { id }))
  })

  app.get('/holdings', { schema: { querystring: AdminUserListQuery, response: adminReplies(AdminHoldingsPage) } }, async (request) =>
    ok(await adminUserHoldings(app.db, request.query.id, adminPageRequest(request.query))),
  )

  app.get('/planPurchases', { schema: { querystring: AdminUserListQuery, response: adminReplies(AdminPlanPurchasesPage) } }, async (request) =>
    ok(await adminUserPlanPurchases(app.db, request.query.id, adminPageRequest(request.query))),
  )

  app.get('/team', { schema: { querystring: AdminUserListQuery, response: adminReplies(AdminTeamPage) } }, async (request) =>
    ok(await adminUserTeam(app.db, request.query.id, adminPageRequest(request.query))),
  )
}

export default userRoutes
