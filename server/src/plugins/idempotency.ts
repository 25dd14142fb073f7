import type { FastifyReply, FastifyRequest, onSendHookHandler, preHandlerHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import {
  checkIdempotencyKey,
  claimIdempotencyKey,
  keepIdempotentReply,
  releaseIdempotencyKey,
  requestFingerprint,
  sweepIdempotencyKeys,
} from '../services/platform/idempotency'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A money-moving POST: sent with an `Idempotency-Key`, a repeat gets the first reply instead of running again. */
    idempotent?: boolean
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** Set on a reply that is the kept first reply of its key. */
export const REPLAYED_HEADER = 'idempotent-replayed'
const SWEEP_EVERY_MS = 60 * 60 * 1000

/** The sender a key belongs to: keys of different users or operators never meet. */
function scopeOf(request: FastifyRequest): string | null {
  if (request.operator) return `operator:${request.operator.id}`
  if (request.user) return `user:${request.user.id}`
  return null
}

/**
 * Adds to every route that says `config: { idempotent: true }` a step after its sign-in and body checks
 * that claims the request's `Idempotency-Key` (or answers the kept reply of a repeat), and a step that keeps
 * the reply it sends. A reply of a fault or a busy database is not kept: the key is let go, nothing happened.
 */
export default fp(
  async (app) => {
    const claims = new WeakMap<FastifyRequest, number>()

    const claimKey: preHandlerHookHandler = async function (request: FastifyRequest, reply: FastifyReply) {
      const header = request.headers[IDEMPOTENCY_HEADER]
      if (header === undefined) return
      const scope = scopeOf(request)
      if (!scope) return
      const key = checkIdempotencyKey(Array.isArray(header) ? header.join(',') : header)
      const fingerprint = requestFingerprint(request.method, request.routeOptions.url ?? request.url, request.body)
      const claim = await claimIdempotencyKey(app.db, scope, key, fingerprint)
      if (claim.kind === 'run') {
        claims.set(request, claim.id)
        return
      }
      return reply.code(claim.reply.status).type('application/json; charset=utf-8').header(REPLAYED_HEADER, 'true').send(claim.reply.body)
    }

    const keepReply: onSendHookHandler = async function (request, reply, payload) {
      const id = claims.get(request)
      if (id === undefined) return payload
      claims.delete(request)
      if (reply.statusCode >= 500 || typeof payload !== 'string') await releaseIdempotencyKey(app.db, id)
      else await keepIdempotentReply(app.db, id, { status: reply.statusCode, body: payload })
      return payload
    }

    app.addHook('onRoute', (route) => {
      if (!route.config?.idempotent) return
      route.preHandler = [...[route.preHandler ?? []].flat(), claimKey]
      // First of the route's own reply steps, so that it sees the reply as serialized, before any compression.
      route.onSend = [keepReply, ...[route.onSend ?? []].flat()]
    })

    let timer: NodeJS.Timeout | undefined
    let sweeping: Promise<unknown> = Promise.resolve()
    const sweep = () =>
      (sweeping = sweepIdempotencyKeys(app.db).then(
        (deleted) => deleted > 0 && app.log.info({ deleted }, 'idempotency keys older than a day deleted'),
        (error: unknown) => app.log.error({ err: error }, 'idempotency key sweep failed'),
      ))
    app.addHook('onReady', async () => {
      // Hourly from an hour after start: a key past its day is taken anew when it comes again meanwhile.
      timer = setInterval(() => void sweep(), SWEEP_EVERY_MS)
      timer.unref()
    })
    app.addHook('preClose', async () => {
      clearInterval(timer)
      await sweeping
    })
  },
  { name: 'idempotency', dependencies: ['context'] },
)
