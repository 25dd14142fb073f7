import type { MoneyWriter, QuorvaneDb } from '../../db/index'
import { amountText } from '../platform/amounts'
import { decimal, type Decimal } from '../platform/decimal'
import { locksRowsOnRead } from '../platform/kept-totals'

type PowerSide = 'starting' | 'ending'

async function addPower(trx: MoneyWriter, day: string, side: PowerSide, power: Decimal): Promise<void> {
  await trx
    .insertInto('plan_power_changes')
    .values({ day, starting: '0', ending: '0' })
    .onConflict((conflict) => conflict.column('day').doNothing())
    .execute()
  const row = await trx
    .selectFrom('plan_power_changes')
    .select(side)
    .where('day', '=', day)
    .$if(locksRowsOnRead(trx), (query) => query.forNoKeyUpdate())
    .executeTakeFirstOrThrow()
  await trx.updateTable('plan_power_changes').set(side, amountText(decimal(row[side]).plus(power))).where('day', '=', day).execute()
}

/** Counts a purchase's power from its first day ("YYYY-MM-DD") to the day after its last, in the purchase's transaction. */
export async function recordPowerChange(trx: MoneyWriter, firstDay: string, endDay: string, power: Decimal): Promise<void> {
  await addPower(trx, firstDay, 'starting', power)
  await addPower(trx, endDay, 'ending', power)
}

/**
 * The power of every purchase yielding on `day`: what started on or before it less what stopped on or
 * before it. Two rows a day at most, however many purchases there are.
 */
export async function runningPowerOn(db: QuorvaneDb, day: string): Promise<Decimal> {
  const rows = await db.selectFrom('plan_power_changes').select(['starting', 'ending']).where('day', '<=', day).execute()
  return rows.reduce((total, row) => total.plus(row.starting).minus(row.ending), decimal(0))
}
