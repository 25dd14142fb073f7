/*
 * Checks that a reader who sends the id of the last row shown as after_id gets the rows that
 * follow it, even when new rows have arrived in front. Each list is described by a PagedList,
 * which gives its path, where a row's id is found and how to add a row, and the same two tests run
 * over each of them. The remaining tests take one list and look at ordering by time, cursors from
 * another account, malformed cursors and an order that changes its state between two pages.
 */
import { describe, expect, it } from 'vitest'
import { creditDeposit } from '../../src/services/wallet/credits'
import { decimal } from '../../src/services/platform/decimal'
import { createOrder } from '../../src/services/trade/orders'
import { buyPlan } from '../../src/services/nodes/plan-purchases'
import { TESTER } from '../support/cli-context'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { insertHolding, insertMarket } from '../support/market-fixtures'
import { nodeMember, testPlan } from '../support/node-fixtures'
import { fund } from '../support/wallet-fixtures'

const start = startsAppPerTest()

type Owner = Awaited<ReturnType<typeof nodeMember>>
type Row = Record<string, unknown>

interface PagedList {
  name: string
  path: string
  query: Record<string, string>
  /**
   * Has to return the id the server expects as after_id: user_id for team members, id in the other
   * lists.
   */
  idOf: (row: Row) => number
  /** Makes what adding a row needs; the returned function adds one row to `owner`'s list. */
  prepare: (t: TestApp, owner: Owner) => Promise<() => Promise<unknown>>
}

/** A list of the owner's rows in a market: the orders, the holdings. */
function inOneMarket(name: string, path: string, add: (db: TestApp['db'], userId: number, marketId: number) => Promise<unknown>): PagedList {
  return {
    name,
    path,
    query: {},
    idOf: (row) => row.id as number,
    // The market is made once, outside the returned function, so that the rows added later share
    // it.
    prepare: async (t, owner) => {
      const market = await insertMarket(t.db)
      return () => add(t.db, owner.user.id, market.id)
    },
  }
}

const lists: PagedList[] = [
  {
    name: 'the USDT ledger',
    path: '/api/frontend/userAccount/logs',
    query: { account_key: 'usdt' },
    idOf: (row) => row.id as number,
    prepare: async (t, owner) => () => fund(t.db, owner.user.id, '1'),
  },
  {
    name: 'the team',
    path: '/api/frontend/team/teamUsers',
    query: {},
    idOf: (row) => row.user_id as number,
    // The owner's id ties the new member to the owner, which puts them in the owner's team list.
    prepare: async (t, owner) => () => nodeMember(t.db, owner.user.id),
  },
  inOneMarket('the order list', '/api/frontend/trade/getOrders', (db, userId, marketId) => createOrder(db, userId, marketId, decimal(1))),
  inOneMarket('the held assets', '/api/frontend/trade/getAssets', insertHolding),
  {
    name: 'my nodes',
    path: '/api/frontend/plan/buyLogs',
    query: {},
    idOf: (row) => row.id as number,
    prepare: async (t, owner) => {
      const plan = await testPlan(t.db, { price: '1' })
      // Enough at a price of 1: the longest test buys 7 nodes first and two after each of four
      // pages, 15 in all.
      await fund(t.db, owner.user.id, '100')
      return () => buyPlan(t.db, owner.user.id, plan)
    },
  },
]

async function page(t: TestApp, list: PagedList, owner: Owner, query: Record<string, string>) {
  // The caller's query is spread last, so it wins over the list's own parameters.
  const response = await t.app.inject({ method: 'GET', url: list.path, headers: owner.headers, query: { ...list.query, ...query } })
  return response.json()
}

async function idsOf(t: TestApp, list: PagedList, owner: Owner, query: Record<string, string> = {}): Promise<number[]> {
  return (await page(t, list, owner, query)).data.data.map(list.idOf)
}

/** The cursor a reader sends once it shows rows: the id of the last one. */
function after(shown: number[]): Record<string, string> {
  // Before the first page nothing has been shown, so no after_id is sent at all.
  return shown.length > 0 ? { after_id: String(shown[shown.length - 1]) } : {}
}

