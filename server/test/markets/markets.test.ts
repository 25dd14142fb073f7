/*
 * Sends requests to the public market endpoints and compares the JSON with rows written straight
 * into the test database. Each test inserts its own markets, candles or switches through
 * `testApp().db`, then calls `get`, which goes through the app's routing without opening a port.
 * Prices and rates are compared as text, so the number of decimals is part of what is checked. The
 * candle tests build long histories with `marketWithCandles` and address them by index, which
 * turns the paging rules into plain index arithmetic.
 */
import { describe, expect, it } from 'vitest'
import { setBuySwitch } from '../../src/services/markets/buy-switches'
import { TESTER } from '../support/cli-context'
import { insertCandle, insertMarket, useMarketsApp } from '../support/market-fixtures'

const testApp = useMarketsApp()

/**
 * Without `language` no Accept-Language header is sent at all, which is a case of its own in the
 * language table below. The body is parsed whatever the status, so error replies must be JSON too.
 */
async function get(url: string, language?: string) {
  const response = await testApp().app.inject({ method: 'GET', url: `/api/frontend/${url}`, headers: language ? { 'accept-language': language } : {} })
  return { status: response.statusCode, body: response.json() }
}

describe('GET category/marketSituation', () => {
  it('lists each group in the operator order, leaves hidden markets out and reports the change since the previous close', async () => {
    // The markets are inserted out of order on purpose: LATE gets its row before EARLY, so sorting
    // by id alone would fail. LATE and TIE share sort order 20 and come in the order they were
    // inserted. GONE has the lowest sort order and would lead the list if hidden markets were not
    // left out.
    const late = await insertMarket(testApp().db, { code: 'LATE', sort_order: 20, cur_price: '68.40', prev_close: '67.90', currency: 'EUR' })
    const early = await insertMarket(testApp().db, { code: 'EARLY', sort_order: 10, cur_price: '9.50', prev_close: '10.00' })
    await insertMarket(testApp().db, { code: 'GONE', sort_order: 5, hidden: 1 })
    const tie = await insertMarket(testApp().db, { code: 'TIE', sort_order: 20 })
    const voluntary = await insertMarket(testApp().db, { code: 'VOL', market_group: 'voluntarys', cur_price: '1.45', prev_close: '1.40' })

    const { status, body } = await get('category/marketSituation')
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    expect(body.data.compliances.map((quote: { id: number }) => quote.id)).toEqual([early.id, late.id, tie.id])
    // The change is 68.40 - 67.90 = 0.50, and the rate 0.50 / 67.90 = 0.0073638…, given as a
    // fraction rounded to six places, not as a percentage.
    expect(body.data.compliances[1]).toEqual({
      id: late.id,
      name: 'Market LATE',
      code: 'LATE',
      cur_price: '68.40',
      currency: 'EUR',
      float_rate: '0.007364',
      float_price: '0.50',
    })
    // A fall keeps its sign in both figures: -0.50 / 10.00 = -0.05, with no zeros added to fill
    // six places.
    expect(body.data.compliances[0]).toMatchObject({ float_rate: '-0.05', float_price: '-0.50' })
    expect(body.data.voluntarys).toEqual([expect.objectContaining({ id: voluntary.id, float_rate: '0.035714', float_price: '0.05' })])
  })

  // A request without the header gets English, and so does Japanese, but French gets the Chinese
  // name: an unlisted language does not fall back to the same name as a missing header. `zh_HK`
  // with an underscore is accepted as well.
  it.each([
    [undefined, 'Market A'],
    ['en-US,en;q=0.9', 'Market A'],
    ['ja', 'Market A'],
    ['zh_HK', '市場 A'],
    ['zh-Hant', '市場 A'],
    ['fr', '市場 A'],
  ])('names markets for Accept-Language %s as "%s"', async (language, name) => {
    await insertMarket(testApp().db, { code: 'A' })
    const { body } = await get('category/marketSituation', language)
    expect(body.data.compliances[0].name).toBe(name)
  })

  it('answers empty groups when no market is quoted', async () => {
    const { body } = await get('category/marketSituation')
    expect(body.data).toEqual({ compliances: [], voluntarys: [] })
  })
})

