import type { WithdrawalReceipt } from '@quorvane/contract'
import { isUniqueViolation } from '../../db/errors'
import type { MoneyWriter, QuorvaneDb, User, WithdrawalStatus, WithdrawalsTable } from '../../db/index'
import type { Selectable, Updateable } from 'kysely'
import { Refusal } from '../../reply'
import { AMOUNT_PLACES, amountText, parseAmount } from '../platform/amounts'
import { parseWithdrawFeeConfig, readAppConfig, type WithdrawFeeConfig } from './app-configs'
import { auditRecord, recordAudit, type Actor } from '../operators/audit'
import { checkAddress } from './bsc-address'
import { checkCode, spendCode, type CodeAttempt, type CodeTarget } from '../account/codes'
import { decimal, roundUpTo, type Decimal } from '../platform/decimal'
import { findAccount, LEDGER_WITHDRAWAL, LEDGER_WITHDRAWAL_FEE, LEDGER_WITHDRAWAL_REFUND, moveBalance, shortReference } from './ledger'
import { pageOffset, type PageRequest } from '../platform/paging'

export type Withdrawal = Selectable<WithdrawalsTable>

export interface WithdrawalRequest {
  address: string
  amount: string
  code: string
}

/** What a withdrawal of `amount` costs and pays out, under the fee setting. */
export interface WithdrawalTerms {
  address: string
  amount: Decimal
  fee: Decimal
  payout: Decimal
}

/**
 * A × rate + the fixed fee, rounded up to the places of an amount: the platform never takes less than its
 * setting, and the pay-out (the amount less the fee) is exact, so that fee + pay-out is the amount.
 */
export function withdrawalFee(amount: Decimal, fees: WithdrawFeeConfig): Decimal {
  return roundUpTo(amount.times(fees.rate).plus(fees.amount), AMOUNT_PLACES)
}

/**
 * Checks the address and the amount against the settings, in the order the user fixes them: the
 * settings themselves, the address, the amount's form, the minimum, the fee. Nothing is read or
 * written but the settings.
 */
export async function withdrawalTerms(db: QuorvaneDb, request: Pick<WithdrawalRequest, 'address' | 'amount'>): Promise<WithdrawalTerms> {
  const settings = await readAppConfig(db)
  const fees = parseWithdrawFeeConfig(settings.withdraw_fee_config)
  const limit = settings.withdraw_limit.trim() === '' ? null : decimal(settings.withdraw_limit.trim())
  if (!fees || !limit) throw new Refusal('withdraw.unavailable')

  const checked = checkAddress(request.address)
  if (!checked.ok) throw new Refusal(checked.reason === 'checksum' ? 'withdraw.address.checksum' : 'withdraw.address.invalid')
  const amount = parseAmount(request.amount)
  if (!amount) throw new Refusal('withdraw.amount.invalid')
  if (!amount.gt(limit)) throw new Refusal('withdraw.amount.minimum', { limit: amountText(limit) })
  const fee = withdrawalFee(amount, fees)
  const payout = amount.minus(fee)
  if (!payout.gt(0)) throw new Refusal('withdraw.amount.fee', { fee: amountText(fee) })
  return { address: checked.address, amount, fee, payout }
}

function receiptOf(withdrawal: Withdrawal): WithdrawalReceipt {
  return { id: withdrawal.id, amount: withdrawal.amount, fee: withdrawal.fee, payout: withdrawal.payout, status: withdrawal.status }
}

/**
 * A withdrawal of the user's USDT. The code is checked once the request is otherwise sound (a wrong
 * try counts whatever follows), and spent in the same transaction that takes the amount off the
 * balance in two ledger rows (what is paid out and the fee) and records the pending withdrawal: only
 * one request can spend a code, and a withdrawal refused at that point leaves the code unspent.
 */
