import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoData, NoQuery } from '@quorvane/contract'
import { adminReplies, OperatorSendCodeBody, OperatorSession, OperatorSignInBody } from '@quorvane/contract/admin'
import { clearOperatorCookie, currentOperator, heldDeviceToken, operatorSessionToken, setDeviceCookie, setOperatorCookie } from '../../plugins/operator-auth'
import { ok, Refusal, Unauthorized } from '../../reply'
import { consumeCode, type CodeTarget } from '../../services/account/codes'
import { mailboxAddress } from '../../services/account/email-address'
import { csrfTokenOf, findOperatorByEmail, normalOperatorEmail, signInOperator, signOutOperator } from '../../services/operators/operator-sessions'
import { deviceCodeTarget, deviceTokenFor } from '../../services/account/sign-in-devices'
import { codeAttempt, codeRequestLimiter, knownDevice, mailCode } from '../code-requests'

function operatorCode(email: string): CodeTarget {
  return { channel: 'email', target: email, type: 'operator' }
}

/** `/api/admin/auth/*`: an operator signs in with a code mailed to its address and gets the session cookie. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limitCodeRequests = codeRequestLimiter(app, 'console-codes')

  app.post(
    '/sendCode',
    { schema: { body: OperatorSendCodeBody, response: adminReplies(NoData) }, config: { operatorPublic: true }, onRequest: limitCodeRequests },
    async (request) => {
      // Whoever asks reads the same answer at the same moment: the reply goes before the address is even
      // looked up, so neither its words nor its time tell anyone which addresses are operators. A code still
      // waiting out its resend time stays valid, so nothing is lost by not saying so.
      const email = mailboxAddress(request.body.email)
      const held = heldDeviceToken(request)
      const attempt = codeAttempt(request)
      app.mailDelivery.afterReply(async () => {
        const operator = email === null ? undefined : await findOperatorByEmail(app.db, email)
        if (!email || !operator) return
        const device = await knownDevice(app, 'operator', held, async () => operator.id)
        try {
          await mailCode(app, request, { to: deviceCodeTarget(operatorCode(email), device), address: email, purpose: 'code.purpose.operator', attempt })
        } catch (error) {
          if (!(error instanceof Refusal)) throw error
          request.log.info({ refusal: error.key }, 'no new console sign-in code')
        }
      })
      return ok(null, 'code.sent')
    },
  )

  app.post(
    '/signIn',
    { schema: { body: OperatorSignInBody, response: adminReplies(OperatorSession) }, config: { operatorPublic: true } },
    async (request, reply) => {
      const email = normalOperatorEmail(request.body.email)
      const held = heldDeviceToken(request)
      const device = await knownDevice(app, 'operator', held, async () => (await findOperatorByEmail(app.db, email))?.id)
      // The code comes first: an address that is no operator never had one, so it reads the wrong code's refusal.
      await consumeCode(app.db, deviceCodeTarget(operatorCode(email), device), request.body.code.trim(), codeAttempt(request))
      const operator = await findOperatorByEmail(app.db, email)
      if (!operator) throw new Refusal('code.wrong')
      const session = await signInOperator(app.db, operator)
      setOperatorCookie(request, reply, session)
      setDeviceCookie(request, reply, await deviceTokenFor(app.db, 'operator', operator.id, held))
      return ok({ email: operator.email, role: operator.role, csrf_token: session.csrfToken, expires_at: session.expiresAt.toISOString() }, 'admin.signin.success')
    },
  )

  app.post('/signOut', { schema: { querystring: NoQuery, response: adminReplies(NoData) } }, async (request, reply) => {
    const token = operatorSessionToken(request)
    if (!token) throw new Unauthorized()
    await signOutOperator(app.db, currentOperator(request), token)
    clearOperatorCookie(request, reply)
    return ok(null, 'admin.signout.success')
  })

  app.get('/me', { schema: { querystring: NoQuery, response: adminReplies(OperatorSession) } }, async (request) => {
    const operator = currentOperator(request)
    const token = operatorSessionToken(request)
    if (!token) throw new Unauthorized()
    return ok({ email: operator.email, role: operator.role, csrf_token: csrfTokenOf(token), expires_at: new Date(operator.session_expires_at).toISOString() })
  })
}

export default authRoutes
