/*
 * Shows the console the proposed money changes, counts the pending ones, and records an operator's
 * approval or refusal. The handlers only pass on who is acting and which proposal is meant, so any
 * rule on who may decide belongs in the service. Both decisions return the proposal along with a
 * message key and its id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery } from '@quorvane/contract'
import {
  AdminProposal,
  AdminProposalApproveBody,
  AdminProposalCount,
  AdminProposalDeclineBody,
  AdminProposalsPage,
  AdminProposalsQuery,
  adminReplies,
} from '@quorvane/contract/admin'
import { requestActor } from '../../plugins/operator-auth'
import { ok } from '../../reply'
import { adminPageOf, adminPageRequest } from '../../services/platform/offset-paging'
import { approveProposal, countPendingProposals, declineProposal, proposalPage } from '../../services/wallet/money-proposals'
import { reasonOf } from './money-inputs'

/** `/api/admin/proposals/*`: money changes waiting for a second operator, and their approval or refusal. */
const proposalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: AdminProposalsQuery, response: adminReplies(AdminProposalsPage) } }, async (request) => {
    const page = adminPageRequest(request.query)
    // `all` is optional, and the strict comparison turns a missing value into false. The same
    // `page` goes to the query and to `adminPageOf`, which keeps the rows and the reported page in
    // step.
    const { rows, total } = await proposalPage(app.db, page, request.query.all === true)
    return ok(adminPageOf(rows, total, page))
  })

  app.get('/pending', { schema: { querystring: NoQuery, response: adminReplies(AdminProposalCount) } }, async () => ok({ pending: await countPendingProposals(app.db) }))

  app.post('/approve', { schema: { body: AdminProposalApproveBody, response: adminReplies(AdminProposal) }, config: { idempotent: true } }, async (request) => {
    const proposal = await approveProposal(app.db, requestActor(request), request.body.id)
    return ok(proposal, 'admin.proposal.approved', { id: proposal.id })
  })

  app.post('/decline', { schema: { body: AdminProposalDeclineBody, response: adminReplies(AdminProposal) } }, async (request) => {
    // A blank reason throws in `reasonOf` before the service is called, so the proposal stays
    // undecided.
    const proposal = await declineProposal(app.db, requestActor(request), request.body.id, reasonOf(request.body.reason))
    return ok(proposal, 'admin.proposal.declined', { id: proposal.id })
  })
}

export default proposalRoutes
