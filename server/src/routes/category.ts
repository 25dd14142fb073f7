import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { NotFound, ok } from '../reply'
import { marketDetail, marketSituation } from '../services/markets'
import { marketIdQuery } from './queries'

/** `/api/frontend/category/*`: the quoted carbon markets. */
const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/marketSituation', { schema: { querystring: Type.Object({}) } }, async (request) =>
    ok(await marketSituation(app.db, request.language)),
  )

  app.get('/detail', { schema: { querystring: marketIdQuery } }, async (request) => {
    const detail = await marketDetail(app.db, request.query.id, request.language)
    if (!detail) throw new NotFound('market.not.found')
    return ok(detail)
  })
}

export default categoryRoutes
