import cookie from '@fastify/cookie'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoData, NoQuery } from '@quorvane/contract'
import { adminReplies } from '@quorvane/contract/admin'
import { requireOperator } from '../../plugins/operator-auth'
import { NotFound } from '../../reply'
import advertRoutes from './adverts'
import auditRoutes from './audit'
import authRoutes from './auth'
import bannerRoutes from './banners'
import depositRoutes from './deposits'
import exportRoutes from './exports'
import marketRoutes from './markets'
import newsRoutes from './news'
import operatorRoutes from './operators'
import orderRoutes from './orders'
import paymentRoutes from './payment'
import planRoutes from './plans'
import promotionRoutes from './promotion'
import proposalRoutes from './proposals'
import queueRoutes from './queues'
import releaseRoutes from './releases'
import { requireRole } from './roles'
import settingRoutes from './settings'
import uploadRoutes from './uploads'
import userRoutes from './users'
import withdrawalRoutes from './withdrawals'

/**
 * Each console API area and its routes, served under `/api/admin/<area>`. A new area is one file and one
 * line here. Every route needs an operator session unless it says `config: { operatorPublic: true }`, and a role
 * that its entry in `ROUTE_ROLES` (roles.ts) names.
 */
export const adminAreas: Readonly<Record<string, FastifyPluginAsyncTypebox>> = {
  auth: authRoutes,
  operators: operatorRoutes,
  audit: auditRoutes,
  orders: orderRoutes,
  withdrawals: withdrawalRoutes,
  deposits: depositRoutes,
  proposals: proposalRoutes,
  users: userRoutes,
  markets: marketRoutes,
  uploads: uploadRoutes,
  news: newsRoutes,
  banners: bannerRoutes,
  adverts: advertRoutes,
  payment: paymentRoutes,
  settings: settingRoutes,
  promotion: promotionRoutes,
  plans: planRoutes,
  releases: releaseRoutes,
  queues: queueRoutes,
  exports: exportRoutes,
}

export const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(
    async (console) => {
      // Cookies are read here only: the app's API and its files never parse one.
      await console.register(cookie)
      console.addHook('onRequest', requireOperator)
      console.addHook('onRequest', requireRole)
      for (const [area, routes] of Object.entries(adminAreas)) {
        await console.register(routes, { prefix: `/${area}` })
      }
      // An unknown path answers 401 like every other without a session, so guessing finds nothing. The
      // catch-all routes keep the app's file routes (GET /*) from answering here before the session check.
      const unknownPath = async () => {
        throw new NotFound()
      }
      for (const url of ['', '/*']) console.all(url, { schema: { querystring: NoQuery, response: adminReplies(NoData) } }, unknownPath)
      console.setNotFoundHandler(unknownPath)
    },
    { prefix: '/api/admin' },
  )
}
