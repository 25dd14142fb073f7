/** Money changes waiting for a second operator: the list, the count, approving and declining one. */
import type { AdminProposal, AdminProposalCount, AdminProposalsPage, AdminProposalsQuery, AdminProposed } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

export function listProposals(client: AdminClient, query: AdminProposalsQuery): Promise<AdminProposalsPage> {
  return client.get<AdminProposalsPage>('proposals/list', query)
}

/** How many wait for a decision. */
export function countPendingProposals(client: AdminClient): Promise<AdminProposalCount> {
  return client.get<AdminProposalCount>('proposals/pending')
}

export function approveProposal(client: AdminClient, id: number): Promise<AdminProposal> {
  return client.postOnce<AdminProposal>('proposals/approve', { id })
}

export function declineProposal(client: AdminClient, id: number, reason: string): Promise<AdminProposal> {
  return client.post<AdminProposal>('proposals/decline', { id, reason })
}

/** Whether a money route's answer is a proposal instead of the change itself. */
export function isProposed(reply: object): reply is AdminProposed {
  return 'proposal' in reply
}

/** The notice of a change that waits for a second operator. */
export function proposedText(reply: AdminProposed): string {
  return `Proposal ${reply.proposal.id} waits for a second operator's approval; nothing has moved yet.`
}
