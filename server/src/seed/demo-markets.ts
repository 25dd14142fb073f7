import { DEFAULT_TERMINAL } from '../services/markets/buy-switches'
import { candleDay, candleOf } from '../services/markets/candles'
import { decimal, maxOf, minOf, roundDownTo, roundTo, roundUpTo, type Decimal } from '../services/platform/decimal'
import { HOLDING_HELD } from '../services/trade/holdings'
import type { KlineBar } from '../services/markets/markets'
import type { MarketGroup, MoneyWriter } from '../db/index'
import type { DemoStep } from './types'
import { DEMO_USER_EMAIL } from './demo-accounts'

export interface DemoMarket {
  code: string
  name_en: string
  name_zh: string
  currency: string
  /** Today's close; the history is walked back from it. */
  price: string
}

const COMPLIANCE_MARKETS: readonly DemoMarket[] = [
  { code: 'EUA', name_en: 'EU ETS', name_zh: '歐盟碳排放交易體系', currency: 'EUR', price: '68.40' },
  { code: 'UKA', name_en: 'UK ETS', name_zh: '英國碳排放交易體系', currency: 'GBP', price: '38.20' },
  { code: 'CCA', name_en: 'California Cap-and-Trade', name_zh: '加州總量管制與交易', currency: 'USD', price: '29.85' },
  { code: 'RGGI', name_en: 'RGGI', name_zh: '區域溫室氣體倡議', currency: 'USD', price: '21.60' },
  { code: 'CEA', name_en: 'China National ETS', name_zh: '中國全國碳市場', currency: 'CNY', price: '92.50' },
  { code: 'KAU', name_en: 'Korea ETS', name_zh: '韓國碳排放交易體系', currency: 'KRW', price: '9150.00' },
  { code: 'NZU', name_en: 'New Zealand ETS', name_zh: '紐西蘭碳排放交易體系', currency: 'NZD', price: '52.30' },
  { code: 'WCA', name_en: 'Washington Cap-and-Invest', name_zh: '華盛頓州總量管制與投資', currency: 'USD', price: '58.70' },
  { code: 'CHU', name_en: 'Swiss ETS', name_zh: '瑞士碳排放交易體系', currency: 'CHF', price: '63.10' },
  { code: 'QCA', name_en: 'Québec Cap-and-Trade', name_zh: '魁北克總量管制與交易', currency: 'CAD', price: '40.25' },
  { code: 'GDEA', name_en: 'Guangdong Pilot ETS', name_zh: '廣東碳排放權交易試點', currency: 'CNY', price: '45.80' },
  { code: 'HBEA', name_en: 'Hubei Pilot ETS', name_zh: '湖北碳排放權交易試點', currency: 'CNY', price: '41.20' },
  { code: 'SHEA', name_en: 'Shanghai Pilot ETS', name_zh: '上海碳排放權交易試點', currency: 'CNY', price: '72.40' },
]

const VOLUNTARY_MARKETS: readonly DemoMarket[] = [
  { code: 'NBO', name_en: 'Nature-Based Offsets', name_zh: '自然為本碳抵銷', currency: 'USD', price: '1.45' },
  { code: 'GEO', name_en: 'Global Emissions Offsets', name_zh: '全球排放抵銷', currency: 'USD', price: '0.95' },
  { code: 'VCU', name_en: 'Verified Carbon Units', name_zh: '核證碳單位', currency: 'USD', price: '3.20' },
  { code: 'GSV', name_en: 'Gold Standard VERs', name_zh: '黃金標準自願減排量', currency: 'USD', price: '4.60' },
  { code: 'REDD', name_en: 'Forest Carbon (REDD+)', name_zh: '森林碳匯 (REDD+)', currency: 'USD', price: '5.80' },
  { code: 'BLUE', name_en: 'Blue Carbon Credits', name_zh: '藍碳信用', currency: 'USD', price: '18.50' },
  { code: 'DAC', name_en: 'Direct Air Capture Removals', name_zh: '直接空氣捕集移除量', currency: 'USD', price: '420.00' },
  { code: 'BCR', name_en: 'Biochar Removals', name_zh: '生物炭移除量', currency: 'USD', price: '135.00' },
  { code: 'CKS', name_en: 'Clean Cookstoves', name_zh: '清潔爐灶減排量', currency: 'USD', price: '7.40' },
  { code: 'SOIL', name_en: 'Soil Carbon Credits', name_zh: '土壤碳信用', currency: 'USD', price: '22.00' },
]

export const DEMO_MARKETS: Readonly<Record<MarketGroup, readonly DemoMarket[]>> = {
  compliances: COMPLIANCE_MARKETS,
  voluntarys: VOLUNTARY_MARKETS,
}

/** Days of history of every demo market, today included. */
export const DEMO_CANDLE_DAYS = 200

const DEMO_HOLDINGS = [
  { code: 'EUA', deal_ton: '12.5', daysAgo: 41 },
  { code: 'CEA', deal_ton: '100', daysAgo: 17 },
  { code: 'VCU', deal_ton: '250', daysAgo: 6 },
] as const

