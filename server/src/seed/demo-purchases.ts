/*
 * Fills the tables a purchase draws on, then gives the demo user a backdated set of orders.
 * Receiving accounts, currencies with their rates, and the contract come first, because the orders
 * use the wallet's id and the contract's id. Existing rows win throughout: a helper either looks
 * before it inserts or ignores a key conflict. Everything goes through the one transaction passed
 * to the step, so a failing insert undoes the whole of it. The orders also need the user and
 * market rows to exist beforehand.
 */
import { payAmountOf } from '@quorvane/contract/purchase-amounts'
import type { MoneyWriter, OrderStatus } from '../db/index'
import { decimal, priceText } from '../services/platform/decimal'
import { HOLDING_HELD } from '../services/trade/holdings'
import { ORDER_CLOSED, ORDER_COMPLETE, ORDER_PAID, ORDER_UNPAID, ORDER_UNSIGNED } from '../services/trade/orders'
import { tronAddressOf } from '../services/wallet/tron-address'
import { DEMO_USER_EMAIL } from './demo-accounts'
import { DEMO_CONTRACT_EN, DEMO_CONTRACT_ZH } from './demo-contract'
import type { DemoStep } from './types'

/** An address made from fixed bytes: well formed, owned by nobody. */
export const DEMO_RECEIVING_WALLET = tronAddressOf(Uint8Array.from({ length: 20 }, (_, index) => (index * 37 + 11) % 256))

/**
 * The keys are `payways` column names, because the object is spread straight into the insert.
 */
const DEMO_BANK = { bank_name: 'Harbour Demo Bank', bank_username: 'QUORVANE Demo Ltd', bank_account: '012-345678-901', bank_branch: 'Central Branch' }

export const DEMO_PAY_CURRENCIES = ['USD', 'HKD', 'EUR', 'CNY']

/** Units of each pay currency per unit of each demo market currency (invented, round figures). */
const DEMO_RATES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  EUR: { USDT: '1.08', USD: '1.08', HKD: '8.43', CNY: '7.82' },
  GBP: { USDT: '1.27', USD: '1.27', HKD: '9.91', EUR: '1.17', CNY: '9.19' },
  USD: { USDT: '1', HKD: '7.8', EUR: '0.926', CNY: '7.24' },
  CNY: { USDT: '0.138', USD: '0.138', HKD: '1.077', EUR: '0.128' },
  KRW: { USDT: '0.00072', USD: '0.00072', HKD: '0.0056', EUR: '0.00067', CNY: '0.0052' },
  NZD: { USDT: '0.6', USD: '0.6', HKD: '4.68', EUR: '0.556', CNY: '4.34' },
  CHF: { USDT: '1.13', USD: '1.13', HKD: '8.81', EUR: '1.05', CNY: '8.18' },
  CAD: { USDT: '0.73', USD: '0.73', HKD: '5.69', EUR: '0.676', CNY: '5.28' },
}

/** The demo user's orders, one or more in every state. */
const DEMO_ORDERS: readonly { code: string; tons: string; status: OrderStatus; daysAgo: number }[] = [
  { code: 'EUA', tons: '2', status: ORDER_UNSIGNED, daysAgo: 0 },
  { code: 'VCU', tons: '40', status: ORDER_UNPAID, daysAgo: 1 },
  { code: 'UKA', tons: '5', status: ORDER_PAID, daysAgo: 2 },
  { code: 'NBO', tons: '120', status: ORDER_COMPLETE, daysAgo: 9 },
  { code: 'CCA', tons: '3.5', status: ORDER_CLOSED, daysAgo: 20 },
]

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Any row in `payways`, whatever its kind, makes this return undefined and insert nothing; the
 * caller then adds no orders.
 */
