/**
 * The end of a sign-in on the server, sent when the Me tab logs out or cancels the account. It
 * goes straight through the network door rather than a backend client: no loading indicator, no
 * message and no 401 handling, and nobody waits for the answer. Whatever the server says, the
 * session on the phone ends all the same.
 */
import { request } from '@/shell/http'
import { baseUrl } from '@/utils/config'
import { requestLocale } from '@/utils/format'

const LOGOUT_PATH = '/api/frontend/auth/logout'

export function endSignIn(token: string): void {
  request({
    url: baseUrl + LOGOUT_PATH,
    method: 'POST',
    params: {},
    headers: { 'Accept-Language': requestLocale(), Authorization: `Bearer ${token}` },
  }).catch(() => {
    // Nothing to do: an unreachable server keeps a token that the phone has forgotten, until it expires.
  })
}
