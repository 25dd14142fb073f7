import { isUniqueViolation } from '../db/errors'
import type { Currency, QuorvaneDb } from '../db/index'
import { type Decimal } from './decimal'
import { LEDGER_GRANT, LEDGER_RECHARGE, moveBalance, shortReference } from './ledger'

/** A transaction id on BNB Smart Chain: 0x and 64 hexadecimal digits, kept in lower case. */
export function normaliseTxid(text: string): string | null {
  const trimmed = text.trim()
  return /^0x[0-9a-fA-F]{64}$/.test(trimmed) ? trimmed.toLowerCase() : null
}

/**
 * Credits a USDT deposit that arrived on the chain, once per transaction id: the deposit's record and
 * the balance change commit together, and a second credit of the same id is refused by the record's
 * unique id (false), whatever runs at the same time.
 */
export async function creditDeposit(db: QuorvaneDb, userId: number, amount: Decimal, txid: string, now = new Date()): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('deposits').values({ user_id: userId, txid, amount: amount.toFixed(), created_at: now.toISOString() }).execute()
      await moveBalance(trx, { userId, currency: 'USDT', type: LEDGER_RECHARGE, amount, payOut: false, remark: shortReference(txid), now })
    })
    return true
  } catch (error) {
    if (isUniqueViolation(error)) return false
    throw error
  }
}

/** A grant from the operator, the only way ZKO is credited; the reason is the ledger row's remark. */
export async function grantCredit(db: QuorvaneDb, userId: number, currency: Currency, amount: Decimal, reason: string, now = new Date()): Promise<Decimal> {
  return db.transaction().execute((trx) => moveBalance(trx, { userId, currency, type: LEDGER_GRANT, amount, payOut: false, remark: reason, now }))
}
