import { userInfo } from 'node:os'
import type { MoneyWriter } from '../db/index'

/** Who did it: an operator's e-mail address, or "cli:" and the system user's name for the command line. */
export interface Actor {
  readonly name: string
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
  await trx
    .insertInto('audit_log')
    .values({
      actor: actor.name,
      action: change.action,
      record: change.record,
      before_json: asJson(change.before),
      after_json: asJson(change.after),
      created_at: now.toISOString(),
    })
    .execute()
}
