import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase, type QuorvaneDb } from '../../src/db/index'
import { DEMO_USER_EMAIL } from '../../src/seed/demo-accounts'
import { seedDemoMarkets } from '../../src/seed/demo-markets'
import { buyEnabled } from '../../src/services/markets/buy-switches'
import { decimal } from '../../src/services/platform/decimal'
import { insertUser } from '../support/helpers'

const NOW = new Date('2025-03-01T08:00:00.000Z')

let dir: string
let opened: QuorvaneDb[]

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-demo-markets-'))
  opened = []
})

afterEach(async () => {
  for (const db of opened) await db.destroy()
  await rm(dir, { recursive: true, force: true })
})

async function freshDatabase(options: { withDemoUser: boolean }): Promise<QuorvaneDb> {
  const db = openDatabase({ database: { kind: 'sqlite', file: join(dir, `${opened.length}.db`) } })
  opened.push(db)
  await migrateToLatest(db)
  if (options.withDemoUser) await insertUser(db, { email: DEMO_USER_EMAIL })
  await db.transaction().execute((trx) => seedDemoMarkets(trx, NOW))
  return db
}

function dayBefore(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) - 24 * 60 * 60 * 1000).toISOString().slice(0, 10)
}

describe('the demo markets', () => {
  it('quote at least 12 compliance and 8 voluntary markets, named in both languages, with unique codes', async () => {
    const db = await freshDatabase({ withDemoUser: false })
    const markets = await db.selectFrom('categories').selectAll().execute()
    expect(markets.filter((market) => market.market_group === 'compliances').length).toBeGreaterThanOrEqual(12)
    expect(markets.filter((market) => market.market_group === 'voluntarys').length).toBeGreaterThanOrEqual(8)
    for (const market of markets) {
      expect(market).toMatchObject({ hidden: 0, name_en: expect.stringMatching(/^[\x20-\x7e\u00e9]+$/), name_zh: expect.stringMatching(/\p{Script=Han}/u) })
      expect(market.code).toMatch(/^[A-Z]{2,5}$/)
      expect(market.currency).toMatch(/^[A-Z]{3}$/)
    }
  })

  it("carry at least 180 consecutive daily candles up to today, consistent, ending at the market's price", async () => {
    const db = await freshDatabase({ withDemoUser: false })
    const markets = await db.selectFrom('categories').selectAll().execute()
    let marketsWithGaps = 0
    for (const market of markets) {
      const candles = await db.selectFrom('klines').selectAll().where('category_id', '=', market.id).orderBy('dim_date').execute()
      expect(candles.length).toBeGreaterThanOrEqual(180)
      expect(candles[candles.length - 1].dim_date).toBe('2025-03-01')
      candles.forEach((candle, index) => {
        const [open, close, low, high, deal] = [candle.start_price, candle.end_price, candle.min_price, candle.max_price, candle.deal_price].map((text) =>
          decimal(text),
        )
        expect(low.gt(0) && low.lte(open) && low.lte(close) && low.lte(deal)).toBe(true)
        expect(high.gte(open) && high.gte(close) && high.gte(deal)).toBe(true)
        if (index > 0) {
          expect(dayBefore(candle.dim_date)).toBe(candles[index - 1].dim_date)
          // Each open lies within the overnight gap (and half a cent of rounding) of the close before it.
          const previousClose = decimal(candles[index - 1].end_price)
          expect(open.minus(previousClose).abs().lte(previousClose.times('0.003').plus('0.005'))).toBe(true)
        }
      })
      if (candles.some((candle, index) => index > 0 && candle.start_price !== candles[index - 1].end_price)) marketsWithGaps += 1
      expect(market.cur_price).toBe(candles[candles.length - 1].end_price)
      expect(market.prev_close).toBe(candles[candles.length - 2].end_price)
    }
    // A cent-priced market may round every gap away; the others open apart from the close before.
    expect(marketsWithGaps).toBeGreaterThan(markets.length / 2)
  })

  it('are the same on every new database of the same day', async () => {
    const contents = async (db: QuorvaneDb) => ({
      markets: await db.selectFrom('categories').selectAll().orderBy('id').execute(),
      candles: await db.selectFrom('klines').selectAll().orderBy('category_id').orderBy('dim_date').execute(),
    })
    const first = await contents(await freshDatabase({ withDemoUser: false }))
    const second = await contents(await freshDatabase({ withDemoUser: false }))
    expect(second).toEqual(first)
    // Not one flat line: the walk moves.
    expect(new Set(first.candles.map((candle) => candle.end_price)).size).toBeGreaterThan(first.markets.length * 50)
  })

  it.each(['android', 'ios', 'web', 'harmony'])('open buying on %s', async (terminal) => {
    const db = await freshDatabase({ withDemoUser: false })
    expect(await buyEnabled(db, terminal)).toBe(true)
  })

  it('give the demo user a few holdings bought at the close of their day, and nobody else any', async () => {
    const db = await freshDatabase({ withDemoUser: true })
    const holdings = await db
      .selectFrom('held_assets')
      .innerJoin('users', 'users.id', 'held_assets.user_id')
      .select(['users.email', 'held_assets.category_id', 'held_assets.deal_price', 'held_assets.created_at'])
      .execute()
    expect(holdings.length).toBeGreaterThanOrEqual(2)
    expect(holdings.length).toBeLessThanOrEqual(3)
    for (const holding of holdings) {
      expect(holding.email).toBe(DEMO_USER_EMAIL)
      const candle = await db
        .selectFrom('klines')
        .select('end_price')
        .where('category_id', '=', holding.category_id)
        .where('dim_date', '=', holding.created_at.slice(0, 10))
        .executeTakeFirstOrThrow()
      expect(holding.deal_price).toBe(candle.end_price)
    }
  })

  it('skip the holdings when there is no demo user', async () => {
    const db = await freshDatabase({ withDemoUser: false })
    expect(await db.selectFrom('held_assets').selectAll().execute()).toEqual([])
  })
})
