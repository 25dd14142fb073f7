import { mkdtemp, rm } from 'node:fs/promises'
import { loadConfig } from '../../src/config'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrateToLatest, openDatabase, type QuorvaneDb } from '../../src/db/index'
import { migrations } from '../../src/db/migrations/index'
import { insertAccount } from '../../src/services/account/accounts'
import { remarksInLanguage } from '../../src/services/wallet/ledger-remarks'
import { markWithdrawalSent } from '../../src/services/wallet/withdrawals'
import { TESTER } from '../support/cli-context'
import { PAYEE } from '../support/wallet-fixtures'
import { freshTestDatabase, type TestDatabase } from '../support/test-database'

let dir: string
let database: TestDatabase
let db: QuorvaneDb

const MOMENT = '2027-01-02T00:00:05.000Z'
const txid = (pair: string) => `0x${pair.repeat(32)}`

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-migration-'))
  database = await freshTestDatabase(dir)
  db = openDatabase(loadConfig({ DATABASE_URL: database.url }))
  // The database as the version before rows named their purchase and transaction ids were unique.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => Object.fromEntries(migrations) } })
  const { error } = await migrator.migrateTo('0015_order_made_index')
  if (error) throw error
})

afterEach(async () => {
  vi.restoreAllMocks()
  await db.destroy()
  await database.drop()
  await rm(dir, { recursive: true, force: true })
})

async function usdtAccountOf(userId: number): Promise<number> {
  return (await db.selectFrom('user_accounts').select('id').where('user_id', '=', userId).where('currency', '=', 'USDT').executeTakeFirstOrThrow()).id
}

async function olderLedgerRows(userId: number, rows: readonly (readonly [type: 5 | 6 | 7, remark: string])[]) {
  const account_id = await usdtAccountOf(userId)
  const values = rows.map(([type, remark]) => ({ account_id, user_id: userId, type, change: '1', is_pay_out: 0, balance_after: '1', remark, created_at: MOMENT }))
  return db.insertInto('account_logs').values(values).returning(['id', 'remark']).execute()
}

describe('the migration that names purchases in ledger rows and makes transaction ids unique', () => {
  it('refers the node rows it can read exactly to their purchase, and leaves every other row as stored', async () => {
    const ann = await db.transaction().execute((trx) => insertAccount(trx, { email: 'ann@example.com', inviterId: null }))
    const bob = await db.transaction().execute((trx) => insertAccount(trx, { email: 'bob@example.com', inviterId: null }))
    const figures = { name_en: 'Canopy Node', name_zh: '林冠節點', picture_path: null, power: '60', days: 90, daily_output_rate: '0.012', price: '500' }
    const plan = await db.insertInto('node_plans').values({ ...figures, sort_order: 0, created_at: MOMENT }).returning('id').executeTakeFirstOrThrow()
    const purchase = await db
      .insertInto('plan_purchases')
      .values({ ...figures, user_id: ann.id, plan_id: plan.id, output_start_at: MOMENT, output_end_at: MOMENT, created_at: MOMENT })
      .returning('id')
      .executeTakeFirstOrThrow()
    const p = purchase.id
    const annRows = await olderLedgerRows(ann.id, [
      [6, `#${p} Canopy Node`],
      [7, `#${p} Canopy Node 2027-01-02`],
      [7, `#${p} Canopy Node 2027-01-03`],
      [7, `#${p} Tidal Node 2027-01-04`],
      [7, `#${p} Canopy Node someday`],
      [5, `#${p} Canopy Node`],
    ])
    const bobRows = await olderLedgerRows(bob.id, [[7, `#${p} Canopy Node 2027-01-02`]])
    vi.spyOn(console, 'warn').mockImplementation(() => {})

    await migrateToLatest(db)

    const stored = await db.selectFrom('account_logs').select(['id', 'remark', 'purchase_id', 'output_day']).orderBy('id').execute()
    expect(stored.map(({ purchase_id, output_day }) => [purchase_id, output_day])).toEqual([
      [p, null],
      [p, '2027-01-02'],
      [p, '2027-01-03'],
      [null, null],
      [null, null],
      [null, null],
      [null, null],
    ])
    expect(stored.map((row) => row.remark)).toEqual([...annRows, ...bobRows].map((row) => row.remark))
    expect((await remarksInLanguage(db, [...annRows, ...bobRows], 'zh-Hant')).map((row) => row.remark)).toEqual([
      `林冠節點 #${p}`,
      `2027-01-02 · 林冠節點 #${p}`,
      `2027-01-03 · 林冠節點 #${p}`,
      `#${p} Tidal Node 2027-01-04`,
      `#${p} Canopy Node someday`,
      `#${p} Canopy Node`,
      `#${p} Canopy Node 2027-01-02`,
    ])
  })

  it('logs the withdrawals that already share a transaction id, keeps them, and lets no other withdrawal take one', async () => {
    const ann = await db.transaction().execute((trx) => insertAccount(trx, { email: 'ann@example.com', inviterId: null }))
    const base = { user_id: ann.id, address: PAYEE, amount: '20', fee: '1', payout: '19', created_at: MOMENT, updated_at: MOMENT }
    await db
      .insertInto('withdrawals')
      .values([
        { ...base, status: 'sent', txid: txid('aa') },
        { ...base, status: 'sent', txid: txid('bb') },
        { ...base, status: 'sent', txid: txid('aa') },
        { ...base, status: 'sent', txid: txid('bb') },
        { ...base, status: 'sent', txid: txid('aa') },
        { ...base, status: 'sent', txid: txid('cc') },
        { ...base, status: 'pending', txid: null },
        { ...base, status: 'pending', txid: null },
      ])
      .execute()
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})

    await migrateToLatest(db)

    expect(warned.mock.calls.map(([line]) => line)).toEqual([
      `Withdrawals 1, 3, 5 share the transaction id ${txid('aa')}; they are left as they are, and no other withdrawal may carry it.`,
      `Withdrawals 2, 4 share the transaction id ${txid('bb')}; they are left as they are, and no other withdrawal may carry it.`,
    ])
    expect((await db.selectFrom('withdrawals').select('txid').orderBy('id').execute()).map((row) => row.txid?.slice(0, 4) ?? null)).toEqual([
      '0xaa', '0xbb', '0xaa', '0xbb', '0xaa', '0xcc', null, null,
    ])
    for (const [taken, carrier] of [['aa', 1], ['bb', 2], ['cc', 6]] as const) {
      await expect(markWithdrawalSent(db, TESTER, 7, txid(taken))).rejects.toMatchObject({ key: 'admin.withdrawal.txid.taken', params: { txid: txid(taken), id: carrier } })
    }
    expect(await markWithdrawalSent(db, TESTER, 7, txid('dd'))).toMatchObject({ id: 7, status: 'sent' })
    await expect(markWithdrawalSent(db, TESTER, 8, txid('dd'))).rejects.toMatchObject({ params: { id: 7 } })
  })
})
