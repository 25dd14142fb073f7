import type { AccountKey, AccountLogEntry, AccountLogType as AccountLogTypeRecord, UserAccount } from '@quorvane/contract'
import type { AccountLogType, Currency, MoneyWriter, QuorvaneDb } from '../../db/index'
import { translate, type Language, type MessageKey } from '../../i18n/messages'
import { NotFound, Refusal } from '../../reply'
import { amountText } from '../platform/amounts'
import { decimal, type Decimal } from '../platform/decimal'
import { cursorOffset, olderThan, pageOf, type CursorPageRequest, type Page } from '../platform/paging'

/** The kinds of ledger rows, by the key the app looks their names up with. */
export const LEDGER_RECHARGE: AccountLogType = 1
export const LEDGER_WITHDRAWAL: AccountLogType = 2
export const LEDGER_WITHDRAWAL_FEE: AccountLogType = 3
export const LEDGER_WITHDRAWAL_REFUND: AccountLogType = 4
export const LEDGER_GRANT: AccountLogType = 5
export const LEDGER_NODE_PURCHASE: AccountLogType = 6
export const LEDGER_NODE_OUTPUT: AccountLogType = 7
export const LEDGER_INVITE_REWARD: AccountLogType = 8

const TYPE_NAMES: Readonly<Record<AccountLogType, MessageKey>> = {
  1: 'ledger.type.recharge',
  2: 'ledger.type.withdrawal',
  3: 'ledger.type.withdrawal.fee',
  4: 'ledger.type.withdrawal.refund',
  5: 'ledger.type.grant',
  6: 'ledger.type.node.purchase',
  7: 'ledger.type.node.output',
  8: 'ledger.type.invite.reward',
}

/** What can move each balance: ZKO comes only from the operator's grants. */
const TYPES_OF: Readonly<Record<Currency, readonly AccountLogType[]>> = {
  USDT: [
    LEDGER_RECHARGE,
    LEDGER_WITHDRAWAL,
    LEDGER_WITHDRAWAL_FEE,
    LEDGER_WITHDRAWAL_REFUND,
    LEDGER_GRANT,
    LEDGER_NODE_PURCHASE,
    LEDGER_NODE_OUTPUT,
    LEDGER_INVITE_REWARD,
  ],
  ZKO: [LEDGER_GRANT],
}

/** Rows of a ledger page when the app sends no `limit`: its own page of 99. */
export const LEDGER_DEFAULT_LIMIT = 99
export const LEDGER_MAX_LIMIT = 100

const CURRENCY_OF: Readonly<Record<AccountKey, Currency>> = { zko: 'ZKO', usdt: 'USDT' }

export function currencyOf(key: AccountKey): Currency {
  return CURRENCY_OF[key]
}

function accountKeyOf(currency: Currency): AccountKey {
  return currency === 'ZKO' ? 'zko' : 'usdt'
}

/** One change of a balance: `amount` (above 0) in or out, and what the ledger row says about it. */
export interface BalanceMove {
  userId: number
  currency: Currency
  type: AccountLogType
  amount: Decimal
  payOut: boolean
  remark: string
  now: Date
  /** The plan purchase the row is about, and the day of an output. */
  plan?: { purchaseId: number; outputDay?: string }
}

/** How often a balance is read again when another transaction changed it between read and write. */
const MOVE_ATTEMPTS = 5

/**
 * Changes one balance and writes its ledger row, in the caller's transaction. A pay-out that would
 * take the balance below 0 is refused. The new balance is written only over the one that was read
 * (`WHERE account_value = read`), so even where transactions run side by side a change cannot be
 * lost. When another transaction got there first, the balance is read again (a new statement sees
 * what that one committed) and checked afresh, so a credit landing meanwhile does not make a sound
 * pay-out fail.
 */
