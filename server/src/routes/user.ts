import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { RechargeAddress, RechargeAddressQuery, replies } from '@quorvane/contract'
import { currentUser, requireUser } from '../plugins/auth'
import { ok } from '../reply'
import { depositAddressOf, depositAddressSource } from '../services/deposit-addresses'

/** `/api/frontend/user/*`: the signed-in user's own records beside the accounts. */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const addresses = depositAddressSource(app.config.depositXpub)

  app.get(
    '/getRechargeAddress',
    { schema: { querystring: RechargeAddressQuery, response: replies(RechargeAddress) }, preHandler: requireUser },
    async (request) => ok(await depositAddressOf(app.db, addresses, currentUser(request).id)),
  )
}

export default userRoutes
