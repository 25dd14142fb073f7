import type { QuorvaneDb } from '../../db/index'
import { parseAmount } from '../platform/amounts'
import type { Decimal } from '../platform/decimal'

/** The setting (USDT) at or above which a money change needs a second operator; unset or "" means never. */
export const DUAL_CONTROL_THRESHOLD = 'dual_control_threshold'

export function thresholdProblem(value: string): string | null {
  if (value.trim() === '') return null
  return parseAmount(value) ? null : `The dual-control threshold must be an amount above 0 such as 1000 (USDT), or empty to turn it off, not "${value}".`
}

export async function dualControlThreshold(db: QuorvaneDb): Promise<Decimal | null> {
  const row = await db.selectFrom('app_configs').select('value').where('name', '=', DUAL_CONTROL_THRESHOLD).executeTakeFirst()
  return row ? parseAmount(row.value) : null
}

/** Whether a change of `amount` (either sign) waits for a second operator. */
export async function needsSecondOperator(db: QuorvaneDb, amount: Decimal): Promise<boolean> {
  const threshold = await dualControlThreshold(db)
  return threshold !== null && amount.abs().gte(threshold)
}
