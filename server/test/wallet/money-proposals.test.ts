/*
 * Runs the dual control of money changes from end to end: an amount at or above the threshold
 * becomes a pending proposal, and the money moves only when a different operator approves it. The
 * tests build an app, a funded user and two signed-in operators with desk(), send requests through
 * the console, then read balances, proposals, withdrawals and audit entries straight from the
 * database. The expiry test calls the service functions directly so it can choose the clock. The
 * last block takes the same path from the command line, with the proposal approved in the console.
 */
import { describe, expect, it } from 'vitest'
import type { AdminProposal } from '@quorvane/contract/admin'
import { UsageError } from '../../src/cli/index'
import { setAppConfig } from '../../src/services/wallet/app-configs'
import { approveProposal, countPendingProposals, proposeMoneyChange } from '../../src/services/wallet/money-proposals'
import { decimal } from '../../src/services/platform/decimal'
import { adminIn } from '../support/cli-context'
import { accountHolder } from '../support/money-fixtures'
import { consoleGet, consolePost } from '../support/console-requests'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { auditOf, signedInOperator } from '../support/operator-fixtures'
import { fund, ledgerSums, PAYEE } from '../support/wallet-fixtures'

const start = startsAppPerTest()
const TXID = `0x${'2e'.repeat(32)}`

/**
 * Amounts are stored and compared as text, so a test states the exact digits it expects. A user
 * with no row in the currency counts as '0'.
 */
async function balanceOf(t: TestApp, userId: number, currency: 'USDT' | 'ZKO' = 'USDT') {
  const row = await t.db.selectFrom('user_accounts').select('account_value').where('user_id', '=', userId).where('currency', '=', currency).executeTakeFirst()
  return row?.account_value ?? '0'
}

/** Two finance operators and a user with 100 USDT, dual control at 1000 USDT unless `threshold` says otherwise. */
async function desk(threshold: string | null = '1000') {
  // Passing null leaves the setting unwritten, which is a different start from writing a number
  // and clearing it later.
  const t = await start()
  if (threshold !== null) await setAppConfig(t.db, 'dual_control_threshold', threshold)
  const user = await accountHolder(t.db, 'ann@example.com')
  await fund(t.db, user.id, '100')
  return {
    t,
    user,
    first: await signedInOperator(t.db, 'first@example.com', 'finance'),
    second: await signedInOperator(t.db, 'second@example.com', 'finance'),
  }
}

/**
 * Inserts the row directly, so the user's balance is not debited. The amount is the payout plus
 * the fee of 1: a payout of 1000 makes an amount of 1001, which lets a test tell which of the two
 * the threshold looks at.
 */
