/** `/healthz` and `/readyz`: what a load balancer or an orchestrator asks each instance. */
import { Type, type Static } from 'typebox'

/** `/healthz`: the process answers. */
export const Liveness = Type.Object({ status: Type.Literal('ok') })
export type Liveness = Static<typeof Liveness>

/** One check readiness depends on; `detail` says what is wrong when it fails. */
export const ReadinessCheck = Type.Object({ ok: Type.Boolean(), detail: Type.Optional(Type.String()) })
export type ReadinessCheck = Static<typeof ReadinessCheck>

/**
 * `/readyz`: 200 while every check passes, 503 otherwise. `details` reports what an operator should
 * see but that does not stop the instance from serving (mail that could not be delivered); null
 * while there is nothing to report.
 */
export const Readiness = Type.Object({
  ready: Type.Boolean(),
  checks: Type.Record(Type.String(), ReadinessCheck),
  details: Type.Record(Type.String(), Type.Union([Type.Null(), Type.Record(Type.String(), Type.String())])),
})
export type Readiness = Static<typeof Readiness>
