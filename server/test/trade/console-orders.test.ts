/*
 * Exercises the console's order endpoints over HTTP: the list, the detail and the two moves that
 * end an order, which are also driven from the command line. Each test starts its own app, seeds
 * orders straight into its database, sends a request and then compares the reply with the stored
 * order, the holdings and the audit entries kept under `order:<id>`. Order states are bare
 * numbers: completing leads from 2 to 3, closing leads to 4, and neither 3 nor 4 can be left
 * again. A refused move has to leave all three stores as they were.
 */
import { describe, expect, it } from 'vitest'
import type { OrderStatus } from '../../src/db/index'
import { completeOrder } from '../../src/services/trade/orders'
import { adminIn, TESTER } from '../support/cli-context'
import { accountHolder, buyerAndMarket, orderIn } from '../support/money-fixtures'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { insertMarket } from '../support/market-fixtures'
import { adminInject, auditOf, signedInOperator, type OperatorSession } from '../support/operator-fixtures'
import { againstOpenWrite } from '../support/test-database'

const start = startsAppPerTest()

/**
 * The body of a console reply. The tests read `code` 0 as done, -1 as refused and 404 as no such
 * order. `data` is `unknown` unless the caller names its type, so its fields cannot be read by
 * accident.
 */
interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * Starts the app first, because the operator and the buyer are both written to its database. The
 * address given here is the actor that the audit expectations below look for, so the two must
 * change together.
 */
async function signedIn() {
  const t = await start()
  const session = await signedInOperator(t.db, 'ops@example.com')
  return { t, session, ...(await buyerAndMarket(t.db)) }
}

/**
 * A payload turns the request into a POST; reading calls pass none and put their query into
 * `path`. The envelope is spread beside the HTTP status, so `status` is the transport's answer and
 * `code` the envelope's.
 */
async function call<T = unknown>(t: TestApp, session: OperatorSession, path: string, payload?: object) {
  const response = await adminInject(t, session, path, payload ? { method: 'POST', payload } : {})
  return { status: response.statusCode, ...response.json<Envelope<T>>() }
}

/**
 * Gives undefined for an id without a row, which lets the refusal test compare before and after
 * even for an order that does not exist.
 */
