import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AppUpdate, BuySwitch, BuySwitchQuery, NoQuery, replies, ServerTime, UpdateAppQuery } from '@quorvane/contract'
import { ok } from '../reply'
import { buyEnabled } from '../services/markets/buy-switches'
import { updateFor } from '../services/platform/releases'

/** `/api/frontend/global/*`: platform-wide switches and checks. */
const globalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/ping', { schema: { querystring: NoQuery, response: replies(ServerTime) } }, async () =>
    ok({ time: new Date().toISOString() }),
  )

  // A terminal without a switch of its own (or no terminal at all) gets the default switch.
  app.get('/buySwitch', { schema: { querystring: BuySwitchQuery, response: replies(BuySwitch) } }, async (request) =>
    ok({ buy_enable: await buyEnabled(app.db, request.query.terminal ?? '') }),
  )

  app.get('/updateApp', { schema: { querystring: UpdateAppQuery, response: replies(AppUpdate) } }, async (request) =>
    ok(await updateFor(app.db, app.config.publicUrl, request.query.version)),
  )
}

export default globalRoutes
