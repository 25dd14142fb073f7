/*
 * Drives the operator console's withdrawal and deposit endpoints, and the matching wallet
 * commands, then reads the tables to see what was really written. Console tests get an app, an
 * operator session and one account holder from signedIn and send their requests through call.
 * Withdrawals are put straight into their table by pendingWithdrawal, so no balance moves unless a
 * test funds it. Replies are compared with the balances, the ledger and the audit log, because a
 * refused or repeated request has to leave those as they were.
 */
import { describe, expect, it } from 'vitest'
import type { WithdrawalStatus } from '../../src/db/index'
import { markWithdrawalSent, rejectWithdrawal } from '../../src/services/wallet/withdrawals'
import { adminIn, TESTER } from '../support/cli-context'
import { accountHolder } from '../support/money-fixtures'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { adminInject, auditOf, signedInOperator, type OperatorSession } from '../support/operator-fixtures'
import { fund, ledgerSums, PAYEE } from '../support/wallet-fixtures'
import { addInsertTrigger, againstOpenWrite } from '../support/test-database'

const start = startsAppPerTest()
const TXID = `0x${'1f'.repeat(32)}`

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * A payload makes the request a POST; without one the defaults of adminInject apply. The HTTP
 * status is put beside the envelope's own fields because the two can differ: a transaction id that
 * is taken answers with status 400 and code -1.
 */
async function call<T = unknown>(t: TestApp, session: OperatorSession, path: string, payload?: object) {
  const response = await adminInject(t, session, path, payload ? { method: 'POST', payload } : {})
  return { status: response.statusCode, ...response.json<Envelope<T>>() }
}

/**
 * The two addresses come back in the expectations: the operator's as the actor of audit entries,
 * the user's in list rows and as the name a deposit is credited to.
 */
async function signedIn() {
  const t = await start()
  return { t, session: await signedInOperator(t.db, 'ops@example.com'), user: await accountHolder(t.db, 'ann@example.com') }
}

/**
 * Gives the balance as stored, a decimal string, so tests compare with '100' and not 100. It
 * throws when the user has no account row in that currency.
 */
async function balanceOf(t: TestApp, userId: number, currency: 'USDT' | 'ZKO' = 'USDT') {
  return (await t.db.selectFrom('user_accounts').select('account_value').where('user_id', '=', userId).where('currency', '=', currency).executeTakeFirstOrThrow()).account_value
}

