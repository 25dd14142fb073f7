import { EMAIL_PATTERN } from '@quorvane/contract'
import type { AdminOrderDetail, AdminOrderMove, AdminOrderRow, AdminOrdersQuery } from '@quorvane/contract/admin'
import type { OrderStatus, QuorvaneDb } from '../../db/index'
import { NotFound, Refusal } from '../../reply'
import { findUserByReference } from '../account/accounts'
import { adminPageOf, adminPageRequest, type AdminPage } from '../platform/offset-paging'
import { ORDER_PAID, ORDER_UNPAID, ORDER_UNSIGNED } from './orders'
import { pageOffset } from '../platform/paging'
import { addUtcDays, parseUtcDay, startOfUtcDay } from '../platform/utc-days'

/** What a wallet payment is sent over; bank transfers have none. */
const WALLET_NETWORK = 'Tron(TRC20)'

// The rule of every e-mail field of the API.
const EMAIL_SHAPE = new RegExp(EMAIL_PATTERN, 'u')

/** What the operator reads of a payment declaration. */
const DECLARATION_COLUMNS = [
  'payment_declarations.payway_id',
  'payment_declarations.proof_path',
  'payment_declarations.bank_name',
  'payment_declarations.bank_username',
  'payment_declarations.bank_num',
  'payment_declarations.wallet_address',
  'payment_declarations.declared_at',
] as const

/** The moves each state allows the operator. */
function movesOf(status: number): AdminOrderMove[] {
  if (status === ORDER_PAID) return ['complete', 'close']
  return status === ORDER_UNSIGNED || status === ORDER_UNPAID ? ['close'] : []
}

function dayOf(text: string): string {
  const day = parseUtcDay(text)
  if (!day) throw new Refusal('admin.day.invalid', { day: text })
  return day
}

/** The last day a four-digit year can name; nothing is made after it, so a range ending there has no end. */
const LAST_DAY = '9999-12-31'

/** Where the range of `from`/`to` (both included) starts and where it stops; a range that ends before it starts is refused. */
function madeBetween(query: Pick<AdminOrdersQuery, 'from' | 'to'>): { from?: string; before?: string } {
  const first = query.from === undefined ? undefined : dayOf(query.from)
  const last = query.to === undefined ? undefined : dayOf(query.to)
  if (first !== undefined && last !== undefined && first > last) throw new Refusal('admin.day.range', { from: first, to: last })
  return {
    from: first === undefined ? undefined : startOfUtcDay(first).toISOString(),
    before: last === undefined || last === LAST_DAY ? undefined : startOfUtcDay(addUtcDays(last, 1)).toISOString(),
  }
}

/** A UID or a whole e-mail address: a part of an address or a name would read as a user without orders. */
function isUserReference(text: string): boolean {
  const trimmed = text.trim()
  return /^\d{1,10}$/.test(trimmed) || EMAIL_SHAPE.test(trimmed)
}

export function orderRows(db: QuorvaneDb) {
  return db
    .selectFrom('purchase_orders')
    .innerJoin('users', 'users.id', 'purchase_orders.user_id')
    .innerJoin('categories', 'categories.id', 'purchase_orders.category_id')
    .select([
      'purchase_orders.id',
      'purchase_orders.status',
      'purchase_orders.user_id',
      'users.email',
      'purchase_orders.category_id as market_id',
      'categories.code as market_code',
      'categories.currency',
      'purchase_orders.deal_ton',
      'purchase_orders.deal_price',
      'purchase_orders.amount',
      'purchase_orders.pay_currency',
      'purchase_orders.pay_amount',
      'purchase_orders.created_at',
      'purchase_orders.updated_at',
    ])
}

/**
 * The orders the console's filters select and the order they are listed in, or null where they name a user
 * who does not exist (no orders). A malformed user reference is refused.
 */
