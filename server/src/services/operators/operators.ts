import type { MoneyWriter, Operator, OperatorRole, QuorvaneDb } from '../../db/index'
import { isUniqueViolation } from '../../db/errors'
import { Refusal } from '../../reply'
import { auditRecord, recordAudit, type Actor } from './audit'
import { mailboxAddress } from '../account/email-address'
import { normalOperatorEmail } from './operator-sessions'

/** What the audit log keeps of an operator: nothing secret, and no session. */
function auditedOperator(operator: Operator) {
  return { id: operator.id, email: operator.email, role: operator.role, created_at: operator.created_at }
}

/**
 * A new operator's address, trimmed and lower-cased: one mailbox by the rule of every e-mail field, so the
 * command line accepts what the console does and the code goes where the address says; anything else is refused.
 */
export function operatorEmail(text: string): string {
  const address = mailboxAddress(text)
  if (address === null) throw new Refusal('admin.operator.email.invalid')
  return address
}

export async function countOperators(db: QuorvaneDb): Promise<number> {
  const { count } = await db.selectFrom('operators').select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow()
  return Number(count)
}

/** One page of the operators, oldest first. */
export async function listOperators(db: QuorvaneDb, page: { offset: number; limit: number }): Promise<Operator[]> {
  return db.selectFrom('operators').selectAll().orderBy('id').limit(page.limit).offset(page.offset).execute()
}

/**
 * Adds an operator; an address already there is refused, also when another add of it commits first. Without a
 * role the first operator is `admin` (someone must be able to add the others) and every later one `support`.
 */
export async function addOperator(db: QuorvaneDb, actor: Actor, email: string, role?: OperatorRole, now = new Date()): Promise<Operator> {
  const address = operatorEmail(email)
  const taken = new Refusal('admin.operator.exists', { email: address })
  try {
    return await db.transaction().execute(async (trx: MoneyWriter) => {
      const existing = await trx.selectFrom('operators').select('id').where('email', '=', address).executeTakeFirst()
      if (existing) throw taken
      const first = role === undefined && !(await trx.selectFrom('operators').select('id').limit(1).executeTakeFirst())
      const values = { email: address, role: role ?? (first ? 'admin' : 'support'), created_at: now.toISOString() } as const
      const operator = await trx.insertInto('operators').values(values).returningAll().executeTakeFirstOrThrow()
      await recordAudit(trx, actor, { action: 'operator.add', record: auditRecord('operator', address), after: auditedOperator(operator) }, now)
      return operator
    })
  } catch (error) {
    throw isUniqueViolation(error) ? taken : error
  }
}

/**
 * Removes the operator and every session of it, so a console it left open stops working at once. From the
 * console an operator cannot remove itself: it would lock itself out halfway through a change.
 */
export async function removeOperator(db: QuorvaneDb, actor: Actor, email: string, now = new Date()): Promise<Operator> {
  // Looked up as it stands, so an operator added before addresses were checked this strictly can still be removed.
  const address = normalOperatorEmail(email)
  if (actor.name === address) throw new Refusal('admin.operator.self')
  return db.transaction().execute(async (trx: MoneyWriter) => {
    const operator = await trx.selectFrom('operators').selectAll().where('email', '=', address).executeTakeFirst()
    if (!operator) throw new Refusal('admin.operator.unknown', { email: address })
    // The foreign key cascades too; deleting here does not depend on the database enforcing it.
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute()
    await trx.deleteFrom('operators').where('id', '=', operator.id).execute()
    await recordAudit(trx, actor, { action: 'operator.remove', record: auditRecord('operator', address), before: auditedOperator(operator) }, now)
    return operator
  })
}

/**
 * Gives an operator another role and ends its sessions in the same transaction, so a console it left open cannot
 * go on with what the old role allowed. From the console an operator cannot change its own role.
 */
export async function setOperatorRole(db: QuorvaneDb, actor: Actor, email: string, role: OperatorRole, now = new Date()): Promise<Operator> {
  const address = normalOperatorEmail(email)
  if (actor.name === address) throw new Refusal('admin.operator.role.self')
  return db.transaction().execute(async (trx: MoneyWriter) => {
    const before = await trx.selectFrom('operators').selectAll().where('email', '=', address).executeTakeFirst()
    if (!before) throw new Refusal('admin.operator.unknown', { email: address })
    const operator = await trx.updateTable('operators').set({ role }).where('id', '=', before.id).returningAll().executeTakeFirstOrThrow()
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute()
    await recordAudit(trx, actor, { action: 'operator.role', record: auditRecord('operator', address), before: auditedOperator(before), after: auditedOperator(operator) }, now)
    return operator
  })
}
