import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { LoginBody, NoData, NoQuery, RegisterBody, replies, SendEmailCodeBody, SendSmsCodeBody, SignIn } from '@quorvane/contract'
import { bearerToken, currentUser, requireUser } from '../plugins/auth'
import { ok, Refusal } from '../reply'
import {
  createAccount,
  findUserByEmail,
  findUserByInviteCode,
  normaliseEmail,
  normaliseInviteCode,
  signIn,
} from '../services/accounts'
import { consumeCode, sendCode } from '../services/codes'
import { createSmsOutbox } from '../services/sms'
import { inSmsSlot } from '../services/sms-quota'
import { revokeToken } from '../services/tokens'
import { codeAttempt, codeRequestLimiter } from './code-requests'

export { CODE_REQUESTS_PER_MINUTE } from './code-requests'

/** `/api/frontend/auth/*`: sign-in, registration and one-time codes. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const smsOutbox = createSmsOutbox(app.config.smsOutbox)
  // E-mail and SMS codes count together.
  const limitCodeRequests = codeRequestLimiter(app)

  app.post('/sendEmailCode', { schema: { body: SendEmailCodeBody, response: replies(NoData) }, onRequest: limitCodeRequests }, async (request) => {
    const { type } = request.body
    const email = normaliseEmail(request.body.email)
    const account = await findUserByEmail(app.db, email)
    if (type === 'register' && account) throw new Refusal('auth.email.registered')
    if (type !== 'register' && !account) throw new Refusal('auth.email.unregistered')

    await sendCode(app.db, { channel: 'email', target: email, type }, (code) =>
      app.mailer.send({
        to: email,
        subject: request.t('code.mail.subject'),
        text: request.t('code.mail.text', { code, purpose: request.t(`code.purpose.${type}`) }),
      }),
      codeAttempt(request),
    )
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
    const email = normaliseEmail(request.body.email)
    // The code comes first: without one, every address gets the same answer.
    await consumeCode(app.db, { channel: 'email', target: email, type: 'login' }, request.body.code.trim(), codeAttempt(request))
    const user = await findUserByEmail(app.db, email)
    if (!user) throw new Refusal('auth.email.unregistered')
    return ok(await signIn(app.db, user, app.config.tokenTtlDays), 'auth.login.success')
  })

  app.post('/email/register', { schema: { body: RegisterBody, response: replies(SignIn) } }, async (request) => {
    const email = normaliseEmail(request.body.email)
    const inviteCode = normaliseInviteCode(request.body.invite_code ?? '')
    const inviter = inviteCode === '' ? undefined : await findUserByInviteCode(app.db, inviteCode)
    // Both checked before the code is spent, so the user can correct them and try the same code again.
    if (inviteCode !== '' && !inviter) throw new Refusal('auth.invite.unknown')
    if (await findUserByEmail(app.db, email)) throw new Refusal('auth.email.registered')

    await consumeCode(app.db, { channel: 'email', target: email, type: 'register' }, request.body.code.trim(), codeAttempt(request))
    const user = await createAccount(app.db, { email, inviterId: inviter?.id ?? null })
    return ok(await signIn(app.db, user, app.config.tokenTtlDays), 'auth.register.success')
  })

  // Ends this sign-in only: the user's other devices stay signed in. It takes no input, so a body
  // (the app sends `{}`) is not read and a request without one is as good.
  app.post('/logout', { schema: { querystring: NoQuery, response: replies(NoData) }, preHandler: requireUser }, async (request) => {
    await revokeToken(app.db, bearerToken(request) ?? '')
    return ok(null, 'auth.logout.success')
  })
}

export default authRoutes