async function pendingWithdrawal(t: TestApp, userId: number, payout: string) {
  const at = new Date().toISOString()
  const row = await t.db
    .insertInto('withdrawals')
    .values({ user_id: userId, address: PAYEE, amount: decimal(payout).plus(1).toFixed(), fee: '1', payout, status: 'pending', created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('dual control of money changes', () => {
  it('takes the threshold as an amount above 0, or empty to turn dual control off', async () => {
    const { t, user } = await desk(null)
    const admin = await signedInOperator(t.db, 'boss@example.com', 'admin')
    // The value is passed to expect as its message, so a failure names the input that got through.
    for (const value of ['abc', '0', '-5']) {
      expect((await consolePost(t, admin, 'settings/set', { name: 'dual_control_threshold', value })).body.code, value).toBe(-1)
    }
    // The surrounding spaces are trimmed before the value is stored, and the reply carries the
    // stored form.
    expect((await consolePost(t, admin, 'settings/set', { name: 'dual_control_threshold', value: ' 500 ' })).body.data).toEqual({ name: 'dual_control_threshold', value: '500' })
    const finance = await signedInOperator(t.db, 'first@example.com')
    // Exactly 500 against a threshold of 500 already needs a proposal. The balance of 600 further
    // down is 100 + 500, so it also proves that this proposal moved nothing.
    expect((await consolePost<object>(t, finance, 'deposits/adjust', { user: String(user.id), currency: 'USDT', amount: '500', reason: 'x' })).body.data).toHaveProperty('proposal')
    await consolePost(t, admin, 'settings/set', { name: 'dual_control_threshold', value: '' })
    expect((await consolePost<object>(t, finance, 'deposits/adjust', { user: String(user.id), currency: 'USDT', amount: '500', reason: 'x' })).body.data).toHaveProperty('balance', '600')
  })

  it('changes nothing while the threshold is unset: a large adjustment moves at once', async () => {
    const { t, user, first } = await desk(null)
    const reply = await consolePost<{ balance: string }>(t, first, 'deposits/adjust', { user: String(user.id), currency: 'USDT', amount: '50000', reason: 'Bonus' })
    expect(reply.body).toMatchObject({ code: 0, data: { balance: '50100' } })
    // No proposal row may be left behind either; the balance alone would not show one.
    expect(await t.db.selectFrom('money_proposals').selectAll().execute()).toEqual([])
  })

  it('moves an amount below the threshold at once, and proposes one at it without moving anything', async () => {
    const { t, user, first } = await desk()
    // This is one unit of the eighth decimal below 1000, so any rounding before the comparison
    // would turn it into a proposal. The balance becomes 100 + 999.99999999.
    await consolePost(t, first, 'deposits/adjust', { user: String(user.id), currency: 'USDT', amount: '999.99999999', reason: 'Below' })
    expect(await balanceOf(t, user.id)).toBe('1099.99999999')

    // The threshold applies to the size of the change, whatever its sign: -1000 is held back as
    // 1000 would be. The balance of 1099.99999999 covers the debit, so a shortage plays no part
    // here.
    const proposed = await consolePost<{ proposal: AdminProposal }>(t, first, 'deposits/adjust', { user: String(user.id), currency: 'USDT', amount: '-1000', reason: 'Chargeback' })
    expect(proposed.body).toMatchObject({ code: 0, msg: expect.stringContaining('waits for a second operator'), data: { proposal: { kind: 'balance.adjust', amount: '-1000', status: 'pending', proposed_by: 'first@example.com', email: 'ann@example.com' } } })
    expect(await balanceOf(t, user.id)).toBe('1099.99999999')
    // Making a proposal is audited under the proposal's own key, with the proposer as actor,
    // before any money entry exists.
    expect((await auditOf(t.db, `proposal:${proposed.body.data.proposal.id}`)).map((entry) => [entry.actor, entry.action])).toEqual([['first@example.com', 'proposal.make']])
    expect((await consoleGet<{ pending: number }>(t, first, 'proposals/pending')).body.data).toEqual({ pending: 1 })
  })

  // Each row gives a label, the console path, a builder for the body, the audit action and the
  // balance afterwards (100 + 2500). The body is a function because the user's id is known only
  // once desk() has run.
  it.each([
    ['an adjustment', 'deposits/adjust', (userId: number) => ({ user: String(userId), currency: 'USDT', amount: '2500', reason: 'Goodwill' }), 'balance.adjust', '2600'],
    ['a deposit credit', 'deposits/credit', (userId: number) => ({ user: String(userId), amount: '2500', txid: TXID }), 'deposit.credit', '2600'],
  ])('moves %s once a second operator approves, in one entry naming both', async (_what, path, body, action, after) => {
    const { t, user, first, second } = await desk()
    const { proposal } = (await consolePost<{ proposal: AdminProposal }>(t, first, path, body(user.id))).body.data
    expect(await balanceOf(t, user.id)).toBe('100')

    // The proposer holds the same role as the second operator, so the refusal comes from who made
    // the proposal and not from missing rights.
    const self = await consolePost(t, first, 'proposals/approve', { id: proposal.id })
    expect(self.body).toMatchObject({ code: -1, msg: 'You proposed this change; another operator must approve it.' })
    expect(await balanceOf(t, user.id)).toBe('100')

    const approved = await consolePost<AdminProposal>(t, second, 'proposals/approve', { id: proposal.id })
    expect(approved.body.data).toMatchObject({ status: 'approved', decided_by: 'second@example.com' })
    expect(await balanceOf(t, user.id)).toBe(after)
    // The funding of the fixture is the command line's own entry.
    const entries = await t.db.selectFrom('audit_log').selectAll().where('action', '=', action).where('actor', '!=', 'cli:tester').execute()
    // The approver is the actor of the money entry, and the proposer is kept inside its
    // after_json. An entry without that JSON yields an undefined proposal and fails the
    // comparison.
    expect(entries.map((entry) => ({ actor: entry.actor, proposal: (JSON.parse(entry.after_json ?? '{}') as { proposal: unknown }).proposal }))).toEqual([
      { actor: 'second@example.com', proposal: { id: proposal.id, proposed_by: 'first@example.com', approved_by: 'second@example.com' } },
    ])
    // Each balance must still equal the sum of its ledger rows, so an approved change has to write
    // both.
    expect((await ledgerSums(t.db)).every((row) => row.balance === row.ledger)).toBe(true)
  })

  it('proposes a payout at or above the threshold and marks it sent only on approval', async () => {
    const { t, user, first, second } = await desk()
    const id = await pendingWithdrawal(t, user.id, '1000')
    const { proposal } = (await consolePost<{ proposal: AdminProposal }>(t, first, 'withdrawals/sent', { id, txid: TXID })).body.data
    // The proposal carries the payout of 1000 and not the 1001 taken from the user, so the payout
    // is what meets the threshold.
    expect(proposal).toMatchObject({ kind: 'withdrawal.sent', withdrawal_id: id, amount: '1000', txid: TXID })
    expect((await t.db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe('pending')
    // The approver sends only the proposal's id. The transaction id that ends up on the withdrawal
    // is the one the first operator gave.
    await consolePost(t, second, 'proposals/approve', { id: proposal.id })
    expect(await t.db.selectFrom('withdrawals').select(['status', 'txid']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ status: 'sent', txid: TXID })
    // The payout's own entry names the approver, as a payout marked at once names its operator.
    expect(await auditOf(t.db, `withdrawal:${id}`)).toEqual([
      expect.objectContaining({ actor: 'second@example.com', action: 'withdrawal.sent', after: expect.objectContaining({ status: 'sent', txid: TXID }) }),
    ])
  })

  it('declines with a reason: nothing moves, and the proposal can no longer be approved', async () => {
    const { t, user, first, second } = await desk()
    const { proposal } = (await consolePost<{ proposal: AdminProposal }>(t, first, 'deposits/adjust', { user: String(user.id), currency: 'ZKO', amount: '5000', reason: 'Promo' })).body.data
    // A reason of spaces counts as none. The refusal leaves the proposal pending, or the decline
    // after it could not succeed.
    expect((await consolePost(t, second, 'proposals/decline', { id: proposal.id, reason: '  ' })).body).toMatchObject({ code: -1 })
    const declined = await consolePost<AdminProposal>(t, second, 'proposals/decline', { id: proposal.id, reason: 'No ticket for this' })
    expect(declined.body.data).toMatchObject({ status: 'declined', decided_by: 'second@example.com', decline_reason: 'No ticket for this' })
    // A third operator tries the approval, so neither the rule against approving one's own
    // proposal nor having declined it can be the cause of the refusal.
    const later = await consolePost(t, (await signedInOperator(t.db, 'boss@example.com', 'admin')), 'proposals/approve', { id: proposal.id })
    expect(later.body).toMatchObject({ code: -1, msg: `Proposal ${proposal.id} has been approved or declined already.` })
    expect(await balanceOf(t, user.id, 'ZKO')).toBe('0')
  })

  it('lets a proposal expire after 24 hours: not counted, not approved', async () => {
    const { t, user } = await desk()
    const made = new Date('2027-01-01T08:00:00.000Z')
    // The last argument is the time of the proposal. With a fixed clock the test can stand on both
    // sides of the expiry without waiting.
    const proposal = await proposeMoneyChange(t.db, { name: 'first@example.com' }, { kind: 'balance.adjust', userId: user.id, currency: 'USDT', amount: decimal('3000'), reason: 'Late' }, made)
    // The limit itself is excluded: at 07:59:59.999 the next day the proposal still counts, and at
    // 08:00:00.000 it no longer does.
    const justBefore = new Date(made.getTime() + 24 * 3600_000 - 1)
    expect(await countPendingProposals(t.db, justBefore)).toBe(1)
    const atExpiry = new Date(made.getTime() + 24 * 3600_000)
    expect(await countPendingProposals(t.db, atExpiry)).toBe(0)
    // The service is called without the console in between, so the error is matched by its message
    // key and not by translated text.
    await expect(approveProposal(t.db, { name: 'second@example.com' }, proposal.id, atExpiry)).rejects.toMatchObject({ key: 'admin.proposal.expired' })
    expect(await balanceOf(t, user.id)).toBe('100')
  })

  it('moves the money once when two operators approve one proposal at the same moment', async () => {
    const { t, user, first, second } = await desk()
    const third = await signedInOperator(t.db, 'third@example.com', 'admin')
    const { proposal } = (await consolePost<{ proposal: AdminProposal }>(t, first, 'deposits/adjust', { user: String(user.id), currency: 'USDT', amount: '1500', reason: 'Twice?' })).body.data
    // Two operators send two approvals each, which covers both a double click by one person and a
    // race between two.
    const replies = await Promise.all([second, third, second, third].map((session) => consolePost(t, session, 'proposals/approve', { id: proposal.id })))
    // The default sort compares as text and puts '-1' before '0', so the expected list is fixed
    // whichever request wins.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([-1, -1, -1, 0])
    expect(await balanceOf(t, user.id)).toBe('1600')
    // The balance shows a single move of 1500; the audit log must agree with one entry. The
    // fixture's own funding is filtered out by its actor.
    expect(await t.db.selectFrom('audit_log').select('id').where('action', '=', 'balance.adjust').where('actor', '!=', 'cli:tester').execute()).toHaveLength(1)
  })

  it('leaves the proposal waiting when its change fails on approval (a debit the balance no longer covers)', async () => {
    const { t, user, first, second } = await desk()
    // Proposing succeeds although 100 cannot cover a debit of 1000. The balance is judged on
    // approval, when the change is carried out.
    const { proposal } = (await consolePost<{ proposal: AdminProposal }>(t, first, 'deposits/adjust', { user: String(user.id), currency: 'USDT', amount: '-1000', reason: 'Too much' })).body.data
    expect((await consolePost(t, second, 'proposals/approve', { id: proposal.id })).body.code).toBe(-1)
    // The decision must not be kept when the change fails, otherwise the proposal would read as
    // approved with no money moved.
    expect((await consoleGet<{ pending: number }>(t, second, 'proposals/pending')).body.data.pending).toBe(1)
    expect(await balanceOf(t, user.id)).toBe('100')
  })
})

describe('dual control on the command line', () => {
  it('proposes a large credit as cli:, refuses its approval by the same system user, and approves it as another', async () => {
    const { t, user } = await desk()
    const printed: string[] = []
    // The callback hands over the printed array, so the lines of each command collect there.
    const asTester = adminIn(t.db, 'sqlite::memory:', () => printed)
    await asTester('credit', 'ann@example.com', 'usdt', '1200', '--reason', 'Prize')
    // The \1 in the pattern repeats the captured number, so the command suggested to the second
    // operator must name this very proposal.
    expect(printed.at(-1)).toMatch(/^Proposal (\d+) waits for a second operator: credit 1200 USDT to ann@example.com \(Prize\)\. .*credit --approve \1$/)
    expect(await balanceOf(t, user.id)).toBe('100')
    const [proposal] = await t.db.selectFrom('money_proposals').selectAll().execute()
    expect(proposal.proposed_by).toBe('cli:tester')

    await expect(asTester('credit', '--approve', String(proposal.id))).rejects.toThrow(UsageError)
    // A proposal can be approved only through the command of its own kind; the message points to
    // the right one.
    await expect(asTester('deposit', '--approve', String(proposal.id))).rejects.toThrow(/approve it with: npm run admin -- credit --approve/)
    expect(await balanceOf(t, user.id)).toBe('100')

    const approver = await signedInOperator(t.db, 'boss@example.com', 'admin')
    // A console operator may approve what the command line proposed, since the two names differ.
    // The balance is then 100 + 1200.
    expect((await consolePost(t, approver, 'proposals/approve', { id: proposal.id })).body.code).toBe(0)
    expect(await balanceOf(t, user.id)).toBe('1300')
  })
})
