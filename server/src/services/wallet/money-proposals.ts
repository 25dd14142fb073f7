/*
 * Holds a balance change, deposit credit or withdrawal payout back until a second operator decides
 * on it. A change at or above the threshold becomes a pending row through `proposalIfDue` and
 * moves no money. Approval claims that row, rebuilds the change from its columns and carries it
 * out, all in one transaction; declining claims it the same way and writes an audit entry. The
 * row's status is the shared state: a decision needs it pending and not past its expiry. Expiry is
 * worked out from the clock at each read, and no code here stores it as a status.
 */
import type { AdminProposal } from '@quorvane/contract/admin'
import { isUniqueViolation } from '../../db/errors'
import type { Currency, MoneyProposal, MoneyProposalKind, MoneyWriter, QuorvaneDb } from '../../db/index'
import { NotFound, Refusal } from '../../reply'
import { amountText } from '../platform/amounts'
import { auditRecord, recordAudit, type Actor } from '../operators/audit'
import { adjustBalanceIn, creditDepositIn, isCreditedTxid } from './credits'
import { decimal, type Decimal } from '../platform/decimal'
import { needsSecondOperator } from './dual-control'
import { pageOffset, type PageRequest } from '../platform/paging'
import { markWithdrawalSentIn, txidTakenRefusal } from './withdrawals'

/** How long a proposal can be approved. */
export const PROPOSAL_HOURS = 24

/** A money change as it is proposed and, once approved, carried out. */
export type ProposedChange =
  | { kind: 'balance.adjust'; userId: number; currency: Currency; amount: Decimal; reason: string }
  | { kind: 'deposit.credit'; userId: number; amount: Decimal; txid: string }
  | { kind: 'withdrawal.sent'; userId: number; withdrawalId: number; payout: Decimal; txid: string }

/**
 * The part of a change that has no column of its own, kept as JSON in `details_json`. Which keys
 * are present depends on the kind: an adjustment has `reason`, a deposit `txid`, a sent withdrawal
 * `txid` and `withdrawal_id`.
 */
interface Details {
  reason?: string
  txid?: string
  withdrawal_id?: number
}

/**
 * Flattens a change into the columns of its row; `changeOf` is the inverse, so a field added to a
 * kind must go into both or it is lost between proposal and approval. Deposits and withdrawals
 * carry no currency and are stored as USDT.
 */
function rowOf(change: ProposedChange): { kind: MoneyProposalKind; user_id: number; currency: Currency; amount: string; details: Details } {
  switch (change.kind) {
    case 'balance.adjust':
      return { kind: change.kind, user_id: change.userId, currency: change.currency, amount: amountText(change.amount), details: { reason: change.reason } }
    case 'deposit.credit':
      return { kind: change.kind, user_id: change.userId, currency: 'USDT', amount: amountText(change.amount), details: { txid: change.txid } }
    case 'withdrawal.sent':
      // A withdrawal's payout goes into the shared `amount` column, and `changeOf` reads it back
      // from there as `payout`.
      return { kind: change.kind, user_id: change.userId, currency: 'USDT', amount: amountText(change.payout), details: { txid: change.txid, withdrawal_id: change.withdrawalId } }
  }
}

/**
 * Rebuilds the change from the stored row, so an approval carries out what was proposed and takes
 * no amounts from the approver. The fallbacks satisfy the optional types of `Details`; `rowOf`
 * writes the keys each kind needs.
 */
function changeOf(proposal: MoneyProposal): ProposedChange {
  const details = JSON.parse(proposal.details_json) as Details
  const amount = decimal(proposal.amount)
  switch (proposal.kind) {
    case 'balance.adjust':
      return { kind: proposal.kind, userId: proposal.user_id, currency: proposal.currency, amount, reason: details.reason ?? '' }
    case 'deposit.credit':
      return { kind: proposal.kind, userId: proposal.user_id, amount, txid: details.txid ?? '' }
    case 'withdrawal.sent':
      return { kind: proposal.kind, userId: proposal.user_id, withdrawalId: details.withdrawal_id ?? 0, payout: amount, txid: details.txid ?? '' }
  }
}

/**
 * Compares ISO texts, which sort by time because `toISOString` gives UTC in one fixed layout. The
 * end is exclusive: a proposal made at 2027-01-02T10:00:00.000Z is expired from
 * 2027-01-03T10:00:00.000Z on. A decided proposal does not expire, whatever its date.
 */
function isExpired(proposal: MoneyProposal, now: Date): boolean {
  return proposal.status === 'pending' && proposal.expires_at <= now.toISOString()
}

/** A proposal as the console and the command line show it, with its user's address. */
export function proposalView(proposal: MoneyProposal & { email: string }, now = new Date()): AdminProposal {
  const details = JSON.parse(proposal.details_json) as Details
  return {
    id: proposal.id,
    kind: proposal.kind,
    user_id: proposal.user_id,
    email: proposal.email,
    currency: proposal.currency,
    amount: proposal.amount,
    reason: details.reason ?? null,
    txid: details.txid ?? null,
    withdrawal_id: details.withdrawal_id ?? null,
    proposed_by: proposal.proposed_by,
    status: isExpired(proposal, now) ? 'expired' : proposal.status,
    created_at: proposal.created_at,
    expires_at: proposal.expires_at,
    decided_by: proposal.decided_by,
    decided_at: proposal.decided_at,
    decline_reason: proposal.decline_reason,
  }
}

