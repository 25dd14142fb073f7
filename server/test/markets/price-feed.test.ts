/*
 * Tests the price feed at three depths: the pure price move, one database step over the markets,
 * and the timer that a running server starts. Chance and time are passed in for the first two, so
 * expected prices can be worked out by hand. `step` moves each market's current price and carries
 * it into the candle of the UTC day it is given, opening a new candle when the day has changed.
 * Only the last test waits on real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Kline, QuorvaneDb } from '../../src/db/index'
import { seededRandom } from '../../src/seed/demo-markets'
import { decimal } from '../../src/services/platform/decimal'
import { nextPrice, step } from '../../src/services/markets/price-feed'
import { makeTestApp, type TestApp } from '../support/helpers'
import { insertCandle, insertMarket, useMarketsApp } from '../support/market-fixtures'

/**
 * These two moments are 65 seconds apart but on different UTC dates, and the third shares its date
 * with the second. What picks the candle is the date and not the time passed.
 */
const YESTERDAY = new Date('2025-01-20T23:59:00.000Z')
const TODAY = new Date('2025-01-21T00:00:05.000Z')
const LATER_TODAY = new Date('2025-01-21T15:00:00.000Z')

/** A random source that always gives `value`: 0 is the largest fall, just below 1 the largest rise. */
const always = (value: number) => () => value
const LARGEST_FALL = always(0)
const LARGEST_RISE = always(0.999999)

/**
 * Prices are stored as text, and as text "9.99" would sort above "10.00", so they are turned into
 * decimals first. With low ≤ open, close and deal ≤ high, low ≤ high follows and needs no check of
 * its own.
 */
function expectConsistent(candle: Pick<Kline, 'start_price' | 'end_price' | 'min_price' | 'max_price' | 'deal_price'>) {
  const [open, close, low, high, deal] = [candle.start_price, candle.end_price, candle.min_price, candle.max_price, candle.deal_price].map((text) =>
    decimal(text),
  )
  expect(low.gt(0)).toBe(true)
  for (const inside of [open, close, deal]) {
    expect(low.lte(inside) && inside.lte(high), JSON.stringify(candle)).toBe(true)
  }
}

describe('nextPrice', () => {
  /** A random source that gives `values` in turn: the size of the move, then the chance of the extra cent. */
  const draws = (...values: number[]) => () => values.shift() ?? 0.5

  // The move is at most 0.1 % of the price: 10 cents at 100.00. A first draw of 0 falls by all of
  // it, 0.5 stays put, and just under 1 rises by nearly all. At 0.999999 that is 9.99998 cents, so
  // nine cents, and the fallback draw of 0.5 wins the tenth. Each `draws` source is used up by its
  // row, so no two rows may share one.
  it.each([
    ['100.00', '99.90', draws(0)],
    ['100.00', '100.10', draws(0.999999)],
    ['100.00', '100.00', draws(0.5)],
    // 0.1 % of 0.95 is under a cent: the cent comes by a chance of 9.5 %.
    ['0.95', '0.94', draws(0, 0.09)],
    ['0.95', '0.95', draws(0, 0.1)],
    ['0.95', '0.96', draws(0.999999, 0)],
    // 0.1 % of 68.45 is 6.845 cents: six, and the seventh by a chance of 84.5 %.
    ['68.45', '68.52', draws(0.999999, 0.8)],
    ['68.45', '68.51', draws(0.999999, 0.9)],
    // Never down to zero.
    ['0.01', '0.01', draws(0, 0)],
    ['0.005', '0.005', draws(0, 0)],
  ])('moves %s to %s', (price, moved, random) => {
    // `toFixed()` without a number of places drops trailing zeros on both sides, so 100.00 and 100
    // count as equal.
    expect(nextPrice(decimal(price), random).toFixed()).toBe(decimal(moved).toFixed())
  })

  it('moves cheap markets by the same rate on average as dear ones', () => {
    // The fixed seed makes the 4000 rounds repeatable. Without it the bounds below could be missed
    // now and then by chance.
    const random = seededRandom(7)
    let cheap = 0
    let dear = 0
    for (let i = 0; i < 4000; i++) {
      // Each move is divided by its own starting price, which makes 0.95 and 950.00 comparable. At
      // 0.95 a move is either nothing or a whole cent, about 1.05 % of the price, so the extra
      // cent has to be rare enough for the average to match that of 950.00.
      cheap += nextPrice(decimal('0.95'), random).minus('0.95').abs().toNumber() / 0.95
      dear += nextPrice(decimal('950.00'), random).minus('950.00').abs().toNumber() / 950
    }
    // A ratio of 1 would be a perfect match. Plain rounding of the cheap market's moves to whole
    // cents would leave its sum at 0 and fail the lower bound.
    expect(cheap / dear).toBeGreaterThan(0.8)
    expect(cheap / dear).toBeLessThan(1.25)
  })
})

