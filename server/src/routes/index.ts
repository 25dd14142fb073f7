import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import globalRoutes from './global'

/** Each API area and its routes, served under `/api/frontend/<area>`. A new area is one file and one line here. */
export const apiAreas: Readonly<Record<string, FastifyPluginAsyncTypebox>> = {
  global: globalRoutes,
}

export const apiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const [area, routes] of Object.entries(apiAreas)) {
    await app.register(routes, { prefix: `/api/frontend/${area}` })
  }
}
