import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import type { Operator, OperatorRole, QuorvaneDb } from '../../src/db/index'
import { CSRF_HEADER, OPERATOR_COOKIE } from '../../src/plugins/operator-auth'
import { openOperatorSession } from '../../src/services/operators/operator-sessions'
import type { TestApp } from './helpers'

export interface OperatorSession {
  operator: Operator
  /** `Cookie:` header value of the session. */
  cookie: string
  csrfToken: string
}

export async function insertOperator(db: QuorvaneDb, email = 'ops@example.com', role: OperatorRole = 'admin'): Promise<Operator> {
  return db.insertInto('operators').values({ email, role, created_at: new Date().toISOString() }).returningAll().executeTakeFirstOrThrow()
}

/** An operator with an open console session, made without the e-mail code. */
export async function signedInOperator(db: QuorvaneDb, email = 'ops@example.com', role: OperatorRole = 'admin'): Promise<OperatorSession> {
  const operator = (await db.selectFrom('operators').selectAll().where('email', '=', email).executeTakeFirst()) ?? (await insertOperator(db, email, role))
  const session = await openOperatorSession(db, operator.id)
  return { operator, cookie: `${OPERATOR_COOKIE}=${session.token}`, csrfToken: session.csrfToken }
}

type AdminRequest = Omit<InjectOptions, 'url' | 'headers'> & { headers?: Record<string, string> }

/**
 * A request to `/api/admin/<path>` as the session's operator: GET with `query`, anything else with its
 * JSON `payload` and the CSRF header.
 */
export function adminInject(t: TestApp, session: OperatorSession, path: string, request: AdminRequest = {}): Promise<LightMyRequestResponse> {
  const method = request.method ?? 'GET'
  const headers: Record<string, string> = { cookie: session.cookie, ...request.headers }
  if (method !== 'GET' && method !== 'HEAD') headers[CSRF_HEADER] = session.csrfToken
  return t.app.inject({ ...request, method, url: `/api/admin/${path}`, headers } as InjectOptions)
}

/** The audit entries of one record, oldest first, with their JSON read back. */
export async function auditOf(db: QuorvaneDb, record: string) {
  const rows = await db.selectFrom('audit_log').selectAll().where('record', '=', record).orderBy('id').execute()
  return rows.map((row) => ({
    ...row,
    before: row.before_json === null ? null : (JSON.parse(row.before_json) as unknown),
    after: row.after_json === null ? null : (JSON.parse(row.after_json) as unknown),
  }))
}
