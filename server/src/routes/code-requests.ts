import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MessageKey } from '../i18n/messages'
import { Refusal, TooManyRequests } from '../reply'
import { countClientRequest } from '../services/account/client-request-counts'
import { issueCode, withdrawCode, type CodeAttempt, type CodeTarget } from '../services/account/codes'
import { mailboxAddress } from '../services/account/email-address'
import { DEVICE_TOKEN_HEADER, signedDevice, type DeviceAccountKind } from '../services/account/sign-in-devices'

/** Code requests one client may make per minute on one set of code routes, on top of the general API limit. */
export const CODE_REQUESTS_PER_MINUTE = 10

/** Who asks for or tries a code, and when: the limits on codes count by the client's address. */
export function codeAttempt(request: FastifyRequest): CodeAttempt {
  return { client: request.ip, now: new Date() }
}

/**
 * An onRequest hook that refuses a client's code requests past the limit, all routes it is put on (the set
 * `routes` names) counted together. The counts are in the database, so every instance of the server counts alike.
 */
export function codeRequestLimiter(app: FastifyInstance, routes: string): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const counted = await countClientRequest(app.db, `${routes} ${request.ip}`, CODE_REQUESTS_PER_MINUTE, 60_000)
    if (!counted.allowed) throw new TooManyRequests(undefined, {}, counted.secondsLeft)
  }
}

/** The mailbox an e-mail field names (trimmed, lower-cased), or the refusal of an address no mail server would take as one. */
export function requestedMailbox(text: string): string {
  const address = mailboxAddress(text)
  if (address === null) throw new Refusal('auth.email.invalid')
  return address
}

/** The app's device token of the request, when it sent one. */
export function deviceTokenHeader(request: FastifyRequest): string | null {
  const value = request.headers[DEVICE_TOKEN_HEADER]
  return typeof value === 'string' ? value : null
}

/**
 * The device whose token `token` is, when it was made for the account of `kind` that `accountIdOf` finds
 * for the address: the account is looked up only for a token whose signature holds, so a request
 * without one costs nothing more. A token of another account counts as none.
 */
export async function knownDevice(
  app: FastifyInstance,
  kind: DeviceAccountKind,
  token: string | null | undefined,
  accountIdOf: () => Promise<number | undefined>,
): Promise<string | null> {
  const device = await signedDevice(app.db, kind, token)
  if (!device) return null
  return (await accountIdOf()) === device.accountId ? device.deviceId : null
}

/**
 * Issues a code for `to` and mails it to `address` after the reply (with its retries); a mail that
 * could not be sent at all takes its code back, so the address may ask again at once.
 */
export async function mailCode(
  app: FastifyInstance,
  request: FastifyRequest,
  { to, address, purpose, attempt }: { to: CodeTarget; address: string; purpose: MessageKey; attempt: CodeAttempt },
): Promise<void> {
  const issued = await issueCode(app.db, to, attempt)
  app.mailDelivery.post(
    { to: address, subject: request.t('code.mail.subject'), text: request.t('code.mail.text', { code: issued.code, purpose: request.t(purpose) }) },
    () => withdrawCode(app.db, to, issued),
  )
}
