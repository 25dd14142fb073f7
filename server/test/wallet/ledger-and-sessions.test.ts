/*
 * Tests the parts under the wallet endpoints, and the two kinds of sign-in, by calling the
 * services directly on a fresh database. A balance move runs in a transaction that its caller
 * opens, and the ledger page is read back afterwards. The sign-in cases add other rows first, so
 * that the id of a person and the id of their token or session differ and a mix-up of the two
 * would show.
 */
import { describe, expect, it } from 'vitest'
import type { QuorvaneDb } from '../../src/db/index'
import { insertAccount } from '../../src/services/account/accounts'
import { operatorActor } from '../../src/services/operators/audit'
import { adjustBalance, creditDeposit, normaliseTxid } from '../../src/services/wallet/credits'
import { decimal } from '../../src/services/platform/decimal'
import { LEDGER_GRANT, listLedger, moveBalance, shortReference } from '../../src/services/wallet/ledger'
import { findOperatorBySession, OPERATOR_SESSION_MS, openOperatorSession } from '../../src/services/operators/operator-sessions'
import { findUserByToken, issueToken } from '../../src/services/account/tokens'
import { insertUser, startsAppPerTest } from '../support/helpers'
import { insertOperator } from '../support/operator-fixtures'

const start = startsAppPerTest()
const actor = operatorActor('ops@example.com')
const TXID = `0x${'ab'.repeat(32)}`

/**
 * Users made here have a USDT account. Those from insertUser have none, which the test of the
 * missing account relies on.
 */
function newAccount(db: QuorvaneDb, email = 'ann@example.com') {
  return db.transaction().execute((trx) => insertAccount(trx, { email, inviterId: null }))
}

async function balanceOf(db: QuorvaneDb, userId: number): Promise<string> {
  const row = await db.selectFrom('user_accounts').select('account_value').where('user_id', '=', userId).where('currency', '=', 'USDT').executeTakeFirstOrThrow()
  return row.account_value
}

describe('a balance move', () => {
  it.each(['0', '-5'])('by %s is refused and changes nothing', async (amount) => {
    const { db } = await start()
    const user = await newAccount(db)
    // The direction lies in payOut alone, so the amount has to be above 0; a negative one would
    // contradict it.
    const move = { userId: user.id, currency: 'USDT' as const, type: LEDGER_GRANT, amount: decimal(amount), payOut: false, remark: 'x', now: new Date() }
    await expect(db.transaction().execute((trx) => moveBalance(trx, move))).rejects.toThrow(/an amount above 0/)
    expect(await balanceOf(db, user.id)).toBe('0')
  })

  it('of a user without that account fails as such, and a deposit for that user is no duplicate', async () => {
    const { db } = await start()
    const user = await insertUser(db)
    const move = { userId: user.id, currency: 'USDT' as const, type: LEDGER_GRANT, amount: decimal(1), payOut: false, remark: 'x', now: new Date() }
    await expect(db.transaction().execute((trx) => moveBalance(trx, move))).rejects.toThrow(`user ${user.id} has no USDT account`)
    // A failed credit must not be reported as a duplicate just because it failed. No deposits row
    // may remain either, since that would use up the transaction id without any money having been
    // booked.
    await expect(creditDeposit(db, actor, user.id, decimal(1), TXID)).rejects.toThrow(/has no USDT account/)
    expect(await db.selectFrom('deposits').selectAll().execute()).toEqual([])
  })

  it('of an operator by 0 is refused before anything is written', async () => {
    const { db } = await start()
    const user = await newAccount(db)
    await expect(adjustBalance(db, actor, user.id, 'USDT', decimal(0), 'nothing')).rejects.toThrow('a balance is adjusted by an amount other than 0')
  })
})

describe('a ledger page', () => {
  it('tells a pay-out from a credit', async () => {
    const { db } = await start()
    const user = await newAccount(db)
    const move = { userId: user.id, currency: 'USDT' as const, type: LEDGER_GRANT, remark: 'x', now: new Date() }
    await db.transaction().execute((trx) => moveBalance(trx, { ...move, amount: decimal(10), payOut: false }))
    await db.transaction().execute((trx) => moveBalance(trx, { ...move, amount: decimal(4), payOut: true }))
    const page = await listLedger(db, user.id, 'USDT', { page: 1, limit: 10 })
    // Newest first, each row with the balance after its move: 10, then 10 - 4 = 6. Both moves
    // share one time, so the later row comes first by its id.
    expect(page.data.map(({ is_pay_out, change, balance }) => ({ is_pay_out, change, balance }))).toEqual([
      { is_pay_out: true, change: '4', balance: '6' },
      { is_pay_out: false, change: '10', balance: '10' },
    ])
  })
})

describe('a deposit transaction id', () => {
  // Spaces around the id and capital digits are forgiven. A character in front, a 65th digit or a
  // missing 64th gives null, so an id is not picked out of longer text.
  it.each([
    [` ${TXID.toUpperCase().replace('0X', '0x')} `, TXID],
    [`x${TXID}`, null],
    [`${TXID}0`, null],
    [TXID.slice(0, -1), null],
  ])('%j reads as %j', (text, expected) => {
    expect(normaliseTxid(text)).toBe(expected)
  })
})

describe('a ledger reference', () => {
  // Up to 14 characters are shown whole. From 15 on, the first six and the last four remain:
  // 0x1234567890abc becomes 0x1234…0abc.
  it.each([
    ['abc', 'abc'],
    ['0x1234567890ab', '0x1234567890ab'],
    ['0x1234567890abc', '0x1234…0abc'],
    [TXID, '0xabab…abab'],
  ])('of %s reads %s', (text, shown) => {
    expect(shortReference(text)).toBe(shown)
  })
})

describe('a sign-in', () => {
  it("of a user finds the user's own row, not the token's", async () => {
    const { db } = await start()
    // This extra user takes the first id, so the user signed in below has the second while their
    // token is the first of its table. The old created_at serves the same end.
    await insertUser(db)
    const user = await insertUser(db, { created_at: '2020-01-02T03:04:05.000Z' })
    const token = await issueToken(db, user.id, 30)
    expect(await findUserByToken(db, token)).toEqual(user)
  })

  it("of an operator lasts 12 hours and finds the operator's own row, not the session's", async () => {
    const { db } = await start()
    const other = await insertOperator(db, 'other@example.com')
    // Two sessions of someone else come first, so the session tested is the third while its
    // operator is the second.
    await openOperatorSession(db, other.id)
    await openOperatorSession(db, other.id)
    const operator = await insertOperator(db, 'ops@example.com')
    const now = new Date('2026-03-01T08:00:00.000Z')
    const session = await openOperatorSession(db, operator.id, now)
    expect(OPERATOR_SESSION_MS).toBe(12 * 3_600_000)
    expect(session.expiresAt.toISOString()).toBe('2026-03-01T20:00:00.000Z')
    // The time is passed in, so the test need not wait. One millisecond before the end the session
    // is still found; at the exact end it is gone.
    const found = await findOperatorBySession(db, session.token, new Date(now.getTime() + OPERATOR_SESSION_MS - 1))
    expect(found).toEqual({ ...operator, session_expires_at: '2026-03-01T20:00:00.000Z' })
    expect(await findOperatorBySession(db, session.token, new Date(now.getTime() + OPERATOR_SESSION_MS))).toBeUndefined()
  })
})
