/*
 * Checks that stored counts agree with the rows they count, and that the order list endpoint
 * reports the right total for whatever page is asked. One app and database, made before the first
 * test, serve the whole file. The setup seeds orders for two users and, while doing so, builds the
 * expected order and statuses in memory, which the page tests then slice and compare with the
 * replies. The stored-count test writes under its own user and markets, so it leaves the seeded
 * lists as they were and the two groups do not depend on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderStatus } from '../../src/db/index'
import { makeTestApp, signedInUser, type TestApp } from '../support/helpers'
import { insertMarket } from '../support/market-fixtures'

// A page's total is the same whether it was counted or read off a page that ends the list, and the
// rows come newest first, the later-made first among those made at the same moment.

let t: TestApp
let headers: Record<string, string>
/** The user's order ids, newest first; the first two share a moment. */
const newestFirst: number[] = []
/**
 * Lets a test work out which ids a status filter should keep without asking the database being
 * tested.
 */
const statusOf = new Map<number, OrderStatus>()

beforeAll(async () => {
  t = await makeTestApp()
  const user = await signedInUser(t.db)
  headers = user.headers
  // This user gets the same seven orders, so a total that ignored the owner would come out as 14
  // instead of 7.
  const other = await signedInUser(t.db)
  const market = await insertMarket(t.db, { code: 'TOT' })
  // Minute 6 comes twice, so the last two orders share a created_at and the time alone cannot
  // decide their order.
  const moments = [1, 2, 3, 4, 5, 6, 6].map((minute) => new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString())
  for (const [i, created_at] of moments.entries()) {
    // The index runs from 0 to 6, giving statuses 0, 1, 2, 0, 1, 2, 0: three orders in status 0
    // and two in each of the others.
    const status = (i % 3) as OrderStatus
    for (const owner of [user.user.id, other.user.id]) {
      const row = await t.db
        .insertInto('purchase_orders')
        .values({ user_id: owner, category_id: market.id, status, deal_ton: '1', deal_price: '1', amount: '1', exchange_rate: '1', pay_currency: 'EUR', pay_amount: '1', created_at, updated_at: created_at })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (owner === user.user.id) {
        // Rows go in from oldest to newest, so adding at the front leaves the newest first; of the
        // two that share a moment, the later insert ends up ahead.
        newestFirst.unshift(row.id)
        statusOf.set(row.id, status)
      }
    }
  }
})

afterAll(async () => {
  await t.cleanup()
})

async function orders(query: Record<string, string>) {
  const reply = await t.app.inject({ method: 'GET', url: '/api/frontend/trade/getOrders', query, headers })
  return reply.json().data as { data: { id: number }[]; total: number; per_page: number; current_page: number }
}

describe('a kept total', () => {
  it('follows the rows it counts through every insert, change and delete, whoever writes them', async () => {
    const db = t.db
    const owner = await signedInUser(db)
    const market = await insertMarket(db, { code: 'KEPT' })
    const other = await insertMarket(db, { code: 'KEPT2' })
    const order = (status: OrderStatus) => ({ user_id: owner.user.id, category_id: market.id, status, deal_ton: '1', deal_price: '1', amount: '1', exchange_rate: '1', pay_currency: 'EUR', pay_amount: '1', created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z' })
    const ids = (await db.insertInto('purchase_orders').values([order(0), order(0), order(1), order(2)]).returning('id').execute()).map((row) => row.id)
    // Moves one order from status 0 to 4, so one count must fall and another rise.
    await db.updateTable('purchase_orders').set({ status: 4 }).where('id', '=', ids[0]!).execute()
    // A change that leaves the status alone must not move a count: status 0 stays at one order.
    await db.updateTable('purchase_orders').set({ deal_ton: '2' }).where('id', '=', ids[1]!).execute()
    // Deletes the single order in status 1, whose count must then drop out of the result below.
    await db.deleteFrom('purchase_orders').where('id', '=', ids[2]!).execute()
    const holding = { user_id: owner.user.id, deal_ton: '1', deal_price: '1', currency: 'EUR', status: 1, created_at: '2026-01-01T00:00:00.000Z' }
    const held = await db.insertInto('held_assets').values([{ ...holding, category_id: market.id }, { ...holding, category_id: market.id }, { ...holding, category_id: other.id }]).returning('id').execute()
    // The holdings were two in the first market and one in the other; moving one makes it one and
    // two.
    await db.updateTable('held_assets').set({ category_id: other.id }).where('id', '=', held[0]!.id).execute()

    // Filtering on counts above zero lets a count that fell to zero pass, whether its row stays or
    // goes.
    const kept = async () => ({
      orders: await db.selectFrom('order_counts').select(['status', 'orders']).where('user_id', '=', owner.user.id).where('orders', '>', 0).orderBy('status').execute(),
      holdings: await db.selectFrom('holding_counts').select(['category_id', 'holdings']).where('user_id', '=', owner.user.id).where('holdings', '>', 0).orderBy('category_id').execute(),
    })
    expect(await kept()).toEqual({
      orders: [{ status: 0, orders: 1 }, { status: 2, orders: 1 }, { status: 4, orders: 1 }],
      holdings: [{ category_id: market.id, holdings: 1 }, { category_id: other.id, holdings: 2 }],
    })
    // A user's removal takes the rows with it, and the totals follow.
    await db.deleteFrom('users').where('id', '=', owner.user.id).execute()
    expect(await kept()).toEqual({ orders: [], holdings: [] })
  })
})

describe('the order list page', () => {
  // Columns are the case name, status, page and limit. The seeded user has seven orders, so with a
  // limit of 3 the third page holds one row and the fourth none, yet the total must stay 7.
  it.each([
    ['a full first page', '', 1, 3],
    ['the last page, not full', '', 3, 3],
    ['a page past the end', '', 4, 3],
    ['the whole list on one page', '', 1, 99],
    ['one state, a full page', '0', 1, 2],
    ['one state, its last page', '0', 2, 2],
    ['one state, past the end', '1', 5, 2],
  ])('%s: the rows of the page in order, the total of the list', async (_, status, page, limit) => {
    const wanted = newestFirst.filter((id) => status === '' || statusOf.get(id) === Number(status))
    const answer = await orders({ status, page: String(page), limit: String(limit) })
    // Page 3 with limit 3 takes positions 6 up to 9, which is the one remaining id; page 4 starts
    // at 9 and gives an empty list.
    expect(answer.data.map((row) => row.id)).toEqual(wanted.slice((page - 1) * limit, page * limit))
    expect(answer).toMatchObject({ total: wanted.length, per_page: limit, current_page: page })
  })
})
