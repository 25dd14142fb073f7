import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { LoginBody, NoData, NoQuery, RegisterBody, replies, SendEmailCodeBody, SendSmsCodeBody, SignIn } from '@quorvane/contract'
import { bearerToken, currentUser, requireUser } from '../plugins/auth'
import { ok, Refusal } from '../reply'
import { createAccount, findUserByEmail, findUserByInviteCode, normaliseInviteCode, signIn } from '../services/account/accounts'
import { consumeCode, sendCode } from '../services/account/codes'
import { deviceCodeTarget } from '../services/account/sign-in-devices'
import { createSmsOutbox } from '../services/platform/sms'
import { inSmsSlot } from '../services/account/sms-quota'
import { revokeToken } from '../services/account/tokens'
import { codeAttempt, codeRequestLimiter, deviceTokenHeader, knownDevice, mailCode, requestedMailbox } from './code-requests'

export { CODE_REQUESTS_PER_MINUTE } from './code-requests'

/** `/api/frontend/auth/*`: sign-in, registration and one-time codes. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const smsOutbox = createSmsOutbox(app.config.smsOutbox)
  // E-mail and SMS codes count together.
  const limitCodeRequests = codeRequestLimiter(app, 'app-codes')

  app.post('/sendEmailCode', { schema: { body: SendEmailCodeBody, response: replies(NoData) }, onRequest: limitCodeRequests }, async (request) => {
    const { type } = request.body
    const email = requestedMailbox(request.body.email)
    const account = await findUserByEmail(app.db, email)
    if (type === 'register' && account) throw new Refusal('auth.email.registered')
    if (type !== 'register' && !account) throw new Refusal('auth.email.unregistered')

    // A phone that signed in to the account before asks for its login codes apart from everybody else.
    const device = type === 'login' ? await knownDevice(app, 'user', deviceTokenHeader(request), async () => account?.id) : null
    const to = deviceCodeTarget({ channel: 'email', target: email, type }, device)
    await mailCode(app, request, { to, address: email, purpose: `code.purpose.${type}`, attempt: codeAttempt(request) })
    return ok(null, 'code.sent')
  })

  app.post(
    '/sendSmsCode',
    // The sign-in is checked before the body, so a caller without one is sent to log in whatever it typed.
    { schema: { body: SendSmsCodeBody, response: replies(NoData) }, onRequest: limitCodeRequests, preValidation: requireUser },
    async (request) => {
      const { type } = request.body
      const mobile = request.body.mobile.trim()
      const attempt = codeAttempt(request)
      await inSmsSlot(app.db, currentUser(request).id, attempt.now, () =>
        sendCode(
          app.db,
          { channel: 'sms', target: mobile, type },
          (code) => smsOutbox.send({ to: mobile, text: request.t('code.sms.text', { code, purpose: request.t(`code.purpose.${type}`) }) }),
          attempt,
        ),
      )
      return ok(null, 'code.sent')
    },
  )

  app.post('/loginByEmailcode', { schema: { body: LoginBody, response: replies(SignIn) } }, async (request) => {
    if (!request.body.agreement) throw new Refusal('auth.agreement.required')
    const email = requestedMailbox(request.body.email)
    const held = deviceTokenHeader(request)
    const device = await knownDevice(app, 'user', held, async () => (await findUserByEmail(app.db, email))?.id)
    const to = deviceCodeTarget({ channel: 'email', target: email, type: 'login' }, device)
    // The code comes first: without one, every address gets the same answer.
    await consumeCode(app.db, to, request.body.code.trim(), codeAttempt(request))
    const user = await findUserByEmail(app.db, email)
    if (!user) throw new Refusal('auth.email.unregistered')
    return ok(await signIn(app.db, user, app.config.tokenTtlDays, held), 'auth.login.success')
  })

  app.post('/email/register', { schema: { body: RegisterBody, response: replies(SignIn) } }, async (request) => {
    const email = requestedMailbox(request.body.email)
    const inviteCode = normaliseInviteCode(request.body.invite_code ?? '')
    const inviter = inviteCode === '' ? undefined : await findUserByInviteCode(app.db, inviteCode)
    // Both checked before the code is spent, so the user can correct them and try the same code again.
    if (inviteCode !== '' && !inviter) throw new Refusal('auth.invite.unknown')
    if (await findUserByEmail(app.db, email)) throw new Refusal('auth.email.registered')

    await consumeCode(app.db, { channel: 'email', target: email, type: 'register' }, request.body.code.trim(), codeAttempt(request))
    const user = await createAccount(app.db, { email, inviterId: inviter?.id ?? null })
    return ok(await signIn(app.db, user, app.config.tokenTtlDays, deviceTokenHeader(request)), 'auth.register.success')
  })

  // Ends this sign-in only: the user's other devices stay signed in. It takes no input, so a body
  // (the app sends `{}`) is not read and a request without one is as good.
  app.post('/logout', { schema: { querystring: NoQuery, response: replies(NoData) }, preHandler: requireUser }, async (request) => {
    await revokeToken(app.db, bearerToken(request) ?? '')
    return ok(null, 'auth.logout.success')
  })
}

export default authRoutes
