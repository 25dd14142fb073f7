/*
 * Lets a signed-in user see the node plans, buy one, and follow what they bought, as an overview
 * or page by page. Each route requires the sign-in before its handler runs, which is what allows
 * `currentUser` to be used without a check. The purchase and both views of it work on the user of
 * the sign-in, never on an id from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { BoughtPlan, BuyLogsQuery, BuyPlanBody, NodePlans, NoQuery, PlanPurchasesPage, replies, UserPlanDetail } from '@quorvane/contract'
import { currentUser, requireUser } from '../plugins/auth'
import { ok } from '../reply'
import { listPlans } from '../services/nodes/node-plans'
import { cursorPageRequest } from '../services/platform/paging'
import { buyPlan, listPurchases, planOverview, PURCHASES_DEFAULT_LIMIT, PURCHASES_MAX_LIMIT } from '../services/nodes/plan-purchases'

/** `/api/frontend/plan/*`: the node plans on sale, buying one, and the user's purchases with their output. */
const planRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: NoQuery, response: replies(NodePlans) }, preHandler: requireUser }, async (request) =>
    ok(await listPlans(app.db, request.language, app.config.publicUrl)),
  )

  // The body names only the plan. The buyer comes from the sign-in, so nobody can buy on another
  // user's account by sending an id.
  app.post('/buy', { schema: { body: BuyPlanBody, response: replies(BoughtPlan) }, preHandler: requireUser, config: { idempotent: true } }, async (request) =>
    ok(await buyPlan(app.db, currentUser(request).id, request.body.plan_id), 'plan.bought'),
  )

  app.get('/userPlanDetail', { schema: { querystring: NoQuery, response: replies(UserPlanDetail) }, preHandler: requireUser }, async (request) =>
    ok(await planOverview(app.db, currentUser(request).id)),
  )

  app.get('/buyLogs', { schema: { querystring: BuyLogsQuery, response: replies(PlanPurchasesPage) }, preHandler: requireUser }, async (request) => {
    // `now` is read once and handed over, so the service can work out a whole page against the
    // same moment.
    const purchases = await listPurchases(
      app.db,
      currentUser(request),
      { language: request.language, publicUrl: app.config.publicUrl, now: new Date() },
      cursorPageRequest(request.query, PURCHASES_DEFAULT_LIMIT, PURCHASES_MAX_LIMIT),
    )
    return ok(purchases)
  })
}

export default planRoutes
