import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Forbidden, Unauthorized } from '../reply'
import { operatorActor, type Actor } from '../services/operators/audit'
import { findOperatorBySession, isCsrfTokenOf, type OpenedOperatorSession, type SignedInOperator } from '../services/operators/operator-sessions'

/** The console's session cookie; it is sent only to the console's API. */
export const OPERATOR_COOKIE = 'qv_operator'
export const OPERATOR_COOKIE_PATH = '/api/admin'
/** The console's device token (`services/account/sign-in-devices.ts`): sent only to the sign-in routes, kept 400 days. */
export const DEVICE_COOKIE = 'qv_device'
const DEVICE_COOKIE_PATH = '/api/admin/auth'
const DEVICE_COOKIE_SECONDS = 400 * 24 * 60 * 60
/** The header that carries the session's CSRF token on every request that changes something. */
export const CSRF_HEADER = 'x-csrf-token'

const READING_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator, set by `requireOperator`. */
    operator: SignedInOperator | null
  }
  interface FastifyContextConfig {
    /** A console route that answers without a session (the sign-in ones). */
    operatorPublic?: boolean
  }
}

export function operatorSessionToken(request: FastifyRequest): string | null {
  const value = request.cookies[OPERATOR_COOKIE]
  return value && value !== '' ? value : null
}

/**
 * onRequest of everything under /api/admin/, unknown paths included: 401 without a valid session, 403
 * when a changing request lacks the session's CSRF token. An app token never counts here.
 */
export async function requireOperator(request: FastifyRequest): Promise<void> {
  if (request.routeOptions.config.operatorPublic) return
  const token = operatorSessionToken(request)
  const operator = token ? await findOperatorBySession(request.server.db, token) : undefined
  if (!token || !operator) throw new Unauthorized()
  if (!READING_METHODS.has(request.method)) {
    const given = request.headers[CSRF_HEADER]
    if (typeof given !== 'string' || !isCsrfTokenOf(token, given)) throw new Forbidden('admin.csrf.refused')
  }
  request.operator = operator
}

/** The operator of a route under /api/admin/. */
export function currentOperator(request: FastifyRequest): SignedInOperator {
  if (!request.operator) throw new Unauthorized()
  return request.operator
}

/** The audit log's actor for the request's operator. */
export function requestActor(request: FastifyRequest): Actor {
  return operatorActor(currentOperator(request).email)
}

function cookieOptions(request: FastifyRequest, path: string) {
  return { path, httpOnly: true, sameSite: 'strict', secure: request.server.config.publicUrl.startsWith('https://') } as const
}

export function setOperatorCookie(request: FastifyRequest, reply: FastifyReply, session: OpenedOperatorSession): void {
  void reply.setCookie(OPERATOR_COOKIE, session.token, { ...cookieOptions(request, OPERATOR_COOKIE_PATH), expires: session.expiresAt })
}

export function clearOperatorCookie(request: FastifyRequest, reply: FastifyReply): void {
  void reply.clearCookie(OPERATOR_COOKIE, cookieOptions(request, OPERATOR_COOKIE_PATH))
}

/** The device token the console's browser holds, if any. */
export function heldDeviceToken(request: FastifyRequest): string | null {
  return request.cookies[DEVICE_COOKIE] ?? null
}

/** Outlives sign-out and the session on purpose: it is what lets the browser past the address's lockout. */
export function setDeviceCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  void reply.setCookie(DEVICE_COOKIE, token, { ...cookieOptions(request, DEVICE_COOKIE_PATH), maxAge: DEVICE_COOKIE_SECONDS })
}

export default fp(
  async (app) => {
    app.decorateRequest('operator', null)
  },
  { name: 'operator-auth', dependencies: ['context'] },
)