/**
 * Takes just the email from `users`, so that the user's `id` cannot overwrite the proposal's in
 * the result.
 */
function withEmail(db: QuorvaneDb) {
  return db.selectFrom('money_proposals').innerJoin('users', 'users.id', 'money_proposals.user_id').selectAll('money_proposals').select('users.email')
}

export async function findProposal(db: QuorvaneDb, id: number): Promise<AdminProposal> {
  const proposal = await withEmail(db).where('money_proposals.id', '=', id).executeTakeFirst()
  if (!proposal) throw new NotFound('admin.proposal.not.found', { id })
  return proposalView(proposal)
}

/**
 * Records a change for a second operator and moves nothing. What would make the change fail now (a credited
 * txid, a withdrawal already answered) is refused here already; approval checks it again.
 */
export async function proposeMoneyChange(db: QuorvaneDb, actor: Actor, change: ProposedChange, now = new Date()): Promise<AdminProposal> {
  // Runs before the transaction, so it is an early answer and no lock: the txid can still be
  // credited while the proposal waits.
  if (change.kind === 'deposit.credit' && (await isCreditedTxid(db, change.txid))) throw new Refusal('admin.deposit.credited', { txid: change.txid })
  if (change.kind === 'withdrawal.sent') {
    const pending = await db.selectFrom('withdrawals').select('id').where('id', '=', change.withdrawalId).where('status', '=', 'pending').executeTakeFirst()
    if (!pending) throw new Refusal('admin.withdrawal.handled', { id: change.withdrawalId })
  }
  // `details` is split off because it is stored as JSON text, while the audit entry below gets it
  // merged with the other fields.
  const { details, ...fields } = rowOf(change)
  const id = await db.transaction().execute(async (trx: MoneyWriter) => {
    const proposal = await trx
      .insertInto('money_proposals')
      .values({
        ...fields,
        details_json: JSON.stringify(details),
        proposed_by: actor.name,
        status: 'pending',
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + PROPOSAL_HOURS * 3600_000).toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    // Written in the same transaction as the row, so a proposal cannot exist without its audit
    // entry, nor the entry without the proposal.
    await recordAudit(trx, actor, { action: 'proposal.make', record: auditRecord('proposal', proposal.id), userId: proposal.user_id, after: { ...fields, ...details } }, now)
    return proposal.id
  })
  // Read back after the commit, since the inserted row lacks the user's email that the view needs.
  return findProposal(db, id)
}

function amountOfChange(change: ProposedChange): Decimal {
  return change.kind === 'withdrawal.sent' ? change.payout : change.amount
}

/**
 * The proposal made in place of `change` when it is at or above the dual-control threshold; null, proposing
 * nothing, when the caller makes the change itself.
 */
export async function proposalIfDue(db: QuorvaneDb, actor: Actor, change: ProposedChange): Promise<AdminProposal | null> {
  // The amount's sign does not matter and the threshold itself counts: with a threshold of 1000,
  // an adjustment of -1000 is proposed and one of 999.99 gives null. The threshold is read here
  // and not at approval, so changing it later leaves waiting proposals as they are.
  return (await needsSecondOperator(db, amountOfChange(change))) ? proposeMoneyChange(db, actor, change) : null
}

/** The payout of a pending withdrawal as a change to propose; null when no withdrawal of that number is pending. */
export async function pendingPayout(db: QuorvaneDb, withdrawalId: number, txid: string): Promise<ProposedChange | null> {
  // User and payout come from the withdrawal row, so the caller supplies no more than its number
  // and the txid.
  const pending = await db.selectFrom('withdrawals').select(['user_id', 'payout']).where('id', '=', withdrawalId).where('status', '=', 'pending').executeTakeFirst()
  return pending ? { kind: 'withdrawal.sent', userId: pending.user_id, withdrawalId, payout: decimal(pending.payout), txid } : null
}

/** The proposal claimed for a decision in `trx`, or the refusal that says why it cannot be decided. */
async function claim(trx: MoneyWriter, actor: Actor, id: number, decision: { status: 'approved' | 'declined'; decline_reason?: string }, now: Date): Promise<MoneyProposal> {
  const proposal = await trx.selectFrom('money_proposals').selectAll().where('id', '=', id).executeTakeFirst()
  if (!proposal) throw new NotFound('admin.proposal.not.found', { id })
  // Applies to approvals alone: operators may decline their own proposals, which withdraws them.
  if (decision.status === 'approved' && proposal.proposed_by === actor.name) throw new Refusal('admin.proposal.self')
  if (proposal.status !== 'pending') throw new Refusal('admin.proposal.handled', { id })
  // Holds for both decisions, so an expired proposal can be neither approved nor declined.
  if (isExpired(proposal, now)) throw new Refusal('admin.proposal.expired', { id })
  // The condition on the status is what lets only one of two decisions at once through.
  const claimed = await trx
    .updateTable('money_proposals')
    .set({ status: decision.status, decided_by: actor.name, decided_at: now.toISOString(), decline_reason: decision.decline_reason ?? null })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst()
  // Reached when another decision took the row between the read above and this update, which then
  // matches no row.
  if (!claimed) throw new Refusal('admin.proposal.handled', { id })
  return claimed
}

/**
 * Works inside the approval's transaction: anything thrown here also undoes the claim, which is
 * what puts the proposal back to pending.
 */
async function carryOut(trx: MoneyWriter, approver: Actor, change: ProposedChange, now: Date): Promise<void> {
  switch (change.kind) {
    case 'balance.adjust':
      await adjustBalanceIn(trx, approver, change.userId, change.currency, change.amount, change.reason, now)
      return
    case 'deposit.credit':
      await creditDepositIn(trx, approver, change.userId, change.amount, change.txid, now)
      return
    case 'withdrawal.sent':
      // A false result means the withdrawal was not marked as sent; without the throw the proposal
      // would be committed as approved with nothing done.
      if (!(await markWithdrawalSentIn(trx, approver, change.withdrawalId, change.txid, now))) throw new Refusal('admin.withdrawal.handled', { id: change.withdrawalId })
  }
}

/**
 * A second operator approves: the proposal is claimed and its money moves in one transaction, the change's
 * audit entry naming both. A refusal of the change itself (a balance too low by now) leaves the proposal waiting.
 */
export async function approveProposal(db: QuorvaneDb, actor: Actor, id: number, now = new Date()): Promise<AdminProposal> {
  // Kept outside the callback so that the catch below knows which change failed; it stays
  // undefined when the claim itself threw.
  let change: ProposedChange | undefined
  try {
    await db.transaction().execute(async (trx: MoneyWriter) => {
      const proposal = await claim(trx, actor, id, { status: 'approved' }, now)
      change = changeOf(proposal)
      await carryOut(trx, { name: actor.name, approving: { proposalId: id, proposedBy: proposal.proposed_by } }, change, now)
    })
  } catch (error) {
    // A unique violation in a deposit or withdrawal is turned into a refusal about its txid; other
    // errors pass through unchanged.
    if (!isUniqueViolation(error) || !change) throw error
    if (change.kind === 'deposit.credit') throw new Refusal('admin.deposit.credited', { txid: change.txid })
    // Uses `db` because the transaction has already been rolled back by the time the catch runs.
    if (change.kind === 'withdrawal.sent') throw await txidTakenRefusal(db, error, change.txid)
    throw error
  }
  return findProposal(db, id)
}

export async function declineProposal(db: QuorvaneDb, actor: Actor, id: number, reason: string, now = new Date()): Promise<AdminProposal> {
  await db.transaction().execute(async (trx: MoneyWriter) => {
    const proposal = await claim(trx, actor, id, { status: 'declined', decline_reason: reason }, now)
    await recordAudit(trx, actor, { action: 'proposal.decline', record: auditRecord('proposal', id), userId: proposal.user_id, before: { status: 'pending' }, after: { status: 'declined', reason } }, now)
  })
  return findProposal(db, id)
}

/**
 * The exact complement of `isExpired` for pending rows: `>` here against `<=` there, so a row
 * listed as waiting is not shown as expired for the same `now`.
 */
function waiting(db: QuorvaneDb, now: Date) {
  return db.selectFrom('money_proposals').where('money_proposals.status', '=', 'pending').where('money_proposals.expires_at', '>', now.toISOString())
}

/** How many proposals wait for a decision: the side menu's count. */
export async function countPendingProposals(db: QuorvaneDb, now = new Date()): Promise<number> {
  const { count } = await waiting(db, now).select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow()
  // The count may arrive as a number or as text, depending on the database driver.
  return Number(count)
}

/** The waiting proposals oldest first, or with `all` every proposal newest first. */
export async function proposalPage(db: QuorvaneDb, request: PageRequest, all = false, now = new Date()): Promise<{ rows: AdminProposal[]; total: number }> {
  // Query builders are immutable, so `base` serves both the count and the page, and both keep the
  // same filter.
  const base = all ? db.selectFrom('money_proposals') : waiting(db, now)
  const { count } = await base.select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow()
  const rows = await base
    .innerJoin('users', 'users.id', 'money_proposals.user_id')
    .selectAll('money_proposals')
    .select('users.email')
    .orderBy('money_proposals.id', all ? 'desc' : 'asc')
    .limit(request.limit)
    .offset(pageOffset(request))
    .execute()
  // The same `now` goes to the filter and to the view; with `all`, it is what marks overdue
  // pending rows as expired.
  return { rows: rows.map((row) => proposalView(row, now)), total: Number(count) }
}
