/*
 * Tests withdrawals from the request to the ledger, along with the deposits, adjustments and
 * refunds that move the same balance. Most tests store the fee and minimum, fund a member, issue a
 * code and post to the submit route; others call the services directly to look at the terms alone
 * or to race transactions. After a change they compare the balance, the ledger rows and the
 * withdrawal record, which have to agree with one another. Refused requests must leave the balance
 * as it was, and the races must give the same totals as if the operations had run one after
 * another.
 */
import { describe, expect, it } from 'vitest'
import { insertAccount } from '../../src/services/account/accounts'
import { issueCode, MAX_CODE_TRIES } from '../../src/services/account/codes'
import { adjustBalance, creditDeposit } from '../../src/services/wallet/credits'
import { decimal } from '../../src/services/platform/decimal'
import { issueToken } from '../../src/services/account/tokens'
import { recordWithdrawal, rejectWithdrawal, withdrawalTerms } from '../../src/services/wallet/withdrawals'
import { TESTER } from '../support/cli-context'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { fund, ledgerSums, PAYEE, setWithdrawalSettings } from '../support/wallet-fixtures'
import { WITHDRAWAL_AMOUNT_CASES } from '@quorvane/contract/withdrawal-amount-cases'
import { addInsertTrigger, dropInsertTrigger } from '../support/test-database'

const start = startsAppPerTest()