async function addReceivingAccounts(trx: MoneyWriter, now: string): Promise<{ bank: number; wallet: number } | undefined> {
  const existing = await trx.selectFrom('payways').select('id').executeTakeFirst()
  if (existing) return undefined
  const bank = await trx.insertInto('payways').values({ kind: 'bank', ...DEMO_BANK, created_at: now }).returning('id').executeTakeFirstOrThrow()
  // A wallet's address goes in `bank_account`, the same column that holds the bank's account
  // number.
  const wallet = await trx.insertInto('payways').values({ kind: 'wallet', bank_account: DEMO_RECEIVING_WALLET, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return { bank: bank.id, wallet: wallet.id }
}

async function addRates(trx: MoneyWriter, now: string): Promise<void> {
  await trx
    .insertInto('pay_currencies')
    .values(DEMO_PAY_CURRENCIES.map((code) => ({ code, created_at: now })))
    .onConflict((oc) => oc.column('code').doNothing())
    .execute()
  // Flattens the nested table to one row per currency pair: EUR gives four rows, the first being
  // EUR to USDT at 1.08.
  const rows = Object.entries(DEMO_RATES).flatMap(([market_currency, rates]) =>
    Object.entries(rates).map(([pay_currency, rate]) => ({ market_currency, pay_currency, rate, updated_at: now })),
  )
  // An operator's rate stays.
  await trx.insertInto('exchange_rates').values(rows).onConflict((oc) => oc.columns(['market_currency', 'pay_currency']).doNothing()).execute()
}

/**
 * Returns the contract with the highest id, so an operator's own text is reused; the demo text
 * goes in only when the table is empty.
 */
async function addContract(trx: MoneyWriter, now: string): Promise<number> {
  const current = await trx.selectFrom('purchase_contracts').select('id').orderBy('id', 'desc').executeTakeFirst()
  if (current) return current.id
  const row = await trx.insertInto('purchase_contracts').values({ content_en: DEMO_CONTRACT_EN, content_zh: DEMO_CONTRACT_ZH, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

async function addDemoOrders(trx: MoneyWriter, contractId: number, accounts: { bank: number; wallet: number }, now: Date): Promise<void> {
  const user = await trx.selectFrom('users').select('id').where('email', '=', DEMO_USER_EMAIL).executeTakeFirst()
  if (!user) return
  // One order in any state is enough to stop here, so the list is never mixed with orders the user
  // already has.
  if (await trx.selectFrom('purchase_orders').select('id').where('user_id', '=', user.id).executeTakeFirst()) return
  for (const demo of DEMO_ORDERS) {
    const market = await trx.selectFrom('categories').select(['id', 'cur_price', 'currency']).where('code', '=', demo.code).executeTakeFirst()
    // A missing market skips only its own order; the rest are still added.
    if (!market) continue
    const at = new Date(now.getTime() - demo.daysAgo * DAY_MS).toISOString()
    const amount = payAmountOf(market.cur_price, demo.tons)
    // Decides the rate, the pay currency and whether a declaration follows. A paid order in a GBP
    // market gets rate 1.27 and USDT; one not paid gets rate 1 and the market's own currency. A
    // market currency absent from the table falls back to 1.
    const paid = demo.status === ORDER_PAID || demo.status === ORDER_COMPLETE
    // Paid orders were paid in USDT at the demo rate.
    const rate = paid ? decimal(DEMO_RATES[market.currency]?.USDT ?? '1') : decimal(1)
    // The new id is needed below, where the declaration and the holding refer to their order.
    const order = await trx
      .insertInto('purchase_orders')
      .values({
        user_id: user.id,
        category_id: market.id,
        status: demo.status,
        deal_ton: demo.tons,
        created_ton: demo.tons,
        deal_price: market.cur_price,
        amount,
        exchange_rate: rate.toFixed(),
        pay_currency: paid ? 'USDT' : market.currency,
        pay_amount: payAmountOf(market.cur_price, demo.tons, rate.toFixed()),
        contract_id: demo.status === ORDER_UNSIGNED ? null : contractId,
        close_reason: demo.status === ORDER_CLOSED ? 'No payment arrived.' : null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (paid) {
      // `demoVouchers` runs later and gives this declaration its picture; the filled
      // `wallet_address` makes it pick the wallet drawing over the bank one.
      await trx
        .insertInto('payment_declarations')
        .values({ order_id: order.id, payway_id: accounts.wallet, proof_path: '', wallet_address: DEMO_RECEIVING_WALLET, declared_at: at })
        .execute()
    }
    // Only a completed order becomes a holding: of the list, the 120 tons of NBO. It takes the
    // order's tons, market and time, so the two records agree.
    if (demo.status === ORDER_COMPLETE) {
      await trx
        .insertInto('held_assets')
        .values({ user_id: user.id, category_id: market.id, order_id: order.id, deal_ton: demo.tons, deal_price: priceText(decimal(market.cur_price)), currency: market.currency, status: HOLDING_HELD, created_at: at })
        .execute()
    }
  }
}

/** Receiving accounts, pay currencies and rates, the purchase contract, and the demo user's orders. */
export const demoPurchases: DemoStep = {
  name: 'demo-purchases',
  async run(trx) {
    // One instant serves the whole step, so setup rows share a timestamp and the orders count
    // their days back from it.
    const now = new Date()
    const accounts = await addReceivingAccounts(trx, now.toISOString())
    await addRates(trx, now.toISOString())
    const contractId = await addContract(trx, now.toISOString())
    // Orders only on a database whose receiving accounts are the demo ones.
    if (accounts) await addDemoOrders(trx, contractId, accounts, now)
  },
}
