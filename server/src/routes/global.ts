import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../reply'
import { buyEnabled } from '../services/buy-switches'

/** `/api/frontend/global/*`: platform-wide switches and checks. */
const globalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/ping', { schema: { querystring: Type.Object({}) } }, async () => ok({ time: new Date().toISOString() }))

  // A terminal without a switch of its own (or no terminal at all) gets the default switch.
  app.get('/buySwitch', { schema: { querystring: Type.Object({ terminal: Type.Optional(Type.String({ maxLength: 64 })) }) } }, async (request) =>
    ok({ buy_enable: await buyEnabled(app.db, request.query.terminal ?? '') }),
  )
}

export default globalRoutes
