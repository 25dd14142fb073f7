import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { replies, WithdrawalReceipt, WithdrawBody } from '@quorvane/contract'
import { currentUser, requireUser } from '../plugins/auth'
import { ok } from '../reply'
import { submitWithdrawal } from '../services/wallet/withdrawals'

/** `/api/frontend/withdraw/*`: USDT out of the USDT account. */
const withdrawRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/submit',
    // The sign-in is checked before the body, so a caller without one is sent to log in whatever it typed.
    { schema: { body: WithdrawBody, response: replies(WithdrawalReceipt) }, preValidation: requireUser, config: { idempotent: true } },
    async (request) => {
      const receipt = await submitWithdrawal(app.db, currentUser(request), request.body, { client: request.ip, now: new Date() })
      return ok(receipt, 'withdraw.submitted')
    },
  )
}

export default withdrawRoutes
