import type { AssignedContact, PurchaseOrder } from '@quorvane/contract'
import { isPayableAmount, MIN_PAY_AMOUNT, payAmountOf, tonsOf } from '@quorvane/contract/purchase-amounts'
import type { Kysely, Selectable, Updateable } from 'kysely'
import type { Database, MoneyWriter, OrderStatus, PaywayKind, PurchaseOrdersTable, QuorvaneDb } from '../../db/index'
import { translate, type Language } from '../../i18n/messages'
import { NotFound, Refusal } from '../../reply'
import { auditRecord, recordAudit, type Actor } from '../operators/audit'
import { decimal, priceText, type Decimal } from '../platform/decimal'
import { rateBetween } from './exchange-rates'
import { HOLDING_HELD } from './holdings'
import { marketName } from '../markets/markets'
import { cursorOffset, newestFirst, olderThan, pageOf, pageTotal, type CursorPageRequest, type Page } from '../platform/paging'
import { currentContractId } from './purchase-contracts'
import { contactOfUser } from './service-contacts'
import { isOwnUpload } from '../content/uploads'

export const ORDER_UNSIGNED = 0
export const ORDER_UNPAID = 1
export const ORDER_PAID = 2
export const ORDER_COMPLETE = 3
export const ORDER_CLOSED = 4

/** The buy screen lists 10 orders, the order list 99. */
export const ORDERS_DEFAULT_LIMIT = 10
export const ORDERS_MAX_LIMIT = 99

/** More than any one buyer takes at once; a larger quantity is a typing slip. */
export const MAX_DEAL_TON = 1_000_000

/**
 * The tons of a request, exactly: plain decimal text (or a number) above 0 with at most 4 places, else
 * a refusal that says how to write it; at most `MAX_DEAL_TON`, else a refusal that names the bound.
 */
export function dealTonOf(input: unknown): Decimal {
  const tons = tonsOf(input)
  if (tons === null) throw new Refusal('order.ton.invalid')
  if (decimal(tons).gt(MAX_DEAL_TON)) throw new Refusal('order.ton.max', { max: MAX_DEAL_TON })
  return decimal(tons)
}

/** An amount to pay that cannot be paid (0.00) is refused with its currency, so that no order is made or declared for nothing. */
function payableAmount(amount: string, currency: string): string {
  if (!isPayableAmount(amount)) throw new Refusal('order.amount.too.small', { min: MIN_PAY_AMOUNT, currency })
  return amount
}

