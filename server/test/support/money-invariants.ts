/*
 * Checks the money tables against the account ledger and returns one message for each mismatch.
 * The checks push to one shared array instead of throwing, so a single run can show several
 * failures. Counts by key find a move recorded twice, while sums per user find amounts that differ
 * between ledger and records, without telling currencies apart. The queries run one after another
 * and no transaction is opened here, so money moves must have ended before the call, or the tables
 * could be read at different moments.
 */
import type { QuorvaneDb } from '../../src/db/index'
import { decimal, type Decimal } from '../../src/services/platform/decimal'
import { LEDGER_NODE_OUTPUT, LEDGER_NODE_PURCHASE, LEDGER_RECHARGE, LEDGER_WITHDRAWAL, LEDGER_WITHDRAWAL_FEE, LEDGER_WITHDRAWAL_REFUND } from '../../src/services/wallet/ledger'
import { ledgerSums } from './wallet-fixtures'

/**
 * Adds amounts per key as decimals: rows of '0.1' and '0.2' for user 7 give 0.3 under '7'. A key
 * without rows is absent, not zero.
 */
function sumBy<T>(rows: readonly T[], key: (row: T) => string | number, amount: (row: T) => string): Map<string, Decimal> {
  const sums = new Map<string, Decimal>()
  for (const row of rows) sums.set(String(key(row)), (sums.get(String(key(row))) ?? decimal(0)).plus(amount(row)))
  return sums
}

/**
 * Walks the keys of both sides, since a user found on only one can be a mismatch too: 20 in the
 * ledger and no record compares 20 with 0.
 */
function sameSums(name: string, left: Map<string, Decimal>, right: Map<string, Decimal>, broken: string[]): void {
  for (const key of new Set([...left.keys(), ...right.keys()])) {
    const a = left.get(key) ?? decimal(0)
    const b = right.get(key) ?? decimal(0)
    if (!a.eq(b)) broken.push(`${name} of ${key}: ${a.toFixed()} in the ledger, ${b.toFixed()} in the records`)
  }
}

/**
 * What a sound database holds after any mix of money moves, however they raced or crashed: each balance
 * is the sum of its ledger rows and never negative; each order moved once (one declaration, one holding for
 * a completed one, one operator move); each output day, deposit, withdrawal and refund paid once, and the
 * ledger holds exactly what those records say. Answers what is broken, empty when nothing is.
 */
