/*
 * Checks the figures and links that the console shows next to its queues, by filling the tables
 * and reading them back over HTTP as a signed-in operator. Orders and withdrawals are placed
 * directly in a chosen status, so a count can be compared with a known mix. Changes go through the
 * console's own routes, and the counts are fetched again to see that they follow. The remaining
 * tests cover how link settings are stored and refused, and the same counts narrowed to one user.
 */
import type { AdminExplorerLinks, AdminQueueCounts, AdminSetting } from '@quorvane/contract/admin'
import { describe, expect, it } from 'vitest'
import type { OrderStatus, WithdrawalStatus } from '../../src/db/index'
import { accountHolder, buyerAndMarket, orderIn } from '../support/money-fixtures'
import { consoleGet as get, consolePost as post } from '../support/console-requests'
import { startsAppPerTest } from '../support/helpers'
import { signedInOperator } from '../support/operator-fixtures'

const start = startsAppPerTest()

describe('the work queues', () => {
  it('count the paid orders and the pending withdrawals, and follow a move', async () => {
    const t = await start()
    const session = await signedInOperator(t.db)
    const { buyer, market } = await buyerAndMarket(t.db)
    // The zero baseline shows that the fixtures for the buyer and the market add nothing to the
    // queues, so later figures come from the rows below.
    expect((await get<AdminQueueCounts>(t, session, 'queues/counts')).body.data).toEqual({ paid_orders: 0, pending_withdrawals: 0, proposals: 0 })
    const orders: number[] = []
    // Six orders, two of them in status 2, and just those two are counted as paid. The ids are
    // kept in the same order, so `orders[2]` is the first paid one.
    for (const status of [0, 1, 2, 2, 3, 4] as OrderStatus[]) orders.push(await orderIn(t.db, { status, userId: buyer.id, marketId: market.id }))
    const at = '2026-03-01T00:00:00.000Z'
    // Three of the five are pending, so the count must be 3; the sent and the rejected one must
    // not be included.
    for (const status of ['pending', 'sent', 'rejected', 'pending', 'pending'] as WithdrawalStatus[]) {
      await t.db.insertInto('withdrawals').values({ user_id: buyer.id, address: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8', amount: '20', fee: '1', payout: '19', status, created_at: at, updated_at: at }).execute()
    }
    expect((await get<AdminQueueCounts>(t, session, 'queues/counts')).body.data).toEqual({ paid_orders: 2, pending_withdrawals: 3, proposals: 0 })

    // Completing one paid order takes the count from 2 to 1 and must leave the withdrawals at 3.
    expect((await post(t, session, 'orders/complete', { id: orders[2] })).body.code).toBe(0)
    expect((await get<AdminQueueCounts>(t, session, 'queues/counts')).body.data).toEqual({ paid_orders: 1, pending_withdrawals: 3, proposals: 0 })

    // Above the dual-control threshold an adjustment waits as a proposal, and the queue counts it.
    expect((await post(t, session, 'settings/set', { name: 'dual_control_threshold', value: '100' })).body.code).toBe(0)
    // 500 is above the threshold of 100 set just before. The reply has status 200 although the
    // adjustment is only waiting, so the count is what shows that a proposal was made.
    const proposed = await post(t, session, 'deposits/adjust', { user: buyer.email, currency: 'USDT', amount: '500', reason: 'Goodwill' })
    expect(proposed.status).toBe(200)
    expect((await get<AdminQueueCounts>(t, session, 'queues/counts')).body.data.proposals).toBe(1)
  })
})

describe('the block explorer links', () => {
  it('are unset until an operator sets them, and can be unset again', async () => {
    const t = await start()
    const session = await signedInOperator(t.db)
    // Unset links come back as empty strings, not as missing fields.
    expect((await get<AdminExplorerLinks>(t, session, 'queues/explorer')).body.data).toEqual({ tx_url: '', address_url: '' })
    const set = await post<AdminSetting>(t, session, 'settings/set', { name: 'explorer_tx_url', value: ' https://tronscan.org/#/transaction/{id} ' })
    // The spaces around the value are gone, while the `{id}` placeholder is kept as written.
    expect(set.body.data).toEqual({ name: 'explorer_tx_url', value: 'https://tronscan.org/#/transaction/{id}' })
    expect((await get<AdminExplorerLinks>(t, session, 'queues/explorer')).body.data).toEqual({ tx_url: 'https://tronscan.org/#/transaction/{id}', address_url: '' })
    // The app's own settings never carry them.
    const appConfig = await t.app.inject({ url: '/api/frontend/configs' })
    expect(appConfig.statusCode).toBe(200)
    // Searches the raw body, so the link would be noticed under any key and at any depth.
    expect(appConfig.body).not.toContain('tronscan')
    // The empty string is the one value accepted without a scheme or `{id}`; it unsets the link.
    expect((await post(t, session, 'settings/set', { name: 'explorer_tx_url', value: '' })).body.code).toBe(0)
    expect((await get<AdminExplorerLinks>(t, session, 'queues/explorer')).body.data.tx_url).toBe('')
  })

  // The first and third values hold `{id}` and are refused for how they start, while the second
  // starts correctly and is refused for lacking the placeholder, so each rule is tested alone.
  it.each([
    ['javascript:alert(1)//{id}', 'must start with https:// or http://'],
    ['https://tronscan.org/#/transaction/', 'must hold {id}'],
    ['not an address {id}', 'must start with https:// or http://'],
  ])('refuses %s', async (value, problem) => {
    const t = await start()
    const session = await signedInOperator(t.db)
    const reply = await post(t, session, 'settings/set', { name: 'explorer_address_url', value })
    expect(reply.status).toBe(400)
    expect(reply.body.msg).toContain(problem)
  })
})

describe("one user's waiting work", () => {
  it("counts only that user's, and the withdrawal list shows only theirs", async () => {
    const t = await start()
    const session = await signedInOperator(t.db)
    const { buyer, market } = await buyerAndMarket(t.db)
    const other = await accountHolder(t.db, 'other@example.com')
    await orderIn(t.db, { status: 2, userId: other.id, marketId: market.id })
    const at = '2026-03-01T00:00:00.000Z'
    const base = { address: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8', amount: '20', fee: '1', payout: '19', status: 'pending' as const, created_at: at, updated_at: at }
    // The buyer's row lies between the two of the other user, so both filters have to select by
    // user and cannot pass by taking neighbouring rows.
    await t.db.insertInto('withdrawals').values([{ ...base, user_id: other.id }, { ...base, user_id: buyer.id }, { ...base, user_id: other.id }]).execute()
    // For a single user the reply has no `proposals` field, and `toEqual` would fail if it carried
    // a number there.
    expect((await get<AdminQueueCounts>(t, session, 'queues/counts', { user_id: String(buyer.id) })).body.data).toEqual({ paid_orders: 0, pending_withdrawals: 1 })
    expect((await get<AdminQueueCounts>(t, session, 'queues/counts', { user_id: String(other.id) })).body.data).toEqual({ paid_orders: 1, pending_withdrawals: 2 })
    const listed = await get<{ rows: { user_id: number }[]; total: number }>(t, session, 'withdrawals/list', { status: 'pending', user_id: String(other.id) })
    // The total must be counted after the user filter: three withdrawals are pending in all, and
    // two of them belong to this user.
    expect(listed.body.data.total).toBe(2)
    expect(listed.body.data.rows.map((row) => row.user_id)).toEqual([other.id, other.id])
  })
})
