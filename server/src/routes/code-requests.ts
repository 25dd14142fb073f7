import type { FastifyInstance, FastifyRequest } from 'fastify'
import { TooManyRequests } from '../reply'
import type { CodeAttempt } from '../services/codes'

/** Code requests one client may make per minute on one set of code routes, on top of the general API limit. */
export const CODE_REQUESTS_PER_MINUTE = 10

/** Who asks for or tries a code, and when: the limits on codes count by the client's address. */
export function codeAttempt(request: FastifyRequest): CodeAttempt {
  return { client: request.ip, now: new Date() }
}

/** An onRequest hook that refuses a client's code requests past the limit, all routes it is put on counted together. */
export function codeRequestLimiter(app: FastifyInstance): (request: FastifyRequest) => Promise<void> {
  const codeRequestLimit = app.createRateLimit({ max: CODE_REQUESTS_PER_MINUTE, timeWindow: 60_000 })
  return async (request) => {
    const limit = await codeRequestLimit(request)
    if (!limit.isAllowed && limit.isExceeded) throw new TooManyRequests(undefined, {}, limit.ttlInSeconds)
  }
}