export async function brokenMoneyInvariants(db: QuorvaneDb): Promise<string[]> {
  const broken: string[] = []
  for (const sum of await ledgerSums(db)) {
    // Compared as written, not as decimals, so both must come in one format: '10' against '10.00'
    // would be reported.
    if (sum.balance !== sum.ledger) broken.push(`account ${sum.account_id}: balance ${sum.balance}, ledger ${sum.ledger}`)
    if (decimal(sum.balance).lt(0)) broken.push(`account ${sum.account_id}: negative balance ${sum.balance}`)
  }
  const logs = await db.selectFrom('account_logs').select(['user_id', 'type', 'change', 'purchase_id', 'output_day', 'balance_after']).execute()
  // Finds an overdraft that a later credit hid: from 0, a debit of 5 and a credit of 10 end at 5,
  // yet the first row left -5.
  for (const row of logs) if (decimal(row.balance_after).lt(0)) broken.push(`a ledger row of user ${row.user_id} leaves ${row.balance_after}`)
  const ofType = (type: number) => logs.filter((row) => row.type === type)

  const orders = await db.selectFrom('purchase_orders').select(['id', 'status']).execute()
  const declarations = await db.selectFrom('payment_declarations').select('order_id').execute()
  const holdings = await db.selectFrom('held_assets').select('order_id').execute()
  // Both actions count together, so an order completed and then closed has two moves and is
  // reported.
  const moves = await db.selectFrom('audit_log').select('record').where('action', 'in', ['order.complete', 'order.close']).execute()
  const count = (values: readonly unknown[]) => values.reduce<Map<string, number>>((map, value) => map.set(String(value), (map.get(String(value)) ?? 0) + 1), new Map())
  const declared = count(declarations.map((row) => row.order_id))
  const held = count(holdings.map((row) => row.order_id))
  const moved = count(moves.map((row) => row.record))
  for (const order of orders) {
    if ((declared.get(String(order.id)) ?? 0) > 1) broken.push(`order ${order.id} declared ${declared.get(String(order.id))} times`)
    const holdingCount = held.get(String(order.id)) ?? 0
    if (holdingCount !== (order.status === 3 ? 1 : 0)) broken.push(`order ${order.id} in state ${order.status} has ${holdingCount} holdings`)
    if ((moved.get(`order:${order.id}`) ?? 0) > 1) broken.push(`order ${order.id} moved by operators ${moved.get(`order:${order.id}`)} times`)
    // State 4 passes with or without a declaration.
    if (order.status >= 2 && !declared.has(String(order.id)) && order.status !== 4) broken.push(`order ${order.id} in state ${order.status} without a declaration`)
  }

  const outputs = await db.selectFrom('plan_outputs').select(['purchase_id', 'user_id', 'day', 'amount']).execute()
  const outputDays = count(outputs.map((row) => `${row.purchase_id}/${row.day}`))
  for (const [day, times] of outputDays) if (times > 1) broken.push(`output ${day} paid ${times} times`)
  const outputRows = count(ofType(LEDGER_NODE_OUTPUT).map((row) => `${row.purchase_id}/${row.output_day}`))
  // An output missing from the ledger is not found here, as the loop sees ledger days only; the
  // sums below catch it through the user's total.
  for (const [day, times] of outputRows) if (times > 1 || !outputDays.has(day)) broken.push(`output ledger ${day}: ${times} rows, ${outputDays.get(day) ?? 0} outputs`)
  sameSums('node output', sumBy(ofType(LEDGER_NODE_OUTPUT), (row) => row.user_id, (row) => row.change), sumBy(outputs, (row) => row.user_id, (row) => row.amount), broken)

  const purchases = await db.selectFrom('plan_purchases').select(['id', 'user_id', 'price']).execute()
  const purchaseRows = count(ofType(LEDGER_NODE_PURCHASE).map((row) => row.purchase_id))
  for (const purchase of purchases) if (purchaseRows.get(String(purchase.id)) !== 1) broken.push(`purchase ${purchase.id} has ${purchaseRows.get(String(purchase.id)) ?? 0} ledger rows`)
  // `change` is summed as stored, with no sign turned, so a purchase's ledger row must carry the
  // same sign as its price.
  sameSums('plan purchases', sumBy(ofType(LEDGER_NODE_PURCHASE), (row) => row.user_id, (row) => row.change), sumBy(purchases, (row) => row.user_id, (row) => row.price), broken)

  const deposits = await db.selectFrom('deposits').select(['user_id', 'txid', 'amount']).execute()
  for (const [txid, times] of count(deposits.map((row) => row.txid))) if (times > 1) broken.push(`transaction ${txid} credited ${times} times`)
  sameSums('deposits', sumBy(ofType(LEDGER_RECHARGE), (row) => row.user_id, (row) => row.change), sumBy(deposits, (row) => row.user_id, (row) => row.amount), broken)

  const withdrawals = await db.selectFrom('withdrawals').select(['user_id', 'amount', 'status']).execute()
  // A withdrawal's amount includes its fee: 100 may stand as ledger rows of 99 and 1. Rejected
  // ones stay in this sum, because their refund is a ledger type of its own, checked below.
  const out = [...ofType(LEDGER_WITHDRAWAL), ...ofType(LEDGER_WITHDRAWAL_FEE)]
  sameSums('withdrawals', sumBy(out, (row) => row.user_id, (row) => row.change), sumBy(withdrawals, (row) => row.user_id, (row) => row.amount), broken)
  const rejected = withdrawals.filter((row) => row.status === 'rejected')
  sameSums('refunds', sumBy(ofType(LEDGER_WITHDRAWAL_REFUND), (row) => row.user_id, (row) => row.change), sumBy(rejected, (row) => row.user_id, (row) => row.amount), broken)
  return broken
}
