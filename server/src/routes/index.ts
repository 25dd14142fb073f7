/*
 * Gathers the route plugins of the areas into one table and mounts them all from it. The table's
 * keys are part of the public addresses, so renaming one moves every route below it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import adRoutes from './ad'
import authRoutes from './auth'
import bannerRoutes from './banner'
import categoryRoutes from './category'
import configRoutes from './configs'
import globalRoutes from './global'
import newsRoutes from './news'
import planRoutes from './plan'
import teamRoutes from './team'
import tradeRoutes from './trade'
import userRoutes from './user'
import userAccountRoutes from './userAccount'
import withdrawRoutes from './withdraw'
import uploadRoutes from './upload'

/** Each API area and its routes, served under `/api/frontend/<area>`. A new area is one file and one line here. */
export const apiAreas: Readonly<Record<string, FastifyPluginAsyncTypebox>> = {
  global: globalRoutes,
  auth: authRoutes,
  category: categoryRoutes,
  trade: tradeRoutes,
  userAccount: userAccountRoutes,
  user: userRoutes,
  configs: configRoutes,
  withdraw: withdrawRoutes,
  banner: bannerRoutes,
  ad: adRoutes,
  news: newsRoutes,
  upload: uploadRoutes,
  plan: planRoutes,
  team: teamRoutes,
}

export const apiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const [area, routes] of Object.entries(apiAreas)) {
    // Each plugin is awaited, so areas load one after another in table order. The prefix is put
    // before the plugin's own paths: `/getOrder` under `trade` answers at
    // `/api/frontend/trade/getOrder`.
    await app.register(routes, { prefix: `/api/frontend/${area}` })
  }
}
