import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import authRoutes from './auth'
import categoryRoutes from './category'
import globalRoutes from './global'
import tradeRoutes from './trade'
import uploadRoutes from './upload'

/** Each API area and its routes, served under `/api/frontend/<area>`. A new area is one file and one line here. */
export const apiAreas: Readonly<Record<string, FastifyPluginAsyncTypebox>> = {
  global: globalRoutes,
  auth: authRoutes,
  category: categoryRoutes,
  trade: tradeRoutes,
  upload: uploadRoutes,
}

export const apiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const [area, routes] of Object.entries(apiAreas)) {
    await app.register(routes, { prefix: `/api/frontend/${area}` })
  }
}
