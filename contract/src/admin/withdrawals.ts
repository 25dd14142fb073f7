/** `/api/admin/withdrawals/*`: USDT withdrawals waiting to be paid out, and the operator's two answers. */
import { Type, type Static } from 'typebox'
import { MAX_RECORD_ID } from '../queries'
import { AdminPageOf, adminPagingFields } from './common'
import { OperatorReason } from './money-fields'
import { AdminProposed } from './proposals'

export const AdminWithdrawalStatus = Type.Union([Type.Literal('pending'), Type.Literal('sent'), Type.Literal('rejected')])
export type AdminWithdrawalStatus = Static<typeof AdminWithdrawalStatus>

/** `withdrawals/list`: one status, or all of them (pending first, oldest first; then the rest newest first). */
/** `withdrawals/list`: by state (and user), or those paid out with `txid` (0x and 64 hexadecimal digits, any case; the state and user are then not looked at). */
export const AdminWithdrawalsQuery = Type.Object({
  status: Type.Optional(AdminWithdrawalStatus),
  user_id: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID })),
  txid: Type.Optional(Type.String({ maxLength: 80 })),
  ...adminPagingFields,
})
export type AdminWithdrawalsQuery = Static<typeof AdminWithdrawalsQuery>

/** One withdrawal; `payout` (amount less fee) is what the operator sends to `address`. */
export const AdminWithdrawal = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  email: Type.String(),
  address: Type.String(),
  amount: Type.String(),
  fee: Type.String(),
  payout: Type.String(),
  status: AdminWithdrawalStatus,
  txid: Type.Union([Type.String(), Type.Null()]),
  reject_reason: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  updated_at: Type.String(),
})
export type AdminWithdrawal = Static<typeof AdminWithdrawal>

export const AdminWithdrawalsPage = AdminPageOf(AdminWithdrawal)
export type AdminWithdrawalsPage = Static<typeof AdminWithdrawalsPage>

const withdrawalId = Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID })

/** `withdrawals/sent`: the transaction that paid it out, 0x and 64 hexadecimal digits. */
export const AdminWithdrawalSentBody = Type.Object({ id: withdrawalId, txid: Type.String({ maxLength: 80 }) })
export type AdminWithdrawalSentBody = Static<typeof AdminWithdrawalSentBody>

/** Marked sent, or (a payout at or above the dual-control threshold) proposed for a second operator. */
export const AdminWithdrawalSentReply = Type.Union([AdminWithdrawal, AdminProposed])
export type AdminWithdrawalSentReply = Static<typeof AdminWithdrawalSentReply>

export const AdminWithdrawalRejectBody = Type.Object({ id: withdrawalId, reason: OperatorReason })
export type AdminWithdrawalRejectBody = Static<typeof AdminWithdrawalRejectBody>