export async function orderSelection(db: QuorvaneDb, query: Omit<AdminOrdersQuery, 'page' | 'limit'>, user: { id: number } | null = null) {
  const { from, before } = madeBetween(query)
  if (query.user !== undefined && !isUserReference(query.user)) throw new Refusal('admin.user.reference.invalid', { user: query.user.trim() })
  const owner = user ?? (query.user === undefined ? undefined : await findUserByReference(db, query.user))
  if (query.user !== undefined && !owner) return null

  let filtered = db.selectFrom('purchase_orders')
  if (query.status !== undefined) filtered = filtered.where('purchase_orders.status', '=', query.status as OrderStatus)
  if (query.market_id !== undefined) filtered = filtered.where('purchase_orders.category_id', '=', query.market_id)
  if (owner) filtered = filtered.where('purchase_orders.user_id', '=', owner.id)
  if (from !== undefined) filtered = filtered.where('purchase_orders.created_at', '>=', from)
  if (before !== undefined) filtered = filtered.where('purchase_orders.created_at', '<', before)
  const direction: 'asc' | 'desc' = query.status === ORDER_PAID ? 'asc' : 'desc'
  return { filtered, direction }
}

/**
 * Purchase orders by state, market, user and UTC days of their making, newest first; the paid ones
 * waiting for review oldest first, the order they are handled in. A user the operator names who does
 * not exist has no orders.
 */
export async function adminOrderPage(db: QuorvaneDb, query: AdminOrdersQuery, user: { id: number } | null = null): Promise<AdminPage<AdminOrderRow>> {
  const request = adminPageRequest(query)
  const selection = await orderSelection(db, query, user)
  if (!selection) return adminPageOf([], 0, request)
  const { filtered, direction } = selection

  const { total } = await filtered.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow()
  const ids = filtered.select('purchase_orders.id').orderBy('purchase_orders.id', direction).limit(request.limit).offset(pageOffset(request))
  const rows = await orderRows(db).where('purchase_orders.id', 'in', ids).orderBy('purchase_orders.id', direction).execute()
  return adminPageOf(rows, Number(total), request)
}

/** One order with its declaration, the receiving account it names, and the moves its state allows. */
export async function adminOrderDetail(db: QuorvaneDb, id: number): Promise<AdminOrderDetail> {
  const order = await orderRows(db)
    .select(['purchase_orders.exchange_rate', 'purchase_orders.created_ton', 'purchase_orders.contract_id', 'purchase_orders.close_reason', 'categories.name_en as market_name'])
    .where('purchase_orders.id', '=', id)
    .executeTakeFirst()
  if (!order) throw new NotFound('order.not.found')
  const declared = await db
    .selectFrom('payment_declarations')
    .innerJoin('payways', 'payways.id', 'payment_declarations.payway_id')
    .select([
      ...DECLARATION_COLUMNS,
      'payways.kind',
      'payways.bank_name as payway_bank_name',
      'payways.bank_username as payway_bank_username',
      'payways.bank_account as payway_bank_account',
      'payways.bank_branch as payway_bank_branch',
    ])
    .where('payment_declarations.order_id', '=', id)
    .executeTakeFirst()
  const declaration: AdminOrderDetail['declaration'] = declared
    ? {
        kind: declared.kind,
        payway_id: declared.payway_id,
        payway: {
          bank_name: declared.payway_bank_name,
          bank_username: declared.payway_bank_username,
          bank_account: declared.payway_bank_account,
          bank_branch: declared.payway_bank_branch,
        },
        bank_name: declared.bank_name,
        bank_username: declared.bank_username,
        bank_num: declared.bank_num,
        wallet_address: declared.wallet_address,
        network: declared.kind === 'wallet' ? WALLET_NETWORK : null,
        deal_ton: order.deal_ton,
        pay_currency: order.pay_currency,
        pay_amount: order.pay_amount,
        voucher_url: `/${declared.proof_path}`,
        declared_at: declared.declared_at,
      }
    : null
  return { ...order, declaration, moves: movesOf(order.status) }
}

/** The close reason and the declaration (if any) of each order of a page, in one read, for the command line's listing. */
export async function orderNotesOf(db: QuorvaneDb, orderIds: readonly number[]) {
  const rows =
    orderIds.length === 0
      ? []
      : await db
          .selectFrom('purchase_orders')
          .leftJoin('payment_declarations', 'payment_declarations.order_id', 'purchase_orders.id')
          .select(['purchase_orders.id', 'purchase_orders.close_reason', ...DECLARATION_COLUMNS])
          .where('purchase_orders.id', 'in', [...orderIds])
          .execute()
  return new Map(rows.map((row) => [row.id, row]))
}
