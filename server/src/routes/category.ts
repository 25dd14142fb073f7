/*
 * Serves the overview of the markets and the detail of one, both in the language of the request
 * and with no sign-in asked for by the routes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MarketDetail, MarketIdQuery, MarketOverview, NoQuery, replies } from '@quorvane/contract'
import { NotFound, ok } from '../reply'
import { marketDetail, marketSituation } from '../services/markets/markets'

/** `/api/frontend/category/*`: the quoted carbon markets. */
const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/marketSituation', { schema: { querystring: NoQuery, response: replies(MarketOverview) } }, async (request) =>
    ok(await marketSituation(app.db, request.language)),
  )

  app.get('/detail', { schema: { querystring: MarketIdQuery, response: replies(MarketDetail) } }, async (request) => {
    const detail = await marketDetail(app.db, request.query.id, request.language)
    // The service reports an unknown market by an empty result, not an error, so it is turned into
    // one here.
    if (!detail) throw new NotFound('market.not.found')
    return ok(detail)
  })
}

export default categoryRoutes
