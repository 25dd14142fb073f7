/*
 * Reads the adverts picked by the query's `type`, hands the service `publicUrl` along with it, and
 * returns the result in the success envelope; nothing is written here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AdvertList, AdvertQuery, replies } from '@quorvane/contract'
import { ok } from '../reply'
import { listAdverts } from '../services/content/banners'

/** `/api/frontend/ad/*`: the advertisement pictures by position. */
const adRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: AdvertQuery, response: replies(AdvertList) } }, async (request) =>
    ok(await listAdverts(app.db, request.query.type, app.config.publicUrl)),
  )
}

export default adRoutes
