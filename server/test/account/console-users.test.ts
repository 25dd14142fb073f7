/*
 * Checks the console's user search and user pages through the admin routes: whom they find, in
 * what order, with which figures, and that no sign-in secret slips into the replies. Each test
 * starts an app, signs in an operator and seeds the small invitation tree from `team`, whose
 * creation order and unusual addresses the expected results depend on. Requests go through `read`,
 * which hands back the status, the raw body and the parsed reply together, so one call serves
 * checks on any of them.
 */
import { describe, expect, it } from 'vitest'
import { issueCode } from '../../src/services/account/codes'
import { issueToken } from '../../src/services/account/tokens'
import { accountHolder, orderIn } from '../support/money-fixtures'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { insertMarket } from '../support/market-fixtures'
import { adminInject, signedInOperator, type OperatorSession } from '../support/operator-fixtures'
import { fund } from '../support/wallet-fixtures'

const start = startsAppPerTest()

interface Page<T = { id: number }> {
  rows: T[]
  total: number
}

async function read<T>(t: TestApp, session: OperatorSession, path: string, query: Record<string, string | number> = {}) {
  // Query values travel as text, so numbers such as ids and page limits are converted here. The
  // body is parsed whatever the status, so refusals have to be JSON too.
  const response = await adminInject(t, session, path, { query: Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])) })
  return { status: response.statusCode, text: response.body, ...response.json<{ code: number; data: T }>() }
}

/** Ann invited Ben and Cy; Ben invited Dee. */
async function team(t: TestApp) {
  // The order of creation matters, since the lists are expected newest first: Dee, Cy, Ben, Ann.
  // Cy's address contains `_` and `%`, the wildcards of SQL's LIKE, and Dee's ends in .org so that
  // a search for example.com leaves her out.
  const ann = await accountHolder(t.db, 'ann@example.com')
  const ben = await accountHolder(t.db, 'ben@example.com', ann.id)
  const cy = await accountHolder(t.db, 'cy_100%@example.com', ann.id)
  const dee = await accountHolder(t.db, 'dee@example.org', ben.id)
  return { ann, ben, cy, dee }
}

describe('the console user search', () => {
  it('finds by part of the e-mail address or by the UID, newest first, paged', async () => {
    const t = await start()
    const session = await signedInOperator(t.db)
    const { ann, ben, cy, dee } = await team(t)
    const cases: [string | undefined, number[]][] = [
      [undefined, [dee.id, cy.id, ben.id, ann.id]],
      ['EXAMPLE.COM', [cy.id, ben.id, ann.id]],
      ['_100%', [cy.id]],
      // "%" and "_" match only themselves.
      ['%', [cy.id]],
      [String(ben.id), [ben.id]],
      ['nobody', []],
    ]
    for (const [q, ids] of cases) {
      const page = (await read<Page>(t, session, 'users/list', q === undefined ? {} : { q })).data
      // `q` stands on both sides only so that a failure names the search it came from.
      expect({ q, ids: page.rows.map((row) => row.id), total: page.total }).toEqual({ q, ids, total: ids.length })
    }
    // Four users at three to a page leave only Ann, the oldest, on page 2, while `total` still
    // counts all four.
    expect((await read<Page>(t, session, 'users/list', { page: 2, limit: 3 })).data).toMatchObject({ rows: [{ id: ann.id }], total: 4 })
  })

  it('finds the one user an e-mail address or UID names, for a confirmation', async () => {
    const t = await start()
    const session = await signedInOperator(t.db)
    const { ben } = await team(t)
    // Letter case does not matter here, but the address must be whole: 'ben' is a 404 below,
    // although the list search accepts parts. A confirmation must not settle on a near match.
    for (const q of ['Ben@Example.com', String(ben.id)]) expect((await read(t, session, 'users/find', { q })).data).toMatchObject({ id: ben.id, email: 'ben@example.com' })
    expect((await read(t, session, 'users/find', { q: 'ben' })).status).toBe(404)
  })
})