async function orderRow(t: TestApp, id: number) {
  return t.db.selectFrom('purchase_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

describe('the console order list', () => {
  it('filters by state, market, user and UTC days, newest first (the paid ones to review oldest first), paged', async () => {
    const { t, session, buyer, market } = await signedIn()
    const other = await accountHolder(t.db, 'other@example.com')
    const otherMarket = await insertMarket(t.db, { code: 'UKA' })
    // The times sit on the edges of 2 March UTC: `early` is its last millisecond before, `paid`
    // its first instant, and `late` the first instant of the next day. A filter for that one day
    // must therefore take `paid` and drop `late`; an end bound that included midnight would fail
    // here.
    const made = {
      early: await orderIn(t.db, { status: 1, at: '2026-03-01T23:59:59.999Z', userId: buyer.id, marketId: market.id }),
      paid: await orderIn(t.db, { status: 2, at: '2026-03-02T00:00:00.000Z', userId: buyer.id, marketId: market.id }),
      elsewhere: await orderIn(t.db, { status: 2, at: '2026-03-02T12:00:00.000Z', userId: other.id, marketId: otherMarket.id }),
      late: await orderIn(t.db, { status: 4, at: '2026-03-03T00:00:00.000Z', userId: buyer.id, marketId: market.id }),
    }
    // Each case gives the ids in their exact order. State 2 alone is turned round: `paid` (00:00)
    // comes before `elsewhere` (12:00), while the unfiltered list has them the other way. A user
    // may be given as an address, whatever its case and outer blanks, or as a number in digits; an
    // unknown address gives an empty page, not an error.
    const cases: [Record<string, string | number>, number[]][] = [
      [{}, [made.late, made.elsewhere, made.paid, made.early]],
      [{ status: 2 }, [made.paid, made.elsewhere]],
      [{ status: 4 }, [made.late]],
      [{ market_id: otherMarket.id }, [made.elsewhere]],
      [{ user: 'BUYER@example.com ' }, [made.late, made.paid, made.early]],
      [{ user: String(other.id) }, [made.elsewhere]],
      [{ user: 'nobody@example.com' }, []],
      [{ from: '2026-03-02', to: '2026-03-02' }, [made.elsewhere, made.paid]],
      [{ from: '2026-03-02', status: 2, user: 'buyer@example.com' }, [made.paid]],
    ]
    for (const [query, ids] of cases) {
      const reply = await adminInject(t, session, 'orders/list', { query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
      const page = reply.json<Envelope<{ rows: { id: number }[]; total: number }>>().data
      // The query stands on both sides of the comparison, so a failure shows which case broke.
      expect({ query, ids: page.rows.map((row) => row.id), total: page.total }).toEqual({ query, ids, total: ids.length })
    }

    // Three of the four orders fill page 1, which leaves the oldest for page 2, while `total`
    // still counts all four.
    const second = await adminInject(t, session, 'orders/list', { query: { page: '2', limit: '3' } })
    expect(second.json<Envelope<{ rows: { id: number }[]; total: number; page: number; limit: number }>>().data).toMatchObject({
      rows: [{ id: made.early }],
      total: 4,
      page: 2,
      limit: 3,
    })
    // Oldest first must hold across pages: the second of the two paid orders is `elsewhere`.
    // Cutting the pages from a newest-first list would give `paid` here.
    const paidSecond = await adminInject(t, session, 'orders/list', { query: { status: '2', page: '2', limit: '1' } })
    expect(paidSecond.json<Envelope<{ rows: { id: number }[] }>>().data.rows).toEqual([expect.objectContaining({ id: made.elsewhere })])
  })

  it('names the buyer and the market in each row, and refuses a day that does not exist', async () => {
    const { t, session, buyer, market } = await signedIn()
    await orderIn(t.db, { status: 0, userId: buyer.id, marketId: market.id })
    const list = await call<{ rows: object[] }>(t, session, 'orders/list')
    expect(list.data.rows).toEqual([
      expect.objectContaining({ user_id: buyer.id, email: 'buyer@example.com', market_id: market.id, market_code: 'EUA', currency: 'USD', amount: '20.00' }),
    ])
    // Date arithmetic that rolls over would turn 30 February into 2 March and quietly filter by
    // the wrong day, so the refusal has to name the day as it was typed.
    const refused = await adminInject(t, session, 'orders/list', { query: { from: '2026-02-30' } })
    expect(refused.json()).toMatchObject({ code: -1, msg: expect.stringContaining('2026-02-30') })
  })

  it('reaches the last day there is, and refuses a range that ends before it starts or a user named by neither UID nor address', async () => {
    const { t, session, buyer, market } = await signedIn()
    const id = await orderIn(t.db, { status: 1, userId: buyer.id, marketId: market.id })
    // The day after this one lies in year 10000, which `toISOString` writes with a leading plus
    // sign. As text that sorts before every four-digit year, so an upper bound made that way would
    // hide all orders.
    const listed = await call<{ rows: { id: number }[] }>(t, session, 'orders/list?to=9999-12-31')
    expect(listed.data.rows.map((row) => row.id)).toEqual([id])

    // The second value is the part of the query that the message must quote. `12ab` starts with
    // digits, and a lenient parser such as `parseInt` would take it for user 12.
    const cases: [Record<string, string>, string][] = [
      [{ from: '2026-03-05', to: '2026-03-01' }, '2026-03-05'],
      [{ user: 'buyer' }, 'buyer'],
      [{ user: '12ab' }, '12ab'],
    ]
    for (const [query, named] of cases) {
      const refused = await adminInject(t, session, 'orders/list', { query })
      expect({ query, status: refused.statusCode, reply: refused.json() }).toMatchObject({ query, status: 400, reply: { code: -1, msg: expect.stringContaining(named) } })
    }
  })
})

describe('the console order detail', () => {
  // The moves are compared as an ordered list, so `complete` must come before `close`. This table
  // has to agree with the refusals tested further down: a move absent here is one the server turns
  // down.
  it.each([
    [0, ['close']],
    [1, ['close']],
    [2, ['complete', 'close']],
    [3, []],
    [4, []],
  ] as const)('of an order in state %i allows %j', async (status, moves) => {
    const { t, session, buyer, market } = await signedIn()
    const id = await orderIn(t.db, { status, userId: buyer.id, marketId: market.id })
    expect((await call<{ moves: string[] }>(t, session, `orders/detail?id=${id}`)).data.moves).toEqual(moves)
  })

  it('shows the declaration: where it was paid from and to, over which network, and the voucher', async () => {
    const { t, session, buyer, market } = await signedIn()
    const id = await orderIn(t.db, { status: 2, userId: buyer.id, marketId: market.id })
    const detail = await call<{ declaration: Record<string, unknown> }>(t, session, `orders/detail?id=${id}`)
    // The fixture gives an order in state 2 a wallet declaration, so the bank number is null. Both
    // the paying and the receiving address are matched by the T that begins a Tron address.
    expect(detail.data.declaration).toMatchObject({
      kind: 'wallet',
      wallet_address: expect.stringMatching(/^T/),
      network: 'Tron(TRC20)',
      bank_num: null,
      deal_ton: '2',
      pay_currency: 'USD',
      pay_amount: '20.00',
      voucher_url: '/uploads/voucher.png',
      payway: { bank_account: expect.stringMatching(/^T/) },
    })
    const unpaid = await orderIn(t.db, { status: 1, userId: buyer.id, marketId: market.id })
    expect((await call(t, session, `orders/detail?id=${unpaid}`)).data).toMatchObject({ declaration: null, close_reason: null })
    expect((await call(t, session, 'orders/detail?id=999')).status).toBe(404)
  })

  it('shows a bank payment with the receiving account as the buyer saw it, its branch included', async () => {
    const { t, session, buyer, market } = await signedIn()
    // The order starts in state 1 because the fixture would give one in state 2 a wallet
    // declaration. The state is then raised by hand and a bank declaration put in its place.
    const id = await orderIn(t.db, { status: 1, userId: buyer.id, marketId: market.id })
    const at = '2026-03-02T11:00:00.000Z'
    const bank = await t.db
      .insertInto('payways')
      .values({ kind: 'bank', bank_name: 'Harbour Bank', bank_username: 'Quorvane Ltd', bank_account: '001-223344', bank_branch: 'Central', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await t.db.updateTable('purchase_orders').set({ status: 2 }).where('id', '=', id).execute()
    await t.db
      .insertInto('payment_declarations')
      .values({ order_id: id, payway_id: bank.id, proof_path: 'uploads/slip.png', bank_name: 'Kowloon Bank', bank_username: 'Chan Tai Man', bank_num: '998877', declared_at: at })
      .execute()
    const detail = await call<{ declaration: Record<string, unknown> }>(t, session, `orders/detail?id=${id}`)
    // The payer's bank and the receiving bank carry different names, so mixing up the two sides
    // would show. The stored `uploads/slip.png` comes back with a leading slash.
    expect(detail.data.declaration).toMatchObject({
      kind: 'bank',
      network: null,
      bank_name: 'Kowloon Bank',
      bank_username: 'Chan Tai Man',
      bank_num: '998877',
      wallet_address: null,
      voucher_url: '/uploads/slip.png',
      payway: { bank_name: 'Harbour Bank', bank_username: 'Quorvane Ltd', bank_account: '001-223344', bank_branch: 'Central' },
    })
  })
})

describe('the operator moves of an order', () => {
  it('complete a paid order into a holding, with the operator in the audit log', async () => {
    const { t, session, buyer, market } = await signedIn()
    const id = await orderIn(t.db, { status: 2, at: '2026-03-02T10:00:00.000Z', userId: buyer.id, marketId: market.id })
    expect((await call(t, session, 'orders/complete', { id })).code).toBe(0)
    expect(await t.db.selectFrom('held_assets').select(['user_id', 'order_id', 'deal_ton', 'deal_price']).execute()).toEqual([
      { user_id: buyer.id, order_id: id, deal_ton: '2', deal_price: '10.00' },
    ])
    const [entry] = await auditOf(t.db, `order:${id}`)
    // The fixed `at` makes the earlier `updated_at` predictable. The later one is read from the
    // order itself, which proves that the entry and the row carry the same time.
    expect(entry).toMatchObject({
      actor: 'ops@example.com',
      action: 'order.complete',
      before: { status: 2, close_reason: null, updated_at: '2026-03-02T10:00:00.000Z' },
      after: { status: 3, close_reason: null, updated_at: (await orderRow(t, id))?.updated_at },
    })
  })

  it('close an open order with its reason, trimmed', async () => {
    const { t, session, buyer, market } = await signedIn()
    const id = await orderIn(t.db, { status: 1, userId: buyer.id, marketId: market.id })
    expect((await call(t, session, 'orders/close', { id, reason: '  No payment arrived. ' })).code).toBe(0)
    expect(await orderRow(t, id)).toMatchObject({ status: 4, close_reason: 'No payment arrived.' })
    // Four fields are picked out so that the whole list can be compared, which also proves that
    // there is just one entry.
    expect((await auditOf(t.db, `order:${id}`)).map(({ actor, action, before, after }) => ({ actor, action, before, after }))).toEqual([
      {
        actor: 'ops@example.com',
        action: 'order.close',
        before: expect.objectContaining({ status: 1, close_reason: null }),
        after: expect.objectContaining({ status: 4, close_reason: 'No payment arrived.' }),
      },
    ])
  })

  // The last column is the envelope's `code`. A null state means that no order is made and id 999
  // is asked for instead.
  it.each([
    ['complete', 0, -1],
    ['complete', 1, -1],
    ['complete', 3, -1],
    ['complete', 4, -1],
    ['close', 3, -1],
    ['close', 4, -1],
    ['complete', null, 404],
    ['close', null, 404],
  ] as const)('refuses to %s an order in state %s, changing nothing', async (move, status, code) => {
    const { t, session, buyer, market } = await signedIn()
    const id = status === null ? 999 : await orderIn(t.db, { status: status as OrderStatus, userId: buyer.id, marketId: market.id })
    const before = await orderRow(t, id)
    // Closing gets a proper reason, so the refusal can only come from the state and not from a
    // blank reason.
    const reply = await call(t, session, `orders/${move}`, move === 'close' ? { id, reason: 'late' } : { id })
    expect(reply.code).toBe(code)
    if (status !== null) expect(reply.msg).toContain(`state ${status}`)
    expect(await orderRow(t, id)).toEqual(before)
    expect(await t.db.selectFrom('held_assets').select('id').execute()).toEqual([])
    expect(await auditOf(t.db, `order:${id}`)).toEqual([])
  })

  it('names the state another operator left the order in while it was being completed', async () => {
    const { t, buyer, market } = await signedIn()
    const id = await orderIn(t.db, { status: 2, userId: buyer.id, marketId: market.id })
    // The other write sets state 4 while the completion is under way. The message must name 4, not
    // the 2 the order had at the start, so the completion has to judge the state that the other
    // write left.
    const completed = await againstOpenWrite(t.db, (trx) => trx.updateTable('purchase_orders').set({ status: 4 }).where('id', '=', id).execute(), () => completeOrder(t.db, TESTER, id))
    expect(completed).toMatchObject({ status: 'rejected', reason: { message: expect.stringContaining('state 4') } })
    expect(await t.db.selectFrom('held_assets').select('id').execute()).toEqual([])
  })

  it('refuses a blank reason', async () => {
    const { t, session, buyer, market } = await signedIn()
    const id = await orderIn(t.db, { status: 0, userId: buyer.id, marketId: market.id })
    // Blanks alone are nothing once trimmed, so they count as no reason and the order stays open.
    expect((await call(t, session, 'orders/close', { id, reason: '   ' })).code).toBe(-1)
    expect((await orderRow(t, id))?.status).toBe(0)
  })

  it('completes once when two operators complete the same order at once', async () => {
    const { t, session, buyer, market } = await signedIn()
    const id = await orderIn(t.db, { status: 2, userId: buyer.id, marketId: market.id })
    // Both requests are sent before either answer is awaited. Which one wins is left open, hence
    // the sort: as text, -1 comes before 0. The loser must add neither a second holding nor a
    // second audit entry.
    const replies = await Promise.all([call(t, session, 'orders/complete', { id }), call(t, session, 'orders/complete', { id })])
    expect(replies.map((reply) => reply.code).sort()).toEqual([-1, 0])
    expect(await t.db.selectFrom('held_assets').select('id').execute()).toHaveLength(1)
    expect(await auditOf(t.db, `order:${id}`)).toHaveLength(1)
  })

  it('writes the same entries from the command line, naming its user', async () => {
    const t = await start()
    const { buyer, market } = await buyerAndMarket(t.db)
    const admin = adminIn(t.db, t.databaseUrl, () => [])
    const paid = await orderIn(t.db, { status: 2, userId: buyer.id, marketId: market.id })
    const unsigned = await orderIn(t.db, { status: 0, userId: buyer.id, marketId: market.id })
    await admin('order:complete', String(paid))
    await admin('order:close', String(unsigned), '--reason', 'Asked to cancel')
    expect((await auditOf(t.db, `order:${paid}`)).map((entry) => [entry.actor, entry.action])).toEqual([['cli:tester', 'order.complete']])
    expect(await auditOf(t.db, `order:${unsigned}`)).toEqual([
      expect.objectContaining({ actor: 'cli:tester', action: 'order.close', after: expect.objectContaining({ status: 4, close_reason: 'Asked to cancel' }) }),
    ])
    // On the command line a refusal arrives as a rejected promise rather than as code -1, and it
    // names the state that the first completion left.
    await expect(admin('order:complete', String(paid))).rejects.toThrow(/state 3/)
  })
})
