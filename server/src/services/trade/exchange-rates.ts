import type { ExchangeRate } from '@quorvane/contract'
import type { Kysely } from 'kysely'
import type { Database, QuorvaneDb } from '../../db/index'
import { Refusal } from '../../reply'
import { decimal, type Decimal } from '../platform/decimal'

/** USDT is what a payment to a receiving wallet is made in. */
export const USDT = 'USDT'

/** Currency codes are kept upper case; operators and the app may write them in any case. */
export function currencyCode(text: string): string {
  return text.trim().toUpperCase()
}

/** The codes a bank transfer may be paid in, in alphabetical order. */
export async function supportedCurrencies(db: QuorvaneDb): Promise<string[]> {
  const rows = await db.selectFrom('pay_currencies').select('code').orderBy('code').execute()
  return rows.map((row) => row.code)
}

export async function isSupportedCurrency(db: Kysely<Database>, code: string): Promise<boolean> {
  return (await db.selectFrom('pay_currencies').select('code').where('code', '=', code).executeTakeFirst()) !== undefined
}

/** Units of `payCurrency` per unit of `marketCurrency`: 1 for the same currency, otherwise the operator's rate. */
export async function rateBetween(db: Kysely<Database>, marketCurrency: string, payCurrency: string): Promise<Decimal> {
  if (marketCurrency === payCurrency) return decimal(1)
  const row = await db
    .selectFrom('exchange_rates')
    .select('rate')
    .where('market_currency', '=', marketCurrency)
    .where('pay_currency', '=', payCurrency)
    .executeTakeFirst()
  if (!row) throw new Refusal('rate.unavailable', { from: marketCurrency, to: payCurrency })
  return decimal(row.rate)
}

export function exchangeRateOf(rate: Decimal, payCurrency: string): ExchangeRate {
  return { rate: rate.toFixed(), exch_currency: payCurrency }
}

export async function setRate(db: QuorvaneDb, marketCurrency: string, payCurrency: string, rate: Decimal, now = new Date()): Promise<void> {
  const values = { market_currency: marketCurrency, pay_currency: payCurrency, rate: rate.toFixed(), updated_at: now.toISOString() }
  await db
    .insertInto('exchange_rates')
    .values(values)
    .onConflict((oc) => oc.columns(['market_currency', 'pay_currency']).doUpdateSet({ rate: values.rate, updated_at: values.updated_at }))
    .execute()
}
