import { isUniqueViolation } from '../../db/errors'
import type { Currency, MoneyWriter, QuorvaneDb } from '../../db/index'
import { amountText } from '../platform/amounts'
import { auditRecord, recordAudit, type Actor } from '../operators/audit'
import { type Decimal } from '../platform/decimal'
import { LEDGER_GRANT, LEDGER_RECHARGE, moveBalance, shortReference } from './ledger'
import { pageOffset, type PageRequest } from '../platform/paging'

/** A transaction id on BNB Smart Chain: 0x and 64 hexadecimal digits, kept in lower case. */
export function normaliseTxid(text: string): string | null {
  const trimmed = text.trim()
  return /^0x[0-9a-fA-F]{64}$/.test(trimmed) ? trimmed.toLowerCase() : null
}

export interface CreditedDeposit {
  id: number
  /** The USDT balance right after the credit. */
  balance: Decimal
}

/**
 * Credits a USDT deposit that arrived on the chain, once per transaction id: the deposit's record, the
 * balance change and the audit entry commit together, and a second credit of the same id is refused by
 * the record's unique id (null), whatever runs at the same time.
 */
export async function creditDeposit(db: QuorvaneDb, actor: Actor, userId: number, amount: Decimal, txid: string, now = new Date()): Promise<CreditedDeposit | null> {
  try {
    return await db.transaction().execute((trx) => creditDepositIn(trx, actor, userId, amount, txid, now))
  } catch (error) {
    if (isUniqueViolation(error)) return null
    throw error
  }
}

/** `creditDeposit` inside the caller's transaction; a transaction id credited already fails its unique index. */
export async function creditDepositIn(trx: MoneyWriter, actor: Actor, userId: number, amount: Decimal, txid: string, now = new Date()): Promise<CreditedDeposit> {
  const deposit = await trx
    .insertInto('deposits')
    .values({ user_id: userId, txid, amount: amountText(amount), created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const balance = await moveBalance(trx, { userId, currency: 'USDT', type: LEDGER_RECHARGE, amount, payOut: false, remark: shortReference(txid), now })
  const after = { user_id: userId, txid, amount: amountText(amount), balance: amountText(balance) }
  await recordAudit(trx, actor, { action: 'deposit.credit', record: auditRecord('deposit', deposit.id), userId, after }, now)
  return { id: deposit.id, balance }
}

/** Whether a transaction id has been credited. */
export async function isCreditedTxid(db: QuorvaneDb, txid: string): Promise<boolean> {
  return (await db.selectFrom('deposits').select('id').where('txid', '=', txid).executeTakeFirst()) !== undefined
}

/**
 * The operator's manual change of a balance, the only way ZKO is credited: `amount` above 0 credits,
 * below 0 debits (never below a zero balance); the reason is the ledger row's remark. Returns the new balance.
 */
export async function adjustBalance(db: QuorvaneDb, actor: Actor, userId: number, currency: Currency, amount: Decimal, reason: string, now = new Date()): Promise<Decimal> {
  return db.transaction().execute((trx) => adjustBalanceIn(trx, actor, userId, currency, amount, reason, now))
}

/** `adjustBalance` inside the caller's transaction. */
export async function adjustBalanceIn(trx: MoneyWriter, actor: Actor, userId: number, currency: Currency, amount: Decimal, reason: string, now = new Date()): Promise<Decimal> {
  if (amount.eq(0)) throw new Error('a balance is adjusted by an amount other than 0')
  const payOut = amount.lt(0)
  const balance = await moveBalance(trx, { userId, currency, type: LEDGER_GRANT, amount: amount.abs(), payOut, remark: reason, now })
  await recordAudit(
    trx,
    actor,
    {
      action: 'balance.adjust',
      record: auditRecord('user', userId),
      userId,
      before: { currency, balance: amountText(balance.minus(amount)) },
      after: { currency, balance: amountText(balance), change: amountText(amount), reason },
    },
    now,
  )
  return balance
}

/** One page of the credited deposits (the one of a transaction id, normalised, when it is given), newest first, with their owners' addresses. */
export async function depositPage(db: QuorvaneDb, request: PageRequest, txid?: string) {
  const deposits = () => (txid === undefined ? db.selectFrom('deposits') : db.selectFrom('deposits').where('deposits.txid', '=', txid))
  const { total } = await deposits().select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow()
  const rows = await deposits()
    .innerJoin('users', 'users.id', 'deposits.user_id')
    .select(['deposits.id', 'deposits.user_id', 'users.email', 'deposits.txid', 'deposits.amount', 'deposits.created_at'])
    .orderBy('deposits.id', 'desc')
    .limit(request.limit)
    .offset(pageOffset(request))
    .execute()
  return { rows, total: Number(total) }
}