/** An order in a market that is quoted (not hidden), at its current price, paid in the market's currency until declared. */
export async function createOrder(db: QuorvaneDb, userId: number, marketId: number, tons: Decimal, now = new Date()): Promise<number> {
  const market = await db.selectFrom('categories').selectAll().where('id', '=', marketId).where('hidden', '=', 0).executeTakeFirst()
  if (!market) throw new NotFound('market.not.found')
  const amount = payableAmount(payAmountOf(market.cur_price, tons.toFixed()), market.currency)
  const row = await db
    .insertInto('purchase_orders')
    .values({
      user_id: userId,
      category_id: market.id,
      status: ORDER_UNSIGNED,
      deal_ton: tons.toFixed(),
      created_ton: tons.toFixed(),
      deal_price: market.cur_price,
      amount,
      exchange_rate: '1',
      pay_currency: market.currency,
      pay_amount: amount,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

function ordersWithMarket(db: Kysely<Database>) {
  return db
    .selectFrom('purchase_orders')
    .innerJoin('categories', 'categories.id', 'purchase_orders.category_id')
    .select([
      'purchase_orders.id',
      'purchase_orders.status',
      'purchase_orders.category_id',
      'purchase_orders.created_at',
      'purchase_orders.deal_ton',
      'purchase_orders.deal_price',
      'purchase_orders.exchange_rate',
      'purchase_orders.amount',
      'purchase_orders.pay_amount',
      'purchase_orders.pay_currency',
      'categories.code',
      'categories.name_en',
      'categories.name_zh',
      'categories.currency',
    ])
}

type OrderRow = Awaited<ReturnType<ReturnType<typeof ordersWithMarket>['executeTakeFirstOrThrow']>>

function toPurchaseOrder(row: OrderRow, cusser: AssignedContact, language: Language): PurchaseOrder {
  return {
    id: row.id,
    status: row.status,
    category_id: row.category_id,
    category: { id: row.category_id, name: marketName(row, language), code: row.code, currency: row.currency },
    created_at: row.created_at,
    deal_ton: row.deal_ton,
    deal_price: row.deal_price,
    exchange_rate: row.exchange_rate,
    amount: row.amount,
    pay_amount: row.pay_amount,
    pay_currency: row.pay_currency,
    cusser,
  }
}

/** The user's own orders of one state (null: every state), newest first. */
export async function listOrders(db: QuorvaneDb, userId: number, status: OrderStatus | null, request: CursorPageRequest, language: Language): Promise<Page<PurchaseOrder>> {
  const own = db.selectFrom('purchase_orders').where('user_id', '=', userId)
  let onPage = own.select('id')
  if (status !== null) onPage = onPage.where('status', '=', status)
  if (request.afterId !== undefined) {
    // The cursor is one of the user's orders in any state: one that changed state since is still a place in the list.
    const cursor = await own.select(['id', 'created_at']).where('id', '=', request.afterId).executeTakeFirst()
    if (!cursor) throw new NotFound('order.not.found')
    onPage = onPage.where(olderThan('created_at', 'id', cursor))
  }
  // The page's ids come off the user's index alone, in its order, so the orders before the page cost
  // an index step each rather than a row and its market; only the page's rows are read whole.
  const pageIds = onPage.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(request.limit).offset(cursorOffset(request))
  const found = newestFirst(await ordersWithMarket(db).where('purchase_orders.id', 'in', pageIds).execute())
  const total = await pageTotal(found.length, request, async () => {
    let counted = db.selectFrom('order_counts').where('user_id', '=', userId)
    if (status !== null) counted = counted.where('status', '=', status)
    return (await counted.select((eb) => eb.fn.sum<number | string | null>('orders').as('total')).executeTakeFirstOrThrow()).total
  })
  const cusser = found.length > 0 ? await contactOfUser(db, userId) : null
  return pageOf(found.map((row) => toPurchaseOrder(row, cusser, language)), total, request)
}

/** One of the user's own orders; another user's is not found. */
export async function getOrder(db: QuorvaneDb, userId: number, orderId: number, language: Language): Promise<PurchaseOrder> {
  const row = await ordersWithMarket(db).where('purchase_orders.id', '=', orderId).where('purchase_orders.user_id', '=', userId).executeTakeFirst()
  if (!row) throw new NotFound('order.not.found')
  return toPurchaseOrder(row, await contactOfUser(db, userId), language)
}

/** The currency of the market one of the user's own orders is in; another user's order is not found. */
export async function orderMarketCurrency(db: QuorvaneDb, userId: number, orderId: number): Promise<string> {
  const row = await db
    .selectFrom('purchase_orders')
    .innerJoin('categories', 'categories.id', 'purchase_orders.category_id')
    .select('categories.currency')
    .where('purchase_orders.id', '=', orderId)
    .where('purchase_orders.user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new NotFound('order.not.found')
  return row.currency
}

async function ownOrder(db: Kysely<Database>, userId: number, orderId: number) {
  const order = await db.selectFrom('purchase_orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
  if (!order) throw new NotFound('order.not.found')
  return order
}

/** What a move may change beside the state. */
type OrderChanges = Partial<Pick<Updateable<PurchaseOrdersTable>, 'contract_id' | 'deal_ton' | 'amount' | 'exchange_rate' | 'pay_currency' | 'pay_amount' | 'close_reason'>>

/**
 * Moves the order from `from` to `to` if it is still in `from`: of two requests at once only one
 * finds it there, so the other is refused and nothing is done twice.
 */
async function moveOrder(trx: MoneyWriter, orderId: number, from: readonly OrderStatus[], to: OrderStatus, fields: OrderChanges, now: Date): Promise<boolean> {
  const result = await trx
    .updateTable('purchase_orders')
    .set({ ...fields, status: to, updated_at: now.toISOString() })
    .where('id', '=', orderId)
    .where('status', 'in', [...from])
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** 0 → 1 on the contract the user was shown, which must be the current one. */
export async function signContract(db: QuorvaneDb, userId: number, orderId: number, contractId: number | undefined, now = new Date()): Promise<void> {
  const order = await ownOrder(db, userId, orderId)
  if (order.status !== ORDER_UNSIGNED) throw new Refusal('order.sign.state')
  const current = await currentContractId(db)
  if (current === undefined) throw new Refusal('order.contract.missing')
  if (contractId !== current) throw new Refusal('order.sign.contract')
  const moved = await db.transaction().execute((trx) => moveOrder(trx, orderId, [ORDER_UNSIGNED], ORDER_UNPAID, { contract_id: current }, now))
  if (!moved) throw new Refusal('order.sign.state')
}

export interface PaymentDeclaration {
  kind: PaywayKind
  paywayId: number
  proofPath: string
  tons: Decimal
  /** What the payment was made in: the chosen currency of a bank transfer, USDT to a wallet. */
  payCurrency: string
  bank?: { name: string; username: string; number: string }
  walletAddress?: string
}

/**
 * 1 → 2 with the declaration: the order keeps its price; its tons, amount, rate and paid amount
 * follow what the user declared. The voucher must be the user's own upload and the receiving
 * account a live one of the right kind.
 */
export async function declarePayment(db: QuorvaneDb, userId: number, orderId: number, declaration: PaymentDeclaration, now = new Date()): Promise<AssignedContact> {
  const order = await ownOrder(db, userId, orderId)
  if (order.status !== ORDER_UNPAID) throw new Refusal('order.pay.state')
  const payway = await db
    .selectFrom('payways')
    .select('id')
    .where('id', '=', declaration.paywayId)
    .where('kind', '=', declaration.kind)
    .where('removed_at', 'is', null)
    .executeTakeFirst()
  if (!payway) throw new Refusal(declaration.kind === 'bank' ? 'order.pay.bank.unknown' : 'order.pay.wallet.unknown')
  if (!(await isOwnUpload(db, userId, declaration.proofPath))) throw new Refusal('order.pay.voucher')
  const market = await db.selectFrom('categories').select('currency').where('id', '=', order.category_id).executeTakeFirstOrThrow()
  const rate = await rateBetween(db, market.currency, declaration.payCurrency)
  const tons = declaration.tons.toFixed()
  // Each amount is the exact product rounded once, so the screen's figure is the one recorded.
  const amount = payableAmount(payAmountOf(order.deal_price, tons), market.currency)
  const payAmount = payableAmount(payAmountOf(order.deal_price, tons, rate.toFixed()), declaration.payCurrency)

  await db.transaction().execute(async (trx) => {
    const moved = await moveOrder(
      trx,
      orderId,
      [ORDER_UNPAID],
      ORDER_PAID,
      { deal_ton: tons, amount, exchange_rate: rate.toFixed(), pay_currency: declaration.payCurrency, pay_amount: payAmount },
      now,
    )
    if (!moved) throw new Refusal('order.pay.state')
    // Checked again where it is named: the sweep of unused uploads may have deleted an old voucher since.
    if (!(await isOwnUpload(trx, userId, declaration.proofPath))) throw new Refusal('order.pay.voucher')
    await trx
      .insertInto('payment_declarations')
      .values({
        order_id: orderId,
        payway_id: payway.id,
        proof_path: declaration.proofPath,
        bank_name: declaration.bank?.name ?? null,
        bank_username: declaration.bank?.username ?? null,
        bank_num: declaration.bank?.number ?? null,
        wallet_address: declaration.walletAddress ?? null,
        declared_at: now.toISOString(),
      })
      .execute()
  })
  return contactOfUser(db, userId)
}

/** An operator's move the order's state does not allow; its message is the English text, for the command line. */
export class OrderMoveError extends Refusal {
  override name = 'OrderMoveError'

  constructor(key: 'admin.order.complete.state' | 'admin.order.close.state', params: { id: number; status: number }) {
    super(key, params)
    this.message = translate('en', key, params)
  }
}

/** What the audit log keeps of an order before and after an operator's move. */
function orderAuditState(order: Pick<Selectable<PurchaseOrdersTable>, 'status' | 'close_reason' | 'updated_at'>) {
  return { status: order.status, close_reason: order.close_reason, updated_at: order.updated_at }
}

/**
 * An operator's move of one order, in one transaction with its audit entry: `from` the states it may
 * leave, `to` the state it reaches, `then` what else the move does. An unknown order is not found; one
 * in another state is refused, and nothing is written.
 */
async function operatorMove(
  db: QuorvaneDb,
  actor: Actor,
  move: { action: 'order.complete' | 'order.close'; orderId: number; from: readonly OrderStatus[]; to: OrderStatus; fields: OrderChanges; refusal: 'admin.order.complete.state' | 'admin.order.close.state' },
  now: Date,
  then: (trx: MoneyWriter, order: Selectable<PurchaseOrdersTable>) => Promise<void> = async () => {},
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('purchase_orders').selectAll().where('id', '=', move.orderId).executeTakeFirst()
    if (!order) throw new NotFound('order.not.found')
    if (!(await moveOrder(trx, move.orderId, move.from, move.to, move.fields, now))) {
      // Read again: another operator's move may have landed since the first read.
      const current = await trx.selectFrom('purchase_orders').select('status').where('id', '=', move.orderId).executeTakeFirst()
      throw new OrderMoveError(move.refusal, { id: move.orderId, status: current?.status ?? order.status })
    }
    await then(trx, order)
    const after = { status: move.to, close_reason: move.fields.close_reason ?? order.close_reason, updated_at: now.toISOString() }
    await recordAudit(trx, actor, { action: move.action, record: auditRecord('order', order.id), userId: order.user_id, before: orderAuditState(order), after }, now)
  })
}

/** 2 → 3: the paid order becomes a holding of its tons at its price, in the same transaction. */
export async function completeOrder(db: QuorvaneDb, actor: Actor, orderId: number, now = new Date()): Promise<void> {
  const move = { action: 'order.complete', orderId, from: [ORDER_PAID], to: ORDER_COMPLETE, fields: {}, refusal: 'admin.order.complete.state' } as const
  await operatorMove(db, actor, move, now, async (trx, order) => {
    const market = await trx.selectFrom('categories').select('currency').where('id', '=', order.category_id).executeTakeFirstOrThrow()
    await trx
      .insertInto('held_assets')
      .values({
        user_id: order.user_id,
        category_id: order.category_id,
        order_id: order.id,
        deal_ton: order.deal_ton,
        deal_price: priceText(decimal(order.deal_price)),
        currency: market.currency,
        status: HOLDING_HELD,
        created_at: now.toISOString(),
      })
      .execute()
  })
}

/** 0, 1 or 2 → 4, with the operator's reason. */
export async function closeOrder(db: QuorvaneDb, actor: Actor, orderId: number, reason: string, now = new Date()): Promise<void> {
  const from = [ORDER_UNSIGNED, ORDER_UNPAID, ORDER_PAID] as const
  await operatorMove(db, actor, { action: 'order.close', orderId, from, to: ORDER_CLOSED, fields: { close_reason: reason }, refusal: 'admin.order.close.state' }, now)
}
