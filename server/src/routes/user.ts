/*
 * Registers two GET routes for the signed-in user. Both run requireUser first and take the user
 * from currentUser, not from the query, so a caller cannot ask for someone else's record.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery, RechargeAddress, RechargeAddressQuery, replies, UserInfo } from '@quorvane/contract'
import { currentUser, requireUser } from '../plugins/auth'
import { ok } from '../reply'
import { depositAddressOf, depositAddressSource } from '../services/wallet/deposit-addresses'
import { userInfo } from '../services/nodes/promotion'

/** `/api/frontend/user/*`: the signed-in user's own records beside the accounts. */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once at registration from depositXpub and shared by later requests, so a changed setting
  // takes effect only when the plugin is registered again.
  const addresses = depositAddressSource(app.config.depositXpub)

  app.get(
    '/getRechargeAddress',
    { schema: { querystring: RechargeAddressQuery, response: replies(RechargeAddress) }, preHandler: requireUser },
    async (request) => ok(await depositAddressOf(app.db, addresses, currentUser(request).id)),
  )

  app.get('/info', { schema: { querystring: NoQuery, response: replies(UserInfo) }, preHandler: requireUser }, async (request) =>
    ok(await userInfo(app.db, currentUser(request), app.config.publicUrl)),
  )
}

export default userRoutes