export async function submitWithdrawal(db: QuorvaneDb, user: User, request: WithdrawalRequest, attempt: CodeAttempt): Promise<WithdrawalReceipt> {
  const terms = await withdrawalTerms(db, request)
  const balance = decimal((await findAccount(db, user.id, 'USDT'))?.account_value ?? '0')
  if (terms.amount.gt(balance)) throw new Refusal('withdraw.balance.low', { balance: amountText(balance) })

  const target: CodeTarget = { channel: 'email', target: user.email, type: 'withdraw' }
  const checked = await checkCode(db, target, request.code.trim(), attempt)
  const withdrawal = await db.transaction().execute(async (trx) => {
    await spendCode(trx, target, checked, attempt.now)
    return recordWithdrawal(trx, user.id, terms, attempt.now)
  })
  return receiptOf(withdrawal)
}

/**
 * Takes the amount off the USDT balance in two ledger rows, what is paid out and the fee, and records
 * the pending withdrawal, in the caller's transaction; a balance that does not cover it is refused.
 */
export async function recordWithdrawal(trx: MoneyWriter, userId: number, terms: WithdrawalTerms, now: Date): Promise<Withdrawal> {
  const base = { userId, currency: 'USDT' as const, payOut: true, remark: shortReference(terms.address), now }
  await moveBalance(trx, { ...base, type: LEDGER_WITHDRAWAL, amount: terms.payout })
  if (terms.fee.gt(0)) await moveBalance(trx, { ...base, type: LEDGER_WITHDRAWAL_FEE, amount: terms.fee })
  return trx
    .insertInto('withdrawals')
    .values({
      user_id: userId,
      address: terms.address,
      amount: amountText(terms.amount),
      fee: amountText(terms.fee),
      payout: amountText(terms.payout),
      status: 'pending',
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export interface WithdrawalListing extends Withdrawal {
  email: string
}

export function withdrawalsWithEmail(db: QuorvaneDb) {
  return db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.user_id').selectAll('withdrawals').select('users.email')
}

/** The withdrawals paid out with a transaction id (normalised), newest first. */
export async function withdrawalsByTxid(db: QuorvaneDb, txid: string, request: PageRequest): Promise<{ rows: WithdrawalListing[]; total: number }> {
  const { total } = await db.selectFrom('withdrawals').select((eb) => eb.fn.countAll().as('total')).where('txid', '=', txid).executeTakeFirstOrThrow()
  const rows = await withdrawalsWithEmail(db).where('withdrawals.txid', '=', txid).orderBy('withdrawals.id', 'desc').limit(request.limit).offset(pageOffset(request)).execute()
  return { rows, total: Number(total) }
}

/**
 * One page of the console's list: the pending withdrawals first, oldest first, as they wait to be
 * paid out; then the handled ones, newest first. Each part reads its own run of the (status, id) index.
 */
export async function withdrawalPage(
  db: QuorvaneDb,
  status: WithdrawalStatus | undefined,
  request: PageRequest,
  userId?: number,
): Promise<{ rows: WithdrawalListing[]; total: number }> {
  const countOf = async (statuses: readonly WithdrawalStatus[]) =>
    Number(
      (
        await db
          .selectFrom('withdrawals')
          .select((eb) => eb.fn.countAll().as('total'))
          .where('status', 'in', [...statuses])
          .$if(userId !== undefined, (query) => query.where('user_id', '=', userId!))
          .executeTakeFirstOrThrow()
      ).total,
    )
  const listed = () => withdrawalsWithEmail(db).$if(userId !== undefined, (query) => query.where('withdrawals.user_id', '=', userId!))
  const pendingWanted = status === undefined || status === 'pending'
  const handled: WithdrawalStatus[] = status === undefined ? ['sent', 'rejected'] : status === 'pending' ? [] : [status]
  const pendingTotal = pendingWanted ? await countOf(['pending']) : 0
  const handledTotal = handled.length > 0 ? await countOf(handled) : 0

  const offset = pageOffset(request)
  const pending =
    pendingWanted && offset < pendingTotal
      ? await listed().where('withdrawals.status', '=', 'pending').orderBy('withdrawals.id').limit(request.limit).offset(offset).execute()
      : []
  const room = request.limit - pending.length
  const rest =
    handled.length > 0 && room > 0
      ? await listed()
          .where('withdrawals.status', 'in', handled)
          .orderBy('withdrawals.id', 'desc')
          .limit(room)
          .offset(Math.max(0, offset - pendingTotal))
          .execute()
      : []
  return { rows: [...pending, ...rest], total: pendingTotal + handledTotal }
}

/** What the audit log keeps of a withdrawal before and after the operator's answer. */
function withdrawalAuditState(withdrawal: Withdrawal) {
  return { status: withdrawal.status, txid: withdrawal.txid, reject_reason: withdrawal.reject_reason, updated_at: withdrawal.updated_at }
}

/**
 * Answers a pending withdrawal, in one transaction with its audit entry and `then`; null, writing
 * nothing, when there is no pending withdrawal of that number (two answers at once: one wins).
 */
async function answerWithdrawalIn(
  trx: MoneyWriter,
  actor: Actor,
  id: number,
  action: 'withdrawal.sent' | 'withdrawal.reject',
  fields: Pick<Updateable<WithdrawalsTable>, 'status' | 'txid' | 'reject_reason'>,
  now: Date,
  then: (trx: MoneyWriter, withdrawal: Withdrawal) => Promise<void> = async () => {},
): Promise<Withdrawal | null> {
  const before = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
  if (!before) return null
  const answered = await trx
    .updateTable('withdrawals')
    .set({ ...fields, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst()
  if (!answered) return null
  await then(trx, answered)
  await recordAudit(trx, actor, { action, record: auditRecord('withdrawal', id), userId: before.user_id, before: withdrawalAuditState(before), after: withdrawalAuditState(answered) }, now)
  return answered
}

type Answer = Parameters<typeof answerWithdrawalIn> extends [MoneyWriter, ...infer Rest] ? Rest : never

/** `answerWithdrawalIn` in a transaction of its own. */
async function answerWithdrawal(db: QuorvaneDb, ...answer: Answer): Promise<Withdrawal | null> {
  return db.transaction().execute((trx) => answerWithdrawalIn(trx, ...answer))
}

/**
 * The operator has paid a pending withdrawal out; null when there is no pending withdrawal of that number. A
 * transaction id that another withdrawal carries is refused by the unique index, whatever runs at the same time.
 */
export async function markWithdrawalSent(db: QuorvaneDb, actor: Actor, id: number, txid: string, now = new Date()): Promise<Withdrawal | null> {
  try {
    return await answerWithdrawal(db, actor, id, 'withdrawal.sent', { status: 'sent', txid }, now)
  } catch (error) {
    throw await txidTakenRefusal(db, error, txid)
  }
}

/** `markWithdrawalSent` inside the caller's transaction; a txid another withdrawal carries fails its unique index (`txidTakenRefusal`). */
export async function markWithdrawalSentIn(trx: MoneyWriter, actor: Actor, id: number, txid: string, now = new Date()): Promise<Withdrawal | null> {
  return answerWithdrawalIn(trx, actor, id, 'withdrawal.sent', { status: 'sent', txid }, now)
}

/** The refusal that names the withdrawal carrying `txid` when `error` is its unique index's; else `error` itself. */
export async function txidTakenRefusal(db: QuorvaneDb, error: unknown, txid: string): Promise<unknown> {
  if (!isUniqueViolation(error)) return error
  const carrier = await db.selectFrom('withdrawals').select('id').where('txid', '=', txid).orderBy('id').executeTakeFirstOrThrow()
  return new Refusal('admin.withdrawal.txid.taken', { txid, id: carrier.id })
}

/**
 * Refuses a pending withdrawal and gives its whole amount, the fee included, back to the balance,
 * in one transaction; null when there is no pending withdrawal of that number.
 */
export async function rejectWithdrawal(db: QuorvaneDb, actor: Actor, id: number, reason: string, now = new Date()): Promise<Withdrawal | null> {
  return answerWithdrawal(db, actor, id, 'withdrawal.reject', { status: 'rejected', reject_reason: reason }, now, async (trx, rejected) => {
    await moveBalance(trx, {
      userId: rejected.user_id,
      currency: 'USDT',
      type: LEDGER_WITHDRAWAL_REFUND,
      amount: decimal(rejected.amount),
      payOut: false,
      remark: reason,
      now,
    })
  })
}
