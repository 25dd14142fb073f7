import type { MoneyWriter, QuorvaneDb } from '../../db/index'
import { auditRecord, recordAudit, type Actor } from './audit'

// Adding and taking away one operator-kept record (a banner, a receiving account, ...) with its audit
// entry, `<kind>.add` or `<kind>.remove`, in the transaction of the change.

/** What the audit log keeps of the record `id` (a number, or a key such as a currency code); undefined when there is none. */
export type AuditedState<S, K extends number | string = number> = (trx: MoneyWriter, id: K) => Promise<S | undefined>

/** Adds the record `add` writes and answers its id; the entry holds it as `stateOf` reads it. */
export async function addAudited<S>(db: QuorvaneDb, actor: Actor, kind: string, add: (trx: MoneyWriter) => Promise<number>, stateOf: AuditedState<S>): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await add(trx)
    await recordAudit(trx, actor, { action: `${kind}.add`, record: auditRecord(kind, id), after: await stateOf(trx, id) })
    return id
  })
}

/**
 * Takes the record `id` away with `remove` (a delete, or a mark such as `removed_at` that keeps it);
 * false, writing nothing, when there is no such record or `isGone` says it is taken away already.
 * The entry holds the record before and, when it is kept, after.
 */
export async function removeAudited<S, K extends number | string>(
  db: QuorvaneDb,
  actor: Actor,
  kind: string,
  id: K,
  stateOf: AuditedState<S, K>,
  remove: (trx: MoneyWriter) => Promise<unknown>,
  isGone: (state: S) => boolean = () => false,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await stateOf(trx, id)
    if (!before || isGone(before)) return false
    await remove(trx)
    await recordAudit(trx, actor, { action: `${kind}.remove`, record: auditRecord(kind, id), before, after: await stateOf(trx, id) })
    return true
  })
}

/**
 * Changes the record `id` with `change` (given it as it stands); false, writing nothing, when there is no such
 * record. The `<kind>.edit` entry holds it before and after; a change that changed nothing writes none.
 */
export async function editAudited<S>(db: QuorvaneDb, actor: Actor, kind: string, id: number, stateOf: AuditedState<S>, change: (trx: MoneyWriter, before: S) => Promise<unknown>): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await stateOf(trx, id)
    if (!before) return false
    await change(trx, before)
    const after = await stateOf(trx, id)
    if (JSON.stringify(after) !== JSON.stringify(before)) await recordAudit(trx, actor, { action: `${kind}.edit`, record: auditRecord(kind, id), before, after })
    return true
  })
}
