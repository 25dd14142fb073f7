import { PostgresAdapter } from 'kysely'
import type { MoneyWriter } from '../../db/index'
import { inPiecesOf, valuesById } from '../../db/values-by-id'
import { amountText } from './amounts'
import { decimal, type Decimal } from './decimal'

/** The money totals kept beside each user (see the users table). */
export type UserTotal = 'plan_purchase_total' | 'team_purchase_total' | 'invite_reward_total' | 'plan_output_total'

/** Rows read and rewritten by one statement: well inside either database's limit of parameters. */
export const ROWS_A_STATEMENT = 200

/**
 * Whether rows read to be rewritten must be locked as they are read. On PostgreSQL transactions run side
 * by side, so a total read without a lock could be overwritten by another's; on SQLite every
 * writing transaction holds the database's write lock from its start. The lock is `for no key update`:
 * `for update` would also wait for every transaction that inserted a row referring to the locked one (a
 * purchase names its user), and two purchases of one user would deadlock.
 */
export function locksRowsOnRead(trx: MoneyWriter): boolean {
  return trx.getExecutor().adapter instanceof PostgresAdapter
}

/** Adds to one kept total of each user, in the caller's transaction: one read and one write a few hundred users. */
export async function addToUserTotals(trx: MoneyWriter, column: UserTotal, additions: ReadonlyMap<number, Decimal>): Promise<void> {
  for (const ids of inPiecesOf([...additions.keys()].sort((a, b) => a - b), ROWS_A_STATEMENT)) {
    const rows = await trx
      .selectFrom('users')
      .select(['id', column])
      .where('id', 'in', ids)
      .orderBy('id')
      .$if(locksRowsOnRead(trx), (query) => query.forNoKeyUpdate())
      .execute()
    const values = new Map(rows.map((row) => [row.id, amountText(decimal(row[column]).plus(additions.get(row.id) ?? 0))]))
    if (values.size === 0) continue
    await trx.updateTable('users').set(column, valuesById(values)).where('id', 'in', [...values.keys()]).execute()
  }
}

/** `addToUserTotals` for one user. */
export async function addToUserTotal(trx: MoneyWriter, column: UserTotal, userId: number, amount: Decimal): Promise<void> {
  await addToUserTotals(trx, column, new Map([[userId, amount]]))
}
