import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Operator, QuorvaneDb } from '../../db/index'
import { auditRecord, operatorActor, recordAudit } from './audit'
import { hashToken } from '../account/tokens'

/** A console sign-in lasts 12 hours. */
export const OPERATOR_SESSION_MS = 12 * 60 * 60 * 1000

export interface OpenedOperatorSession {
  /** The cookie's value, handed out once; only its hash is stored. */
  token: string
  csrfToken: string
  expiresAt: Date
}

/**
 * The CSRF token of a session: derived from the session's own secret, so the server keeps nothing more
 * and a page of another site, which cannot read the cookie, cannot compute it.
 */
export function csrfTokenOf(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('operator-csrf').digest('base64url')
}

export function isCsrfTokenOf(sessionToken: string, candidate: string): boolean {
  const expected = Buffer.from(csrfTokenOf(sessionToken))
  const given = Buffer.from(candidate)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export function normalOperatorEmail(email: string): string {
  return email.trim().toLowerCase()
}

export async function findOperatorByEmail(db: QuorvaneDb, email: string): Promise<Operator | undefined> {
  return db.selectFrom('operators').selectAll().where('email', '=', normalOperatorEmail(email)).executeTakeFirst()
}

export async function openOperatorSession(db: QuorvaneDb, operatorId: number, now = new Date()): Promise<OpenedOperatorSession> {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = new Date(now.getTime() + OPERATOR_SESSION_MS)
  await db
    .insertInto('operator_sessions')
    .values({ operator_id: operatorId, token_hash: hashToken(token), created_at: now.toISOString(), expires_at: expiresAt.toISOString() })
    .execute()
  return { token, csrfToken: csrfTokenOf(token), expiresAt }
}

/** An operator with the end of the session it came with. */
export type SignedInOperator = Operator & { session_expires_at: string }

/** The operator a still-valid session belongs to. */
export async function findOperatorBySession(db: QuorvaneDb, token: string, now = new Date()): Promise<SignedInOperator | undefined> {
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .select('operator_sessions.expires_at as session_expires_at')
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .where('operator_sessions.expires_at', '>', now.toISOString())
    .executeTakeFirst()
}

export async function closeOperatorSession(db: QuorvaneDb, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** A sign-in from the console: the session and its audit entry in one transaction. */
export async function signInOperator(db: QuorvaneDb, operator: Operator, now = new Date()): Promise<OpenedOperatorSession> {
  return db.transaction().execute(async (trx) => {
    const session = await openOperatorSession(trx, operator.id, now)
    const change = { action: 'operator.sign_in', record: auditRecord('operator', operator.email), after: { session_expires_at: session.expiresAt.toISOString() } }
    await recordAudit(trx, operatorActor(operator.email), change, now)
    return session
  })
}

/** A sign-out from the console: the session ends and the audit log says so. */
export async function signOutOperator(db: QuorvaneDb, operator: Operator, token: string, now = new Date()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await closeOperatorSession(trx, token)
    await recordAudit(trx, operatorActor(operator.email), { action: 'operator.sign_out', record: auditRecord('operator', operator.email) }, now)
  })
}
