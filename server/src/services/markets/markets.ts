import { KLINE_WARM_UP, KLINE_WINDOW, type KlineBar, type Klines, type MarketDetail, type MarketOverview, type MarketQuote } from '@quorvane/contract'
import type { AdminMarket } from '@quorvane/contract/admin'
import type { Category, MarketGroup, QuorvaneDb } from '../../db/index'
import type { Language } from '../../i18n/messages'
import { auditRecord, recordAudit, type Actor } from '../operators/audit'
import { candleDay, extendCandle, openingCandle } from './candles'
import { changeRate, decimal, priceText, type Decimal } from '../platform/decimal'

export type { KlineBar }

/** What a candle is read and sent with. */
const CANDLE_COLUMNS = ['dim_date', 'start_price', 'end_price', 'min_price', 'max_price', 'deal_price'] as const

export function marketName(market: Pick<Category, 'name_en' | 'name_zh'>, language: Language): string {
  return language === 'en' ? market.name_en : market.name_zh
}

export function toQuote(market: Category, language: Language): MarketQuote {
  return {
    id: market.id,
    name: marketName(market, language),
    code: market.code,
    cur_price: market.cur_price,
    currency: market.currency,
    float_rate: changeRate(market.prev_close, market.cur_price),
    float_price: priceText(decimal(market.cur_price).minus(market.prev_close)),
  }
}

function visibleMarkets(db: QuorvaneDb) {
  return db.selectFrom('categories').selectAll().where('hidden', '=', 0)
}

/** Every market that is not hidden, by group, in the operator's order. */
export async function marketSituation(db: QuorvaneDb, language: Language): Promise<MarketOverview> {
  const markets = await visibleMarkets(db).orderBy('sort_order').orderBy('id').execute()
  const inGroup = (group: MarketGroup) => markets.filter((market) => market.market_group === group).map((market) => toQuote(market, language))
  return { compliances: inGroup('compliances'), voluntarys: inGroup('voluntarys') }
}

export async function findVisibleMarket(db: QuorvaneDb, id: number): Promise<Category | undefined> {
  return visibleMarkets(db).where('id', '=', id).executeTakeFirst()
}

