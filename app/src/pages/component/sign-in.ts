/** What the login and registration screens do with a successful reply. */
import type { SignIn } from '@quorvane/contract'
import { toast } from '@/shell/ui'
import { isSuccess, type ApiBody, type ApiResponse } from '@/utils/request'
import { keepDeviceToken, startSession } from '@/utils/session'

export type SignInReply = ApiResponse<SignIn> & { code: 0; data: SignIn }

/** Writes the session from a successful reply and says whether it did; any other reply changes nothing. */
export function storeSignIn(reply: ApiBody<SignIn> | null): reply is SignInReply {
  if (reply === null || !isSuccess(reply) || typeof reply.data !== 'object' || reply.data === null) return false
  startSession(reply.data.token, reply.data, Date.now())
  if (typeof reply.data.device_token === 'string' && reply.data.device_token !== '') keepDeviceToken(reply.data.email, reply.data.device_token)
  return true
}

/** The checks of both forms, in order: the first that fails is shown and ends the attempt; nothing is trimmed. */
export function signInFormReady(form: { email: string; code: string }, t: (key: string) => string): boolean {
  const missing = form.email === '' ? 'login.comm.email' : form.code === '' ? 'login.comm.code' : null
  if (missing !== null) toast({ message: t(missing), style: 'error' })
  return missing === null
}