describe('the console user pages', () => {
  it('show the balances, inviter, team size and level', async () => {
    const t = await start()
    const session = await signedInOperator(t.db)
    const { ann, ben } = await team(t)
    await t.db.insertInto('vip_levels').values({ name: 'V1', least_team_size: 1, created_at: new Date().toISOString() }).execute()
    await fund(t.db, ben.id, '12.5')
    // A currency without any money is still listed, with '0'. Ben's one invitee, Dee, is just
    // enough for level V1, which asks for a team of 1.
    expect((await read(t, session, 'users/detail', { id: ben.id })).data).toMatchObject({
      id: ben.id,
      email: 'ben@example.com',
      balances: [
        { currency: 'ZKO', balance: '0' },
        { currency: 'USDT', balance: '12.5' },
      ],
      inviter: { id: ann.id, email: 'ann@example.com' },
      team_size: 1,
      level: 'V1',
    })
    // Ann's team is 2, Ben and Cy. Dee was invited by Ben and does not count towards Ann, so only
    // direct invitees make up the size.
    expect((await read(t, session, 'users/detail', { id: ann.id })).data).toMatchObject({ inviter: null, team_size: 2 })
    expect((await read(t, session, 'users/detail', { id: 999 })).status).toBe(404)
  })

  it('list the ledger by currency, orders, holdings, node purchases and team, newest first', async () => {
    const t = await start()
    const session = await signedInOperator(t.db)
    const { ann, ben } = await team(t)
    const market = await insertMarket(t.db, { code: 'EUA' })
    await fund(t.db, ann.id, '5')
    await fund(t.db, ann.id, '7')
    // An entry on Ann's ZKO account gives her ledger a second currency: the USDT filter must hide
    // it, and the unfiltered total of 3 must include it.
    await t.db
      .insertInto('account_logs')
      .values({ account_id: (await t.db.selectFrom('user_accounts').select('id').where('user_id', '=', ann.id).where('currency', '=', 'ZKO').executeTakeFirstOrThrow()).id, user_id: ann.id, type: 5, change: '3', is_pay_out: 0, balance_after: '3', created_at: new Date().toISOString() })
      .execute()
    const first = await orderIn(t.db, { status: 2, userId: ann.id, marketId: market.id })
    const second = await orderIn(t.db, { status: 0, userId: ann.id, marketId: market.id })
    // Ben's order in the same market must stay out of Ann's list.
    await orderIn(t.db, { status: 0, userId: ben.id, marketId: market.id })
    await t.db
      .insertInto('held_assets')
      .values({ user_id: ann.id, category_id: market.id, order_id: first, deal_ton: '2', deal_price: '10.00', currency: 'USD', status: 1, created_at: new Date().toISOString() })
      .execute()

    const usdt = (await read<Page<{ currency: string; change: string; balance_after: string; is_pay_out: boolean }>>(t, session, 'users/ledger', { id: ann.id, currency: 'USDT' })).data
    // The balances run 5, then 5 + 7 = 12, shown newest first. The flag is stored as 0 or 1 but
    // has to arrive as a boolean.
    expect(usdt.rows.map((row) => [row.currency, row.change, row.balance_after, row.is_pay_out])).toEqual([
      ['USDT', '7', '12', false],
      ['USDT', '5', '5', false],
    ])
    expect((await read<Page>(t, session, 'users/ledger', { id: ann.id })).data.total).toBe(3)
    expect((await read<Page>(t, session, 'users/orders', { id: ann.id })).data.rows.map((row) => row.id)).toEqual([second, first])
    expect((await read<Page>(t, session, 'users/holdings', { id: ann.id })).data.rows).toEqual([expect.objectContaining({ order_id: first, market_code: 'EUA', deal_ton: '2' })])
    expect((await read<Page>(t, session, 'users/planPurchases', { id: ann.id })).data).toEqual({ rows: [], total: 0, page: 1, limit: 20 })
    expect((await read<Page<{ email: string }>>(t, session, 'users/team', { id: ann.id })).data.rows.map((row) => row.email)).toEqual(['cy_100%@example.com', 'ben@example.com'])
    // An unknown user is a 404 on each of these pages, whereas a known user without entries gets
    // an empty page, as with `planPurchases` above.
    for (const path of ['users/ledger', 'users/orders', 'users/holdings', 'users/planPurchases', 'users/team']) expect((await read(t, session, path, { id: 999 })).status).toBe(404)
  })

  it('never carry a sign-in secret', async () => {
    const t = await start()
    const session = await signedInOperator(t.db)
    const { ann } = await team(t)
    // The token and the code are created first so that there is something to leak; with empty
    // tables the search for their hashes would prove little.
    const token = await issueToken(t.db, ann.id, 30)
    await issueCode(t.db, { channel: 'email', target: 'ann@example.com', type: 'login' }, { client: '10.0.0.1', now: new Date() })
    const hashes = (await t.db.selectFrom('auth_tokens').select('token_hash').execute()).map((row) => row.token_hash)
    const codes = (await t.db.selectFrom('verification_codes').select('code_hash').execute()).map((row) => row.code_hash)
    const texts = []
    for (const [path, query] of [
      ['users/list', {}],
      ['users/find', { q: 'ann@example.com' }],
      ['users/detail', { id: ann.id }],
      ['users/team', { id: ann.id }],
      ['users/ledger', { id: ann.id }],
    ] as const) {
      texts.push((await read(t, session, path, query)).text)
    }
    for (const text of texts) {
      for (const secret of [token, ...hashes, ...codes, session.csrfToken]) expect(text).not.toContain(secret)
      // The check above looks for values, this one for names: a field called `token_hash` fails it
      // even when its content is null.
      expect(text).not.toMatch(/token|hash|password|cusser/i)
    }
  })
})
