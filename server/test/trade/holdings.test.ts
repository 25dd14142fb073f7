/*
 * Drives the holdings endpoint, `/api/frontend/trade/getAssets`, over HTTP injection against rows
 * the tests insert themselves. Tests that need a user sign one in, insert markets and holdings
 * straight into the database, then read the list back through `getAssets` and compare row ids in
 * order. Signing in a new user each time keeps expected totals exact, because the endpoint lists
 * the caller's own rows. The cases cover access, filters, paging, refused parameters and the
 * rounding of the price change.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { signedInUser } from '../support/helpers'
import { insertHolding, insertMarket, useMarketsApp } from '../support/market-fixtures'

const testApp = useMarketsApp()

/**
 * Gives back the HTTP status beside the body because refusals are checked in both: a bad parameter
 * is status 400 with `code` -1, a missing sign-in is 401 in both places.
 */
async function getAssets(headers: Record<string, string>, query = '') {
  const response = await testApp().app.inject({ method: 'GET', url: `/api/frontend/trade/getAssets${query}`, headers })
  return { status: response.statusCode, body: response.json() }
}

/**
 * The outer `data` is the reply's payload, one page with its totals; the inner `data` holds that
 * page's rows. The order of the rows is kept, so comparing ids also checks the sorting.
 */
function ids(body: { data: { data: { id: number }[] } }): number[] {
  return body.data.data.map((holding) => holding.id)
}

