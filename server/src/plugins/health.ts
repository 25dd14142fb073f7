import { Liveness, NoQuery, Readiness, type ReadinessCheck } from '@quorvane/contract'
import fp from 'fastify-plugin'
import { sql } from 'kysely'
import { appliedMigrations } from '../db/index'
import { migrations } from '../db/migrations/index'

/** A condition the instance cannot serve without; it throws (or rejects) when the condition fails. */
export type ReadinessProbe = () => Promise<void>

/** Something an operator should see that does not stop the instance from serving; null while all is well. */
export type HealthReport = () => Record<string, string> | null

export interface Health {
  /** A check `/readyz` fails on (the database, the migrations; Redis once instances share one). */
  check(name: string, probe: ReadinessProbe): void
  /** A line of `/readyz`'s details (undelivered mail). */
  report(name: string, read: HealthReport): void
}

declare module 'fastify' {
  interface FastifyInstance {
    health: Health
  }
}

/** A check that does not answer within this time fails: a probe must not hang on a stuck connection. */
export const CHECK_TIMEOUT_MS = 3000

/** A probe's failure as a check's detail: the reason is logged, the reply only names what failed. */
class CheckFailure extends Error {}

/** The last mail that could not be delivered, as readiness details show it: when, never to whom. */
export function mailFailureReport(failure: { readonly at: string } | null): Record<string, string> | null {
  return failure && { lastFailureAt: failure.at }
}

function withTimeout(probe: ReadinessProbe): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new CheckFailure(`no answer within ${CHECK_TIMEOUT_MS / 1000} s`)), CHECK_TIMEOUT_MS)
  })
  return Promise.race([probe(), late]).finally(() => clearTimeout(timer))
}

/** `/healthz`: the process is alive. `/readyz`: it can serve (the database answers and has every migration). */
export default fp(
  async (app) => {
    const probes = new Map<string, ReadinessProbe>()
    const reports = new Map<string, HealthReport>()
    app.decorate('health', {
      check: (name, probe) => void probes.set(name, probe),
      report: (name, read) => void reports.set(name, read),
    } satisfies Health)

    app.health.check('database', async () => {
      await sql`select 1`.execute(app.db)
    })
    app.health.check('migrations', async () => {
      const applied = new Set(await appliedMigrations(app.db))
      const pending = migrations.filter(([name]) => !applied.has(name)).length
      if (pending > 0) throw new CheckFailure(`${pending} migration(s) not run yet: run "npm run admin -- migrate"`)
    })

    app.health.report('mail', () => mailFailureReport(app.mailDelivery.lastFailure()))

    app.get('/healthz', { schema: { querystring: NoQuery, response: { 200: Liveness } } }, async (_request, reply) => {
      void reply.header('cache-control', 'no-store')
      return { status: 'ok' as const }
    })

    app.get('/readyz', { schema: { querystring: NoQuery, response: { 200: Readiness, 503: Readiness } } }, async (request, reply) => {
      const checks: Record<string, ReadinessCheck> = {}
      await Promise.all(
        [...probes].map(async ([name, probe]) => {
          try {
            await withTimeout(probe)
            checks[name] = { ok: true }
          } catch (error) {
            request.log.warn({ err: error, check: name }, 'readiness check failed')
            checks[name] = { ok: false, detail: error instanceof CheckFailure ? error.message : `${name} does not answer` }
          }
        }),
      )
      const details = Object.fromEntries([...reports].map(([name, read]) => [name, read()]))
      const ready = Object.values(checks).every((check) => check.ok)
      void reply.header('cache-control', 'no-store')
      return reply.status(ready ? 200 : 503).send({ ready, checks, details })
    })
  },
  { name: 'health', dependencies: ['context'] },
)