describe('step', () => {
  const testApp = useMarketsApp()
  let db: QuorvaneDb

  beforeEach(() => {
    db = testApp().db
  })

  // `dim_date` is written as YYYY-MM-DD, so sorting it as text is sorting by day. The tests pick
  // candles by position and depend on this order.
  async function candles(marketId: number) {
    return db.selectFrom('klines').selectAll().where('category_id', '=', marketId).orderBy('dim_date').execute()
  }

  async function market(id: number) {
    return db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  }

  it("opens today's candle at the last close when the day turns, and the last close becomes the previous close", async () => {
    const eua = await insertMarket(db, { cur_price: '50.00', prev_close: '49.00' })
    await insertCandle(db, eua.id, '2025-01-20', ['49.00', '50.00', '48.50', '50.50'])

    expect(await step(db, { random: LARGEST_RISE, now: TODAY })).toBe(1)

    // The previous close is the price before this move: 50.00 replaces 49.00, and only then does
    // 50.00 rise by 0.1 % to 50.05. Moving the price first would record 50.05 as yesterday's
    // close.
    expect(await market(eua.id)).toMatchObject({ cur_price: '50.05', prev_close: '50.00', updated_at: TODAY.toISOString() })
    const [yesterday, today] = await candles(eua.id)
    expect(yesterday).toMatchObject({ dim_date: '2025-01-20', end_price: '50.00', max_price: '50.50' })
    // The new candle counts its opening price as part of the day's range, so the low is 50.00
    // although the first move already went up.
    expect(today).toMatchObject({ dim_date: '2025-01-21', start_price: '50.00', end_price: '50.05', min_price: '50.00', max_price: '50.05' })
  })

  it("moves today's close, high and low on later steps of the same day", async () => {
    const eua = await insertMarket(db, { cur_price: '50.00' })
    await insertCandle(db, eua.id, '2025-01-20', ['49.00', '50.00', '48.50', '50.50'])
    // The rise comes first so that the two falls after it have a high of 50.05 to leave in place
    // while close and low go down.
    await step(db, { random: LARGEST_RISE, now: TODAY })
    await step(db, { random: LARGEST_FALL, now: LATER_TODAY })
    await step(db, { random: LARGEST_FALL, now: LATER_TODAY })

    const days = await candles(eua.id)
    expect(days).toHaveLength(2)
    // 50.05 falls by 5.005 cents (the extra cent comes with a draw of 0), then 49.99 by 4.999.
    expect(days[1]).toMatchObject({ start_price: '50.00', end_price: '49.94', min_price: '49.94', max_price: '50.05' })
    expect(await market(eua.id)).toMatchObject({ cur_price: '49.94', prev_close: '50.00' })
  })

  it('starts the history of a market without candles at its current price', async () => {
    const fresh = await insertMarket(db, { cur_price: '10.00', prev_close: '10.00' })
    // 0.1 % of 10.00 is one cent. The candle opens at the price before the move, so even the first
    // one has a range, 9.99 to 10.00.
    await step(db, { random: LARGEST_FALL, now: YESTERDAY })
    expect(await candles(fresh.id)).toEqual([
      expect.objectContaining({ dim_date: '2025-01-20', start_price: '10.00', end_price: '9.99', min_price: '9.99', max_price: '10.00' }),
    ])
  })

  it('keeps every price positive and every candle consistent over many steps and day turns, hidden markets included', async () => {
    // The starting prices span the cases: at 0.03 a few cents down would reach zero, the hidden
    // market must move like the others, and the third belongs to the other group.
    const ids = [
      (await insertMarket(db, { cur_price: '0.03' })).id,
      (await insertMarket(db, { cur_price: '68.40', hidden: 1 })).id,
      (await insertMarket(db, { cur_price: '9150.00', market_group: 'voluntarys' })).id,
    ]
    const random = seededRandom(7)
    for (let index = 0; index < 150; index++) {
      // Hourly steps over seven days; every tenth falls as far as it can.
      const now = new Date(TODAY.getTime() + index * 60 * 60 * 1000)
      // The last step lies 149 hours after the first, which is 6 days and 5 hours, so the steps
      // touch exactly the seven dates expected below.
      await step(db, { random: index % 10 === 0 ? LARGEST_FALL : random, now })
    }
    for (const id of ids) {
      const days = await candles(id)
      expect(days.length).toBe(7)
      days.forEach(expectConsistent)
      // Pairs each day with the next one. The last day has no successor and is cut off first, as
      // its partner would be undefined.
      for (const [before, after] of days.slice(0, -1).map((day, index) => [day, days[index + 1]])) {
        expect(after.start_price).toBe(before.end_price)
      }
      const { cur_price, prev_close } = await market(id)
      expect(decimal(cur_price).gt(0)).toBe(true)
      // The market row and the candles are stored apart and must agree: the current price is the
      // newest candle's close, and the previous close is that of the candle before it.
      expect(cur_price).toBe(days[days.length - 1].end_price)
      expect(prev_close).toBe(days[days.length - 2].end_price)
    }
  })
})

describe('the server with PRICE_FEED on', () => {
  let t: TestApp

  afterEach(async () => {
    await t.cleanup()
  })

  it('moves the prices every PRICE_FEED_SECONDS once ready, and stops when the server closes', async () => {
    t = await makeTestApp({ env: { PRICE_FEED: 'on', PRICE_FEED_SECONDS: '1' } })
    // The market is in place before `ready()`, which is what starts the feed, so its first run
    // already finds something to move.
    const eua = await insertMarket(t.db)
    await t.app.ready()
    // A function and not a promise, because `expect.poll` has to send the query again at each try
    // until the candle appears.
    const todaysCandle = () => t.db.selectFrom('klines').selectAll().where('category_id', '=', eua.id).executeTakeFirst()
    await expect.poll(todaysCandle, { timeout: 4000, interval: 100 }).toBeDefined()

    await t.app.close()
    // Read only after `close()` has finished, as a run still under way until then may change the
    // value.
    const updatedAt = (await t.db.selectFrom('categories').select('updated_at').where('id', '=', eua.id).executeTakeFirstOrThrow()).updated_at
    // 1.5 seconds is longer than the feed's one-second interval, so a timer that survived the
    // close would have moved `updated_at` by now.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    const after = await t.db.selectFrom('categories').select('updated_at').where('id', '=', eua.id).executeTakeFirstOrThrow()
    expect(after.updated_at).toBe(updatedAt)
  })
})
