/** `/api/admin/auth/*`: an operator's sign-in with an e-mail code, and the session it opens. */
import { Type, type Static } from 'typebox'
import { Email, OneTimeCode } from '../auth'
import { OperatorRole } from './operators'

export const OperatorSendCodeBody = Type.Object({ email: Email })
export type OperatorSendCodeBody = Static<typeof OperatorSendCodeBody>

export const OperatorSignInBody = Type.Object({ email: Email, code: OneTimeCode })
export type OperatorSignInBody = Static<typeof OperatorSignInBody>

/** The signed-in operator: the token to send as `X-CSRF-Token` on every change, and when the session ends. */
export const OperatorSession = Type.Object({
  email: Type.String(),
  /** What the console shows: it hides what the role cannot do. */
  role: OperatorRole,
  csrf_token: Type.String(),
  /** ISO time with its zone. */
  expires_at: Type.String(),
})
export type OperatorSession = Static<typeof OperatorSession>
