/*
 * Counts the database queries behind one console list request and requires the same number for a
 * page of one row and a page of up to twenty. A plugin on the app's database raises a module-wide
 * counter, which the page helper resets before its request and reads after it. The cases share one
 * app, session and counter, so they have to run one after another.
 */
import type { KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER_EMAIL } from '../../src/seed/demo-accounts'
import { auditRecord, operatorActor, recordAudit } from '../../src/services/operators/audit'
import { makeTestApp, type TestApp } from '../support/helpers'
import { adminInject, signedInOperator, type OperatorSession } from '../support/operator-fixtures'

// A console list reads a page in a fixed number of queries: a query per row would make a page of 20
// cost 20 times what a page of 1 does.

let queries = 0
const counter: KyselyPlugin = {
  transformQuery(args) {
    queries++
    return args.node
  },
  transformResult: async (args) => args.result,
}

let t: TestApp
let session: OperatorSession
let demoUser: string

beforeAll(async () => {
  t = await makeTestApp({ env: { DEMO_SEED: 'on' }, appDb: (db) => db.withPlugin(counter) })
  session = await signedInOperator(t.db)
  demoUser = String((await t.db.selectFrom('users').select('id').where('email', '=', DEMO_USER_EMAIL).executeTakeFirstOrThrow()).id)
  await t.db.transaction().execute(async (trx) => {
    // Three entries on one market give the audit list more than the one row that the comparison
    // needs.
    for (const change of ['hide', 'show', 'hide']) {
      await recordAudit(trx, operatorActor('ops@example.com'), { action: `market.${change}`, record: auditRecord('market', 1), after: { hidden: change === 'hide' } })
    }
  })
})

afterAll(async () => {
  await t.cleanup()
})

async function pageOf(path: string, query: Record<string, string>, limit: number): Promise<{ queries: number; rows: number }> {
  // Reset per request, so setup and earlier cases don't count. Fixed costs beside the list itself
  // fall into both pages' numbers and cancel out.
  queries = 0
  const reply = await adminInject(t, session, path, { query: { ...query, limit: String(limit) } })
  const body = reply.json()
  expect(body.code, JSON.stringify(body)).toBe(0)
  return { queries, rows: body.data.rows.length }
}

describe('a page of a console list', () => {
  // The queries are functions because this table is built before beforeAll has looked up the demo
  // user's id.
  it.each<[string, (user: string) => Record<string, string>]>([
    ['orders/list', () => ({})],
    ['orders/list', (user) => ({ user })],
    ['withdrawals/list', () => ({})],
    ['deposits/list', () => ({})],
    ['users/list', () => ({})],
    ['users/ledger', (id) => ({ id })],
    ['users/orders', (id) => ({ id })],
    ['users/holdings', (id) => ({ id })],
    ['users/planPurchases', (id) => ({ id })],
    ['users/team', (id) => ({ id })],
    ['audit/list', () => ({ record: 'market:1' })],
    ['news/list', () => ({})],
    ['plans/outputRuns', () => ({})],
  ])('%s costs as many queries for many rows as for one', async (path, query) => {
    const one = await pageOf(path, query(demoUser), 1)
    const many = await pageOf(path, query(demoUser), 20)
    // Without a second row the equal counts would prove nothing: a query per row costs the same
    // for one row as for one row.
    expect(many.rows).toBeGreaterThan(1)
    expect(many.queries).toBe(one.queries)
  })
})