export async function moveBalance(trx: MoneyWriter, move: BalanceMove): Promise<Decimal> {
  if (!move.amount.gt(0)) throw new Error(`a balance moves by an amount above 0, not ${move.amount.toFixed()}`)
  for (let attempt = 1; ; attempt++) {
    const account = await trx
      .selectFrom('user_accounts')
      .select(['id', 'account_value'])
      .where('user_id', '=', move.userId)
      .where('currency', '=', move.currency)
      .executeTakeFirst()
    if (!account) throw new Error(`user ${move.userId} has no ${move.currency} account`)

    const before = decimal(account.account_value)
    const after = move.payOut ? before.minus(move.amount) : before.plus(move.amount)
    if (after.lt(0)) throw new Refusal('wallet.balance.low')

    const written = await trx
      .updateTable('user_accounts')
      .set((eb) => ({ account_value: amountText(after), log_count: eb('log_count', '+', 1) }))
      .where('id', '=', account.id)
      .where('account_value', '=', account.account_value)
      .executeTakeFirst()
    if (written.numUpdatedRows === 0n) {
      if (attempt < MOVE_ATTEMPTS) continue
      throw new Refusal('wallet.balance.moved')
    }

    await trx
      .insertInto('account_logs')
      .values({
        account_id: account.id,
        user_id: move.userId,
        type: move.type,
        change: amountText(move.amount),
        is_pay_out: move.payOut ? 1 : 0,
        balance_after: amountText(after),
        remark: move.remark,
        purchase_id: move.plan?.purchaseId ?? null,
        output_day: move.plan?.outputDay ?? null,
        created_at: move.now.toISOString(),
      })
      .execute()
    return after
  }
}

/** The user's accounts, ZKO first and USDT second, as the wallet lists them. */
export async function listAccounts(db: QuorvaneDb, userId: number): Promise<UserAccount[]> {
  const rows = await db.selectFrom('user_accounts').select(['id', 'currency', 'account_value']).where('user_id', '=', userId).execute()
  return (['ZKO', 'USDT'] as const).flatMap((currency) =>
    rows.filter((row) => row.currency === currency).map((row) => ({ ...row, account_key: accountKeyOf(row.currency) })),
  )
}

export async function findAccount(db: QuorvaneDb, userId: number, currency: Currency): Promise<UserAccount | undefined> {
  const row = await db
    .selectFrom('user_accounts')
    .select(['id', 'currency', 'account_value'])
    .where('user_id', '=', userId)
    .where('currency', '=', currency)
    .executeTakeFirst()
  return row && { ...row, account_key: accountKeyOf(row.currency) }
}

/** The kinds of rows an account's ledger can hold, named in `language`. */
export function ledgerTypes(currency: Currency, language: Language): AccountLogTypeRecord[] {
  return TYPES_OF[currency].map((key) => ({ key, name: translate(language, TYPE_NAMES[key]) }))
}

/**
 * One page of an account's ledger, newest first; after a cursor, the rows older than that row of the same
 * ledger. The rows are read in the order of the `account_logs_account` index from where the page starts, and
 * the total is the account's kept count of rows, so no page costs more than its own rows.
 */
export async function listLedger(db: QuorvaneDb, userId: number, currency: Currency, request: CursorPageRequest): Promise<Page<AccountLogEntry>> {
  const account = await db.selectFrom('user_accounts').select(['id', 'log_count']).where('user_id', '=', userId).where('currency', '=', currency).executeTakeFirst()
  if (!account) return pageOf([], 0, request)
  const query = db.selectFrom('account_logs').where('account_logs.account_id', '=', account.id)
  let pageQuery = query
  if (request.afterId !== undefined) {
    const cursor = await query.select(['account_logs.id', 'account_logs.created_at']).where('account_logs.id', '=', request.afterId).executeTakeFirst()
    if (!cursor) throw new NotFound()
    pageQuery = query.where(olderThan('account_logs.created_at', 'account_logs.id', cursor))
  }
  const rows = await pageQuery
    .select([
      'account_logs.id',
      'account_logs.remark',
      'account_logs.type',
      'account_logs.is_pay_out',
      'account_logs.change',
      'account_logs.balance_after',
      'account_logs.created_at',
    ])
    .orderBy('account_logs.created_at', 'desc')
    .orderBy('account_logs.id', 'desc')
    .limit(request.limit)
    .offset(cursorOffset(request))
    .execute()
  const entries = rows.map(
    (row): AccountLogEntry => ({
      id: row.id,
      remark: row.remark,
      type: row.type,
      is_pay_out: row.is_pay_out === 1,
      change: row.change,
      balance: row.balance_after,
      created_at: row.created_at,
    }),
  )
  return pageOf(entries, account.log_count, request)
}

/** "0x1a2b…9f8e": a long transaction id or address, short enough for a ledger row. */
export function shortReference(text: string): string {
  return text.length <= 14 ? text : `${text.slice(0, 6)}…${text.slice(-4)}`
}