describe.each(lists)('$name read on after the last row shown', (list) => {
  it('shows every row that existed at the first page exactly once, while rows are added between the pages', async () => {
    const t = await start()
    const owner = await nodeMember(t.db)
    const addRow = await list.prepare(t, owner)
    for (let i = 0; i < 7; i++) await addRow()
    // The full order before anything is added, read in one page, is what the paged reading has to
    // reproduce.
    const before = await idsOf(t, list, owner, { limit: '100' })

    const shown: number[] = []
    // Seven rows give pages of 3, 3 and 1, and the fourth has to be empty. The page number is sent
    // along with the cursor and must not skip further rows.
    for (let pageNumber = 1; pageNumber <= 4; pageNumber++) {
      shown.push(...(await idsOf(t, list, owner, { page: String(pageNumber), limit: '3', ...after(shown) })))
      // Two rows arrive while the reader looks at this page.
      await addRow()
      await addRow()
    }

    expect(before).toHaveLength(7)
    expect(shown).toEqual(before)
    // Offset pages would have shifted by the rows added in front.
    expect(await idsOf(t, list, owner, { page: '2', limit: '3' })).not.toEqual(before.slice(3, 6))
  })

  it("shows none of another user's rows for a cursor taken from their list", async () => {
    const t = await start()
    const owner = await nodeMember(t.db)
    const stranger = await nodeMember(t.db)
    const addStrangerRow = await list.prepare(t, stranger)
    await addStrangerRow()
    const [strangerRow] = await idsOf(t, list, stranger)
    // The purchases are ordered by their id alone, so any id is a place in the list; the other lists refuse it.
    const reply = await page(t, list, owner, { after_id: String(strangerRow) })
    if (list.path.endsWith('buyLogs')) expect(reply).toMatchObject({ code: 0, data: { data: [] } })
    else expect(reply).toMatchObject({ code: 404, data: null })
  })
})

describe('the ledger read on after a cursor', () => {
  it('follows the rows by their time, then by id, when ids and times disagree', async () => {
    const t = await start()
    const owner = await nodeMember(t.db)
    // Written in this order, dated out of it, two of them at the same moment.
    for (const [day, hex] of [
      [3, 'a'],
      [1, 'b'],
      [3, 'c'],
      [2, 'd'],
      [5, 'e'],
    ] as const) {
      // The day serves as amount and as date, and the repeated digit gives each deposit its own
      // transaction id. Newest first, these rows read e, c, a, d, b, while falling ids would give
      // e, d, c, b, a.
      await creditDeposit(t.db, TESTER, owner.user.id, decimal(day), `0x${hex.repeat(64)}`, new Date(Date.UTC(2025, 0, day)))
    }
    const ledger = lists[0]
    const whole = await idsOf(t, ledger, owner)
    const oneByOne: number[] = []
    // At one row a page each row serves as the cursor once, including the two of the same moment.
    // The extra read after the last row must add nothing.
    for (let i = 0; i < whole.length + 1; i++) {
      oneByOne.push(...(await idsOf(t, ledger, owner, { limit: '1', ...after(oneByOne) })))
    }
    expect(oneByOne).toEqual(whole)
  })

  it("refuses a row of the user's other account as the cursor", async () => {
    const t = await start()
    const owner = await nodeMember(t.db)
    await fund(t.db, owner.user.id, '1')
    const [usdtRow] = await idsOf(t, lists[0], owner)
    // The row exists and belongs to this user, but to the USDT account, so it marks no place in
    // the ZKO ledger. The spread keeps the path and replaces only the account asked for.
    expect(await page(t, { ...lists[0], query: { account_key: 'zko' } }, owner, { after_id: String(usdtRow) })).toMatchObject({ code: 404 })
  })

  // The last value is one above the largest signed 32-bit integer. Malformed cursors answer -1,
  // whereas a well-formed id that is not in the ledger asked for answers 404.
  it.each(['0', '-1', 'abc', '2147483648'])('refuses after_id %s', async (cursor) => {
    const t = await start()
    const owner = await nodeMember(t.db)
    expect(await page(t, lists[0], owner, { after_id: cursor })).toMatchObject({ code: -1, data: null })
  })
})

describe('the order list of one state read on after a cursor', () => {
  it('reads on after an order that has left that state since it was shown', async () => {
    const t = await start()
    const owner = await nodeMember(t.db)
    const market = await insertMarket(t.db)
    for (let i = 0; i < 4; i++) await createOrder(t.db, owner.user.id, market.id, decimal(1))
    const orders = lists.find((list) => list.path.endsWith('getOrders'))!
    const pending = await idsOf(t, orders, owner, { status: '0' })
    expect(pending).toHaveLength(4)
    const firstPage = await idsOf(t, orders, owner, { status: '0', limit: '2' })
    // The cursor's own row no longer matches status 0. Its place must still be found without that
    // filter, so that the next page goes on with the third and fourth order.
    await t.db.updateTable('purchase_orders').set({ status: 4 }).where('id', '=', firstPage[1]).execute()
    expect(await idsOf(t, orders, owner, { status: '0', limit: '2', ...after(firstPage) })).toEqual(pending.slice(2))
  })
})
