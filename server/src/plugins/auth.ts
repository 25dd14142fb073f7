import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { User } from '../db/index'
import { Unauthorized } from '../reply'
import { findUserByToken } from '../services/account/tokens'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    user: User | null
  }
}

/** The token of `Authorization: Bearer <token>`, or null when the header is absent, empty or of another kind. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  return match ? match[1] : null
}

/** preHandler of every user-bound route: answers 401 unless the bearer token is known and unexpired. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request)
  const user = token ? await findUserByToken(request.server.db, token) : undefined
  if (!user) throw new Unauthorized()
  request.user = user
}

/**
 * The reader of a route that visitors may call too (the news): the user of a known, unexpired token, or
 * null. A stale token reads as a visitor, so a news screen never sends a reader to the login screen.
 */
export async function optionalUser(request: FastifyRequest): Promise<User | null> {
  const token = bearerToken(request)
  return (token ? await findUserByToken(request.server.db, token) : undefined) ?? null
}

/** The user of a route guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw new Unauthorized()
  return request.user
}

export default fp(
  async (app) => {
    app.decorateRequest('user', null)
  },
  { name: 'auth' },
)
