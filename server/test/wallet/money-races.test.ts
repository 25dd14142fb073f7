/*
 * Starts overlapping money requests against one app and one database, then checks that each
 * contested action took effect once. The members, their orders, codes and withdrawals are prepared
 * one after another; the racing calls are then all started before the first is awaited. They
 * arrive over the member API, the console, direct service calls and admin commands run alongside.
 * Replies are counted by kind, the spending of each member is read from the ledger, and the money
 * invariants are checked once everything has settled.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { QuorvaneDb } from '../../src/db/index'
import { issueCode } from '../../src/services/account/codes'
import { decimal } from '../../src/services/platform/decimal'
import { setRate } from '../../src/services/trade/exchange-rates'
import { runDueOutputs } from '../../src/services/nodes/plan-output'
import { buyPlan } from '../../src/services/nodes/plan-purchases'
import { addPayway } from '../../src/services/trade/payways'
import { setContractText } from '../../src/services/trade/purchase-contracts'
import { issueToken } from '../../src/services/account/tokens'
import { tronAddressOf } from '../../src/services/wallet/tron-address'
import { storeUpload } from '../../src/services/content/uploads'
import { recordWithdrawal, withdrawalTerms } from '../../src/services/wallet/withdrawals'
import { runAdminAlongside } from '../support/cli'
import { accountHolder, orderIn } from '../support/money-fixtures'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { insertMarket } from '../support/market-fixtures'
import { pngBytes } from '../support/media-fixtures'
import { brokenMoneyInvariants } from '../support/money-invariants'
import { testPlan } from '../support/node-fixtures'
import { adminInject, signedInOperator } from '../support/operator-fixtures'
import { fund, PAYEE, setWithdrawalSettings } from '../support/wallet-fixtures'

// Many requests of every money-moving kind at once, on balances that cover one of each, then the
// invariants of money-invariants.ts. `npm test` sends a sample of each kind; the deep run many more.
const DEEP = process.env.QUORVANE_DEEP === '1'
/**
 * This is the number of attempts for each kind and each member, not a total: 3 members with 10
 * withdrawal requests each make 30.
 */
const AT_ONCE = DEEP ? 40 : 10
const MEMBERS = DEEP ? 6 : 3
const COMMANDS = DEEP ? 6 : 3

const start = startsAppPerTest()
/**
 * Collected during the tests and printed once at the end, so the summary does not mix with their
 * output.
 */
const figures: string[] = []

afterAll(() => {
  console.log(`races: ${figures.join(', ')}`)
})

/**
 * Calls make at once for each index and does not wait in between. When make returns a promise, all
 * of them are under way by the time the array is returned.
 */
const times = <T>(count: number, make: (index: number) => T): T[] => Array.from({ length: count }, (_, index) => make(index))

/**
 * The admin commands open the database themselves and need a URL. For SQLite it is built from the
 * file, so they write to the same file as the app.
 */
function databaseUrl(t: TestApp): string {
  return t.config.database.kind === 'sqlite' ? `sqlite:${t.config.database.file}` : t.config.database.url
}

