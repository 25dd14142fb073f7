/*
 * Checks that audit entries can be found by the user they concern. One helper drives money
 * movements through the services and returns the record names they should leave, newest first; the
 * other asks the console's audit list with a filter. The first case compares the two while a
 * second user's entries sit in the same table, and the second takes the migration down and up
 * again and reads the table directly. Each case starts its own app, which is what lets it expect
 * exact rows and totals.
 */
import { sql, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import * as consoleRecords from '../../src/db/migrations/0017_console_records'
import { adjustBalance, creditDeposit } from '../../src/services/wallet/credits'
import { decimal } from '../../src/services/platform/decimal'
import { closeOrder } from '../../src/services/trade/orders'
import { recordWithdrawal, rejectWithdrawal } from '../../src/services/wallet/withdrawals'
import { accountHolder, buyerAndMarket, orderIn } from '../support/money-fixtures'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { adminInject, signedInOperator, type OperatorSession } from '../support/operator-fixtures'

const start = startsAppPerTest()
const OPS = { name: 'ops@example.com' }
/**
 * A different digit per user keeps the transaction ids of their deposits apart: 'a' gives 0x and
 * 64 times a.
 */
const txid = (digit: string) => `0x${digit.repeat(64)}`

/** A deposit, a balance change, a rejected withdrawal and a closed order of `userId`, each through its service. */
async function moneyOf(t: TestApp, userId: number, marketId: number, digit: string) {
  const deposit = await creditDeposit(t.db, OPS, userId, decimal('50'), txid(digit))
  await adjustBalance(t.db, OPS, userId, 'ZKO', decimal('3'), 'welcome')
  // Recording needs a transaction handle, so one is opened here. The amount of 10 is the payout of
  // 9 plus the fee of 1. Only the rejection below is expected in the audit list, not the
  // recording.
  const withdrawal = await t.db.transaction().execute((trx) =>
    recordWithdrawal(trx, userId, { address: `0x${digit.repeat(40)}`, amount: decimal('10'), fee: decimal('1'), payout: decimal('9') }, new Date()),
  )
  await rejectWithdrawal(t.db, OPS, withdrawal.id, 'wrong network')
  const order = await orderIn(t.db, { status: 1, userId, marketId })
  await closeOrder(t.db, OPS, order, 'no payment')
  // The reverse of the calls above, as the list answers newest first: the order was closed last,
  // the deposit credited first. The balance change is filed under the user. The tests compare this
  // order exactly, so a step moved above has to move here too.
  return [`order:${order}`, `withdrawal:${withdrawal.id}`, `user:${userId}`, `deposit:${deposit?.id}`]
}

async function listed(t: TestApp, session: OperatorSession, query: Record<string, string>) {
  const reply = await adminInject(t, session, 'audit/list', { query })
  expect(reply.statusCode).toBe(200)
  return reply.json<{ data: { rows: { record: string; user_id: number | null }[]; total: number } }>().data
}

describe('the audit log by user', () => {
  it('finds the deposit, balance, withdrawal and order entries of one user, by UID or e-mail address', async () => {
    const t = await start()
    const session = await signedInOperator(t.db)
    const { buyer, market } = await buyerAndMarket(t.db)
    const other = await accountHolder(t.db, 'other@example.com')
    const buyerRecords = await moneyOf(t, buyer.id, market.id, 'a')
    // Four more entries for someone else: without them a total of 4 would not show that the filter
    // leaves other users out.
    await moneyOf(t, other.id, market.id, 'b')

    for (const user of [String(buyer.id), ' BUYER@example.com ']) {
      const { rows, total } = await listed(t, session, { user })
      expect(rows.map((row) => row.record)).toEqual(buyerRecords)
      expect(rows.every((row) => row.user_id === buyer.id)).toBe(true)
      expect(total).toBe(4)
    }
    // The two filters narrow each other: of the buyer's four entries just the order's is left.
    expect((await listed(t, session, { user: String(buyer.id), record: buyerRecords[0] })).rows.map((row) => row.record)).toEqual([buyerRecords[0]])
    expect((await listed(t, session, { user: 'nobody@example.com' })).total).toBe(0)
    // A number beyond the 32-bit range (2147483647) is still answered with 200 and an empty list,
    // not with an error.
    expect((await listed(t, session, { user: '9999999999' })).total).toBe(0)
    // The operator's own sign-in concerns no user.
    expect((await listed(t, session, { record: 'operator:ops@example.com' })).rows.every((row) => row.user_id === null)).toBe(true)
  })

  it('names the user in the entries written before the column, and keeps the log append-only', async () => {
    const t = await start()
    const { buyer, market } = await buyerAndMarket(t.db)
    const records = await moneyOf(t, buyer.id, market.id, 'c')
    // The migration's own view of the database, as the migrator hands it over.
    const migrating = t.db as unknown as Kysely<unknown>
    // The order matters: the raw insert has to happen while the column is gone, so that the way up
    // meets entries without a user. It finds the buyer for the four real records, while order:999
    // matches no order and keeps null.
    await consoleRecords.down(migrating)
    await sql`insert into audit_log (actor, action, record, created_at) values ('cli:x', 'order.close', 'order:999', '2026-01-01T00:00:00.000Z')`.execute(t.db)
    await consoleRecords.up(migrating)

    const rows = await t.db.selectFrom('audit_log').select(['record', 'user_id']).where('record', 'not like', 'operator:%').orderBy('id', 'desc').execute()
    expect(rows).toEqual([{ record: 'order:999', user_id: null }, ...records.map((record) => ({ record, user_id: buyer.id }))])
    // Tried after the way up, so it shows that the guard is in force again once the migration has
    // filled in old entries.
    await expect(sql`update audit_log set actor = 'someone'`.execute(t.db)).rejects.toThrow(/append-only/)
  })
})
