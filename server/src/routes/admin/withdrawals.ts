/*
 * Lists withdrawals for the operator and records the answer to one: sent, with its transaction id,
 * or rejected, with a reason. Marking one as sent can end in a proposal instead, and then the
 * withdrawal itself is left unmarked by that request. When a service returns no row for an answer,
 * a second lookup decides which error the operator gets.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AdminWithdrawal,
  AdminWithdrawalRejectBody,
  AdminWithdrawalSentBody,
  AdminWithdrawalSentReply,
  AdminWithdrawalsPage,
  AdminWithdrawalsQuery,
  adminReplies,
} from '@quorvane/contract/admin'
import type { QuorvaneDb } from '../../db/index'
import { requestActor } from '../../plugins/operator-auth'
import { NotFound, Refusal, ok } from '../../reply'
import { adminPageOf, adminPageRequest } from '../../services/platform/offset-paging'
import { pendingPayout, proposalIfDue } from '../../services/wallet/money-proposals'
import { reasonOf, txidOf } from './money-inputs'
import { markWithdrawalSent, rejectWithdrawal, withdrawalPage, withdrawalsByTxid, type WithdrawalListing } from '../../services/wallet/withdrawals'

/** Why a withdrawal could not be answered: there is none of that number, or it was answered already. */
async function unanswerable(db: QuorvaneDb, id: number): Promise<never> {
  // Called only after an update returned nothing. If the row for id 7 exists, it was answered
  // before and a `Refusal` is thrown; if not, `NotFound`. It never returns, so callers can write
  // `sent ?? (await unanswerable(...))` and still hold a plain withdrawal.
  const known = await db.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst()
  throw known ? new Refusal('admin.withdrawal.handled', { id }) : new NotFound('admin.withdrawal.not.found', { id })
}

/**
 * The answering services return the withdrawal without an e-mail, which the reply needs, so it is
 * read here by the withdrawal's `user_id`. A missing user row throws.
 */
async function withEmail(db: QuorvaneDb, withdrawal: Omit<WithdrawalListing, 'email'>): Promise<WithdrawalListing> {
  const user = await db.selectFrom('users').select('email').where('id', '=', withdrawal.user_id).executeTakeFirstOrThrow()
  return { ...withdrawal, email: user.email }
}

/** `/api/admin/withdrawals/*`: USDT withdrawals, paid out or refused by the operator. */
const withdrawalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: AdminWithdrawalsQuery, response: adminReplies(AdminWithdrawalsPage) } }, async (request) => {
    const page = adminPageRequest(request.query)
    // With a `txid` given, `status` and `user_id` both play no part in the lookup. A `txid` of
    // spaces only trims to nothing and counts as not given.
    const { status, txid, user_id } = request.query
    // A transaction id names sent withdrawals only, whatever state is asked for.
    const { rows, total } = txid?.trim() ? await withdrawalsByTxid(app.db, txidOf(txid), page) : await withdrawalPage(app.db, status, page, user_id)
    return ok(adminPageOf(rows, total, page))
  })

  app.post('/sent', { schema: { body: AdminWithdrawalSentBody, response: adminReplies(AdminWithdrawalSentReply) }, config: { idempotent: true } }, async (request) => {
    const txid = txidOf(request.body.txid)
    const payout = await pendingPayout(app.db, request.body.id, txid)
    // This has to come before the withdrawal is marked: a proposal ends the request on the next
    // line. With no payout, `proposal` is empty too and the request goes on to
    // `markWithdrawalSent`, whose empty result becomes the error.
    const proposal = payout && (await proposalIfDue(app.db, requestActor(request), payout))
    if (proposal) return ok({ proposal }, 'admin.proposal.made', { id: proposal.id })
    const sent = await markWithdrawalSent(app.db, requestActor(request), request.body.id, txid)
    return ok(await withEmail(app.db, sent ?? (await unanswerable(app.db, request.body.id))))
  })

  app.post('/reject', { schema: { body: AdminWithdrawalRejectBody, response: adminReplies(AdminWithdrawal) }, config: { idempotent: true } }, async (request) => {
    const rejected = await rejectWithdrawal(app.db, requestActor(request), request.body.id, reasonOf(request.body.reason))
    return ok(await withEmail(app.db, rejected ?? (await unanswerable(app.db, request.body.id))))
  })
}

export default withdrawalRoutes