async function member(t: TestApp) {
  const email = `member-${Math.random().toString(36).slice(2)}@example.com`
  const user = await t.db.transaction().execute((trx) => insertAccount(trx, { email, inviterId: null }))
  const token = await issueToken(t.db, user.id, 30)
  return { user, headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' } }
}

/**
 * Issues the code through the service and returns it directly, so no mail has to be read. The code
 * is tied to the email address and to the type `withdraw`; a test that passes another member's
 * email gets a code that does not work for the first one.
 */
async function withdrawalCode(t: TestApp, email: string): Promise<string> {
  return (await issueCode(t.db, { channel: 'email', target: email, type: 'withdraw' }, { client: '127.0.0.1', now: new Date() })).code
}

/**
 * Returns only the body, where the outcome is told by `code`: 0 for a recorded withdrawal, -1 for
 * a refusal with its reason in `msg`, and 500 for an unexpected failure.
 */
async function submit(t: TestApp, headers: Record<string, string>, payload: Record<string, string>) {
  const response = await t.app.inject({ method: 'POST', url: '/api/frontend/withdraw/submit', headers, payload })
  return response.json()
}

/**
 * Reads the stored text without converting it, so comparisons are exact to the last decimal. It
 * throws if the user has no USDT account.
 */
async function balanceOf(t: TestApp, userId: number): Promise<string> {
  const row = await t.db.selectFrom('user_accounts').select('account_value').where('user_id', '=', userId).where('currency', '=', 'USDT').executeTakeFirstOrThrow()
  return row.account_value
}

describe('a withdrawal', () => {
  it('takes the amount off in two ledger rows and records what is paid out', async () => {
    const t = await start()
    await setWithdrawalSettings(t.db)
    const { user, headers } = await member(t)
    await fund(t.db, user.id, '150')
    // An address entirely in lower case is accepted although it carries no checksum; the
    // withdrawal is expected below to hold the mixed-case form.
    const reply = await submit(t, headers, { address: PAYEE.toLowerCase(), amount: '100.1', code: await withdrawalCode(t, user.email) })

    // The fee is 0.01 of the amount plus 1: 100.1 × 0.01 + 1 = 2.001. It comes out of the amount
    // and is not added on top, which leaves 98.099 to pay out and takes exactly 100.1 off the
    // balance.
    expect(reply).toMatchObject({ code: 0, msg: 'Your withdrawal has been submitted.', data: { amount: '100.1', fee: '2.001', payout: '98.099', status: 'pending' } })
    expect(await balanceOf(t, user.id)).toBe('49.9')
    const rows = await t.db.selectFrom('account_logs').select(['type', 'change', 'is_pay_out', 'remark']).where('user_id', '=', user.id).orderBy('id').execute()
    // The first row is the funding, so it is cut off. The pay-out and fee rows add up to 98.099 +
    // 2.001 = 100.1, the whole drop in the balance.
    expect(rows.slice(1)).toEqual([
      { type: 2, change: '98.099', is_pay_out: 1, remark: '0x90F7…b906' },
      { type: 3, change: '2.001', is_pay_out: 1, remark: '0x90F7…b906' },
    ])
    const [withdrawal] = await t.db.selectFrom('withdrawals').selectAll().execute()
    expect(withdrawal).toMatchObject({ user_id: user.id, address: PAYEE, amount: '100.1', fee: '2.001', payout: '98.099', status: 'pending' })
    // Each stored balance must equal the sum of its ledger rows; a balance changed without a
    // matching row, or the reverse, fails here.
    expect((await ledgerSums(t.db)).every((sum) => sum.balance === sum.ledger)).toBe(true)
  })

  it('spends its code once: the same code again is refused, another code is wrong, and nothing more leaves', async () => {
    const t = await start()
    await setWithdrawalSettings(t.db)
    const { user, headers } = await member(t)
    await fund(t.db, user.id, '100')
    const code = await withdrawalCode(t, user.email)
    // As pasted from the mail, blanks around it.
    expect((await submit(t, headers, { address: PAYEE, amount: '20', code: ` ${code} ` })).code).toBe(0)
    expect(await submit(t, headers, { address: PAYEE, amount: '20', code })).toMatchObject({ code: -1, msg: expect.stringMatching(/already been used/) })
    // Picks a code that is certain to differ from the issued one, even if that happens to be
    // 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await submit(t, headers, { address: PAYEE, amount: '20', code: wrong })).toMatchObject({ code: -1, msg: 'The verification code is wrong.' })
    // Three further submissions were possible but only the first took 20, so 100 becomes 80.
    expect(await balanceOf(t, user.id)).toBe('80')
  })

  it("takes only a code mailed to the user's own address", async () => {
    const t = await start()
    await setWithdrawalSettings(t.db)
    const ann = await member(t)
    const bob = await member(t)
    await fund(t.db, ann.user.id, '100')
    // A valid, unspent code, but issued to Bob's address, so Ann's request must not find it.
    const bobsCode = await withdrawalCode(t, bob.user.email)
    expect((await submit(t, ann.headers, { address: PAYEE, amount: '20', code: bobsCode })).code).toBe(-1)
    expect(await balanceOf(t, ann.user.id)).toBe('100')
  })

  it('keeps its code unspent when its transaction fails after the code was checked', async () => {
    const t = await start()
    await setWithdrawalSettings(t.db)
    const { user, headers } = await member(t)
    await fund(t.db, user.id, '50')
    const code = await withdrawalCode(t, user.email)
    // The last write of the transaction fails, after the code was taken and the balance moved.
    await addInsertTrigger(t.db, 'payouts_paused', 'withdrawals', { sqlite: "SELECT RAISE(ABORT, 'payouts paused');", postgres: "RAISE EXCEPTION 'payouts paused';" })
    // The error from the trigger rolls the whole transaction back: the balance is again 50, and
    // the only ledger row left is the one from funding.
    expect((await submit(t, headers, { address: PAYEE, amount: '20', code })).code).toBe(500)
    expect(await balanceOf(t, user.id)).toBe('50')
    expect(await t.db.selectFrom('account_logs').select('id').where('user_id', '=', user.id).execute()).toHaveLength(1)

    await dropInsertTrigger(t.db, 'payouts_paused', 'withdrawals')
    // The same code succeeds once the trigger is gone, which proves that spending it belonged to
    // the transaction that was rolled back. Were it spent in a transaction of its own, the user
    // would need a new code after a failure that was not theirs.
    expect((await submit(t, headers, { address: PAYEE, amount: '20', code })).code).toBe(0)
    expect(await balanceOf(t, user.id)).toBe('30')
  })

  // Each case replaces one field of an otherwise valid request, so the refusal can only be about
  // that field. The mistyped capital leaves the address in mixed case, where the checksum applies,
  // unlike an address all in lower case. The minimum is exclusive: with a minimum of 10, an amount
  // of 10 is refused.
  it.each([
    ['an address without 0x', { address: PAYEE.slice(2) }, 'not a BNB Smart Chain address'],
    ['a mistyped capital', { address: PAYEE.replace('F79', 'f79') }, 'do not match its checksum'],
    ['an amount of 0', { amount: '0' }, 'number above 0'],
    ['a negative amount', { amount: '-20' }, 'number above 0'],
    ['an amount in words', { amount: 'twenty' }, 'number above 0'],
    ['an amount with 9 decimals', { amount: '20.000000001' }, 'at most 8 decimals'],
    ['an amount in exponent form', { amount: '2e1' }, 'number above 0'],
    ['the minimum itself', { amount: '10' }, 'above the minimum withdrawal of 10 USDT'],
    ['more than the balance', { amount: '50.01' }, 'more than your balance of 50 USDT'],
    ['no code', { code: '' }, 'verification code'],
  ])('refuses %s, saying what is wrong, and keeps the balance and the code', async (_case, change, message) => {
    const t = await start()
    await setWithdrawalSettings(t.db)
    const { user, headers } = await member(t)
    await fund(t.db, user.id, '50')
    const code = await withdrawalCode(t, user.email)
    const reply = await submit(t, headers, { address: PAYEE, amount: '20', code, ...change })
    expect(reply).toMatchObject({ code: -1, msg: expect.stringContaining(message) })
    expect(await balanceOf(t, user.id)).toBe('50')
    // The corrected request goes through with the code from the refused one, so a refusal over any
    // of these fields neither spends the code nor blocks it.
    expect((await submit(t, headers, { address: PAYEE, amount: '20', code })).code).toBe(0)
  })

  it('tells a user without a USDT account that the balance is 0', async () => {
    const t = await start()
    await setWithdrawalSettings(t.db)
    const { user, headers } = await member(t)
    // Registration creates both accounts, so the row has to be deleted to reach this case. The
    // missing account must read as a balance of 0 and not end in a server error.
    await t.db.deleteFrom('user_accounts').where('user_id', '=', user.id).where('currency', '=', 'USDT').execute()
    const reply = await submit(t, headers, { address: PAYEE, amount: '20', code: await withdrawalCode(t, user.email) })
    expect(reply).toMatchObject({ code: -1, msg: 'The amount is more than your balance of 0 USDT.' })
  })

  it('checks the balance before the code: a wrong code on too large an amount costs no try', async () => {
    const t = await start()
    await setWithdrawalSettings(t.db)
    const { user, headers } = await member(t)
    await fund(t.db, user.id, '50')
    const code = await withdrawalCode(t, user.email)
    const wrong = code === '000000' ? '000001' : '000000'
    // One more wrong code than the allowed number of tries. If the code were checked before the
    // balance, these requests would use up the tries and the correct code after the loop would be
    // refused.
    for (let i = 0; i < MAX_CODE_TRIES + 1; i++) {
      expect(await submit(t, headers, { address: PAYEE, amount: '80', code: wrong })).toMatchObject({ code: -1, msg: 'The amount is more than your balance of 50 USDT.' })
    }
    expect((await submit(t, headers, { address: PAYEE, amount: '20', code })).code).toBe(0)
  })

  // A fee that cannot be read stops withdrawals altogether instead of counting as no fee. A rate
  // of 1 is valid JSON but would take the whole amount whatever its size, so it is treated as an
  // unusable setting too.
  it.each([
    ['missing', null],
    ['not JSON', '{rate: 0.01}'],
    ['without its fixed amount', '{"rate":"0.01"}'],
    ['with a rate of 1', '{"rate":"1","amount":"0"}'],
  ])('is refused while the fee setting is %s', async (_case, fee) => {
    const t = await start()
    if (fee !== null) await setWithdrawalSettings(t.db, fee)
    const { user, headers } = await member(t)
    await fund(t.db, user.id, '50')
    const reply = await submit(t, headers, { address: PAYEE, amount: '20', code: await withdrawalCode(t, user.email) })
    expect(reply).toMatchObject({ code: -1, msg: 'Withdrawals are not available at the moment. Please try again later.' })
  })

  // Blanks around the number are ignored, and the minimum still excludes 10 itself. A setting of
  // blanks only must not pass as 0, which is what JavaScript's `Number` would make of it, because
  // that would quietly lift the minimum.
  it.each([
    ['with blanks around it', ' 10 ', '20', null],
    ['with blanks around it', ' 10 ', '10', 'above the minimum withdrawal of 10 USDT'],
    ['blank', '  ', '20', 'not available at the moment'],
  ])('reads a minimum stored %s (%j) against %s USDT', async (_case, limit, amount, refusal) => {
    const t = await start()
    // `undefined` keeps the helper's default fee, so only the minimum varies between the cases.
    await setWithdrawalSettings(t.db, undefined, limit)
    const { user, headers } = await member(t)
    await fund(t.db, user.id, '50')
    const reply = await submit(t, headers, { address: PAYEE, amount, code: await withdrawalCode(t, user.email) })
    expect(reply).toMatchObject(refusal === null ? { code: 0 } : { code: -1, msg: expect.stringContaining(refusal) })
  })

  it('without a fee, pays the whole amount out in one ledger row', async () => {
    const t = await start()
    await setWithdrawalSettings(t.db, '{"rate":"0","amount":"0"}')
    const { user, headers } = await member(t)
    await fund(t.db, user.id, '50')
    const reply = await submit(t, headers, { address: PAYEE, amount: '20', code: await withdrawalCode(t, user.email) })
    expect(reply).toMatchObject({ code: 0, data: { amount: '20', fee: '0', payout: '20' } })
    // A fee of 0 writes no type 3 row, so the ledger has no entry that changes nothing.
    expect(await t.db.selectFrom('account_logs').select(['type', 'change']).where('user_id', '=', user.id).where('type', 'in', [2, 3]).execute()).toEqual([{ type: 2, change: '20' }])
    expect(await balanceOf(t, user.id)).toBe('30')
  })

  it('is refused when the fee would take all of it', async () => {
    const t = await start()
    // Rate and fixed amount are JSON numbers here and strings elsewhere; both forms are read. The
    // fee on 20 is 20 × 0.5 + 10 = 20, which would leave a pay-out of 0.
    await setWithdrawalSettings(t.db, '{"rate":0.5,"amount":10}')
    const { user, headers } = await member(t)
    await fund(t.db, user.id, '50')
    const reply = await submit(t, headers, { address: PAYEE, amount: '20', code: await withdrawalCode(t, user.email) })
    expect(reply).toMatchObject({ code: -1, msg: 'The amount must be above the withdrawal fee of 20 USDT.' })
  })
})

describe('the terms of a withdrawal', () => {
  // The app's withdraw screen reads the amount by the same rule, against the same cases.
  it.each(WITHDRAWAL_AMOUNT_CASES)('read the amount %j: accepted %s', async (amount, accepted) => {
    const t = await start()
    await setWithdrawalSettings(t.db)
    // The promise is kept without `await` so that either branch can inspect it, as a resolved
    // value or as a rejection. No user is involved: the terms depend on the request and the
    // settings, not on a balance.
    const terms = withdrawalTerms(t.db, { address: PAYEE, amount })
    if (accepted) await expect(terms).resolves.toMatchObject({ amount: decimal(amount.trim()) })
    else await expect(terms).rejects.toMatchObject({ key: 'withdraw.amount.invalid' })
  })

  // The second case shows the direction of rounding: 100.00000001 × 0.01 + 1 = 2.0000000001, which
  // rounding to the nearest would cut to 2, but rounding up makes 2.00000001. The pay-out is what
  // remains of the amount, exactly 98.
  it.each([
    ['127.12345678', '{"rate":"0.0123456789","amount":"0"}', '1.56942538', '125.5540314'],
    ['100.00000001', '{"rate":"0.01","amount":"1"}', '2.00000001', '98'],
    ['12.34567891', '{"rate":"0.0123456789","amount":"0.123456789"}', '0.27587258', '12.06980633'],
    ['100.1', '{"rate":"0.01","amount":"1"}', '2.001', '98.099'],
  ])('keep the fee of %s under %s to 8 decimals, rounded up, with fee + pay-out = amount', async (amount, fee, expectedFee, payout) => {
    const t = await start()
    await setWithdrawalSettings(t.db, fee)
    const terms = await withdrawalTerms(t.db, { address: PAYEE, amount })
    expect({ fee: terms.fee.toFixed(), payout: terms.payout.toFixed() }).toEqual({ fee: expectedFee, payout })
    // Holds only if the pay-out is derived from the rounded fee; rounding the two independently
    // could create or lose the last decimal.
    expect(terms.fee.plus(terms.payout).eq(amount)).toBe(true)
  })

  it('record the rounded fee with the withdrawal and in its ledger rows', async () => {
    const t = await start()
    await setWithdrawalSettings(t.db, '{"rate":"0.0123456789","amount":"0"}')
    const { user, headers } = await member(t)
    await fund(t.db, user.id, '200')
    const reply = await submit(t, headers, { address: PAYEE, amount: '127.12345678', code: await withdrawalCode(t, user.email) })
    expect(reply).toMatchObject({ code: 0, data: { amount: '127.12345678', fee: '1.56942538', payout: '125.5540314' } })
    // The type filter leaves out the funding row, so only the pay-out and the fee remain, in the
    // order they were written.
    const rows = await t.db.selectFrom('account_logs').select(['type', 'change']).where('user_id', '=', user.id).where('type', 'in', [2, 3]).orderBy('id').execute()
    expect(rows).toEqual([
      { type: 2, change: '125.5540314' },
      { type: 3, change: '1.56942538' },
    ])
    expect(await balanceOf(t, user.id)).toBe('72.87654322')
  })
})

describe('money under concurrency', () => {
  /** A member with 30 USDT, and one withdrawal of 20 in its own transaction, to be raced. */
  async function thirtyToWithdrawTwentyFrom() {
    const t = await start()
    await setWithdrawalSettings(t.db)
    const { user } = await member(t)
    await fund(t.db, user.id, '30')
    const terms = await withdrawalTerms(t.db, { address: PAYEE, amount: '20' })
    // Skips the route and its code, so nothing but the balance can hold a racing withdrawal back.
    // The terms are worked out once and shared, while each call of `withdraw` opens a transaction
    // of its own.
    return { t, user, withdraw: () => t.db.transaction().execute((trx) => recordWithdrawal(trx, user.id, terms, new Date())) }
  }

  it('lets one of 50 withdrawals at once through when the balance covers one', async () => {
    const { t, user, withdraw } = await thirtyToWithdrawTwentyFrom()
    // `allSettled` is needed because the withdrawals that lose the race reject, and `Promise.all`
    // would stop at the first of them.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 50 }, withdraw),
    )
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1)
    expect(await balanceOf(t, user.id)).toBe('10')
    expect(await t.db.selectFrom('withdrawals').select('id').execute()).toHaveLength(1)
    // Three rows: the funding, one pay-out and one fee. Any row left behind by a refused
    // withdrawal would raise the count.
    expect(await t.db.selectFrom('account_logs').select('id').where('user_id', '=', user.id).execute()).toHaveLength(3)
    for (const sum of await ledgerSums(t.db)) expect(sum.ledger).toBe(sum.balance)
  })

  it('loses no change when withdrawals and credits of one balance run at once', async () => {
    const { t, user, withdraw } = await thirtyToWithdrawTwentyFrom()
    // 25 withdrawals of 20 compete with 25 credits of 3. How many withdrawals succeed depends on
    // how far the credits have got, so the number is read from the table: at most five, since 30 +
    // 75 = 105 covers no more.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) =>
        i % 2 === 0 ? withdraw() : adjustBalance(t.db, TESTER, user.id, 'USDT', decimal('3'), 'bonus'),
      ),
    )
    const withdrawn = (await t.db.selectFrom('withdrawals').select('id').execute()).length
    // The rejections match the failed withdrawals exactly, so no credit may fail under contention.
    // With five withdrawals, for example, 20 are rejected and the balance ends at 105 - 100 = 5.
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toHaveLength(25 - withdrawn)
    expect(await balanceOf(t, user.id)).toBe(decimal(30 + 25 * 3 - 20 * withdrawn).toFixed())
    for (const sum of await ledgerSums(t.db)) expect(sum.ledger).toBe(sum.balance)
  })

  it('lets one of 50 requests at once through with one code', async () => {
    const t = await start()
    await setWithdrawalSettings(t.db)
    const { user, headers } = await member(t)
    // 5000 would cover all 50 requests, 1000 in total, so only the single-use code can limit them
    // to one.
    await fund(t.db, user.id, '5000')
    const code = await withdrawalCode(t, user.email)
    const replies = await Promise.all(Array.from({ length: 50 }, () => submit(t, headers, { address: PAYEE, amount: '20', code })))
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(await balanceOf(t, user.id)).toBe('4980')
    for (const sum of await ledgerSums(t.db)) expect(sum.ledger).toBe(sum.balance)
  })

  it('credits a deposit once per transaction id, also when it is sent many times at once', async () => {
    const t = await start()
    const { user } = await member(t)
    const txid = `0x${'ab'.repeat(32)}`
    const credited = await Promise.all(Array.from({ length: 10 }, () => creditDeposit(t.db, TESTER, user.id, decimal('25'), txid)))
    // A repeated deposit resolves to null instead of rejecting, so the truthy results count the
    // real credits. The call after the race shows that the same holds once the first credit is
    // long finished.
    expect(credited.filter(Boolean)).toHaveLength(1)
    expect(await creditDeposit(t.db, TESTER, user.id, decimal('25'), txid)).toBeNull()
    expect(await balanceOf(t, user.id)).toBe('25')
    for (const sum of await ledgerSums(t.db)) expect(sum.ledger).toBe(sum.balance)
  })

  it('gives a refused withdrawal back whole, fee included, once', async () => {
    const t = await start()
    await setWithdrawalSettings(t.db)
    const { user, headers } = await member(t)
    await fund(t.db, user.id, '100')
    const reply = await submit(t, headers, { address: PAYEE, amount: '40', code: await withdrawalCode(t, user.email) })
    expect(await balanceOf(t, user.id)).toBe('60')
    // Two rejections of one withdrawal race; the loser resolves to a falsy value and must not
    // refund again, which would bring the balance to 140.
    const refunds = await Promise.all([rejectWithdrawal(t.db, TESTER, reply.data.id, 'address on a sanctions list'), rejectWithdrawal(t.db, TESTER, reply.data.id, 'twice')])
    expect(refunds.filter(Boolean)).toHaveLength(1)
    expect(await balanceOf(t, user.id)).toBe('100')
    const refund = await t.db.selectFrom('account_logs').select(['type', 'change', 'is_pay_out']).where('type', '=', 4).execute()
    // The refund is a single incoming row of 40, the full amount, even though the withdrawal had
    // been booked as separate pay-out and fee rows.
    expect(refund).toEqual([{ type: 4, change: '40', is_pay_out: 0 }])
    for (const sum of await ledgerSums(t.db)) expect(sum.ledger).toBe(sum.balance)
  })
})
