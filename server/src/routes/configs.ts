/*
 * Answers the bare prefix path with the app's configuration, read through the service on each
 * request, so this route keeps no copy of its own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AppConfig, NoQuery, replies } from '@quorvane/contract'
import { ok } from '../reply'
import { readAppConfig } from '../services/wallet/app-configs'

/** `/api/frontend/configs`: the platform settings; public, they say nothing about anyone. */
const configRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema: { querystring: NoQuery, response: replies(AppConfig) } }, async () => ok(await readAppConfig(app.db)))
}

export default configRoutes
