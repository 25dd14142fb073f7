/** `/api/admin/users/*`: read-only views of the users, their money and their team. */
import { Type, type Static } from 'typebox'
import { MAX_RECORD_ID } from '../queries'
import { AdminPageOf, adminPagingFields } from './common'
import { AdminCurrency } from './deposits'
import { UserReference } from './money-fields'

/** `users/list`: part of an e-mail address, or an exact UID; every user without `q`. */
export const AdminUsersQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 254 })), ...adminPagingFields })
export type AdminUsersQuery = Static<typeof AdminUsersQuery>

export const AdminUserRow = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  mobile: Type.Union([Type.String(), Type.Null()]),
  invite_code: Type.String(),
  inviter_id: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.String(),
})
export type AdminUserRow = Static<typeof AdminUserRow>

export const AdminUsersPage = AdminPageOf(AdminUserRow)
export type AdminUsersPage = Static<typeof AdminUsersPage>

/** `users/find`: the one user an e-mail address or UID names, for the console's confirmations. */
export const AdminUserFindQuery = Type.Object({ q: UserReference })
export type AdminUserFindQuery = Static<typeof AdminUserFindQuery>

export const AdminBalance = Type.Object({ currency: AdminCurrency, balance: Type.String() })

/** `users/detail`: the user, a balance per currency, who invited them, their team and level. */
export const AdminUserDetail = Type.Object({
  ...AdminUserRow.properties,
  avatar: Type.String(),
  balances: Type.Array(AdminBalance),
  inviter: Type.Union([Type.Object({ id: Type.Integer(), email: Type.String() }), Type.Null()]),
  team_size: Type.Integer(),
  /** The promotion level the team size reaches; "" below every level. */
  level: Type.String(),
})
export type AdminUserDetail = Static<typeof AdminUserDetail>

const userId = Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID })

/** `users/orders`, `users/holdings`, `users/planPurchases`, `users/team`: one user's list, newest first. */
export const AdminUserListQuery = Type.Object({ id: userId, ...adminPagingFields })
export type AdminUserListQuery = Static<typeof AdminUserListQuery>

/** `users/ledger`: one user's ledger of one currency (both without it), newest first. */
export const AdminUserLedgerQuery = Type.Object({ id: userId, currency: Type.Optional(AdminCurrency), ...adminPagingFields })
export type AdminUserLedgerQuery = Static<typeof AdminUserLedgerQuery>

export const AdminLedgerRow = Type.Object({
  id: Type.Integer(),
  currency: AdminCurrency,
  /** 1 deposit, 2 withdrawal, 3 withdrawal fee, 4 refund, 5 operator's credit, 6 node purchase, 7 node output, 8 invitation reward. */
  type: Type.Integer(),
  is_pay_out: Type.Boolean(),
  change: Type.String(),
  balance_after: Type.String(),
  remark: Type.String(),
  created_at: Type.String(),
})
export type AdminLedgerRow = Static<typeof AdminLedgerRow>
export const AdminLedgerPage = AdminPageOf(AdminLedgerRow)
export type AdminLedgerPage = Static<typeof AdminLedgerPage>

export const AdminHoldingRow = Type.Object({
  id: Type.Integer(),
  market_id: Type.Integer(),
  market_code: Type.String(),
  order_id: Type.Union([Type.Integer(), Type.Null()]),
  deal_ton: Type.String(),
  deal_price: Type.String(),
  currency: Type.String(),
  status: Type.Integer(),
  created_at: Type.String(),
})
export type AdminHoldingRow = Static<typeof AdminHoldingRow>
export const AdminHoldingsPage = AdminPageOf(AdminHoldingRow)
export type AdminHoldingsPage = Static<typeof AdminHoldingsPage>

export const AdminPlanPurchaseRow = Type.Object({
  id: Type.Integer(),
  plan_id: Type.Integer(),
  name_en: Type.String(),
  price: Type.String(),
  daily_output_rate: Type.String(),
  days: Type.Integer(),
  output_start_at: Type.String(),
  output_end_at: Type.String(),
  created_at: Type.String(),
})
export type AdminPlanPurchaseRow = Static<typeof AdminPlanPurchaseRow>
export const AdminPlanPurchasesPage = AdminPageOf(AdminPlanPurchaseRow)
export type AdminPlanPurchasesPage = Static<typeof AdminPlanPurchasesPage>

/** A member the user invited, directly. */
export const AdminTeamRow = Type.Object({ id: Type.Integer(), email: Type.String(), created_at: Type.String() })
export type AdminTeamRow = Static<typeof AdminTeamRow>
export const AdminTeamPage = AdminPageOf(AdminTeamRow)
export type AdminTeamPage = Static<typeof AdminTeamPage>