/** A withdrawal as a submitted one leaves it: 20 off the balance of 100, 1 of it the fee. */
async function pendingWithdrawal(t: TestApp, userId: number, status: WithdrawalStatus = 'pending', at = '2026-03-01T00:00:00.000Z') {
  // Only the withdrawals row is written; the balance and the ledger stay as they are. A test that
  // checks a refund therefore funds 80 first, which is what 100 less 20 leaves. Rows made with the
  // default time share one created_at, so their order among each other rests on the id.
  const row = await t.db
    .insertInto('withdrawals')
    .values({ user_id: userId, address: PAYEE, amount: '20', fee: '1', payout: '19', status, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('the console withdrawal list', () => {
  it('puts the pending ones first, oldest first, then the others newest first, across pages', async () => {
    const { t, session, user } = await signedIn()
    const ids: Record<string, number> = {}
    // The states are mixed on purpose: neither rising nor falling ids alone would give the
    // expected order. As the times are equal, the row inserted later counts as the newer one.
    for (const [name, status] of [
      ['sentOld', 'sent'],
      ['pendingOld', 'pending'],
      ['rejected', 'rejected'],
      ['pendingNew', 'pending'],
      ['sentNew', 'sent'],
    ] as const) {
      ids[name] = await pendingWithdrawal(t, user.id, status)
    }
    const pages = []
    for (const page of [1, 2, 3]) pages.push((await call<{ rows: { id: number }[]; total: number }>(t, session, `withdrawals/list?page=${page}&limit=2`)).data)
    // Five rows at two a page: the first page is exactly the pending group, the second holds the
    // two newest of the others, and the third the one left over.
    expect(pages.map((page) => page.rows.map((row) => row.id))).toEqual([
      [ids.pendingOld, ids.pendingNew],
      [ids.sentNew, ids.rejected],
      [ids.sentOld],
    ])
    expect(pages.map((page) => page.total)).toEqual([5, 5, 5])

    // A limit of 3 makes one page cross the border between the groups, so it has to join both
    // pending rows, oldest first, with the newest of the others.
    const straddling = await call<{ rows: { id: number; email: string }[] }>(t, session, 'withdrawals/list?page=1&limit=3')
    expect(straddling.data.rows.map((row) => row.id)).toEqual([ids.pendingOld, ids.pendingNew, ids.sentNew])
    expect(straddling.data.rows[0].email).toBe('ann@example.com')
    // With a state asked for, the total counts the matching rows alone: 2 of the 5.
    const sent = await call<{ rows: { id: number }[]; total: number }>(t, session, 'withdrawals/list?status=sent')
    expect(sent.data).toMatchObject({ rows: [{ id: ids.sentNew }, { id: ids.sentOld }], total: 2 })
  })

  it("lists one user's withdrawals alone, in the same order, counted alone", async () => {
    const { t, session, user } = await signedIn()
    const bob = await accountHolder(t.db, 'bob@example.com')
    // Bob's row lies between Ann's two, so a filter that failed would show in the rows and in the
    // total. Ann's pending row own[2] comes before her sent row own[0], as in the full list.
    const own = [await pendingWithdrawal(t, user.id, 'sent'), await pendingWithdrawal(t, bob.id), await pendingWithdrawal(t, user.id)]
    const listed = await call<{ rows: { id: number; email: string }[]; total: number }>(t, session, `withdrawals/list?user_id=${user.id}`)
    expect(listed.data).toMatchObject({ rows: [{ id: own[2], email: 'ann@example.com' }, { id: own[0] }], total: 2 })
    // Bob has one withdrawal and it is pending, so both filters together have to count nothing.
    expect((await call<{ total: number }>(t, session, `withdrawals/list?user_id=${bob.id}&status=sent`)).data.total).toBe(0)
  })
})

describe('the console search by transaction id', () => {
  it('finds the deposit and the withdrawals of one transaction id, in any case, and refuses what is no id', async () => {
    const { t, session, user } = await signedIn()
    const other = `0x${'2e'.repeat(32)}`
    // Both ids are credited as deposits, which gives the deposit search a row it must leave out.
    // Only the second id is put on a withdrawal below.
    for (const txid of [TXID, other]) await call(t, session, 'deposits/credit', { user: String(user.id), amount: '5', txid })
    const sent = await pendingWithdrawal(t, user.id, 'sent')
    await t.db.updateTable('withdrawals').set({ txid: other }).where('id', '=', sent).execute()
    await pendingWithdrawal(t, user.id, 'pending')

    const upper = other.toUpperCase().replace('0X', '0x')
    const deposits = await call<{ rows: { txid: string }[]; total: number }>(t, session, `deposits/list?txid=${upper}`)
    expect(deposits.data).toMatchObject({ rows: [{ txid: other }], total: 1 })
    // The state asked for does not hide the withdrawal a transaction id names.
    const withdrawals = await call<{ rows: { id: number }[]; total: number }>(t, session, `withdrawals/list?status=pending&txid=%20${other}%20`)
    expect(withdrawals.data).toMatchObject({ rows: [{ id: sent }], total: 1 })
    // This id belongs to a deposit only, so the withdrawal search must not find anything under it.
    expect((await call<{ total: number }>(t, session, `withdrawals/list?txid=${TXID}`)).data.total).toBe(0)
    for (const path of ['deposits/list', 'withdrawals/list']) {
      // A malformed id is refused with a message that names the 64 digits, instead of being
      // answered with an empty list. An empty txid means no filter: each list holds two rows here,
      // so the total is above 1.
      expect(await call(t, session, `${path}?txid=0x12`)).toMatchObject({ code: -1, msg: expect.stringContaining('64') })
      expect((await call<{ total: number }>(t, session, `${path}?txid=`)).data.total).toBeGreaterThan(1)
    }
  })
})

describe('the console answers to a withdrawal', () => {
  it('marks it paid out with its transaction, once, with the operator in the audit log', async () => {
    const { t, session, user } = await signedIn()
    const id = await pendingWithdrawal(t, user.id)
    // The id goes in with capital digits and is expected back in lower case, in the reply as in
    // the audit entry. Storing one spelling is what lets a later request in another case be
    // recognised as the same transaction.
    const sent = await call(t, session, 'withdrawals/sent', { id, txid: TXID.toUpperCase().replace('0X', '0x') })
    expect(sent).toMatchObject({ code: 0, data: { id, status: 'sent', txid: TXID, email: 'ann@example.com' } })
    const [entry] = await auditOf(t.db, `withdrawal:${id}`)
    expect(entry).toMatchObject({
      actor: 'ops@example.com',
      action: 'withdrawal.sent',
      before: { status: 'pending', txid: null, reject_reason: null },
      after: { status: 'sent', txid: TXID, reject_reason: null },
    })
    // Being paid out is final: neither a second payout, even with the same transaction id, nor a
    // refusal may follow.
    for (const again of [
      ['withdrawals/sent', { id, txid: TXID }],
      ['withdrawals/reject', { id, reason: 'late' }],
    ] as const) {
      expect(await call(t, session, again[0], again[1])).toMatchObject({ code: -1, msg: expect.stringContaining('paid out or refused already') })
    }
    // Still one entry, so the two refused attempts were not logged.
    expect(await auditOf(t.db, `withdrawal:${id}`)).toHaveLength(1)
  })

  it('refuses a transaction id that another withdrawal carries, in any case of its digits, also when two ask at once', async () => {
    const { t, session, user } = await signedIn()
    const [first, second, third] = [await pendingWithdrawal(t, user.id), await pendingWithdrawal(t, user.id), await pendingWithdrawal(t, user.id)]
    expect((await call(t, session, 'withdrawals/sent', { id: first, txid: TXID })).code).toBe(0)
    // Only the first byte changes, from 0x1f1f… to 0x1F1f…, which is enough to make the text
    // differ while the transaction stays the same. The message quotes the lower-case form and
    // names the withdrawal that holds it.
    const again = await call(t, session, 'withdrawals/sent', { id: second, txid: TXID.replace('0x1f', '0x1F') })
    expect(again).toMatchObject({ status: 400, code: -1, msg: `The transaction ${TXID} is recorded for withdrawal ${first} already; nothing changed.` })

    const otherTxid = `0x${'2e'.repeat(32)}`
    // Two different withdrawals claim one id together, so looking for the id before writing would
    // not be enough: both could look before either writes. The write itself has to let one of them
    // through and turn the other into a normal refusal.
    const raced = await Promise.all([second, third].map((id) => call(t, session, 'withdrawals/sent', { id, txid: otherTxid })))
    expect(raced.map((reply) => reply.code).sort()).toEqual([-1, 0])
    const rows = await t.db.selectFrom('withdrawals').select(['status', 'txid']).orderBy('id').execute()
    expect(rows.filter((row) => row.status === 'sent').map((row) => row.txid).sort()).toEqual([TXID, otherTxid])
    // The loser is still pending and without an id, so it can be answered again with the right
    // transaction.
    expect(rows.filter((row) => row.status === 'pending')).toEqual([{ status: 'pending', txid: null }])
    // Four requests were sent and two succeeded, so there are two entries: one for the first
    // withdrawal and one for the winner of the race.
    expect(await t.db.selectFrom('audit_log').select('action').execute()).toHaveLength(2)
  })

  it('refuses one and gives the amount, fee included, back in a ledger row, once even when asked twice at once', async () => {
    const { t, session, user } = await signedIn()
    // This is the balance after the submission took 20. One refund brings it to 100; a second one
    // would show as 120.
    await fund(t.db, user.id, '80')
    const id = await pendingWithdrawal(t, user.id)
    const replies = await Promise.all([
      call(t, session, 'withdrawals/reject', { id, reason: 'Address on a sanctions list' }),
      call(t, session, 'withdrawals/reject', { id, reason: 'twice' }),
    ])
    expect(replies.map((reply) => reply.code).sort()).toEqual([-1, 0])
    expect(await balanceOf(t, user.id)).toBe('100')
    // Whichever of the two won (on PostgreSQL they truly run side by side), its reason is the one recorded.
    const reason = replies[0].code === 0 ? 'Address on a sanctions list' : 'twice'
    // The change is the full 20 and not the payout of 19, so the fee goes back too. The value 0 in
    // is_pay_out marks money coming in, and a single row shows that the losing call added none.
    expect(await t.db.selectFrom('account_logs').select(['type', 'change', 'is_pay_out', 'remark']).where('type', '=', 4).execute()).toEqual([
      { type: 4, change: '20', is_pay_out: 0, remark: reason },
    ])
    // The array has to match as a whole, so a second audit entry from the losing call would fail
    // here as well.
    expect(await auditOf(t.db, `withdrawal:${id}`)).toEqual([
      expect.objectContaining({ actor: 'ops@example.com', action: 'withdrawal.reject', after: expect.objectContaining({ status: 'rejected', reject_reason: reason }) }),
    ])
  })

  it('refuses one that is being paid out while it is refused, giving nothing back', async () => {
    const { t, user } = await signedIn()
    await fund(t.db, user.id, '80')
    const id = await pendingWithdrawal(t, user.id)
    // The first callback marks the row as sent inside the transaction it is handed, while the
    // second tries to refuse that same row. A refusal that comes too late resolves to null instead
    // of throwing, so a caller has to check the result.
    const refused = await againstOpenWrite(t.db, (trx) => trx.updateTable('withdrawals').set({ status: 'sent', txid: TXID }).where('id', '=', id).execute(), () => rejectWithdrawal(t.db, TESTER, id, 'late'))
    expect(refused).toEqual({ status: 'fulfilled', value: null })
    // A balance of 100 here would mean that the withdrawal was paid out and given back as well.
    expect(await balanceOf(t, user.id)).toBe('80')
  })

  it('reports a failure of its write other than a taken transaction id as that failure', async () => {
    const { t, user } = await signedIn()
    const id = await pendingWithdrawal(t, user.id)
    // The trigger makes updates of the table fail for a reason unrelated to transaction ids. If
    // each failed write were read as a taken id, the operator would get a false explanation, so
    // the original message has to come through. SQLite and PostgreSQL raise errors in different
    // syntax, hence the two bodies.
    await addInsertTrigger(t.db, 'payouts_paused', 'withdrawals', { sqlite: "SELECT RAISE(ABORT, 'payouts paused');", postgres: "RAISE EXCEPTION 'payouts paused';" }, 'BEFORE UPDATE')
    await expect(markWithdrawalSent(t.db, TESTER, id, TXID)).rejects.toThrow(/payouts paused/)
    expect(await t.db.selectFrom('withdrawals').select('status').execute()).toEqual([{ status: 'pending' }])
  })

  // The last column is the envelope's code: 404 for a withdrawal that does not exist, -1 for input
  // that is not acceptable. A reason made of spaces counts as blank.
  it.each([
    ['an unknown withdrawal', 'withdrawals/sent', { id: 999, txid: TXID }, 404],
    ['a malformed transaction id', 'withdrawals/sent', { id: 1, txid: '0x1234' }, -1],
    ['a blank reason', 'withdrawals/reject', { id: 1, reason: '  ' }, -1],
  ])('refuses %s, changing nothing', async (_case, path, payload, code) => {
    const { t, session, user } = await signedIn()
    await pendingWithdrawal(t, user.id)
    expect((await call(t, session, path, payload)).code).toBe(code)
    expect(await t.db.selectFrom('withdrawals').select('status').execute()).toEqual([{ status: 'pending' }])
    expect(await t.db.selectFrom('audit_log').select('id').execute()).toEqual([])
  })
})

describe('the console deposits', () => {
  it('credits a deposit once per transaction id, by e-mail or UID, and lists it', async () => {
    const { t, session, user } = await signedIn()
    const credited = await call(t, session, 'deposits/credit', { user: 'ANN@example.com', amount: '25.5', txid: TXID })
    expect(credited).toMatchObject({ code: 0, data: { user_id: user.id, email: 'ann@example.com', amount: '25.5', balance: '25.5' } })
    // The same user is now named by id instead of by e-mail, and the transaction id is spelled in
    // another case. Neither makes it a new deposit, because the transaction id alone decides.
    const again = await call(t, session, 'deposits/credit', { user: String(user.id), amount: '25.5', txid: TXID.replace('0x1f', '0x1F') })
    expect(again).toMatchObject({ code: -1, msg: expect.stringContaining('credited already') })
    expect(await balanceOf(t, user.id)).toBe('25.5')

    const list = await call<{ rows: object[]; total: number }>(t, session, 'deposits/list')
    expect(list.data).toMatchObject({ rows: [{ user_id: user.id, email: 'ann@example.com', txid: TXID, amount: '25.5' }], total: 1 })
    const depositId = (credited.data as { id: number }).id
    // There is no earlier state to record for a new deposit, so before is null. The balance in
    // after is the one reached once the deposit was added.
    expect(await auditOf(t.db, `deposit:${depositId}`)).toEqual([
      expect.objectContaining({ actor: 'ops@example.com', action: 'deposit.credit', before: null, after: { user_id: user.id, txid: TXID, amount: '25.5', balance: '25.5' } }),
    ])
  })

  it('credits once when the same transaction is sent many times at once', async () => {
    const { t, session, user } = await signedIn()
    // The eight requests are started without waiting for one another. Each one that got through
    // would add 10, so a balance of 10 shows that a single credit was booked.
    const replies = await Promise.all(Array.from({ length: 8 }, () => call(t, session, 'deposits/credit', { user: 'ann@example.com', amount: '10', txid: TXID })))
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(await balanceOf(t, user.id)).toBe('10')
    expect(await t.db.selectFrom('audit_log').select('id').where('action', '=', 'deposit.credit').execute()).toHaveLength(1)
    // The ledger has to add up to the stored balance, which catches a request that wrote one of
    // the two without the other.
    for (const sum of await ledgerSums(t.db)) expect(sum.ledger).toBe(sum.balance)
  })

  it('adjusts a balance up or down with its reason, never below zero', async () => {
    const { t, session, user } = await signedIn()
    const up = await call(t, session, 'deposits/adjust', { user: 'ann@example.com', currency: 'ZKO', amount: '120.5', reason: 'Launch gift' })
    expect(up).toMatchObject({ code: 0, data: { currency: 'ZKO', amount: '120.5', balance: '120.5' } })
    // Unlike a deposit, an adjustment may be negative: 120.5 less 20.5 leaves 100.
    const down = await call(t, session, 'deposits/adjust', { user: String(user.id), currency: 'ZKO', amount: '-20.5', reason: 'Gift sent twice' })
    expect(down).toMatchObject({ code: 0, data: { amount: '-20.5', balance: '100' } })
    // This would leave -0.01, so it is refused outright instead of being cut down to what the
    // account holds.
    expect((await call(t, session, 'deposits/adjust', { user: 'ann@example.com', currency: 'ZKO', amount: '-100.01', reason: 'too much' })).code).toBe(-1)
    expect(await balanceOf(t, user.id, 'ZKO')).toBe('100')
    // The ledger keeps the change without a sign and puts the direction in is_pay_out: -20.5
    // becomes 20.5 with a 1. The audit entries below keep the signed amount.
    expect(await t.db.selectFrom('account_logs').select(['change', 'is_pay_out', 'remark']).orderBy('id').execute()).toEqual([
      { change: '120.5', is_pay_out: 0, remark: 'Launch gift' },
      { change: '20.5', is_pay_out: 1, remark: 'Gift sent twice' },
    ])
    // The entries form a chain: the balance of 120.5 that the first one ends with is the one the
    // second starts from.
    expect((await auditOf(t.db, `user:${user.id}`)).map(({ actor, action, before, after }) => ({ actor, action, before, after }))).toEqual([
      { actor: 'ops@example.com', action: 'balance.adjust', before: { currency: 'ZKO', balance: '0' }, after: { currency: 'ZKO', balance: '120.5', change: '120.5', reason: 'Launch gift' } },
      { actor: 'ops@example.com', action: 'balance.adjust', before: { currency: 'ZKO', balance: '120.5' }, after: { currency: 'ZKO', balance: '100', change: '-20.5', reason: 'Gift sent twice' } },
    ])
  })

  // Nine decimals are too fine for an amount, 0 is no adjustment, and BTC is not a currency that
  // can be adjusted. The user who cannot be found gets 404, the unacceptable inputs get -1.
  it.each([
    ['deposits/credit', { user: 'nobody@example.com', amount: '1', txid: TXID }, 404],
    ['deposits/credit', { user: 'ann@example.com', amount: '-1', txid: TXID }, -1],
    ['deposits/credit', { user: 'ann@example.com', amount: '1.123456789', txid: TXID }, -1],
    ['deposits/credit', { user: 'ann@example.com', amount: '1', txid: 'abc' }, -1],
    ['deposits/adjust', { user: 'ann@example.com', currency: 'USDT', amount: '0', reason: 'nothing' }, -1],
    ['deposits/adjust', { user: 'ann@example.com', currency: 'USDT', amount: '5', reason: ' ' }, -1],
    ['deposits/adjust', { user: 'ann@example.com', currency: 'BTC', amount: '5', reason: 'gift' }, -1],
  ])('%s %j is refused and changes nothing', async (path, payload, code) => {
    const { t, session, user } = await signedIn()
    expect((await call(t, session, path, payload)).code).toBe(code)
    expect([await balanceOf(t, user.id), await balanceOf(t, user.id, 'ZKO')]).toEqual(['0', '0'])
    expect(await t.db.selectFrom('audit_log').select('id').execute()).toEqual([])
  })
})

describe('the wallet commands', () => {
  it('write the same audit entries, naming the command line user', async () => {
    const t = await start()
    const user = await accountHolder(t.db, 'ann@example.com')
    const admin = adminIn(t.db, t.databaseUrl, () => [])
    await admin('deposit', 'ann@example.com', '30', TXID)
    // The currency is typed in lower case here, whereas the console sends it in capitals.
    await admin('credit', 'ann@example.com', 'zko', '5', '--reason', 'gift')
    const sent = await pendingWithdrawal(t, user.id)
    const refused = await pendingWithdrawal(t, user.id)
    await admin('withdraw:sent', String(sent), TXID)
    await admin('withdraw:reject', String(refused), '--reason', 'no')
    const entries = await t.db.selectFrom('audit_log').select(['actor', 'action', 'record']).orderBy('id').execute()
    // Actions and record names are those the console writes; only the actor differs, with cli:
    // before the user's name. The deposit's id is not known to the test, so its record is matched
    // by pattern. Ordering by id gives the order in which the commands ran.
    expect(entries).toEqual([
      { actor: 'cli:tester', action: 'deposit.credit', record: expect.stringMatching(/^deposit:\d+$/) },
      { actor: 'cli:tester', action: 'balance.adjust', record: `user:${user.id}` },
      { actor: 'cli:tester', action: 'withdrawal.sent', record: `withdrawal:${sent}` },
      { actor: 'cli:tester', action: 'withdrawal.reject', record: `withdrawal:${refused}` },
    ])
  })
})
