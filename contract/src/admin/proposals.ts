/** `/api/admin/proposals/*`: money changes at or above the dual-control threshold, waiting for a second operator. */
import { Type, type Static } from 'typebox'
import { MAX_RECORD_ID } from '../queries'
import { AdminPageOf, adminPagingFields } from './common'
import { OperatorReason } from './money-fields'

export const AdminProposalKind = Type.Union([Type.Literal('balance.adjust'), Type.Literal('deposit.credit'), Type.Literal('withdrawal.sent')])
export type AdminProposalKind = Static<typeof AdminProposalKind>

/** `expired`: still undecided 24 hours after it was made; it can no longer be approved. */
export const AdminProposalStatus = Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('declined'), Type.Literal('expired')])
export type AdminProposalStatus = Static<typeof AdminProposalStatus>

export const AdminProposal = Type.Object({
  id: Type.Integer(),
  kind: AdminProposalKind,
  user_id: Type.Integer(),
  email: Type.String(),
  currency: Type.Union([Type.Literal('USDT'), Type.Literal('ZKO')]),
  /** Exact decimal text: signed for an adjustment ("-25" debits), the payout for a withdrawal. */
  amount: Type.String(),
  /** The adjustment's reason. */
  reason: Type.Union([Type.String(), Type.Null()]),
  /** The deposit's or the payout's transaction id. */
  txid: Type.Union([Type.String(), Type.Null()]),
  withdrawal_id: Type.Union([Type.Integer(), Type.Null()]),
  proposed_by: Type.String(),
  status: AdminProposalStatus,
  created_at: Type.String(),
  expires_at: Type.String(),
  decided_by: Type.Union([Type.String(), Type.Null()]),
  decided_at: Type.Union([Type.String(), Type.Null()]),
  decline_reason: Type.Union([Type.String(), Type.Null()]),
})
export type AdminProposal = Static<typeof AdminProposal>

/** What a money route answers when its change waits for a second operator instead of moving money. */
export const AdminProposed = Type.Object({ proposal: AdminProposal })
export type AdminProposed = Static<typeof AdminProposed>

/** `GET proposals/list`: the waiting ones oldest first, or (`all`) every proposal newest first. */
export const AdminProposalsQuery = Type.Object({ ...adminPagingFields, all: Type.Optional(Type.Boolean()) })
export type AdminProposalsQuery = Static<typeof AdminProposalsQuery>

export const AdminProposalsPage = AdminPageOf(AdminProposal)
export type AdminProposalsPage = Static<typeof AdminProposalsPage>

/** `GET proposals/pending`: how many wait for a decision (the side menu's count). */
export const AdminProposalCount = Type.Object({ pending: Type.Integer() })
export type AdminProposalCount = Static<typeof AdminProposalCount>

export const AdminProposalApproveBody = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID }) })
export type AdminProposalApproveBody = Static<typeof AdminProposalApproveBody>

export const AdminProposalDeclineBody = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID }), reason: OperatorReason })
export type AdminProposalDeclineBody = Static<typeof AdminProposalDeclineBody>