describe('GET category/detail', () => {
  it("adds the day's open, high and low from the latest candle and the previous close", async () => {
    const market = await insertMarket(testApp().db, { code: 'EUA', name_zh: '歐盟', cur_price: '68.90', prev_close: '68.00' })
    await insertCandle(testApp().db, market.id, '2025-01-20', ['67.00', '68.00', '66.50', '68.20'])
    // The later candle supplies open, high and low. The reply's `end_price` is the market's
    // previous close of 68.00 and not this candle's close of 68.90.
    await insertCandle(testApp().db, market.id, '2025-01-21', ['68.00', '68.90', '67.80', '69.40'])

    const { body } = await get(`category/detail?id=${market.id}`, 'zh_TW')
    expect(body.code).toBe(0)
    expect(body.data).toEqual({
      id: market.id,
      name: '歐盟',
      code: 'EUA',
      cur_price: '68.90',
      currency: 'USD',
      float_rate: '0.013235',
      float_price: '0.90',
      start_price: '68.00',
      end_price: '68.00',
      max_price: '69.40',
      min_price: '67.80',
    })
  })

  it('gives a market without candles its current price for the day figures', async () => {
    // The two prices differ so that the fallback can be told apart: open, high and low take the
    // current 5.00, while `end_price` still takes the previous close of 4.00.
    const market = await insertMarket(testApp().db, { cur_price: '5.00', prev_close: '4.00' })
    const { body } = await get(`category/detail?id=${market.id}`)
    expect(body.data).toMatchObject({ start_price: '5.00', end_price: '4.00', max_price: '5.00', min_price: '5.00' })
  })

  it.each(['category/detail', 'trade/getKline'])('%s answers 404 for an unknown, a hidden and the id 0', async (path) => {
    const hidden = await insertMarket(testApp().db, { hidden: 1 })
    // The hidden market is the only one inserted, so its id plus 1000 matches nothing. The id 0 is
    // well formed and therefore gets the 404 of an unknown market, not the 400 of a malformed id.
    // All three replies are identical, so a caller cannot tell a hidden market from one that does
    // not exist.
    for (const id of [hidden.id, hidden.id + 1000, 0]) {
      const { status, body } = await get(`${path}?id=${id}`)
      expect(status).toBe(404)
      expect(body).toEqual({ code: 404, msg: 'This market is not available.', message: 'This market is not available.', data: null })
    }
  })

  // 2147483648 is 2^31, one more than a signed 32-bit integer can hold. The empty id is sent as
  // `id=` and counts as malformed; leaving the parameter out has its own message, tested below.
  it.each([
    ['category/detail', 'abc'],
    ['category/detail', '1.5'],
    ['category/detail', '-1'],
    ['category/detail', ''],
    ['trade/getKline', '2147483648'],
    ['trade/getKline', '1;drop table categories'],
  ])('%s refuses the id "%s" in the request language', async (path, id) => {
    // The id is encoded so that the semicolon and spaces reach the server as part of the value
    // instead of breaking the query string.
    const { status, body } = await get(`${path}?id=${encodeURIComponent(id)}`, 'zh_HK')
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: -1, msg: '請檢查記錄編號。', data: null })
  })

  it('asks for a missing id', async () => {
    const { body } = await get('category/detail')
    expect(body).toMatchObject({ code: -1, msg: 'Please fill in the record number.' })
  })
})

