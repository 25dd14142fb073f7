import { describe, expect, it } from 'vitest'
import { buyEnabled } from '../../src/services/markets/buy-switches'
import { adminIn } from '../support/cli-context'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { insertMarket } from '../support/market-fixtures'
import { adminInject, auditOf, signedInOperator, type OperatorSession } from '../support/operator-fixtures'

const start = startsAppPerTest()

async function call<T = unknown>(t: TestApp, session: OperatorSession, path: string, payload?: object) {
  const response = await adminInject(t, session, path, payload ? { method: 'POST', payload } : {})
  return { status: response.statusCode, ...response.json<{ code: number; msg: string; data: T }>() }
}

async function signedIn() {
  const t = await start()
  return { t, session: await signedInOperator(t.db, 'ops@example.com') }
}

const marketOf = async (t: TestApp, id: number) => t.db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('the console markets', () => {
  it('lists every market, hidden ones too, with its change', async () => {
    const { t, session } = await signedIn()
    await insertMarket(t.db, { code: 'EUA', cur_price: '68.40', prev_close: '67.00', sort_order: 2 })
    await insertMarket(t.db, { code: 'UKA', cur_price: '40.00', prev_close: '50.00', sort_order: 1, hidden: 1 })
    const list = await call<{ code: string; hidden: boolean; float_price: string; float_rate: string }[]>(t, session, 'markets/list')
    expect(list.data.map(({ code, hidden, float_price }) => ({ code, hidden, float_price }))).toEqual([
      { code: 'UKA', hidden: true, float_price: '-10.00' },
      { code: 'EUA', hidden: false, float_price: '1.40' },
    ])
  })

  it('sets a price, with the prices before and after in the audit log', async () => {
    const { t, session } = await signedIn()
    const eua = await insertMarket(t.db, { code: 'EUA', cur_price: '68.40', prev_close: '67.00' })
    expect((await call(t, session, 'markets/price', { id: eua.id, price: '70.1' })).code).toBe(0)
    expect((await marketOf(t, eua.id)).cur_price).toBe('70.10')
    const [entry] = await auditOf(t.db, `market:${eua.id}`)
    expect(entry).toMatchObject({ actor: 'ops@example.com', action: 'market.price', before: { cur_price: '68.40', prev_close: '67.00' }, after: { cur_price: '70.10' } })
  })

  it.each([
    [{ price: '0' }, -1],
    [{ price: '0.00' }, -1],
    [{ price: '-5' }, -1],
    [{ price: '1e3' }, -1],
    [{ price: '0.000000001' }, -1],
    [{ id: 999, price: '5' }, 404],
  ])('refuses the price %j, changing nothing', async (body, code) => {
    const { t, session } = await signedIn()
    const eua = await insertMarket(t.db, { code: 'EUA', cur_price: '68.40' })
    expect((await call(t, session, 'markets/price', { id: eua.id, ...body })).code).toBe(code)
    expect((await marketOf(t, eua.id)).cur_price).toBe('68.40')
    expect(await t.db.selectFrom('audit_log').select('id').execute()).toEqual([])
  })

  it('hides and shows a market, each with its audit entry', async () => {
    const { t, session } = await signedIn()
    const uka = await insertMarket(t.db, { code: 'UKA' })
    expect((await call(t, session, 'markets/hide', { id: uka.id })).code).toBe(0)
    expect((await marketOf(t, uka.id)).hidden).toBe(1)
    expect((await call(t, session, 'markets/show', { id: uka.id })).code).toBe(0)
    expect((await marketOf(t, uka.id)).hidden).toBe(0)
    expect((await auditOf(t.db, `market:${uka.id}`)).map(({ action, before, after }) => ({ action, before, after }))).toEqual([
      { action: 'market.hide', before: { hidden: false }, after: { hidden: true } },
      { action: 'market.show', before: { hidden: true }, after: { hidden: false } },
    ])
    expect((await call(t, session, 'markets/hide', { id: 999 })).status).toBe(404)
  })

  it('answers success and writes no entry for a hide, show or switch that changes nothing', async () => {
    const { t, session } = await signedIn()
    const uka = await insertMarket(t.db, { code: 'UKA', hidden: 1 })
    const eua = await insertMarket(t.db, { code: 'EUA' })
    await t.db.insertInto('buy_switches').values({ terminal: 'ios', buy_enable: 1 }).execute()
    const before = await t.db.selectFrom('categories').selectAll().orderBy('id').execute()
    for (const [path, payload] of [
      ['markets/hide', { id: uka.id }],
      ['markets/show', { id: eua.id }],
      ['markets/buySwitch', { terminal: 'iOS', on: true }],
    ] as const) {
      expect((await call(t, session, path, payload)).code).toBe(0)
    }
    expect(await t.db.selectFrom('categories').selectAll().orderBy('id').execute()).toEqual(before)
    expect(await t.db.selectFrom('audit_log').select('id').execute()).toEqual([])
  })

  it('lists and sets the purchase switches, the default one always shown', async () => {
    const { t, session } = await signedIn()
    expect((await call(t, session, 'markets/buySwitches')).data).toEqual([{ terminal: 'default', on: false }])
    expect((await call(t, session, 'markets/buySwitch', { terminal: ' iOS ', on: true })).code).toBe(0)
    expect((await call(t, session, 'markets/buySwitch', { terminal: 'ios', on: false })).code).toBe(0)
    expect((await call(t, session, 'markets/buySwitch', { terminal: 'default', on: true })).code).toBe(0)
    expect((await call(t, session, 'markets/buySwitches')).data).toEqual([
      { terminal: 'default', on: true },
      { terminal: 'ios', on: false },
    ])
    expect([await buyEnabled(t.db, 'ios'), await buyEnabled(t.db, 'android')]).toEqual([false, true])
    expect((await auditOf(t.db, 'buy_switch:ios')).map(({ actor, action, before, after }) => ({ actor, action, before, after }))).toEqual([
      { actor: 'ops@example.com', action: 'buy_switch.set', before: null, after: { on: true } },
      { actor: 'ops@example.com', action: 'buy_switch.set', before: { on: true }, after: { on: false } },
    ])
    expect((await call(t, session, 'markets/buySwitch', { terminal: '../ios', on: true })).code).toBe(-1)
    expect(await auditOf(t.db, 'buy_switch:../ios')).toEqual([])
  })

  it('writes the same entries from the command line, naming its user', async () => {
    const t = await start()
    const eua = await insertMarket(t.db, { code: 'EUA', cur_price: '68.40' })
    const admin = adminIn(t.db, t.databaseUrl, () => [])
    await admin('market:price', 'eua', '69')
    await admin('market:hide', 'EUA')
    await admin('market:show', 'EUA')
    await admin('switch:buy', 'web', 'on')
    const entries = await t.db.selectFrom('audit_log').select(['actor', 'action', 'record']).orderBy('id').execute()
    expect(entries).toEqual([
      { actor: 'cli:tester', action: 'market.price', record: `market:${eua.id}` },
      { actor: 'cli:tester', action: 'market.hide', record: `market:${eua.id}` },
      { actor: 'cli:tester', action: 'market.show', record: `market:${eua.id}` },
      { actor: 'cli:tester', action: 'buy_switch.set', record: 'buy_switch:web' },
    ])
  })
})