async function latestCandle(db: QuorvaneDb, marketId: number): Promise<KlineBar | undefined> {
  return db
    .selectFrom('klines')
    .select(CANDLE_COLUMNS)
    .where('category_id', '=', marketId)
    .orderBy('dim_date', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/**
 * The quote and the figures of the market's latest candle, which is today's while the price feed
 * runs. A market without candles has traded only at its current price.
 */
export async function marketDetail(db: QuorvaneDb, id: number, language: Language): Promise<MarketDetail | undefined> {
  const market = await findVisibleMarket(db, id)
  if (!market) return undefined
  const candle = await latestCandle(db, id)
  return {
    ...toQuote(market, language),
    start_price: candle?.start_price ?? market.cur_price,
    end_price: market.prev_close,
    max_price: candle?.max_price ?? market.cur_price,
    min_price: candle?.min_price ?? market.cur_price,
  }
}

/**
 * One window of a visible market's daily candles, oldest first: the newest `KLINE_WINDOW` of them, or
 * of those before the day `before`, with the `KLINE_WARM_UP` before the window for its averages. Read
 * newest first along the key, so a window costs the same however many candles the market has.
 * Undefined for an unknown or hidden market.
 */
export async function marketKlines(db: QuorvaneDb, id: number, before: string | null = null): Promise<Klines | undefined> {
  if (!(await findVisibleMarket(db, id))) return undefined
  let query = db.selectFrom('klines').select(CANDLE_COLUMNS).where('category_id', '=', id)
  if (before !== null) query = query.where('dim_date', '<', before)
  const newestFirst = await query.orderBy('dim_date', 'desc').limit(KLINE_WINDOW + KLINE_WARM_UP).execute()
  const oldestFirst = newestFirst.reverse()
  const warmUp = Math.max(0, oldestFirst.length - KLINE_WINDOW)
  return { klines: oldestFirst.slice(warmUp), warm_up: oldestFirst.slice(0, warmUp), has_older: warmUp > 0 }
}

export async function findMarketByCode(db: QuorvaneDb, code: string): Promise<Category | undefined> {
  return db.selectFrom('categories').selectAll().where('code', '=', code).executeTakeFirst()
}

/**
 * Moves a market from the price it had when read (`market.cur_price`) to `price` at `now`, and its
 * candle with it: the day's candle follows the price; on a new day a candle opens at the last close,
 * which becomes the previous close. Call inside a transaction. Returns false, changing nothing, when
 * the price was moved by someone else since it was read.
 */
export async function recordPrice(
  db: QuorvaneDb,
  market: Pick<Category, 'id' | 'cur_price'>,
  price: Decimal,
  now: Date,
): Promise<boolean> {
  const moved = await db
    .updateTable('categories')
    .set({ cur_price: priceText(price), updated_at: now.toISOString() })
    .where('id', '=', market.id)
    .where('cur_price', '=', market.cur_price)
    .executeTakeFirst()
  if (moved.numUpdatedRows === 0n) return false

  const today = candleDay(now)
  const latest = await latestCandle(db, market.id)
  if (latest && latest.dim_date >= today) {
    await db
      .updateTable('klines')
      .set(extendCandle(latest, price))
      .where('category_id', '=', market.id)
      .where('dim_date', '=', latest.dim_date)
      .execute()
    return true
  }
  const lastClose = latest?.end_price ?? market.cur_price
  await db
    .insertInto('klines')
    .values({ category_id: market.id, dim_date: today, ...openingCandle(decimal(lastClose), price) })
    .execute()
  await db.updateTable('categories').set({ prev_close: lastClose }).where('id', '=', market.id).execute()
  return true
}

/** The operator names a market by its code (the command line) or its number (the console). */
export type MarketKey = { code: string } | { id: number }

async function findMarket(db: QuorvaneDb, key: MarketKey): Promise<Category | undefined> {
  return 'code' in key ? findMarketByCode(db, key.code) : db.selectFrom('categories').selectAll().where('id', '=', key.id).executeTakeFirst()
}

const PRICE_TEXT = /^\d{1,12}(\.\d{1,8})?$/

/** A price as the operator types it: above 0, at most 12 digits before the point and 8 after; null for anything else. */
export function parseMarketPrice(text: string): Decimal | null {
  const trimmed = text.trim()
  if (!PRICE_TEXT.test(trimmed)) return null
  const price = decimal(trimmed)
  return price.gt(0) ? price : null
}

/** Hides or shows a market, with its audit entry; false when there is none. One already so is left as it is. */
export async function setMarketHidden(db: QuorvaneDb, actor: Actor, key: MarketKey, hidden: boolean, now = new Date()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const market = await findMarket(trx, key)
    if (!market) return false
    if ((market.hidden === 1) === hidden) return true
    await trx
      .updateTable('categories')
      .set({ hidden: hidden ? 1 : 0, updated_at: now.toISOString() })
      .where('id', '=', market.id)
      .execute()
    await recordAudit(
      trx,
      actor,
      { action: hidden ? 'market.hide' : 'market.show', record: auditRecord('market', market.id), before: { hidden: market.hidden === 1 }, after: { hidden } },
      now,
    )
    return true
  })
}

/**
 * Sets the current price of a market as the operator does, with its audit entry; false when there is
 * no such market. Retries when the price feed moves the market at the same moment.
 */
export async function setMarketPrice(db: QuorvaneDb, actor: Actor, key: MarketKey, price: Decimal, now = new Date()): Promise<boolean> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const applied = await db.transaction().execute(async (trx) => {
      const market = await findMarket(trx, key)
      if (!market) return undefined
      if (!(await recordPrice(trx, market, price, now))) return false
      const after = await trx.selectFrom('categories').select(['cur_price', 'prev_close']).where('id', '=', market.id).executeTakeFirstOrThrow()
      const before = { cur_price: market.cur_price, prev_close: market.prev_close }
      await recordAudit(trx, actor, { action: 'market.price', record: auditRecord('market', market.id), before, after }, now)
      return true
    })
    if (applied === undefined) return false
    if (applied) return true
  }
  throw new Error(`the price of market ${'code' in key ? key.code : key.id} kept moving; try again`)
}

/** Every market, hidden ones included, in the operator's order, with its change as the app shows it. */
export async function marketsForOperator(db: QuorvaneDb): Promise<AdminMarket[]> {
  const markets = await db.selectFrom('categories').selectAll().orderBy('sort_order').orderBy('id').execute()
  return markets.map((market) => {
    const quote = toQuote(market, 'en')
    return {
      id: market.id,
      code: market.code,
      name_en: market.name_en,
      name_zh: market.name_zh,
      market_group: market.market_group,
      currency: market.currency,
      cur_price: market.cur_price,
      prev_close: market.prev_close,
      float_rate: quote.float_rate,
      float_price: quote.float_price,
      hidden: market.hidden === 1,
      sort_order: market.sort_order,
      updated_at: market.updated_at,
    }
  })
}
