import type { AdminOrdersQuery, AdminWithdrawalStatus } from '@quorvane/contract/admin'
import type { Currency, QuorvaneDb } from '../../db/index'
import { orderRows, orderSelection } from '../trade/order-list'
import { LEDGER_COLUMNS, USER_COLUMNS, userLedgerRows, userRow, usersMatching } from '../account/user-list'
import { filteredAudit, type AuditFilter } from './audit'
import { csvLine, type CsvValue } from './csv'
import { withdrawalsWithEmail } from '../wallet/withdrawals'

// The console's lists as CSV: each read a page at a time along its id index (after the last id of the page
// before, never by offset), so an export of a million rows holds one page in memory and never slows down.

/** Rows read per query. */
export const EXPORT_PAGE = 1000
const LINES_A_PIECE = 100

type Direction = 'asc' | 'desc'

/** One list's export: its columns, and its rows a page at a time, each page after the id that ended the last. */
export interface ListExport<Row extends { id: number }> {
  columns: readonly (keyof Row & string)[]
  page: (after: number | null, limit: number) => Promise<Row[]>
}

/** The CSV text of an export: the header, then each page's lines as one piece. */
export async function* csvOf<Row extends { id: number }>(list: ListExport<Row>, limit = EXPORT_PAGE): AsyncGenerator<string> {
  yield csvLine(list.columns)
  let after: number | null = null
  for (;;) {
    const rows = await list.page(after, limit)
    // Pieces of a hundred lines stay small enough for the young generation, so the collector frees them at once.
    for (let first = 0; first < rows.length; first += LINES_A_PIECE) {
      yield rows
        .slice(first, first + LINES_A_PIECE)
        .map((row) => csvLine(list.columns.map((column) => row[column] as CsvValue)))
        .join('')
    }
    if (rows.length < limit) return
    after = rows[rows.length - 1].id
  }
}

/** The comparison that continues a list of `direction` after the id `after`. */
const onwards = (direction: Direction) => (direction === 'asc' ? '>' : '<')

const ORDER_COLUMNS = ['id', 'status', 'user_id', 'email', 'market_id', 'market_code', 'currency', 'deal_ton', 'deal_price', 'amount', 'pay_currency', 'pay_amount', 'created_at', 'updated_at'] as const

export async function orderExport(db: QuorvaneDb, query: AdminOrdersQuery) {
  const selection = await orderSelection(db, query)
  return {
    columns: ORDER_COLUMNS,
    async page(after: number | null, limit: number) {
      if (!selection) return []
      const { filtered, direction } = selection
      let ids = filtered.select('purchase_orders.id').orderBy('purchase_orders.id', direction).limit(limit)
      if (after !== null) ids = ids.where('purchase_orders.id', onwards(direction), after)
      return orderRows(db).where('purchase_orders.id', 'in', ids).orderBy('purchase_orders.id', direction).execute()
    },
  }
}

const WITHDRAWAL_COLUMNS = ['id', 'status', 'user_id', 'email', 'address', 'amount', 'fee', 'payout', 'txid', 'reject_reason', 'created_at', 'updated_at'] as const

/** Withdrawals of a state (pending ones oldest first, the others newest first), of a user, or sent with a transaction id. */
export function withdrawalExport(db: QuorvaneDb, filter: { status?: AdminWithdrawalStatus; userId?: number; txid?: string }) {
  const direction: Direction = filter.status === 'pending' ? 'asc' : 'desc'
  return {
    columns: WITHDRAWAL_COLUMNS,
    page(after: number | null, limit: number) {
      let query = withdrawalsWithEmail(db).orderBy('withdrawals.id', direction).limit(limit)
      if (filter.txid !== undefined) query = query.where('withdrawals.txid', '=', filter.txid)
      else {
        if (filter.status !== undefined) query = query.where('withdrawals.status', '=', filter.status)
        if (filter.userId !== undefined) query = query.where('withdrawals.user_id', '=', filter.userId)
      }
      if (after !== null) query = query.where('withdrawals.id', onwards(direction), after)
      return query.execute()
    },
  }
}

export function depositExport(db: QuorvaneDb, txid: string | undefined) {
  return {
    columns: ['id', 'user_id', 'email', 'txid', 'amount', 'created_at'] as const,
    page(after: number | null, limit: number) {
      let query = db
        .selectFrom('deposits')
        .innerJoin('users', 'users.id', 'deposits.user_id')
        .select(['deposits.id', 'deposits.user_id', 'users.email', 'deposits.txid', 'deposits.amount', 'deposits.created_at'])
        .orderBy('deposits.id', 'desc')
        .limit(limit)
      if (txid !== undefined) query = query.where('deposits.txid', '=', txid)
      if (after !== null) query = query.where('deposits.id', '<', after)
      return query.execute()
    },
  }
}

export function userExport(db: QuorvaneDb, q: string | undefined) {
  return {
    columns: USER_COLUMNS,
    page(after: number | null, limit: number) {
      let query = usersMatching(db, q).select(USER_COLUMNS).orderBy('id', 'desc').limit(limit)
      if (after !== null) query = query.where('id', '<', after)
      return query.execute()
    },
  }
}

/** One user's ledger, of one currency or both, newest first; an unknown user is not found before anything is sent. */
export async function ledgerExport(db: QuorvaneDb, userId: number, currency: Currency | undefined) {
  await userRow(db, userId)
  return {
    columns: ['id', 'currency', 'type', 'is_pay_out', 'change', 'balance_after', 'remark', 'created_at'] as const,
    async page(after: number | null, limit: number) {
      let query = userLedgerRows(db, userId, currency).select(LEDGER_COLUMNS).orderBy('account_logs.id', 'desc').limit(limit)
      if (after !== null) query = query.where('account_logs.id', '<', after)
      const rows = await query.execute()
      return rows.map((row) => ({ ...row, is_pay_out: row.is_pay_out === 1 }))
    },
  }
}

/** The audit log's entries that match (none where the filter names nobody: `filter` null), newest first. */
export function auditExport(db: QuorvaneDb, filter: AuditFilter | null) {
  return {
    columns: ['id', 'created_at', 'actor', 'action', 'record', 'user_id', 'before', 'after'] as const,
    async page(after: number | null, limit: number) {
      if (!filter) return []
      let query = filteredAudit(db, filter).selectAll().orderBy('id', 'desc').limit(limit)
      if (after !== null) query = query.where('id', '<', after)
      const rows = await query.execute()
      return rows.map((row) => ({ ...row, before: row.before_json, after: row.after_json }))
    },
  }
}
