/*
 * Serves the banners in a `data` field, with no sign-in asked for by the route; the service gets
 * the server's public address along with the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { BannerList, NoQuery, replies } from '@quorvane/contract'
import { ok } from '../reply'
import { listBanners } from '../services/content/banners'

/** `/api/frontend/banner/*`: the Home tab's banners. */
const bannerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: NoQuery, response: replies(BannerList) } }, async () =>
    ok({ data: await listBanners(app.db, app.config.publicUrl) }),
  )
}

export default bannerRoutes
