import { userInfo } from 'node:os'
import type { AuditEntry, MoneyWriter, QuorvaneDb } from '../../db/index'

/** Who did it: an operator's e-mail address, or "cli:" and the system user's name for the command line. */
export interface Actor {
  readonly name: string
  /** Set when the change is a second operator's approval: the entry names the proposal and its proposer too. */
  readonly approving?: { readonly proposalId: number; readonly proposedBy: string }
}

export function operatorActor(email: string): Actor {
  return { name: email }
}

/** The command line's actor, named after the system user who ran the command. */
export function cliActor(): Actor {
  let user: string
  try {
    user = userInfo().username
  } catch {
    // A system user without a passwd entry (some containers) still has a name in the environment.
    user = process.env.USER ?? process.env.LOGNAME ?? 'unknown'
  }
  return { name: `cli:${user}` }
}

/** One change as the audit log keeps it: what was done to which record, and the record before and after. */
export interface AuditChange {
  /** "order.complete", "withdrawal.reject", ... */
  readonly action: string
  /** "order:12", "config:withdraw_limit", ...: `auditRecord(kind, id)`. */
  readonly record: string
  /** The user the change concerns (a deposit, withdrawal, order or balance of theirs), so a filter by user finds it. */
  readonly userId?: number
  /** The record before the change; leave it out when the change created it. */
  readonly before?: unknown
  /** The record after the change; leave it out when the change removed it. */
  readonly after?: unknown
}

export function auditRecord(kind: string, id: number | string): string {
  return `${kind}:${id}`
}

function asJson(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value)
}

/**
 * Writes the entry in the transaction that makes the change, so a change is never without its entry
 * and an entry never outlives a change that was rolled back. The table refuses updates and deletes.
 */
export async function recordAudit(trx: MoneyWriter, actor: Actor, change: AuditChange, now = new Date()): Promise<void> {
  const { approving } = actor
  const after = approving
    ? { ...(change.after as object), proposal: { id: approving.proposalId, proposed_by: approving.proposedBy, approved_by: actor.name } }
    : change.after
  await trx
    .insertInto('audit_log')
    .values({
      actor: actor.name,
      action: change.action,
      record: change.record,
      user_id: change.userId ?? null,
      before_json: asJson(change.before),
      after_json: asJson(after),
      created_at: now.toISOString(),
    })
    .execute()
}

export interface AuditFilter {
  /** Exactly this actor. */
  readonly actor?: string
  /** Exactly this record, e.g. "order:12" (never "order:1" for it). */
  readonly record?: string
  /** The entries that concern this user: their deposits, withdrawals, orders and balance changes. */
  readonly userId?: number
}

export function filteredAudit(db: QuorvaneDb, { actor, record, userId }: AuditFilter) {
  let query = db.selectFrom('audit_log')
  if (actor !== undefined) query = query.where('actor', '=', actor)
  if (record !== undefined) query = query.where('record', '=', record)
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  return query
}

/** One page of the entries, newest first, and how many match; each filter walks its (column, id) index. */
export async function auditPage(db: QuorvaneDb, filter: AuditFilter, page: { offset: number; limit: number }): Promise<{ rows: AuditEntry[]; total: number }> {
  const [rows, counted] = await Promise.all([
    filteredAudit(db, filter).selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    filteredAudit(db, filter).select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(counted.count) }
}