async function member(db: QuorvaneDb, index: number) {
  const user = await accountHolder(db, `racer-${index}@example.com`)
  const token = await issueToken(db, user.id, 30)
  return { user, headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' } }
}

describe('money under races', () => {
  it('keeps every balance, order and payment whole when every kind of money move races', async () => {
    const t = await start()
    await setWithdrawalSettings(t.db)
    const market = await insertMarket(t.db, { code: 'EUA', currency: 'USD', cur_price: '10' })
    await setRate(t.db, 'USD', 'USDT', decimal('1'))
    const contractId = await setContractText(t.db, 'en', '<p>Terms</p>')
    const wallet = await addPayway(t.db, 'wallet', { bank_account: tronAddressOf(new Uint8Array(20).fill(3)) })
    const plan = await testPlan(t.db, { price: '100', days: 5 })
    const ops = await signedInOperator(t.db, 'ops@example.com')
    const other = await signedInOperator(t.db, 'other@example.com')
    // Each member's requests come from an address of their own, under the per-client limit of a minute.
    const consolePost = (session: typeof ops, path: string, payload: object, remoteAddress = '10.0.0.1') => adminInject(t, session, path, { method: 'POST', payload, remoteAddress })

    // The terms are worked out once, ahead of the race, so the contested transactions contain only
    // the recording of a withdrawal.
    const terms20 = await withdrawalTerms(t.db, { address: PAYEE, amount: '20' })
    const terms120 = await withdrawalTerms(t.db, { address: PAYEE, amount: '120' })
    const members = []
    for (let index = 0; index < MEMBERS; index++) {
      const one = await member(t.db, index)
      // 150 covers one withdrawal of 120 or one plan, never both, and never two of either.
      await fund(t.db, one.user.id, '150')
      // A member gets a single code, and all of that member's withdrawal requests present it.
      const { code } = await issueCode(t.db, { channel: 'email', target: one.user.email, type: 'withdraw' }, { client: '127.0.0.1', now: new Date() })
      const voucher = (await storeUpload(t.db, t.config.uploadDir, { bytes: pngBytes(2, 2), accept: ['image'], ownerId: one.user.id })).path
      // An older purchase, three days into its output, for the output runs to race over.
      const funded = await accountHolder(t.db, `saver-${index}@example.com`)
      // 130 pays for the plan at 100 and the withdrawal of 20 recorded below, with 10 to spare.
      await fund(t.db, funded.id, '130')
      await buyPlan(t.db, funded.id, plan, new Date(Date.now() - 3 * 24 * 60 * 60 * 1000))
      // Each contested action has an order in the state it starts from, so signing, declaring a
      // payment and completing or closing do not wait for one another. The txid repeats the
      // two-digit index 32 times, giving 64 digits that differ between members.
      members.push({
        ...one,
        code,
        voucher,
        unsigned: await orderIn(t.db, { status: 0, userId: one.user.id, marketId: market.id }),
        unpaid: await orderIn(t.db, { status: 1, userId: one.user.id, marketId: market.id }),
        paid: await orderIn(t.db, { status: 2, userId: one.user.id, marketId: market.id }),
        toReject: await t.db.transaction().execute(async (trx) => (await recordWithdrawal(trx, funded.id, terms20, new Date())).id),
        txid: `0x${String(index).padStart(2, '0').repeat(32)}`,
      })
    }

    const url = databaseUrl(t)
    const sent: Promise<{ kind: string; ok: boolean }>[] = []
    // A refusal is an expected outcome here, so it is recorded as ok: false and does not reject.
    // Success needs both the HTTP status 200 and the code 0 in the body.
    const tally = (kind: string, reply: Promise<{ statusCode: number; body: string }>) =>
      sent.push(reply.then((response) => ({ kind, ok: response.statusCode === 200 && JSON.parse(response.body).code === 0 })))
    for (const [index, one] of members.entries()) {
      const post = (path: string, payload: object) => t.app.inject({ method: 'POST', url: `/api/frontend/${path}`, headers: one.headers, payload, remoteAddress: `10.1.${index}.1` })
      const operatorAt = `10.2.${index}.1`
      // Withdrawals with the one code, and straight into the ledger with none, on the same balance as the plan purchases.
      times(AT_ONCE, () => tally('withdrawal', post('withdraw/submit', { address: PAYEE, amount: '120', code: one.code })))
      // The plan costs 100 and competes with the withdrawals of 120 for the same 150.
      times(AT_ONCE, () => tally('plan purchase', post('plan/buy', { plan_id: plan })))
      times(AT_ONCE, () => tally('signing', post('trade/signContract', { id: one.unsigned, contractId })))
      times(AT_ONCE, () =>
        tally('payment declaration', post('trade/submitVirtualcoinPay', { id: one.unpaid, paywayId: wallet, proofPath: one.voucher, blockchain: tronAddressOf(new Uint8Array(20).fill(9)), dealTon: '1' })),
      )
      // Odd attempts complete the order and even ones close it, while the remainder by 3 picks the
      // operator. Attempts 0 to 3 are close by other, complete by ops, close by ops and complete
      // by other, so both actions come from both sessions.
      times(AT_ONCE, (index) => tally(index % 2 ? 'completion' : 'close', consolePost(index % 3 ? ops : other, index % 2 ? 'orders/complete' : 'orders/close', index % 2 ? { id: one.paid } : { id: one.paid, reason: 'No payment arrived.' }, operatorAt)))
      // All attempts for a member carry one txid, so only one may credit. Even with these 25 the
      // balance reaches 175, still short of two plans (200) or a plan and a withdrawal (220).
      times(AT_ONCE, (index) => tally('deposit', consolePost(index % 2 ? ops : other, 'deposits/credit', { user: one.user.email, amount: '25', txid: one.txid }, `10.3.${index}.1`)))
      times(AT_ONCE, (index) =>
        tally(index % 2 ? 'rejection' : 'sent', consolePost(ops, index % 2 ? 'withdrawals/reject' : 'withdrawals/sent', index % 2 ? { id: one.toReject, reason: 'Address closed.' } : { id: one.toReject, txid: `0x${'ab'.repeat(32)}` }, `10.4.${index}.1`)),
      )
    }
    // These skip the HTTP layer and the code, leaving the database transaction as the only guard.
    // Both outcomes resolve, because most of them must fail for lack of balance.
    const direct = members.flatMap((one) =>
      times(AT_ONCE, () =>
        t.db.transaction().execute((trx) => recordWithdrawal(trx, one.user.id, terms120, new Date())).then(() => true, () => false),
      ),
    )
    // Unlike the withdrawals above, these have no handler for a failure: an output run that throws
    // fails the test.
    const serverRuns = times(AT_ONCE, () => runDueOutputs(t.db))
    const commandRuns = times(COMMANDS, () => runAdminAlongside(url, ['output:run']))
    times(3, () => tally('output run', consolePost(ops, 'plans/runOutput', {})))

    const replies = await Promise.all(sent)
    await Promise.all([...direct, ...serverRuns])
    const commands = await Promise.all(commandRuns)
    // Every command must exit with 0 and print no error, even while the server is writing to the
    // same database.
    expect(commands.map((run) => [run.status, run.stderr])).toEqual(commands.map(() => [0, '']))

    const succeeded = (kind: string) => replies.filter((reply) => reply.kind === kind && reply.ok).length
    // Each of these can happen once per member, whatever raced it.
    for (const kind of ['signing', 'payment declaration', 'deposit']) expect(succeeded(kind), kind).toBe(MEMBERS)
    // Completing and closing exclude each other, so only their sum is fixed; which one wins may
    // differ between members and runs.
    expect(succeeded('completion') + succeeded('close')).toBe(MEMBERS)
    expect(succeeded('rejection') + succeeded('sent')).toBe(MEMBERS)
    // One of a withdrawal (by request or straight) and a plan purchase per member: the balance covers one.
    const spent = await t.db.selectFrom('account_logs').select(['user_id', 'type']).where('type', 'in', [2, 6]).where('user_id', 'in', members.map((one) => one.user.id)).execute()
    for (const one of members) expect(spent.filter((row) => row.user_id === one.user.id).length, `spending of ${one.user.email}`).toBe(1)
    expect(await brokenMoneyInvariants(t.db)).toEqual([])
    // With the default sizes the first figure is 253: 213 tallied requests, 30 direct withdrawals
    // and 10 output runs.
    figures.push(`${replies.length + direct.length + serverRuns.length} requests and runs of 11 kinds by ${MEMBERS} members, ${COMMANDS} output commands at once, 0 broken invariants`)
  }, 120_000)
})
