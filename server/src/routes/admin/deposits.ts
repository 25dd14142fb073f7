/*
 * Lists deposits and lets an operator credit one or adjust a balance by hand. Both money routes
 * run in the same order: parse the inputs, find the user, ask `proposalIfDue` whether the change
 * must become a proposal, and move money only if it returned none. A reply therefore holds either
 * a proposal or the finished change with the new balance. Amounts are turned into text by
 * `amountText` on the way out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AdminBalanceAdjustBody,
  AdminBalanceAdjustReply,
  AdminDepositCreditBody,
  AdminDepositCreditReply,
  AdminDepositsPage,
  AdminDepositsQuery,
  adminReplies,
} from '@quorvane/contract/admin'
import { requestActor } from '../../plugins/operator-auth'
import { Refusal, ok } from '../../reply'
import { adminPageOf, adminPageRequest } from '../../services/platform/offset-paging'
import { amountText } from '../../services/platform/amounts'
import { adjustBalance, creditDeposit, depositPage } from '../../services/wallet/credits'
import { proposalIfDue } from '../../services/wallet/money-proposals'
import { amountOf, reasonOf, signedAmountOf, txidOf, userOf } from './money-inputs'

/** `/api/admin/deposits/*`: USDT deposits seen on the chain, and the operator's manual credits and debits. */
const depositRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: AdminDepositsQuery, response: adminReplies(AdminDepositsPage) } }, async (request) => {
    const page = adminPageRequest(request.query)
    // A blank txid means no filter; other text goes through the same `txidOf` as the credit route,
    // so both read a txid alike.
    const txid = request.query.txid?.trim() ? txidOf(request.query.txid) : undefined
    const { rows, total } = await depositPage(app.db, page, txid)
    return ok(adminPageOf(rows, total, page))
  })

  app.post('/credit', { schema: { body: AdminDepositCreditBody, response: adminReplies(AdminDepositCreditReply) }, config: { idempotent: true } }, async (request) => {
    const amount = amountOf(request.body.amount)
    const txid = txidOf(request.body.txid)
    const user = await userOf(app.db, request.body.user)
    // Must come before `creditDeposit`, and carries the same user, amount and txid that the direct
    // credit would use.
    const proposal = await proposalIfDue(app.db, requestActor(request), { kind: 'deposit.credit', userId: user.id, amount, txid })
    // Returning here keeps the balance untouched by this request; the success text names the
    // proposal's id instead of a credit.
    if (proposal) return ok({ proposal }, 'admin.proposal.made', { id: proposal.id })
    const credited = await creditDeposit(app.db, requestActor(request), user.id, amount, txid)
    // No result from `creditDeposit` is answered as a refusal that names the txid, not as a
    // success with empty data.
    if (!credited) throw new Refusal('admin.deposit.credited', { txid })
    return ok({ id: credited.id, user_id: user.id, email: user.email, amount: amountText(amount), balance: amountText(credited.balance) })
  })

  app.post('/adjust', { schema: { body: AdminBalanceAdjustBody, response: adminReplies(AdminBalanceAdjustReply) }, config: { idempotent: true } }, async (request) => {
    const { currency } = request.body
    // Signed, unlike the credit route's amount: a negative value is a debit.
    const amount = signedAmountOf(request.body.amount)
    const reason = reasonOf(request.body.reason)
    const user = await userOf(app.db, request.body.user)
    const proposal = await proposalIfDue(app.db, requestActor(request), { kind: 'balance.adjust', userId: user.id, currency, amount, reason })
    if (proposal) return ok({ proposal }, 'admin.proposal.made', { id: proposal.id })
    // Reached only when no proposal was made. The balance sent back is the one this call returns,
    // so it needs no second read.
    const balance = await adjustBalance(app.db, requestActor(request), user.id, currency, amount, reason)
    return ok({ user_id: user.id, email: user.email, currency, amount: amountText(amount), balance: amountText(balance) })
  })
}

export default depositRoutes