const DEMO_TERMINALS = ['android', 'ios', 'web', DEFAULT_TERMINAL]

const DAY_MS = 24 * 60 * 60 * 1000
const MIN_PRICE = decimal('0.01')

/** mulberry32: a small, fast PRNG, so the same market gets the same history on every new database. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** FNV-1a of the market code: each market has a walk of its own, unchanged when markets are added. */
function seedOf(code: string): number {
  let hash = 0x811c9dc5
  for (const char of code) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193)
  return hash >>> 0
}

/** A day's move in basis points, roughly normal with a spread of about 1 %. */
function dailyMove(random: () => number): number {
  return Math.round((random() + random() + random() - 1.5) * 200)
}

function factor(basisPoints: number): Decimal {
  return decimal(10000 + basisPoints).div(10000)
}

function beforeMove(close: Decimal, basisPoints: number): Decimal {
  const earlier = roundTo(close.div(factor(basisPoints)), 2)
  return earlier.gte(MIN_PRICE) ? earlier : MIN_PRICE
}

/** Up to 1.2 % of intraday range beyond the open and the close. */
function spread(random: () => number): number {
  return Math.floor(random() * 120)
}

/** The overnight gap between a close and the next open, within ±0.3 %. */
function overnightGap(random: () => number): number {
  return Math.round((random() - 0.5) * 60)
}

/** `days` daily candles ending with today's, closing at the market's price today. */
export function demoCandles(market: DemoMarket, today: Date, days = DEMO_CANDLE_DAYS): KlineBar[] {
  const random = seededRandom(seedOf(market.code))
  // closes[0] is the close before the first candle; each open lies a small gap away from the close before it.
  const closes: Decimal[] = [decimal(market.price)]
  for (let day = 0; day < days; day++) closes.unshift(beforeMove(closes[0], dailyMove(random)))

  return closes.slice(1).map((close, index) => {
    const gapped = roundTo(closes[index].times(factor(overnightGap(random))), 2)
    const open = gapped.gte(MIN_PRICE) ? gapped : MIN_PRICE
    const high = roundUpTo(maxOf(open, close).times(factor(spread(random))), 2)
    const low = roundDownTo(minOf(open, close).times(factor(-spread(random))), 2)
    const day = candleDay(new Date(today.getTime() - (days - 1 - index) * DAY_MS))
    return { dim_date: day, ...candleOf(open, close, high, low.gt(0) ? low : minOf(open, close)) }
  })
}

async function insertMarkets(trx: MoneyWriter, now: Date): Promise<Map<string, KlineBar[]>> {
  const histories = new Map<string, KlineBar[]>()
  for (const [group, markets] of Object.entries(DEMO_MARKETS) as [MarketGroup, readonly DemoMarket[]][]) {
    for (const [index, market] of markets.entries()) {
      const candles = demoCandles(market, now)
      const { id } = await trx
        .insertInto('categories')
        .values({
          market_group: group,
          code: market.code,
          name_en: market.name_en,
          name_zh: market.name_zh,
          currency: market.currency,
          cur_price: candles[candles.length - 1].end_price,
          prev_close: candles[candles.length - 2].end_price,
          sort_order: (index + 1) * 10,
          updated_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('klines')
        .values(candles.map((candle) => ({ category_id: id, ...candle })))
        .execute()
      histories.set(market.code, candles)
    }
  }
  return histories
}

/** A few holdings for the demo user, bought at the close of their day; none when the user is not there. */
async function insertDemoHoldings(trx: MoneyWriter, histories: Map<string, KlineBar[]>): Promise<void> {
  const user = await trx.selectFrom('users').select('id').where('email', '=', DEMO_USER_EMAIL).executeTakeFirst()
  if (!user) return
  for (const holding of DEMO_HOLDINGS) {
    const market = await trx.selectFrom('categories').select(['id', 'currency']).where('code', '=', holding.code).executeTakeFirstOrThrow()
    const candles = histories.get(holding.code) ?? []
    const candle = candles[candles.length - 1 - holding.daysAgo]
    await trx
      .insertInto('held_assets')
      .values({
        user_id: user.id,
        category_id: market.id,
        deal_ton: holding.deal_ton,
        deal_price: candle.end_price,
        currency: market.currency,
        status: HOLDING_HELD,
        created_at: `${candle.dim_date}T09:30:00.000Z`,
      })
      .execute()
  }
}

/** The demo markets as of `now`: their history up to today, the switches on, the demo user's holdings. */
export async function seedDemoMarkets(trx: MoneyWriter, now: Date): Promise<void> {
  const histories = await insertMarkets(trx, now)
  // An operator may have set a switch before the demo markets arrived; that setting stays.
  await trx
    .insertInto('buy_switches')
    .values(DEMO_TERMINALS.map((terminal) => ({ terminal, buy_enable: 1 })))
    .onConflict((conflict) => conflict.column('terminal').doNothing())
    .execute()
  await insertDemoHoldings(trx, histories)
}

/** The demo markets, their price history and the purchase switches. */
export const demoMarkets: DemoStep = {
  name: 'demo-markets',
  run: (trx) => seedDemoMarkets(trx, new Date()),
}
