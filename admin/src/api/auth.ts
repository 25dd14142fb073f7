/** The operator's sign-in with an e-mail code, and the session it opens. */
import type { OperatorSession } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

/**
 * Runs while signed out: the token is then null, so the client sends no CSRF header.
 */
export function sendCode(client: AdminClient, email: string): Promise<unknown> {
  return client.post('auth/sendCode', { email })
}

/**
 * The session returned holds the CSRF token for later changes, so the caller has to store it.
 */
export function signIn(client: AdminClient, email: string, code: string): Promise<OperatorSession> {
  return client.post<OperatorSession>('auth/signIn', { email, code })
}

/**
 * Needs the CSRF token, so clear the stored session only after this call.
 */
export function signOut(client: AdminClient): Promise<unknown> {
  return client.post('auth/signOut')
}

export function currentSession(client: AdminClient): Promise<OperatorSession> {
  return client.get<OperatorSession>('auth/me')
}
