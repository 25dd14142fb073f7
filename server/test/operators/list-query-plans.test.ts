import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publishNews } from '../../src/services/content/news'
import { makeTestApp, signedInUser, type TestApp } from '../support/helpers'
import { onPostgres } from '../support/test-database'

// A list page reads its rows along an index in the list's order: SQLite sorts nothing in a temporary
// B-tree and reads no row the page does not answer with. Each list query the routes run is explained.

const seen: RootOperationNode[] = []
const recorder: KyselyPlugin = {
  transformQuery(args) {
    if (args.node.kind === 'SelectQueryNode') seen.push(args.node)
    return args.node
  },
  transformResult: async (args) => args.result,
}

let t: TestApp
let headers: Record<string, string>

beforeAll(async () => {
  t = await makeTestApp({ appDb: (db) => db.withPlugin(recorder) })
  const user = await signedInUser(t.db)
  headers = user.headers
  const moment = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString()
  const market = await t.db
    .insertInto('categories')
    .values({ market_group: 'compliances', code: 'PLAN', name_en: 'Plan', name_zh: 'Plan', currency: 'EUR', cur_price: '10', prev_close: '10', updated_at: moment(0) })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (let i = 0; i < 30; i++) {
    await t.db
      .insertInto('purchase_orders')
      .values({ user_id: user.user.id, category_id: market.id, status: (i % 5) as 0, deal_ton: '1', deal_price: '10', amount: '10', exchange_rate: '1', pay_currency: 'EUR', pay_amount: '10', created_at: moment(i), updated_at: moment(i) })
      .execute()
    await t.db.insertInto('held_assets').values({ user_id: user.user.id, category_id: market.id, deal_ton: '1', deal_price: '9', currency: 'EUR', status: 1, created_at: moment(i) }).execute()
    await publishNews(t.db, { type: 2, title: `n${i}`, content: `<p>body ${i}</p>`, createdAt: moment(i) })
  }
})

afterAll(async () => {
  await t.cleanup()
})

interface Plan {
  counts: boolean
  detail: string
}

async function plansOf(url: string, table: string): Promise<Plan[]> {
  seen.length = 0
  const reply = await t.app.inject({ method: 'GET', url, headers })
  expect(reply.json().code, reply.body).toBe(0)
  const executor = t.db.getExecutor()
  const plans: Plan[] = []
  for (const node of seen) {
    const compiled = executor.compileQuery(node, { queryId: 'plan' } as never)
    if (!compiled.sql.includes(`from "${table}"`)) continue
    const rows = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]))
    plans.push({ counts: compiled.sql.includes('count(*)'), detail: rows.rows.map((row) => row.detail).join('\n') })
  }
  return plans
}

// SQLite's own plans: the PostgreSQL half skips them (its planner picks by table size, not by rule).
describe.skipIf(onPostgres)('the query plan of a list page', () => {
  it.each([
    ['/api/frontend/trade/getOrders?page=1&limit=10', 'purchase_orders', 'purchase_orders_user_newest'],
    ['/api/frontend/trade/getOrders?status=2&page=1&limit=10', 'purchase_orders', 'purchase_orders_user_status_newest'],
    ['/api/frontend/trade/getAssets?page=1&limit=10', 'held_assets', 'held_assets_user_newest'],
    ['/api/frontend/trade/getAssets?code=PLAN&page=1&limit=10', 'held_assets', 'held_assets_user_market_newest'],
    ['/api/frontend/news/list?type=2&page=1&limit=10', 'news', 'news_list_newest'],
  ])('%s reads %s along %s and sorts nothing', async (url, table, index) => {
    // The page is read along the index, and the total of a full page counts none of the list's rows: it is kept.
    const plans = await plansOf(url, table)
    expect(plans.length).toBeGreaterThan(0)
    for (const plan of plans) {
      expect(plan.counts).toBe(false)
      expect(plan.detail).not.toMatch(/TEMP B-TREE/)
      expect(plan.detail).not.toMatch(new RegExp(`SCAN ${table}\\b`))
      expect(plan.detail).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`))
    }
  })
})

describe.skipIf(onPostgres)('the query plan of a page after a cursor', () => {
  it.each([
    ['/api/frontend/trade/getOrders?limit=10&after_id=20', 'purchase_orders', 'purchase_orders_user_newest'],
    ['/api/frontend/trade/getOrders?status=2&limit=10&after_id=20', 'purchase_orders', 'purchase_orders_user_status_newest'],
    ['/api/frontend/trade/getAssets?limit=10&after_id=20', 'held_assets', 'held_assets_user_newest'],
    ['/api/frontend/trade/getAssets?code=PLAN&limit=10&after_id=20', 'held_assets', 'held_assets_user_market_newest'],
  ])('%s starts at the cursor on %s along %s', async (url, table, index) => {
    // Beside the cursor's own row, read by its id, the page is a range of the index from the cursor's key on.
    const plans = (await plansOf(url, table)).filter((plan) => !/INTEGER PRIMARY KEY/.test(plan.detail) || /INDEX/.test(plan.detail))
    expect(plans.length).toBeGreaterThan(0)
    for (const plan of plans) {
      expect(plan.detail).not.toMatch(/TEMP B-TREE/)
      expect(plan.detail).not.toMatch(new RegExp(`SCAN ${table}\\b`))
      expect(plan.detail).toMatch(new RegExp(`USING (COVERING )?INDEX ${index} \\(user_id=\\?.* AND created_at<\\?\\)`))
    }
  })
})