describe('GET trade/getKline', () => {
  it('sends the candles of that market only, oldest first', async () => {
    const market = await insertMarket(testApp().db)
    const other = await insertMarket(testApp().db)
    // The newer candle is inserted first, so the expected order comes from sorting by date and not
    // from insertion.
    await insertCandle(testApp().db, market.id, '2025-01-21', ['2.00', '2.10', '1.90', '2.20'])
    await insertCandle(testApp().db, market.id, '2024-12-31', ['1.00', '1.10', '0.90', '1.20'])
    await insertCandle(testApp().db, other.id, '2025-01-01', ['9.00', '9.00', '9.00', '9.00'])

    const { body } = await get(`trade/getKline?id=${market.id}`)
    expect(body.code).toBe(0)
    // The four fixture prices are open, close, low and high. `deal_price` is not given to
    // `insertCandle` and comes back equal to the close.
    expect(body.data.klines).toEqual([
      { dim_date: '2024-12-31', start_price: '1.00', end_price: '1.10', min_price: '0.90', max_price: '1.20', deal_price: '1.10' },
      { dim_date: '2025-01-21', start_price: '2.00', end_price: '2.10', min_price: '1.90', max_price: '2.20', deal_price: '2.10' },
    ])
  })

  it('sends an empty list for a market without history', async () => {
    const market = await insertMarket(testApp().db)
    const { body } = await get(`trade/getKline?id=${market.id}`)
    expect(body.data).toEqual({ klines: [], warm_up: [], has_older: false })
  })

  /** A market with `count` consecutive daily candles from 2020-01-01; answers their dates, oldest first. */
  async function marketWithCandles(count: number): Promise<{ id: number; dates: string[] }> {
    const market = await insertMarket(testApp().db)
    // `Date.UTC` carries a day past the end of the month into the next one: index 31 becomes
    // 2020-02-01. No date is skipped or repeated, so `dates[i]` is the day i days after the first.
    const dates = Array.from({ length: count }, (_, i) => new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10))
    await testApp()
      .db.insertInto('klines')
      .values(dates.map((dim_date, i) => ({ category_id: market.id, dim_date, start_price: '1', end_price: String(i), min_price: '0', max_price: String(i + 1), deal_price: '1' })))
      .execute()
    return { id: market.id, dates }
  }

  // [candles stored, before (an index into their dates, or none), window's first and last index, warm-up's first index, has older]
  it.each<[number, number | null, [number, number] | null, number | null, boolean]>([
    [1200, null, [700, 1199], 671, true],
    [1200, 700, [200, 699], 171, true],
    [1200, 210, [0, 209], null, false],
    [520, null, [20, 519], 0, true],
    [529, null, [29, 528], 0, true],
    [500, null, [0, 499], null, false],
    [40, null, [0, 39], null, false],
    [40, 0, null, null, false],
  ])('of %i candles before %s: the window, the candles its averages need before it, and whether older ones exist', async (count, beforeIndex, window, warmUpFrom, hasOlder) => {
    const { id, dates } = await marketWithCandles(count)
    // `before` itself is left out of the window. With 1200 candles and index 700 the window is 200
    // to 699, which is 500 candles, and the warm-up is the 29 before it, 171 to 199. With 529
    // stored, the warm-up reaches the very first candle and `has_older` is still true, because it
    // looks at what precedes the window and not the warm-up.
    const before = beforeIndex === null ? '' : `&before=${dates[beforeIndex]}`
    const { body } = await get(`trade/getKline?id=${id}${before}`)
    expect(body.code).toBe(0)
    const datesOf = (bars: { dim_date: string }[]) => bars.map((bar) => bar.dim_date)
    // `slice` leaves its end index out, while the table gives the window's last index as part of
    // it, hence the + 1.
    expect(datesOf(body.data.klines)).toEqual(window ? dates.slice(window[0], window[1] + 1) : [])
    expect(datesOf(body.data.warm_up)).toEqual(warmUpFrom === null || !window ? [] : dates.slice(warmUpFrom, window[0]))
    expect(body.data.has_older).toBe(hasOlder)
  })

  it('pages back without a gap or a candle twice: each window ends the day before the one after it starts', async () => {
    // 1234 candles make two full windows of 500 and a last one of 234, so the loop has to handle
    // both full and partial pages.
    const { id, dates } = await marketWithCandles(1234)
    const seen: string[] = []
    let before = ''
    for (;;) {
      const { body } = await get(`trade/getKline?id=${id}${before}`)
      // Pages arrive from newest to oldest, but each is sorted oldest first inside. Putting a
      // whole page in front keeps `seen` in date order, so a gap, a repeat or a swap would show in
      // the comparison.
      seen.unshift(...body.data.klines.map((bar: { dim_date: string }) => bar.dim_date))
      if (!body.data.has_older) break
      // The oldest date received becomes the next bound. As the bound is left out of the next
      // window, that candle is not sent twice.
      before = `&before=${body.data.klines[0].dim_date}`
    }
    expect(seen).toEqual(dates)
  })

  it.each(['2025-1-01', '20250101', 'yesterday', "2025-01-01' or '1'='1"])('refuses the before date %j', async (before) => {
    const market = await insertMarket(testApp().db)
    const { body } = await get(`trade/getKline?id=${market.id}&before=${encodeURIComponent(before)}`, 'en')
    expect(body.code).toBe(-1)
    expect(body.msg).toContain('candle date')
  })
})

describe('GET global/buySwitch', () => {
  // web and harmony have no switch below and take the default, as does an empty terminal. ios has
  // its own switch turned off, which must win over a default that is on, in either letter case.
  it.each([
    ['android', true],
    ['ios', false],
    ['IOS', false],
    ['web', true],
    ['harmony', true],
    ['', true],
  ])('answers %s with its own switch or the default one', async (terminal, enabled) => {
    await setBuySwitch(testApp().db, TESTER, 'android', true)
    await setBuySwitch(testApp().db, TESTER, 'ios', false)
    await setBuySwitch(testApp().db, TESTER, 'default', true)
    const { body } = await get(`global/buySwitch?terminal=${terminal}`)
    expect(body).toMatchObject({ code: 0, data: { buy_enable: enabled } })
  })

  it('keeps buying closed on a terminal without a switch while the default one is off or missing', async () => {
    await setBuySwitch(testApp().db, TESTER, 'android', true)
    // No default is stored yet, and a missing default closes buying just as one that is off does.
    // The open android switch does not spread to web.
    expect((await get('global/buySwitch?terminal=web')).body.data).toEqual({ buy_enable: false })
    await setBuySwitch(testApp().db, TESTER, 'default', false)
    // Without a terminal parameter the default switch decides; the request is not refused.
    expect((await get('global/buySwitch')).body.data).toEqual({ buy_enable: false })
    expect((await get('global/buySwitch?terminal=android')).body.data).toEqual({ buy_enable: true })
  })
})
