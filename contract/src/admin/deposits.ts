/** `/api/admin/deposits/*`: credited USDT deposits, crediting one, and manual credits and debits. */
import { Type, type Static } from 'typebox'
import { AdminPageOf, adminPagingFields } from './common'
import { AmountText, OperatorReason, UserReference } from './money-fields'
import { AdminProposed } from './proposals'

/** `deposits/list`: every credited deposit, or the one of `txid` (0x and 64 hexadecimal digits, any case). */
export const AdminDepositsQuery = Type.Object({ txid: Type.Optional(Type.String({ maxLength: 80 })), ...adminPagingFields })
export type AdminDepositsQuery = Static<typeof AdminDepositsQuery>

export const AdminDeposit = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  email: Type.String(),
  /** Lower case, 0x and 64 hexadecimal digits. */
  txid: Type.String(),
  amount: Type.String(),
  created_at: Type.String(),
})
export type AdminDeposit = Static<typeof AdminDeposit>

export const AdminDepositsPage = AdminPageOf(AdminDeposit)
export type AdminDepositsPage = Static<typeof AdminDepositsPage>

/** `deposits/credit`: a USDT deposit seen on the chain, credited once per `txid`. */
export const AdminDepositCreditBody = Type.Object({ user: UserReference, amount: AmountText, txid: Type.String({ maxLength: 80 }) })
export type AdminDepositCreditBody = Static<typeof AdminDepositCreditBody>

export const AdminDepositCredited = Type.Object({ id: Type.Integer(), user_id: Type.Integer(), email: Type.String(), amount: Type.String(), balance: Type.String() })
export type AdminDepositCredited = Static<typeof AdminDepositCredited>

/** Credited, or (at or above the dual-control threshold) proposed for a second operator. */
export const AdminDepositCreditReply = Type.Union([AdminDepositCredited, AdminProposed])
export type AdminDepositCreditReply = Static<typeof AdminDepositCreditReply>

export const AdminCurrency = Type.Union([Type.Literal('USDT'), Type.Literal('ZKO')])
export type AdminCurrency = Static<typeof AdminCurrency>

/** `deposits/adjust`: a signed amount ("-5" takes 5 off); the reason is the ledger row's remark. */
export const AdminBalanceAdjustBody = Type.Object({ user: UserReference, currency: AdminCurrency, amount: AmountText, reason: OperatorReason })
export type AdminBalanceAdjustBody = Static<typeof AdminBalanceAdjustBody>

export const AdminBalanceAdjusted = Type.Object({ user_id: Type.Integer(), email: Type.String(), currency: AdminCurrency, amount: Type.String(), balance: Type.String() })
export type AdminBalanceAdjusted = Static<typeof AdminBalanceAdjusted>

/** Adjusted, or (at or above the dual-control threshold) proposed for a second operator. */
export const AdminBalanceAdjustReply = Type.Union([AdminBalanceAdjusted, AdminProposed])
export type AdminBalanceAdjustReply = Static<typeof AdminBalanceAdjustReply>
