/*
 * Gives market tests one shared app and the rows they start from. `useMarketsApp` registers the
 * hooks and empties the market tables before each test; the insert helpers then add a market
 * first, and candles or holdings under its id. Other tables, users among them, keep their rows for
 * the whole file.
 */
import { randomBytes } from 'node:crypto'
import type { Insertable } from 'kysely'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { Category, CategoriesTable, HeldAssetsTable, KlinesTable, QuorvaneDb } from '../../src/db/index'
import { HOLDING_HELD } from '../../src/services/trade/holdings'
import { makeTestApp, type TestApp } from './helpers'

/** One app for the whole test file, with no markets, candles, switches or holdings at the start of each test. */
export function useMarketsApp(): () => TestApp {
  // Filled only in `beforeAll`, which is why callers get a function: call it inside a test or
  // hook, as it throws while the file is still being collected.
  let app: TestApp | undefined
  const current = () => {
    if (!app) throw new Error('the test app is not ready yet')
    return app
  }
  beforeAll(async () => {
    app = await makeTestApp()
  })
  afterAll(async () => {
    await app?.cleanup()
  })
  beforeEach(async () => {
    // Holdings and candles carry a `category_id`, so they go before the categories they point to.
    for (const table of ['held_assets', 'klines', 'categories', 'buy_switches'] as const) await current().db.deleteFrom(table).execute()
  })
  return current
}

/** A quoted market; by default a visible compliance market at 10.00 that has not moved since yesterday. */
export async function insertMarket(db: QuorvaneDb, fields: Partial<Insertable<CategoriesTable>> = {}): Promise<Category> {
  // Three random bytes give `M` and six hex digits, such as `M0AF31C`. Settled before the insert
  // because both default names contain it.
  const code = fields.code ?? `M${randomBytes(3).toString('hex').toUpperCase()}`
  return db
    .insertInto('categories')
    .values({
      market_group: 'compliances',
      code,
      name_en: `Market ${code}`,
      name_zh: `市場 ${code}`,
      currency: 'USD',
      cur_price: '10.00',
      prev_close: '10.00',
      updated_at: new Date().toISOString(),
      ...fields,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function insertCandle(
  db: QuorvaneDb,
  categoryId: number,
  dimDate: string,
  [start_price, end_price, min_price, max_price]: [open: string, close: string, low: string, high: string],
): Promise<void> {
  // The deal price is simply the close.
  const candle: Insertable<KlinesTable> = { category_id: categoryId, dim_date: dimDate, start_price, end_price, min_price, max_price, deal_price: end_price }
  await db.insertInto('klines').values(candle).execute()
}

export async function insertHolding(
  db: QuorvaneDb,
  userId: number,
  categoryId: number,
  fields: Partial<Insertable<HeldAssetsTable>> = {},
): Promise<number> {
  const { id } = await db
    .insertInto('held_assets')
    .values({
      user_id: userId,
      category_id: categoryId,
      deal_ton: '1',
      deal_price: '10.00',
      currency: 'USD',
      status: HOLDING_HELD,
      created_at: new Date().toISOString(),
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
