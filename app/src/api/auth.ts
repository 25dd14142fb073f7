/**
 * Sign-in, registration and the two endpoints that send one-time codes. The
 * screens send the code requests themselves; the code input only asks for them.
 */
import type { LoginBody, RegisterBody, SendEmailCodeBody, SendSmsCodeBody, SignIn } from '@quorvane/contract'
import type { ApiBody } from '@/utils/request'
import type { BackendClient } from './client'

/** Mails a code of `type` to `email`; the reply's `msg` is shown on success. */
export function sendEmailCode(client: BackendClient, body: SendEmailCodeBody): Promise<ApiBody<null>> {
  return client.post<null>('/api/frontend/auth/sendEmailCode', body)
}

/** Texts a code of `type` to `mobile`. */
export function sendSmsCode(client: BackendClient, body: SendSmsCodeBody): Promise<ApiBody<null>> {
  return client.post<null>('/api/frontend/auth/sendSmsCode', body)
}

/** Signs in with a "login" code; the fields go in the order the screen wrote them. */
export function login(client: BackendClient, body: LoginBody): Promise<ApiBody<SignIn>> {
  return client.post<SignIn>('/api/frontend/auth/loginByEmailcode', body)
}

/** Creates the account with a "register" code and signs in. */
export function register(client: BackendClient, body: RegisterBody): Promise<ApiBody<SignIn>> {
  return client.post<SignIn>('/api/frontend/auth/email/register', body)
}
