/** `/api/admin/orders/*`: purchase orders, their declarations, and the operator's two moves. */
import { Type, type Static } from 'typebox'
import { MAX_RECORD_ID } from '../queries'
import { AdminPageOf, adminPagingFields } from './common'
import { OperatorReason, UserReference, UtcDay } from './money-fields'

/** 0 no contract, 1 to be paid, 2 have paid, 3 completed, 4 closed. */
export const AdminOrderStatus = Type.Integer({ minimum: 0, maximum: 4 })

/** `orders/list`: every filter optional; `from`/`to` are UTC days, both included. Newest first, state 2 (paid, to review) oldest first. */
export const AdminOrdersQuery = Type.Object({
  status: Type.Optional(AdminOrderStatus),
  market_id: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID })),
  user: Type.Optional(UserReference),
  from: Type.Optional(UtcDay),
  to: Type.Optional(UtcDay),
  ...adminPagingFields,
})
export type AdminOrdersQuery = Static<typeof AdminOrdersQuery>

/** One order in the list. Figures are decimal text. */
export const AdminOrderRow = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  user_id: Type.Integer(),
  email: Type.String(),
  market_id: Type.Integer(),
  market_code: Type.String(),
  /** The market's currency, what `deal_price` and `amount` are in. */
  currency: Type.String(),
  deal_ton: Type.String(),
  deal_price: Type.String(),
  amount: Type.String(),
  pay_currency: Type.String(),
  pay_amount: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
})
export type AdminOrderRow = Static<typeof AdminOrderRow>

export const AdminOrdersPage = AdminPageOf(AdminOrderRow)
export type AdminOrdersPage = Static<typeof AdminOrdersPage>

/** What the buyer declared having paid: by bank (the bank lines) or to a wallet (its address). */
export const AdminPaymentDeclaration = Type.Object({
  kind: Type.Union([Type.Literal('bank'), Type.Literal('wallet')]),
  payway_id: Type.Integer(),
  /** The receiving account the buyer paid to: bank name, holder, account and branch, or the wallet address. */
  payway: Type.Object({ bank_name: Type.String(), bank_username: Type.String(), bank_account: Type.String(), bank_branch: Type.String() }),
  bank_name: Type.Union([Type.String(), Type.Null()]),
  bank_username: Type.Union([Type.String(), Type.Null()]),
  bank_num: Type.Union([Type.String(), Type.Null()]),
  wallet_address: Type.Union([Type.String(), Type.Null()]),
  /** "Tron(TRC20)" for a wallet payment, null for a bank transfer. */
  network: Type.Union([Type.String(), Type.Null()]),
  deal_ton: Type.String(),
  pay_currency: Type.String(),
  pay_amount: Type.String(),
  /** The voucher's address, "/uploads/<name>". */
  voucher_url: Type.String(),
  declared_at: Type.String(),
})
export type AdminPaymentDeclaration = Static<typeof AdminPaymentDeclaration>

export const AdminOrderMove = Type.Union([Type.Literal('complete'), Type.Literal('close')])
export type AdminOrderMove = Static<typeof AdminOrderMove>

/** `orders/detail`: the order, its declaration (null before payment), and the moves its state allows now. */
export const AdminOrderDetail = Type.Object({
  ...AdminOrderRow.properties,
  exchange_rate: Type.String(),
  /** The quantity the order was made with; a declaration may name another (`deal_ton`). Null for orders declared before it was kept. */
  created_ton: Type.Union([Type.String(), Type.Null()]),
  market_name: Type.String(),
  contract_id: Type.Union([Type.Integer(), Type.Null()]),
  close_reason: Type.Union([Type.String(), Type.Null()]),
  declaration: Type.Union([AdminPaymentDeclaration, Type.Null()]),
  moves: Type.Array(AdminOrderMove),
})
export type AdminOrderDetail = Static<typeof AdminOrderDetail>

export const AdminOrderCloseBody = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID }), reason: OperatorReason })
export type AdminOrderCloseBody = Static<typeof AdminOrderCloseBody>