describe('GET trade/getAssets', () => {
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
  ])('answers 401 with %s', async (_case, headers) => {
    // The query is one that a signed-in user gets an answer to, so the 401 can come only from the
    // headers.
    const { status, body } = await getAssets(headers, '?code=&status=&page=1&limit=999')
    expect(status).toBe(401)
    expect(body).toMatchObject({ code: 401, data: null })
  })

  it("sends the user's own holdings, newest first, with the market's current price and the change since purchase", async () => {
    const me = await signedInUser(testApp().db)
    const other = await signedInUser(testApp().db)
    const market = await insertMarket(testApp().db, { code: 'EUA', name_en: 'EU ETS', name_zh: '歐盟碳市場', currency: 'EUR', cur_price: '68.40' })
    const older = await insertHolding(testApp().db, me.user.id, market.id, {
      deal_ton: '12.5',
      deal_price: '60.00',
      currency: 'EUR',
      created_at: '2025-01-02T09:30:00.000Z',
    })
    const newer = await insertHolding(testApp().db, me.user.id, market.id, { deal_price: '72.00', created_at: '2025-01-09T09:30:00.000Z' })
    // A holding of someone else in the same market: if it leaked into the list, the total below
    // would be 3.
    await insertHolding(testApp().db, other.user.id, market.id)

    const { body } = await getAssets({ ...me.headers, 'accept-language': 'zh_HK' }, '?code=&status=&page=1&limit=999')
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ total: 2, per_page: 999, current_page: 1 })
    expect(ids(body)).toEqual([newer, older])
    // `toEqual` pins the complete row, so a field added to the reply fails here. float_rate is
    // (68.40 - 60.00) / 60.00 = 0.14, a fraction and not a percentage.
    expect(body.data.data[1]).toEqual({
      id: older,
      name: '歐盟碳市場',
      code: 'EUA',
      deal_ton: '12.5',
      deal_price: '60.00',
      currency: 'EUR',
      float_rate: '0.14',
      created_at: '2025-01-02T09:30:00.000Z',
      status: 1,
      category: { id: market.id, name: '歐盟碳市場', code: 'EUA', cur_price: '68.40', currency: 'EUR' },
    })
    // A loss is negative: (68.40 - 72.00) / 72.00 = -0.05.
    expect(body.data.data[0].float_rate).toBe('-0.05')
  })

  it('never sends another user a holding, whatever the filter', async () => {
    const me = await signedInUser(testApp().db)
    const other = await signedInUser(testApp().db)
    const market = await insertMarket(testApp().db, { code: 'UKA' })
    await insertHolding(testApp().db, other.user.id, market.id)
    // Code and status are tried one at a time as well as empty, since each filter must narrow the
    // user's own rows and not replace the condition on the owner.
    for (const query of ['', '?code=UKA', '?status=1', '?code=&status=&page=1&limit=999']) {
      const { body } = await getAssets(me.headers, query)
      expect(body.data).toMatchObject({ data: [], total: 0 })
    }
  })

  // Each row is a query and the holdings it must return, newest first. Codes match by exact case,
  // so `eua` finds nothing, and a code without a market gives an empty list, not an error.
  it.each([
    ['?code=&status=', ['eua-held', 'eua-sold', 'cea-held', 'hidden-held']],
    ['', ['eua-held', 'eua-sold', 'cea-held', 'hidden-held']],
    ['?code=EUA', ['eua-held', 'eua-sold']],
    ['?code=EUA&status=1', ['eua-held']],
    ['?status=2', ['eua-sold']],
    ['?code=HID', ['hidden-held']],
    ['?code=eua', []],
    ['?code=NONE', []],
  ])('filters %s by market code and state; an empty value means every one', async (query, expected) => {
    const me = await signedInUser(testApp().db)
    const eua = await insertMarket(testApp().db, { code: 'EUA' })
    const cea = await insertMarket(testApp().db, { code: 'CEA' })
    // Hiding a market from the quotes does not take the holdings in it away from their owner.
    const hidden = await insertMarket(testApp().db, { code: 'HID', hidden: 1 })
    // Maps the id of each inserted holding to its label, so that the expected lists above can use
    // names for ids known only after the insert.
    const made: Record<number, string> = {}
    const hold = async (name: string, marketId: number, status: number, day: string) => {
      made[await insertHolding(testApp().db, me.user.id, marketId, { status, created_at: `2025-01-${day}T00:00:00.000Z` })] = name
    }
    // Inserted oldest first, one day apart, so the expected order is the reverse of these four
    // lines.
    await hold('hidden-held', hidden.id, 1, '01')
    await hold('cea-held', cea.id, 1, '02')
    await hold('eua-sold', eua.id, 2, '03')
    await hold('eua-held', eua.id, 1, '04')

    const { body } = await getAssets(me.headers, query)
    expect(ids(body).map((id) => made[id])).toEqual(expected)
    expect(body.data.total).toBe(expected.length)
  })

  describe('paging', () => {
    let me: Awaited<ReturnType<typeof signedInUser>>
    let newestFirst: number[]

    beforeEach(async () => {
      me = await signedInUser(testApp().db)
      const market = await insertMarket(testApp().db)
      newestFirst = []
      // Twelve holdings, on days 10 to 21. Starting at 10 keeps the day two digits long in the
      // timestamp without padding.
      for (let day = 10; day < 22; day++) {
        newestFirst.unshift(await insertHolding(testApp().db, me.user.id, market.id, { created_at: `2025-01-${day}T00:00:00.000Z` }))
      }
    })

    // The columns are the query, the page and page size reported back, then where the expected
    // rows start in `newestFirst` and how many there are. Page 3 of 5 starts at 10 and has the 2
    // rows left of 12; page 4 is past the end and is empty, while the total stays 12.
    it.each([
      // Without a limit, the whole list: the market detail screen asks with a code alone.
      ['', 1, 999, 0, 12],
      ['?page=2', 2, 999, 0, 0],
      ['?page=2&limit=5', 2, 5, 5, 5],
      ['?page=3&limit=5', 3, 5, 10, 2],
      ['?page=4&limit=5', 4, 5, 0, 0],
      ['?page=1&limit=999', 1, 999, 0, 12],
      // A larger page than the maximum is lowered to it.
      ['?page=1&limit=100000', 1, 999, 0, 12],
    ])('%s is page %i of %i rows', async (query, page, perPage, from, count) => {
      const { body } = await getAssets(me.headers, query)
      expect(body.data).toMatchObject({ total: 12, per_page: perPage, current_page: page })
      expect(ids(body)).toEqual(newestFirst.slice(from, from + count))
    })

    // Seven rows share one timestamp and pages hold three, so page breaks fall inside the tie.
    // Sorting by date alone would leave the order of those rows open between requests; the later
    // insert has to come first.
    it('pages through holdings bought at one moment without repeating or losing one, the newest record first', async () => {
      const market = await insertMarket(testApp().db)
      const sameMoment: number[] = []
      for (let i = 0; i < 7; i++) {
        sameMoment.unshift(await insertHolding(testApp().db, me.user.id, market.id, { created_at: '2025-02-01T00:00:00.000Z' }))
      }
      const paged: number[] = []
      // Seven pages of three have room for 21 rows, enough for the 7 new and 12 older ones; the
      // last page holds a single row.
      for (let page = 1; page <= 7; page++) paged.push(...ids((await getAssets(me.headers, `?page=${page}&limit=3`)).body))
      expect(paged).toEqual([...sameMoment, ...newestFirst])
    })

    // An empty `limit` is refused, although an empty `code` or `status` means no filter. A `code`
    // given twice is refused too, and not reduced to one of its values.
    it.each([
      ['page', '?page=0', 'Please check the page number.'],
      ['page', '?page=-1', 'Please check the page number.'],
      ['page', '?page=abc', 'Please check the page number.'],
      ['page', '?page=1.5', 'Please check the page number.'],
      ['limit', '?limit=0', 'Please check the page size.'],
      ['limit', '?limit=', 'Please check the page size.'],
      ['status', '?status=held', 'Please check the status.'],
      ['status', '?status=-1', 'Please check the status.'],
      // The holdings' `code` is a market code, whatever a `code` is elsewhere.
      ['code', '?code=EUA&code=CEA', 'Please check the market code.'],
    ])('refuses a bad %s (%s)', async (_field, query, msg) => {
      const { status, body } = await getAssets(me.headers, query)
      expect(status).toBe(400)
      expect(body).toMatchObject({ code: -1, msg, data: null })
    })
  })

  // The rate is rounded to six decimals and sent without trailing zeros. From 8.00 to 8.000004 is
  // 0.0000005, which rounds up to 0.000001; from 8.00 to 7.999999 is -0.000000125, which must come
  // out as `0`, not `-0`.
  it.each([
    ['68.40', '68.40', '0'],
    ['3', '2', '-0.333333'],
    ['0.07', '0.10', '0.428571'],
    ['8.00', '8.000004', '0.000001'],
    ['8.00', '7.999999', '0'],
  ])('reports a holding bought at %s in a market now at %s as float_rate %s', async (bought, now, rate) => {
    const me = await signedInUser(testApp().db)
    const market = await insertMarket(testApp().db, { cur_price: now })
    await insertHolding(testApp().db, me.user.id, market.id, { deal_price: bought })
    const { body } = await getAssets(me.headers)
    expect(body.data.data[0].float_rate).toBe(rate)
  })
})
