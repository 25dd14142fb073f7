import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../reply'

/** `/api/frontend/global/*`: platform-wide switches and checks. */
const globalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/ping', { schema: { querystring: Type.Object({}) } }, async () => ok({ time: new Date().toISOString() }))
}

export default globalRoutes
